/*
 * Checks the pure rules behind map creation, fill mode and invites as tables of input and expected
 * output. No page is mounted and no state is shared, so the cases can run in any order. Most rows
 * sit at the edge of a rule: wrong case, stray spaces, missing values, or two conditions that hold
 * at once. The Korean texts are compared literally, so a change of wording has to be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  afterJoin,
  countriesInOrder,
  countriesOfQuery,
  draftOf,
  fillActionOf,
  inviteAppLink,
  inviteShareText,
  inviteWebLink,
  kindOfQuery,
  previewCaption,
  previewFaceOf,
  setByLabel,
  toggledCountry,
} from './space_rules';

describe('the countries query', () => {
  // Pieces are compared exactly, with case and spaces. 'JP ,kr' splits into 'JP ' and 'kr';
  // neither is a code, so the empty choice falls back to Korea. In 'JP,KR,JP' the second JP is
  // dropped and the order of first appearance stays.
  it.each([
    [null, ['KR']],
    ['JP', ['JP']],
    ['jp', ['KR']],
    ['', ['KR']],
    [' JP', ['KR']],
    ['JP ,kr', ['KR']],
    [',,', ['KR']],
    ['JP,KR,JP', ['JP', 'KR']],
    ['KR,XX,JP', ['KR', 'JP']],
  ] as const)('%j chooses %j', (query, chosen) => {
    expect(countriesOfQuery(query)).toEqual(chosen);
  });

  it('sends Korea before Japan whatever order they were chosen in', () => {
    expect(countriesInOrder(countriesOfQuery('JP,KR,JP'))).toEqual(['KR', 'JP']);
  });

  // The last row holds the rule that at least one country stays chosen: tapping the only one
  // changes nothing.
  it.each([
    [['KR'], 'KR', ['KR']],
    [['KR'], 'JP', ['KR', 'JP']],
    [['KR', 'JP'], 'KR', ['JP']],
    [['JP'], 'JP', ['JP']],
  ] as const)('a tap on %j of %j leaves %j', (chosen, code, after) => {
    expect(toggledCountry(chosen as unknown as ('KR' | 'JP')[], code)).toEqual(after);
  });
});

describe('a new map', () => {
  it.each([
    ['family', 'family'],
    ['friends', 'friends'],
    ['Family', 'solo'],
    ['group', 'solo'],
    [null, 'solo'],
  ] as const)('kind %j is %s', (q, kind) => {
    expect(kindOfQuery(q)).toBe(kind);
  });

  it('is visible to friends only when solo, keeps a couple anniversary whatever the kind, and needs a name', () => {
    // Months count from 0, so this is 9 March 2024.
    const day = new Date(2024, 2, 9);
    expect(draftOf('solo', '  내 지도 ', null, ['JP', 'KR'])).toEqual({ kind: 'solo', name: '내 지도', visibleToFriends: true, anniversary: null, countries: ['KR', 'JP'] });
    expect(draftOf('friends', '모임', day, ['KR'])).toMatchObject({ visibleToFriends: false, anniversary: day });
    // Spaces alone trim to an empty name, and a draft without a name is null.
    expect(draftOf('couple', '   ', day, ['KR'])).toBeNull();
  });
});

describe('the fill mode main button', () => {
  // With the region mode selected, the photo flag has no effect. With the puzzle mode stored and
  // selected, it decides only the label; both cases still pick a photo.
  it.each([
    ['region', 'region', false, '지금 쓰는 방식', 'none'],
    ['region', 'region', true, '지금 쓰는 방식', 'none'],
    ['region', 'puzzle', true, '퍼즐 그림 고르기', 'pick'],
    ['puzzle', 'region', true, '지역 사진으로 바꾸기', 'toRegion'],
    ['puzzle', 'puzzle', false, '퍼즐 그림 고르기', 'pick'],
    ['puzzle', 'puzzle', true, '퍼즐 사진 바꾸기', 'pick'],
  ] as const)('stored %s, selected %s, photo %s: %s', (current, selected, photo, label, does) => {
    expect(fillActionOf(current, selected, photo)).toEqual({ label, does });
  });
});

describe('who set the puzzle photo', () => {
  const members = [{ userId: 'u1', displayName: '하나' }];
  // 2026-05-03 12:00 in Seoul, read back in the test's own zone
  const ms = new Date(2026, 4, 3, 12).getTime();
  // The date comes from the digits between the last underscore and the dot, and the name from the
  // part before the slash. Each can drop out alone: 'abc' is no number, 'gone' is no member, and a
  // solo map leaves the name out. With neither part, the label is empty.
  it.each([
    ['couple', `u1/puzzle_s_${ms}.jpg`, '하나 · 5. 3. 정함'],
    ['solo', `u1/puzzle_s_${ms}.jpg`, '5. 3. 정함'],
    ['friends', 'u1/puzzle_s_abc.jpg', '하나 정함'],
    ['friends', `gone/puzzle_s_${ms}.jpg`, '5. 3. 정함'],
    ['solo', 'u1/puzzle_s_x.jpg', ''],
    ['couple', null, ''],
  ] as const)('%s map, %s: %j', (kind, path, label) => {
    expect(setByLabel(kind, members, path)).toBe(label);
  });
});

describe('invites', () => {
  it('links carry the token, never the code', () => {
    // The origin's trailing slash is removed, so the path does not begin with two.
    expect(inviteWebLink('https://paro.example/', 'tok123')).toBe('https://paro.example/i/tok123');
    expect(inviteAppLink('tok123')).toBe('kelvasori://invite/tok123');
  });

  // The subject ending follows the name: 하나 takes 가, while 민준 ends in a consonant and takes 이가. An
  // empty nickname becomes 친구, and a missing map name becomes 우리.
  it.each([
    ['하나', '우리 집', '하나가 「우리 집」 지도에 초대했어! 같이 채우자\nL'],
    ['민준', null, '민준이가 「우리」 지도에 초대했어! 같이 채우자\nL'],
    ['', '여행', '친구가 「여행」 지도에 초대했어! 같이 채우자\nL'],
  ])('the share text of %j for %j', (nick, map, text) => {
    expect(inviteShareText(nick, map, 'L')).toBe(text);
  });

  it.each([
    ['family', 1, '모임 지도 · 1명'],
    ['friends', 4, '모임 지도 · 4명'],
    ['couple', 1, '연인 지도 · 1명'],
    ['solo', 1, '나 지도 · 1명'],
  ] as const)('a %s preview of %d reads %s', (kind, n, caption) => {
    expect(previewCaption(kind, n)).toBe(caption);
  });

  // The id matters only on the way to the onboarding, where 'a/b c' has its slash and space
  // escaped to stay one query value.
  it('a join lands on the map, or on the onboarding with the id encoded', () => {
    expect(afterJoin(true, 'a b')).toBe('/map');
    expect(afterJoin(false, 'a/b c')).toBe('/onboarding?joined=a%2Fb%20c');
  });
});

describe('the invite preview face', () => {
  // Loading wins over everything else, even an earlier error. After that an error decides, with
  // `failed` separating a retryable failure from an expired invite; the preview shows only when
  // there is no error.
  it.each([
    [{ loading: true, hasPreview: false, error: null, failed: false }, 'loading'],
    [{ loading: true, hasPreview: true, error: '응답이 늦습니다', failed: true }, 'loading'],
    [{ loading: false, hasPreview: true, error: null, failed: false }, 'preview'],
    [{ loading: false, hasPreview: false, error: '초대가 만료됐거나 없습니다', failed: false }, 'expired'],
    [{ loading: false, hasPreview: false, error: '잠시 뒤 다시 해 주십시오', failed: true }, 'failed'],
    // A retry that failed keeps the earlier preview but shows the failure.
    [{ loading: false, hasPreview: true, error: '잠시 뒤 다시 해 주십시오', failed: true }, 'failed'],
  ] as const)('%j shows %s', (state, face) => {
    expect(previewFaceOf(state)).toBe(face);
  });
});
