/*
 * Checks the settings page's rules as plain functions, with no backend and no rendering. Nearly
 * all cases build a `Space` through `map`, seen from the user `me`, and compare what a rule
 * returns with a table row. The day-count cases also switch the process time zone, because event
 * days must read the same wherever the phone is. That switch is shared by the whole process, so
 * the zone is kept beforehand and put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { annivText } from './space_rules';
import { Space, SpaceMember, type SpaceKind } from '#/data/records/space';
import {
  alertsLabel,
  canDeleteEvent,
  countriesError,
  countriesLabel,
  currentLookCode,
  deleteBody,
  dLabel,
  lookAction,
  lookChoices,
  lookNote,
  memberMenuItems,
  memberMenuOpens,
  settingsRows,
  showsAnniversaries,
} from './space_settings_rules';

const me = 'me';
/**
 * The exact day is irrelevant; a date in this place marks the member as having left.
 */
const left = new Date(2025, 0, 1);

/**
 * With `gone` false the leaving date is null, which makes the member count as active.
 */
function member(id: string, role: string, gone = false): SpaceMember {
  return new SpaceMember(id, role, null, 0, false, gone ? left : null, null);
}

/** A map of `kind` where I am `myRole`, with `others` more active members (and one who left). */
function map(kind: SpaceKind, { myRole = 'owner', others = 0, archived = false, id = `${kind}1`, theme = 'ink' } = {}): Space {
  const ms = [member(me, myRole), ...Array.from({ length: others }, (_, i) => member(`o${i}`, myRole === 'owner' ? 'member' : i === 0 ? 'owner' : 'member')), member('gone', 'member', true)];
  // The arguments are positional. Those that follow the options are id, kind, theme, status,
  // members and one flag that is true for solo maps; the rest are the same for all cases.
  return new Space(id, kind, '우리', theme, archived ? 'archived' : 'active', null, 'default', true, 1, me, ms, null, 'all', kind === 'solo', 'region', null, true, ['KR']);
}

describe('settings rows by kind, role and archived', () => {
  const solo2 = map('solo', { id: 'solo2' });
  // `want` lists just the rows a case is about. `list` stands for the user's maps and defaults to
  // the map itself, which matters for solo maps: they can be archived or deleted only while
  // another live solo remains. Capacity is tested at its edge: family with `others: 9` is 10
  // active and full, friends with `others: 8` is 9 and still open to invites.
  const cases: { name: string; space: Space; list?: Space[]; want: Partial<ReturnType<typeof settingsRows>> }[] = [
    { name: 'single solo map', space: map('solo'), want: { shareTitle: '공개', members: false, invite: false, visibilityTap: true, exit: null, delete: false, voice: 'hidden', anniversary: 'hidden' } },
    { name: 'solo with a second live solo', space: map('solo'), list: [map('solo'), solo2], want: { exit: 'archiveSolo', delete: true } },
    { name: 'solo with an archived second solo', space: map('solo'), list: [map('solo'), map('solo', { id: 'solo2', archived: true })], want: { exit: null, delete: false } },
    { name: 'couple owner, partner in', space: map('couple', { others: 1 }), want: { shareTitle: '함께', members: true, invite: false, exit: 'archiveCouple', delete: false, anniversary: 'tap', nameEditable: true, purposeTap: true } },
    { name: 'couple owner, partner left', space: map('couple'), want: { invite: true, exit: 'archiveCouple', delete: true } },
    { name: 'couple member', space: map('couple', { myRole: 'member', others: 1 }), want: { nameEditable: false, purposeTap: false, profileTap: false, visibilityTap: false, fillTap: true, lookTap: true, countriesTap: true, anniversary: 'tap', delete: false } },
    { name: 'family with 10 active', space: map('family', { others: 9 }), want: { invite: false, exit: 'leave', delete: false, voice: 'tap' } },
    { name: 'friends with 9 active', space: map('friends', { others: 8 }), want: { invite: true } },
    { name: 'friends owner alone', space: map('friends'), want: { exit: 'leave', delete: true } },
    { name: 'friends member', space: map('friends', { myRole: 'member', others: 2 }), want: { voice: 'read', delete: false, visibilityTap: false } },
    {
      name: 'archived friends, owner alone',
      space: map('friends', { archived: true }),
      want: { nameEditable: false, fillTap: false, lookTap: false, countriesTap: false, purposeTap: false, profileTap: false, invite: false, visibilityTap: false, voice: 'tap', exit: null, delete: true, members: true },
    },
    { name: 'archived couple', space: map('couple', { archived: true, others: 1 }), want: { anniversary: 'read', exit: null, delete: false } },
  ];
  it.each(cases)('$name', ({ space, list, want }) => {
    // A partial match, so rows not named in `want` are left unchecked.
    expect(settingsRows(space, me, list ?? [space])).toMatchObject(want);
  });

  // Being archived outranks being the maker, as the last case shows. An event with a null maker
  // can be deleted by the owner alone.
  it.each([
    { name: 'my own event', space: map('family', { myRole: 'member', others: 1 }), by: me, want: true },
    { name: 'another member’s event, as owner', space: map('family', { others: 1 }), by: 'o0', want: true },
    { name: 'another member’s event, as member', space: map('family', { myRole: 'member', others: 1 }), by: 'o0', want: false },
    { name: 'an event of no known maker, as member', space: map('family', { myRole: 'member', others: 1 }), by: null, want: false },
    { name: 'my own event on an archived map', space: map('family', { archived: true }), by: me, want: false },
  ])('offers deleting $name: $want', ({ space, by, want }) => {
    expect(canDeleteEvent(space, { createdBy: by }, me)).toBe(want);
  });

  // The same family map flips from hidden to shown between 0 and 1 events, while a couple needs
  // none because its own anniversary row is in the group.
  it('shows the anniversaries group for couples always, for others only with events', () => {
    expect(showsAnniversaries(map('couple'), 0)).toBe(true);
    expect(showsAnniversaries(map('family'), 0)).toBe(false);
    expect(showsAnniversaries(map('family'), 1)).toBe(true);
  });
});

describe('row values and texts', () => {
  // Codes keep the order they are given in; nothing sorts them.
  it.each([
    [['KR'], '한국'],
    [['JP', 'KR'], '일본 · 한국'],
    [['KR', 'JP'], '한국 · 일본'],
  ])('countries %j read %s', (codes, label) => expect(countriesLabel(codes)).toBe(label));

  it.each([
    [0, true, '알림 안 받음 · 소리 켬'],
    [2, false, '하루 2건 · 소리 끔'],
  ])('alerts %i %s', (n, sound, label) => expect(alertsLabel(n, sound)).toBe(label));

  // A count of 0 and an unknown count read alike: neither mentions records.
  it.each([
    [1234, '「우리」 · 기록 1,234개가 모두 지워집니다. 되돌릴 수 없습니다.'],
    [0, '「우리」 · 되돌릴 수 없습니다.'],
    [null, '「우리」 · 되돌릴 수 없습니다.'],
  ])('delete body for %s records', (count, body) => expect(deleteBody('우리', count)).toBe(body));

  // The sentence is found inside a longer text, so the prefix and the code around it are dropped.
  it('turns the backend refusal into its sentence and passes other errors on', () => {
    expect(countriesError('오류: 기록이 있는 나라는 뺄 수 없습니다 (P0001)')).toBe('기록이 있는 나라는 뺄 수 없습니다');
    expect(countriesError('연결이 끊겼습니다')).toBe('연결이 끊겼습니다');
  });

  it('names the ink look for a theme that is no look', () => {
    expect(currentLookCode('sparkle_unknown')).toBe('ink');
    expect(currentLookCode('cutout')).toBe('cutout');
  });

  // Events are stored as Seoul calendar days; the phone may be anywhere.
  const seoul = (y: number, m: number, d: number, h = 0, min = 0) => new Date(localMidnight(y, m, d).getTime() + (h * 60 + min) * 60_000);
  // Read while the tests are being collected, before any case has changed it.
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });
  // The yearly case of 9 June, read on 10 June 2026, has just missed this year's day, so it counts
  // to 9 June 2027: 365 days less one is 364. The same date without `yearly` reads as past.
  it.each([
    ['Asia/Seoul', seoul(2026, 6, 10), false, seoul(2026, 6, 10, 15), 'D-day'],
    ['Asia/Seoul', seoul(2026, 6, 9), false, seoul(2026, 6, 10, 15), '지남'],
    ['Asia/Seoul', seoul(2026, 6, 22), false, seoul(2026, 6, 10, 15), 'D-12'],
    ['Asia/Seoul', seoul(2020, 6, 9), true, seoul(2026, 6, 10, 15), 'D-364'],
    ['Asia/Seoul', seoul(2020, 6, 10), true, seoul(2026, 6, 10, 15), 'D-day'],
    // Late evening in Seoul is morning of the same day in Los Angeles: tomorrow's event is still a day off.
    ['America/Los_Angeles', seoul(2026, 6, 11), false, seoul(2026, 6, 10, 23, 30), 'D-1'],
    ['America/Los_Angeles', seoul(2020, 6, 11), true, seoul(2026, 6, 10, 23, 30), 'D-1'],
  ] as const)('in %s an event on %s yearly=%s at %s reads %s', (tz, on, yearly, now, label) => {
    process.env.TZ = tz;
    // In the Los Angeles cases, 23:30 on 10 June in Seoul is 07:30 on 10 June there, and the
    // event's Seoul midnight is 08:00 on that same day. Days taken from the phone's zone would be
    // equal and read D-day instead of D-1.
    expect(dLabel(on, yearly, now)).toBe(label);
  });

  it('writes the anniversary as its Seoul day wherever the phone is', () => {
    process.env.TZ = 'America/Los_Angeles';
    // This instant is still 10 June in Los Angeles, so formatting in the phone's zone would print
    // the wrong day.
    expect(annivText(seoul(2026, 6, 11))).toBe('26. 6. 11.');
  });
});

describe('member menu', () => {
  const couple = map('couple', { others: 1 });
  const friendsAsMember = map('friends', { myRole: 'member', others: 2 });
  // The order of the items counts, since whole arrays are compared. The partner in a couple gets
  // no memorial item, unlike a friends member, and nobody can hand the map to themselves.
  it.each([
    ['owner on the partner of a couple map', couple, 'o0', ['호칭 정하기 (예: 엄마, 막내)', '관리자 넘기기']],
    ['owner on own tile', couple, me, ['호칭 정하기 (예: 엄마, 막내)']],
    ['owner on a friends member', map('friends', { others: 2 }), 'o1', ['호칭 정하기 (예: 엄마, 막내)', '관리자 넘기기', '추모로 표시 (기록 잠금)']],
    ['member on own tile', friendsAsMember, me, ['호칭 정하기 (예: 엄마, 막내)']],
  ] as const)('%s', (_n, space, id, items) => expect(memberMenuItems(space, me, id, false)).toEqual(items));

  it('opens only on my own tile for a member, and nowhere on an archived map', () => {
    expect(memberMenuOpens(friendsAsMember, me, me)).toBe(true);
    expect(memberMenuOpens(friendsAsMember, me, 'o1')).toBe(false);
    expect(memberMenuOpens(map('friends', { archived: true, others: 2 }), me, 'o1')).toBe(false);
  });
});

describe('map look picker', () => {
  // A name ending in a consonant takes an extra 이, as 민준 does; 지수 ends in a vowel and stays bare.
  // From two people on, the note gives a number instead of names.
  it.each([
    [[], null],
    [['민준'], '바꾸면 민준이 지도도 같이 바뀌어'],
    [['지수'], '바꾸면 지수 지도도 같이 바뀌어'],
    [['a', 'b', 'c'], '바꾸면 멤버 3명 지도도 같이 바뀌어'],
  ])('note for %j', (others, note) => expect(lookNote(others)).toBe(note));

  it('offers a current crayon look unlocked and hides pen nobody owns', () => {
    // Crayon and pen are left out of the options unless current or owned. Here crayon is current
    // and nothing is owned, so crayon stays and pen goes, even though pen's item has a price.
    const { locked, options } = lookChoices('crayon', new Set(), new Map([['map_pen', 300]]));
    const codes = options.map((o) => o.code);
    expect(codes).toContain('crayon');
    expect(codes).not.toContain('pen');
    expect(locked.has('crayon')).toBe(false);
    // With nothing owned and another look current, a look missing from `locked` is one that has no
    // shop item.
    expect(locked.has('ink')).toBe(false);
    expect(locked.has('cutout')).toBe(false);
  });

  it('locks unowned looks with their price, absent when unknown', () => {
    const { locked } = lookChoices('ink', new Set(['map_garden']), new Map([['map_neon', 500]]));
    expect(locked.get('neon')).toBe(500);
    // A locked look without a known price still has its key, with undefined as value. Callers must
    // ask `has`, not `get`, to learn whether a look is locked.
    expect(locked.has('y2k')).toBe(true);
    expect(locked.get('y2k')).toBeUndefined();
    expect(locked.has('garden')).toBe(false);
  });

  // Choosing nothing or the current look does nothing. A look without a shop item applies at once,
  // while `neon` applies if `map_neon` is owned and otherwise leads to that item.
  it.each([
    ['ink', 'ink', [], { does: 'none' }],
    [null, 'ink', [], { does: 'none' }],
    ['cutout', 'ink', [], { does: 'apply' }],
    ['neon', 'ink', ['map_neon'], { does: 'apply' }],
    ['neon', 'ink', [], { does: 'shop', item: 'map_neon' }],
  ] as const)('choosing %s over %s', (code, current, owned, want) => expect(lookAction(code, current, new Set(owned))).toEqual(want));
});
