/*
 * Pins down the pure rules behind the timeline: cutting moments into months and trips, choosing
 * the years-ago moment, filtering, and wording the small lines of a row. The tests share one small
 * map and a few builders that fill in the fields a case doesn't care about. Lists are written
 * newest first, as buildSections takes them in the given order.
 */
import { describe, expect, it } from 'vitest';
import { InkCopy } from '#/core/theme/kv_copy';
import { Moment, type MomentFields } from '#/data/records/moment';
import { Space, SpaceMember } from '#/data/records/space';
import { Trip } from '#/data/records/trip';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import {
  buildSections,
  extraLine,
  kNoFilters,
  memoLine,
  provinceLine,
  showsYearAgo,
  timelineTitle,
  tripSpan,
  visibleMoments,
  yearAgoChoice,
  yearsOf,
  type TimelineMap,
} from './timeline_rules';

// Two districts of Seoul sharing no cell, and one city of two districts sharing a cell.
const map: TimelineMap = {
  // Only the first five characters are looked up, so a longer code resolves to its district. An
  // unknown code comes back unchanged.
  nameOf: (code) => ({ '11010': '종로구', '11020': '중구', '41111': '수원시', '41113': '수원시' })[code.slice(0, 5)] ?? code,
  // The two 수원시 codes lead to the same cell, 4111, which is what the test of counting one city
  // once relies on.
  cellOf: (code) => ({ '11010': '11010', '11020': '11020', '41111': '4111', '41113': '4111' })[code.slice(0, 5)] ?? code,
  regionByCode: new Map([
    ['11010', { sido: '11' }],
    ['11020', { sido: '11' }],
    ['41111', { sido: '31' }],
    ['41113', { sido: '31' }],
  ]),
  cellByKey: new Map([['4111', { sido: '31' }]]),
};

const day = dayOf;

/**
 * Runs on through the whole file, so an id depends on which tests ran before. The tests therefore
 * compare moments by object or by list position, not by id.
 */
let n = 0;
/**
 * The overrides are spread last, so a case can replace any default, even the id. Cases that name
 * no district or owner rely on testMoment's defaults, seen below as district 11010 and owner me.
 */
function moment(date: string, f: Partial<MomentFields> = {}): Moment {
  n += 1;
  return testMoment({ id: `m${n}`, happenedOn: day(date), createdAt: new Date(), ...f });
}

const photo = (id: string) => testPhoto(id);
/**
 * Only the id and the label vary; a null label is a member without a name to show.
 */
const member = (id: string, label: string | null) => new SpaceMember(id, 'member', label, 0, false, null, null);
const space = (kind: string, members: SpaceMember[]) => Space.fromMap({ id: 's', kind, name: '지도', created_by: 'me' }, members);

describe('month sections', () => {
  it('cuts sections at every change of month, newest first as given', () => {
    // Two May moments in different districts and one in April, so the first section has 2 entries
    // and 2 cells. The month in the key has no leading zero.
    const list = [moment('2024-05-30'), moment('2024-05-02', { regionCode: '11020', sggCode: '11020' }), moment('2024-04-28')];
    const sections = buildSections(list, map, []);
    expect(sections.map((s) => [s.key, s.entries.length, s.cells.size])).toEqual([
      ['2024-5', 2, 2],
      ['2024-4', 1, 1],
    ]);
    // toBe checks identity: the section carries its first moment's own date object, not a
    // first-of-month date.
    expect(sections[0].date).toBe(list[0].happenedOn);
  });

  // A section is cut by comparing neighbours, with no sorting or merging, so a list out of order
  // yields the key 2024-5 twice.
  it('starts a new section of the same month when an older moment stands between', () => {
    const sections = buildSections([moment('2024-05-30'), moment('2024-03-01'), moment('2024-05-02')], map, []);
    expect(sections.map((s) => s.key)).toEqual(['2024-5', '2024-3', '2024-5']);
  });

  // Codes 41111 and 41113 both map to cell 4111, and the set keeps it once, so the heading would
  // read one place for two moments.
  it('counts districts of one city as one place', () => {
    const list = [moment('2024-05-30', { regionCode: '41111', sggCode: '41111' }), moment('2024-05-20', { regionCode: '41113', sggCode: '41113' })];
    expect([...buildSections(list, map, [])[0].cells]).toEqual(['4111']);
  });

  it('gathers consecutive moments of one trip per month and splits at other entries', () => {
    // The trip crosses a month border, so its four moments must come out as a block of three in
    // May and a block of one in April.
    const trip = new Trip('t1', '부산 여행', day('2024-04-29'), day('2024-05-03'));
    const other = new Trip('t2', '강릉', day('2024-05-01'), day('2024-05-01'));
    const list = [
      moment('2024-05-03', { tripId: 't1' }),
      moment('2024-05-02', { tripId: 't1' }),
      moment('2024-05-01', { tripId: 't1' }),
      moment('2024-04-30', { tripId: 't1' }),
    ];
    expect(buildSections(list, map, [trip]).map((s) => s.entries.map((e) => [e.trip?.id ?? null, e.moments.length]))).toEqual([
      [['t1', 3]],
      [['t1', 1]],
    ]);
    // Both another trip and a moment without a trip end the run, so t1 appears twice within one
    // month and its later moment isn't pulled up to the first block.
    const split = [moment('2024-05-03', { tripId: 't1' }), moment('2024-05-02', { tripId: 't2' }), moment('2024-05-02'), moment('2024-05-01', { tripId: 't1' })];
    expect(buildSections(split, map, [trip, other])[0].entries.map((e) => [e.trip?.id ?? null, e.moments.length])).toEqual([
      ['t1', 1],
      ['t2', 1],
      [null, 1],
      ['t1', 1],
    ]);
    // A trip not loaded (yet) leaves plain rows.
    expect(buildSections(list.slice(0, 2), map, [])[0].entries.map((e) => e.trip)).toEqual([null, null]);
  });
});

describe('years ago', () => {
  // 03:00 UTC is noon in Korea, so the day is 10 March in both zones.
  const now = new Date('2025-03-10T03:00:00Z');
  // A moment may lie three days off (7 March) but not four (14 March). In the first case 12 March
  // 2024 beats the exact day in 2023, so the nearer year counts before the nearer day. A moment
  // four years back and one from today itself both give null.
  it.each([
    { dates: ['2024-03-20', '2024-03-12', '2023-03-10'], chosen: '2024-03-12', years: 1 },
    { dates: ['2023-03-10'], chosen: '2023-03-10', years: 2 },
    { dates: ['2024-03-14'], chosen: null, years: 0 },
    { dates: ['2024-03-07', '2022-03-10'], chosen: '2024-03-07', years: 1 },
    { dates: ['2021-03-10', '2025-03-10'], chosen: null, years: 0 },
  ])('$dates → $chosen', ({ dates, chosen, years }) => {
    const list = dates.map((d) => moment(d, { placeName: '속초시' }));
    const got = yearAgoChoice(list, now, map, InkCopy);
    if (chosen === null) return expect(got).toBeNull();
    // The expected moment is found by its date's position, so the dates within one case must
    // differ.
    expect(got?.moment).toBe(list[dates.indexOf(chosen)]);
    expect(got?.years).toBe(years);
    expect(got?.text).toBe(`${years}년 전 이맘때는 속초시였지`);
  });

  it('rolls 29 February over to 1 March in a year without it', () => {
    // 29 February 2023 doesn't exist and becomes 1 March, three days before 4 March and so within
    // reach. Clamping to 28 February would make it four days and the result null.
    const got = yearAgoChoice([moment('2023-03-04')], new Date('2024-02-29T03:00:00Z'), map, InkCopy);
    expect(got?.years).toBe(1);
  });

  // Any active filter hides the card, even a search of one space, which visibleMoments would trim
  // away.
  it.each([
    [{ year: 2023 }, false],
    [{ member: 'you' }, false],
    [{ search: ' ' }, false],
    [{}, true],
  ])('card with filters %o shows: %s', (f, want) => {
    // This moment lies exactly one year before now, so the choice isn't null and a false result
    // can only come from the filters.
    const choice = yearAgoChoice([moment('2024-03-10')], now, map, InkCopy);
    expect(showsYearAgo(choice, { ...kNoFilters, ...f })).toBe(want);
  });
});

describe('filters', () => {
  const list = [
    moment('2024-05-30', { placeName: '광장시장', memo: 'Busan trip' }),
    moment('2024-05-02', { ownerId: 'you', memo: '시장 구경' }),
    moment('2023-04-28', { ownerId: 'blocked', placeName: '시장' }),
    moment('2023-04-01', { regionCode: '11020', sggCode: '11020' }),
  ];
  const blocked = new Set(['blocked']);
  // Turns the kept moments back into positions in the list, so each case reads as plain indexes.
  const ids = (f: Partial<typeof kNoFilters>) => visibleMoments(list, blocked, { ...kNoFilters, ...f }, map).map((m) => list.indexOf(m));

  // Index 2 is missing throughout because its owner is blocked, though it fits both 2023 and 시장.
  // The search is trimmed, looks at place name, memo and district name (중구 finds index 3), and
  // respects case: Busan matches, busan doesn't. Filters combine, so the last case must pass all
  // three.
  it.each([
    [{}, [0, 1, 3]],
    [{ member: 'you' }, [1]],
    [{ year: 2023 }, [3]],
    [{ search: '  시장 ' }, [0, 1]],
    [{ search: '중구' }, [3]],
    [{ search: 'Busan' }, [0]],
    [{ search: 'busan' }, []],
    [{ year: 2024, member: 'me', search: '광장' }, [0]],
  ])('%o keeps %o', (f, want) => {
    expect(ids(f)).toEqual(want);
  });

  it('takes years from every moment, blocked owners too', () => {
    expect(yearsOf(list)).toEqual([2024, 2023]);
    // yearsOf isn't given the blocked set, so a year can be offered although its only moment is
    // hidden from the list.
    expect(yearsOf([moment('2023-04-28', { ownerId: 'blocked' })])).toEqual([2023]);
  });

  it('lets a blocked owner stay out of places counts but be the years-ago moment', () => {
    const hidden = moment('2024-03-10', { ownerId: 'blocked', regionCode: '11020', sggCode: '11020' });
    const shown = moment('2024-03-01');
    // Blocking takes effect in visibleMoments, before the sections are built, so the hidden
    // moment's district 11020 never reaches the count. yearAgoChoice is given the raw list and can
    // still pick it.
    const sections = buildSections(visibleMoments([hidden, shown], blocked, kNoFilters, map), map, []);
    expect([...sections[0].cells]).toEqual(['11010']);
    expect(yearAgoChoice([hidden, shown], new Date('2025-03-10T03:00:00Z'), map, InkCopy)?.moment).toBe(hidden);
  });
});

describe('row lines', () => {
  // A one-day trip shows a single date. The year is left out even when the trip crosses into the
  // next one, and months and days have no leading zeros.
  it.each([
    ['2024-05-03', '2024-05-03', '5.3'],
    ['2024-05-02', '2024-05-04', '5.2 – 5.4'],
    ['2024-12-30', '2025-01-02', '12.30 – 1.2'],
  ])('trip %s to %s reads %s', (a, b, want) => {
    expect(tripSpan(new Trip('t', '여행', day(a), day(b)))).toBe(want);
  });

  // The district is added only when the place name says something else. With no name, or with the
  // district itself as the name, the province stands alone, which avoids repeating the district.
  it.each([
    [{ placeName: null }, '서울'],
    [{ placeName: '종로구' }, '서울'],
    [{ placeName: '광장시장' }, '서울 종로구'],
    [{ placeName: '수원화성', regionCode: '41111', sggCode: '41111' }, '경기 수원시'],
  ])('%o gives the province line %s', (f, want) => {
    expect(provinceLine(moment('2024-05-03', f), map)).toBe(want);
  });

  it('counts photos past one and names the author only in a shared map', () => {
    const shared = space('friends', [member('me', '민지'), member('you', null)]);
    const solo = space('solo', [member('me', '민지')]);
    const one = moment('2024-05-03', { photos: [photo('a')] });
    const three = moment('2024-05-03', { photos: [photo('a'), photo('b'), photo('c')] });
    // This owner isn't among the members, so there is no name to show and only the photo count
    // remains.
    const stranger = moment('2024-05-03', { ownerId: 'gone', photos: [photo('a'), photo('b')] });
    expect(extraLine(one, shared)).toBe('민지');
    expect(extraLine(three, shared)).toBe('사진 3장 · 민지');
    expect(extraLine(three, solo)).toBe('사진 3장');
    // One photo in a solo map leaves nothing to say; the result is an empty string, not null.
    expect(extraLine(one, solo)).toBe('');
    expect(extraLine(stranger, shared)).toBe('사진 2장');
  });

  it('titles the head by active members', () => {
    // Both spaces are of kind friends, so it is the number of members that changes the title, not
    // the kind.
    expect(timelineTitle(space('friends', [member('me', null)]))).toBe('내 기록');
    expect(timelineTitle(space('friends', [member('me', null), member('you', null)]))).toBe('우리 기록');
  });
});

describe('memoLine', () => {
  // Blank memos, line breaks and tabs included, become null. Anything else is returned exactly as
  // written, with its outer spaces and inner line break kept, so whitespace is only tested and not
  // trimmed.
  it.each([
    [null, null],
    ['', null],
    ['  \n\t ', null],
    ['바다 보고 옴', '바다 보고 옴'],
    [' 봄\n산책 ', ' 봄\n산책 '],
  ])('a memo of %j shows %j', (memo, line) => expect(memoLine(testMoment({ id: 'm', happenedOn: dayOf('2024-05-02'), memo }))).toBe(line));
});
