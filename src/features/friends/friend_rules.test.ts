/*
 * Checks the functions behind the friend screens: finding a code in typed text, sorting and
 * splitting the friends list, and wording names, pills and visits. Small builders fill in
 * defaults, so a case names little beyond the fields it is about. The functions get plain values
 * and need no server, and the summaries are passed the current time, so their "yesterday" does not
 * depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Friend, FriendSpace } from '#/data/records/friend';
import {
  acceptedFriend,
  addResultLine,
  friendCodeOf,
  friendMapName,
  friendRowLine,
  friendsByLastRecord,
  friendSummary,
  kindWord,
  latestCells,
  mapPillLabel,
  receivedRequests,
  sentRequests,
  shownMap,
  visitLine,
} from './friend_rules';

/**
 * Midnight in Korea, whatever zone the machine is in. day('2024-04-02') is 15:00 UTC on 1 April,
 * so code that read the UTC date would print the day before the one expected.
 */
const day = (s: string) => new Date(`${s}T00:00:00+09:00`);
const map = (id: string, name = '지도', kind = 'solo', places = 3) => new FriendSpace(id, name, 'all', places, 'ink', kind);
/**
 * `by` is who asked and defaults to the friend, so a request of the user's own has to set it. The
 * fixed 4 is the number of places that the summaries below print as "4곳".
 */
const friend = (id: string, { status = 'accepted', by = id, lastOn = null as Date | null, spaces = [] as FriendSpace[], nick = id } = {}) =>
  new Friend(id, nick, null, status, by, 4, lastOn, spaces);

// Text without a friend link comes back trimmed but otherwise whole and in its own case, so an
// invite link or a sentence is not cut down to a guess. Inside a link the query is dropped and %20
// is decoded.
describe('friendCodeOf', () => {
  it.each([
    ['ABC123', 'ABC123'],
    ['  ABC123 \n', 'ABC123'],
    ['abc123', 'abc123'],
    ['https://app.example/f/XY12AB', 'XY12AB'],
    ['http://127.0.0.1:5173/f/xy12ab?from=share', 'xy12ab'],
    ['https://app.example/f/', ''],
    ['https://app.example/f/AB%20C', 'AB C'],
    ['f/QQ11', 'QQ11'],
    ['https://app.example/i/TOKEN', 'https://app.example/i/TOKEN'],
    ['https://app.example/', 'https://app.example/'],
    // The app link carries the code as its only path segment.
    ['kelvasori://friend/ZZ9', 'ZZ9'],
    ['kelvasori://invite/ZZ9', 'kelvasori://invite/ZZ9'],
    // The share message pasted whole.
    ['하나가 파로미네 친구 하재! 서로 다녀온 곳 지도로 구경하자\nhttps://app.example/f/K7P2QX', 'K7P2QX'],
    ['하나가 파로미네 친구 하재! 서로 다녀온 곳 지도로 구경하자https://app.example/f/K7P2QX', 'K7P2QX'],
    ['초대 https://app.example/i/TOKEN 이야', '초대 https://app.example/i/TOKEN 이야'],
    ['내 코드 ABC 123', '내 코드 ABC 123'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (typed, code) => {
    expect(friendCodeOf(typed)).toBe(code);
  });
});

// A result that is none of the named ones reads like a request that was sent, as the last row
// shows.
describe('addResultLine', () => {
  it.each([
    ['accepted', '친구가 됐어! 서로의 지도를 볼 수 있어'],
    ['already', '이미 친구야'],
    ['requested', '신청 보냈어! 상대가 수락하면 친구가 돼'],
    ['', '신청 보냈어! 상대가 수락하면 친구가 돼'],
  ])('%j', (result, line) => expect(addResultLine(result)).toBe(line));
});

describe('the friends list', () => {
  const me = 'me';
  const list = [
    friend('a', { lastOn: null }),
    friend('b', { lastOn: day('2024-05-01') }),
    friend('sent', { status: 'pending', by: me }),
    friend('got', { status: 'pending', by: 'got' }),
    friend('c', { lastOn: day('2025-01-09') }),
    friend('old', { lastOn: day('1999-12-31') }),
    friend('d', { lastOn: null }),
  ];

  it('sorts accepted friends newest record first; no date counts as 1 January 2000', () => {
    // a and d have no date, so they fall below 2024 but above "old" from 1999, and keep their list
    // order between themselves. The two pending entries are left out.
    expect(friendsByLastRecord(list).map((f) => f.userId)).toEqual(['c', 'b', 'a', 'd', 'old']);
  });

  it('splits requests by who asked', () => {
    expect(sentRequests(list, me).map((f) => f.userId)).toEqual(['sent']);
    expect(receivedRequests(list, me).map((f) => f.userId)).toEqual(['got']);
    // Without an id for the user no request can be matched as their own, although the list holds
    // one.
    expect(sentRequests(list, null)).toEqual([]);
  });

  it('finds only accepted friends by id', () => {
    expect(acceptedFriend(list, 'b')?.userId).toBe('b');
    // In the list but still pending, so it is treated like an id that is not there.
    expect(acceptedFriend(list, 'got')).toBeNull();
    expect(acceptedFriend(list, 'nobody')).toBeNull();
  });
});

// Only the default name takes on the nickname. "우리지도" stands alone instead of being given a second
// 지도, and a blank nickname leaves the name unchanged.
describe('map names and pills', () => {
  it.each([
    ['내 지도', '하나', '하나의 지도'],
    ['내 지도', '우리지도', '우리지도'],
    ['내 지도', '  ', '내 지도'],
    ['제주 일기', '하나', '제주 일기'],
  ])('%j of %j reads %j', (name, nick, shown) => expect(friendMapName(name, nick)).toBe(shown));

  it.each([
    ['solo', '나'],
    ['couple', '연인'],
    ['family', '모임'],
    ['friends', '모임'],
    ['pets', '나'],
  ])('kind %j reads %j', (kind, word) => expect(kindWord(kind)).toBe(word));

  // The pill names the kind for shared maps but leaves it out for a solo one, and a count of 0 is
  // still written.
  it.each([
    [map('1', '내 지도', 'solo', 7), '하나의 지도 · 7곳'],
    [map('2', '여행', 'couple', 0), '여행 · 연인 · 0곳'],
    [map('3', '가족', 'family', 2), '가족 · 모임 · 2곳'],
    [map('4', '동기', 'friends', 12), '동기 · 모임 · 12곳'],
  ])('pill of %j', (m, label) => expect(mapPillLabel(m, '하나')).toBe(label));

  it('shows the selected map while it is shared, else the first', () => {
    const f = friend('a', { spaces: [map('1'), map('2')] });
    expect(shownMap(f, '2')?.id).toBe('2');
    expect(shownMap(f, 'gone')?.id).toBe('1');
    expect(shownMap(f, null)?.id).toBe('1');
    // A friend without maps has no first one to fall back to, so the answer is null.
    expect(shownMap(friend('b'), '1')).toBeNull();
  });

  it('sums a friend up with places and the last record', () => {
    const now = day('2025-03-10');
    expect(friendSummary(friend('a', { lastOn: day('2025-03-09') }), now)).toBe('4곳 · 어제');
    expect(friendSummary(friend('a'), now)).toBe('4곳');
    expect(friendRowLine(friend('a', { lastOn: day('2025-03-10') }), now)).toBe('최근 기록 오늘');
    expect(friendRowLine(friend('a'), now)).toBe('아직 기록 없음');
  });
});

describe('latestCells', () => {
  const cell = (key: string, last: string) => ({ key, lastOn: day(last), moments: [{ id: `m${key}` }] });
  it('keeps the 12 latest visits the map knows, newest first', () => {
    // Keys 11000 to 11013 are visited on 1 to 14 January, so a higher key means a later visit.
    const cells = new Map(Array.from({ length: 14 }, (_, i) => {
      const key = String(11000 + i);
      return [key, cell(key, `2024-01-${String(i + 1).padStart(2, '0')}`)] as const;
    }));
    // The latest visit of all, but kept out of `known` below. If unknown cells were not dropped,
    // it would take first place from 11013.
    cells.set('99999', cell('99999', '2025-01-01'));
    const known = new Map([...cells.keys()].filter((k) => k !== '99999').map((k) => [k, {}]));
    const out = latestCells(cells, { cellByKey: known } as never);
    expect(out).toHaveLength(12);
    expect(out[0].key).toBe('11013');
    // Of the 14 known cells the two oldest, 11000 and 11001, fall away, which leaves 11002 in
    // twelfth place.
    expect(out[11].key).toBe('11002');
  });
});

// No state gives the "not yet" line, a single visit one date, and several visits the first and the
// last date.
describe('visitLine', () => {
  it.each([
    [null, '하나 · 아직 안 가 봄'],
    [{ count: 1, firstOn: day('2024-04-02'), lastOn: day('2024-04-02') }, '하나님이 2024.04.02 다녀감'],
    [{ count: 3, firstOn: day('2023-01-05'), lastOn: day('2024-04-02') }, '하나님이 2023.01.05부터 2024.04.02까지 다녀감'],
  ])('%j', (state, line) => expect(visitLine('하나', state)).toBe(line));
});
