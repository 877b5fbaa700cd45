/*
 * Tests the choice of today's memories at three levels: the bare date test, `pickMemories` on
 * hand-made moments with a small stand-alone cell table, and the atoms that feed it from the
 * spaces, moments and Korea map. The first two levels pass the day in, so their results do not
 * depend on when they run. The last reads the real clock and therefore builds its dates relative
 * to today.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { calendarDateOf, calendarDateStr } from '#/core/utils/local_dates';
import { Moment, type MomentFields } from '#/data/records/moment';
import { Space } from '#/data/records/space';
import { loadedValue } from './loadable';
import { mapDataProvider, mapRepoProvider } from './map_data';
import { momentsProvider } from './moments';
import { spacesProvider } from './spaces_provider';
import { loadableOf } from './user_notifier';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { myMomentsBySpaceProvider, pickMemories, sameDate, todayMemoriesProvider, type MapMoments } from './memories';

// Two Seoul districts with cells of their own, and two wards of one city sharing a cell.
const cells: Record<string, string> = { '11010': '11010', '11020': '11020', '41111': '4111', '41113': '4111' };
/**
 * Looks up the code itself first, then the first five digits of a longer one: "1102051" becomes
 * "11020". A code of five digits or fewer that is not in the table is its own cell, as "11030" is.
 */
const map = { cellOf: (code: string) => cells[code] ?? (code.length > 5 ? (cells[code.slice(0, 5)] ?? code.slice(0, 5)) : code) };

const day = dayOf;
// Noon in Seoul, so the calendar day cannot slip in any zone the test runs in.
const at = (iso: string) => new Date(day(iso).getTime() + 12 * 3_600_000);

const photos = (n: number, id: string) => Array.from({ length: n }, (_, i) => testPhoto(`${id}p${i}`, { display_path: `${id}${i}_d`, thumb_path: `${id}${i}_t` }));

let seq = 0;
/**
 * Has one photo unless `n` says otherwise, since a moment without photos is never picked. `seq`
 * runs on across tests, so ids are unique but their numbers depend on test order; compare with the
 * moment's own `id`. Fields in `f` override the defaults.
 */
function moment(date: string, f: Partial<MomentFields> & { n?: number } = {}): Moment {
  const id = `m${++seq}`;
  const { n = 1, ...rest } = f;
  return testMoment({ id, happenedOn: day(date), photos: photos(n, id), ...rest });
}

const space = Space.fromMap({ id: 's', kind: 'solo', name: '지도', created_by: 'me' }, []);
const one = (moments: Moment[]): MapMoments[] => [[space, moments]];
const picked = (moments: Moment[], today: string) => pickMemories(one(moments), map, at(today)).map((m) => [m.label, m.moment.id]);

describe('the date test', () => {
  // The century rows pin the leap-year rule: 2100 is a common year, so 28 February also takes the
  // 29th, while 2000 is a leap year and does not.
  it.each([
    ['2026-02-28', '2024-02-29', true],
    ['2026-02-28', '2023-02-28', true],
    ['2024-02-28', '2020-02-29', false],
    ['2024-02-29', '2020-02-29', true],
    ['2024-02-29', '2023-02-28', false],
    ['2026-03-01', '2024-02-29', false],
    ['2100-02-28', '2096-02-29', true],
    ['2000-02-28', '1996-02-29', false],
    ['2026-05-05', '2025-05-05', true],
    ['2026-05-05', '2025-05-06', false],
  ])('on %s, a visit of %s is %s', (today, visit, same) => {
    const [y, m, d] = today.split('-').map(Number);
    const [vy, vm, vd] = visit.split('-').map(Number);
    expect(sameDate({ year: y, month: m, day: d })({ year: vy, month: vm, day: vd })).toBe(same);
  });
});

describe('today’s memories', () => {
  it('takes earlier years of this day only, labelled with the years back', () => {
    const three = moment('2023-05-05');
    // The first two fall on the right day but in the same and a later year, and the last is a day
    // early. Only 2023 remains, and 2026 − 2023 gives the 3 in the label.
    const list = [moment('2026-05-05', { sggCode: '11020' }), moment('2027-05-05', { sggCode: '41111' }), three, moment('2025-05-04', { sggCode: '11020' })];
    expect(picked(list, '2026-05-05')).toEqual([['3년 전 오늘', three.id]]);
  });

  it('skips hidden moments and moments without photos', () => {
    const kept = moment('2024-05-05', { sggCode: '41111' });
    // The two skipped moments are newer than `kept`, so either would come first in the result if
    // it were let through.
    const list = [moment('2025-05-05', { hidden: true }), moment('2025-05-05', { sggCode: '11020', n: 0 }), kept];
    expect(picked(list, '2026-05-05')).toEqual([['2년 전 오늘', kept.id]]);
  });

  it('keeps one memory per cell: the latest year, then the most photos', () => {
    const older = moment('2020-05-05');
    const newer = moment('2024-05-05', { sggCode: '11010', n: 1 });
    const wardA = moment('2023-05-05', { sggCode: '41111', n: 2 });
    const wardB = moment('2023-05-05', { sggCode: '41113', n: 5 });
    // A town code counts in its district's cell.
    const town = moment('2025-05-05', { sggCode: '1102051', regionCode: '1102051' });
    const sameTown = moment('2022-05-05', { sggCode: '11020' });
    // Sorted, the list runs town 2025, newer 2024, wardB and wardA 2023, sameTown 2022, older
    // 2020. wardB precedes wardA with 5 photos against 2 and takes their shared cell; town has
    // already taken 11020 when sameTown comes up.
    expect(picked([older, wardA, newer, wardB, sameTown, town], '2026-05-05')).toEqual([
      ['1년 전 오늘', town.id],
      ['2년 전 오늘', newer.id],
      ['3년 전 오늘', wardB.id],
    ]);
  });

  it('gives at most six, dropping the cell whose best moment sorts last', () => {
    // Seven codes in seven different cells, one per year from 2025 down to 2019, so only the limit
    // of six can drop one: the 2019 moment.
    const codes = ['11010', '11020', '41111', '11030', '11040', '11050', '11060'];
    const list = codes.map((code, i) => moment(`${2025 - i}-05-05`, { sggCode: code }));
    const result = picked(list, '2026-05-05');
    expect(result).toHaveLength(6);
    expect(result.map(([, id]) => id)).toEqual(list.slice(0, 6).map((m) => m.id));
  });

  it('reads every map given, whoever recorded the moment', () => {
    const mine = moment('2025-05-05');
    // A different cell from `mine`, so both can appear; cells are shared across all the maps
    // given, not counted per map.
    const theirs = moment('2024-05-05', { sggCode: '11020', ownerId: 'other' });
    const other = Space.fromMap({ id: 't', kind: 'friends', name: '우리', created_by: 'other' }, []);
    const result = pickMemories([[space, [mine]], [other, [theirs]]], map, at('2026-05-05'));
    expect(result.map((m) => m.moment.id)).toEqual([mine.id, theirs.id]);
  });

  it('on 28 February of a common year also takes 29 February', () => {
    const leap = moment('2024-02-29');
    const plain = moment('2025-02-28', { sggCode: '11020' });
    expect(picked([leap, plain], '2026-02-28')).toEqual([
      ['1년 전 오늘', plain.id],
      ['2년 전 오늘', leap.id],
    ]);
    // The leap day is taken on 28 February only, not carried over to 1 March as well.
    expect(picked([leap, plain], '2026-03-01')).toEqual([]);
  });
});

describe('the memories of my maps', () => {
  it('read the live maps only, and give none before the Korea map has loaded', async () => {
    const store = createStore();
    store.set(mapRepoProvider, new MapRepository(diskAssets()));
    const live = Space.fromMap({ id: 'live', kind: 'solo', name: '지도', created_by: 'me' }, []);
    const archived = Space.fromMap({ id: 'old', kind: 'couple', name: '예전 지도', created_by: 'me', status: 'archived' }, []);
    // Setting the atom directly gives the maps without a backend or a signed-in user.
    store.set(spacesProvider, { state: 'hasData', data: [live, archived] });
    // Signed out, each map's notifier first publishes an empty list; the test's lists come after.
    for (const s of [live, archived]) store.get(momentsProvider(s.id));
    await new Promise((r) => setTimeout(r, 0));
    const today = calendarDateOf(new Date());
    // Changes only the year. With 4 and 8 years back the date also exists when the test runs on a
    // leap day: 2028-02-29 gives 2024-02-29 and 2020-02-29.
    const back = (years: number) => calendarDateStr({ ...today, year: today.year - years });
    const mine = moment(back(4), { spaceId: 'live' });
    store.set(momentsProvider('live'), { state: 'hasData', data: [mine] });
    // Today's date, a photo and a district code of its own: only the archived status keeps this
    // moment out.
    store.set(momentsProvider('old'), { state: 'hasData', data: [moment(back(8), { spaceId: 'old', sggCode: '11020' })] });
    expect(store.get(myMomentsBySpaceProvider).map(([s, list]) => [s.id, list.length])).toEqual([['live', 1]]);
    const stop = store.sub(todayMemoriesProvider, () => {});
    // The moments are already there, so the empty result comes from the missing Korea map alone.
    expect(store.get(todayMemoriesProvider)).toEqual([]);
    await store.get(mapDataProvider);
    // The loadable may turn to loaded slightly after the promise it wraps, so this polls for up to
    // 50 × 10 ms.
    for (let i = 0; i < 50 && loadedValue(store.get(loadableOf(mapDataProvider))) === undefined; i++) await new Promise((r) => setTimeout(r, 10));
    expect(store.get(todayMemoriesProvider).map((m) => [m.label, m.moment.id])).toEqual([['4년 전 오늘', mine.id]]);
    stop();
  });
});
