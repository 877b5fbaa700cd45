/*
 * Checks how moments become the data of a share card: which places, trips, dates, counts and
 * titles come out, and how numbers and dates are written. The map is loaded once before the tests,
 * and small factories then make moments, trips and spaces against it. One group of tests runs the
 * whole build through a real map state, while others call the trip grouping, the summary of a
 * single trip and the formatters directly. Moments draw on one running counter, so their ids do
 * not repeat between tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { kInkTheme } from '#/core/theme/kv_theme';
import type { MomentFields } from '#/data/records/moment';
import { Space } from '#/data/records/space';
import { Trip } from '#/data/records/trip';
import { SpaceMapState, buildSpaceMapState } from '#/state/fill_state';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { ShareCardData, shareMd, shareNum, shareRange, type SharePeriod } from './share_cards';

/**
 * Unset until beforeAll has run. Test bodies may read these, but a value placed straight in an
 * it.each table would be read too early, while the tests are being collected.
 */
let map: MapData;
let A: string;
let B: string;
let C: string;
const solo = Space.fromMap({ id: 's', kind: 'solo', name: '혼자', created_by: 'me' }, []);
const couple = Space.fromMap({ id: 's', kind: 'couple', name: '우리 둘', created_by: 'me' }, []);
/**
 * A fixed today, so that the "year" period and the barcode of an empty card do not depend on the
 * clock.
 */
const NOW = dayOf('2025-06-15');

beforeAll(async () => {
  map = await new MapRepository(diskAssets()).loadSgg();
  // Three cells that are districts of their own.
  const own = map.cells.filter((c) => c.regions.length === 1 && c.key.length === 5);
  [A, B, C] = [own[0].key, own[10].key, own[20].key];
});

/**
 * The id is built first, so the first moment is m1 with createdAt at 1000 ms, and each later one
 * is created a second after the one before.
 */
let seq = 0;
/**
 * `more` is spread last, so it can replace any default, including the happenedOn made from `day`.
 */
const m = (day: string, sgg: string, more: Partial<MomentFields> = {}) =>
  testMoment({ id: `m${++seq}`, happenedOn: dayOf(day), sggCode: sgg, regionCode: sgg, createdAt: new Date(seq * 1000), ...more });

/**
 * The map state is built from the same moments the card gets. A given `total` swaps only the count
 * that pct divides by and leaves the cells and towns as they were.
 */
function build(moments: MomentFields[] | ReturnType<typeof m>[], o: { period?: SharePeriod; trip?: Trip | null; trips?: Trip[]; space?: Space; nickname?: string; total?: number } = {}) {
  const ms = moments as ReturnType<typeof m>[];
  const state = buildSpaceMapState(map, 'KR', ms, new Map(), new Set());
  return ShareCardData.build({
    map,
    mapState: o.total === undefined ? state : new SpaceMapState(state.cells, state.towns, o.total),
    moments: ms,
    nickname: o.nickname ?? '',
    period: o.period ?? 'all',
    space: o.space ?? solo,
    stickers: [],
    theme: kInkTheme,
    trip: o.trip ?? null,
    trips: o.trips ?? [],
    now: NOW,
  });
}

/**
 * The dates are fixed in January while the moments are later, so a group placed by its trip's own
 * dates would sort ahead of the March runs the tests expect first.
 */
const trip = (id: string, title = id) => new Trip(id, title, dayOf('2025-01-01'), dayOf('2025-01-02'));

describe('ShareCardData.build', () => {
  // Rows hold functions rather than moments because A has no value yet when the table is read.
  it.each([
    ['no moments', () => []],
    ['only hidden ones', () => [m('2025-03-04', A, { hidden: true })]],
    ['only moments off the Korea map', () => [m('2025-03-04', 'JP13101'), m('2025-03-05', '99999')]],
  ])('%s: nothing lit, no trips, an empty range and the barcode of today', (_, make) => {
    const d = build(make());
    expect(d.places).toEqual([]);
    expect(d.trips).toEqual([]);
    expect([d.photoCount, d.sidoCount, d.pct]).toEqual([0, 0, 0]);
    expect([d.firstOn, d.lastOn, d.range]).toEqual([null, null, '']);
    // With no nickname the owner is '내', and with no last date the barcode takes NOW: 2025 and
    // 0615.
    expect(d.barcode).toBe('내·2025·0615');
  });

  it('keeps nothing for the period "trip" without a trip, and only the trip\'s moments with one', () => {
    const t = trip('t1');
    const ms = [m('2025-03-04', A, { tripId: 't1' }), m('2025-03-05', B)];
    // A missing trip must not match the moments that belong to no trip, or B would show up here.
    expect(build(ms, { period: 'trip', trip: null }).places).toEqual([]);
    expect(build(ms, { period: 'trip', trip: t, trips: [t] }).places.map((p) => p.code)).toEqual([A]);
  });

  it('keeps only this year\'s moments in "year", by the Seoul calendar', () => {
    // 2024-12-31 15:30 UTC is already 2025-01-01 in Seoul.
    const ms = [m('2024-12-31', A), m('2025-02-01', B, { happenedOn: new Date(Date.UTC(2024, 11, 31, 15, 30)) })];
    // B's happenedOn replaces its '2025-02-01'. Read by the UTC year, both moments fall in 2024
    // and the list would be empty.
    expect(build(ms, { period: 'year' }).places.map((p) => p.code)).toEqual([B]);
  });

  it('lights the district of a town code that is not a region itself', () => {
    const d = build([m('2025-03-04', `${A}999`)]);
    expect(d.places.map((p) => p.code)).toEqual([A]);
  });

  it('orders places by first visit, counts photos and provinces, and takes the first cover', () => {
    const p1 = testPhoto('p1');
    const p2 = testPhoto('p2');
    // Given out of date order: A comes first in the input, but B's visit on 03-04 precedes A's on
    // 03-05. p2 appears in two moments and counts twice, which makes 3 photos.
    const d = build([m('2025-03-09', A, { photos: [p2] }), m('2025-03-04', B), m('2025-03-05', A, { photos: [p1, p2] })]);
    expect(d.places.map((p) => [p.code, p.cover?.id ?? null])).toEqual([
      [B, null],
      [A, 'p1'],
    ]);
    expect(d.photoCount).toBe(3);
    // Computed instead of written out, since A and B may lie in the same province.
    expect(d.sidoCount).toBe(new Set([A, B].map((k) => map.cellByKey.get(k)!.sido)).size);
    expect(d.range).toBe('2025.03.04 ~ 03.09');
    expect(d.fills.get(A)!.thumb).toBe('p1_t');
    expect(d.fills.get(A)!.photo).toBe('p1_d');
  });

  it('fills "all" from the map state and other periods from the period\'s first cover, centred', () => {
    const p1 = testPhoto('p1');
    const p2 = testPhoto('p2');
    const ms = [m('2024-05-01', A, { photos: [p1] }), m('2025-03-04', A, { photos: [p2] })];
    // Over all time the 2024 moment supplies the cover, p1. The year period drops that moment,
    // which leaves p2.
    expect(build(ms).fills.get(A)!.thumb).toBe('p1_t');
    const year = build(ms, { period: 'year' }).fills.get(A)!;
    expect(year.thumb).toBe('p2_t');
    expect([year.frame.focusX, year.frame.focusY, year.frame.zoom]).toEqual([0.5, 0.5, 1]);
  });

  // 1 of 250 is 0.4 % yet shows 1, so a lit map never reads zero; 3 is 1.2 % and gives 1, and 4 is
  // 1.6 % and rounds up to 2.
  it.each([
    [1, 1],
    [3, 1],
    [4, 2],
  ])('pct of %i places out of 250 is %i', (n, pct) => {
    // The four keys must differ: a repeated place counts once, and 3 of 250 would give 1 instead
    // of 2.
    const d = build([A, B, C, map.cells[30].key].slice(0, n).map((k) => m('2025-03-04', k)), { total: 250 });
    expect(d.pct).toBe(pct);
  });

  it('names a solo map by the nickname and a shared one by the space', () => {
    expect([build([], { nickname: '  민지 ' }).title, build([], { nickname: '  민지 ' }).owner]).toEqual(['민지의 지도', '민지']);
    expect([build([]).title, build([]).owner]).toEqual(['내 지도', '내']);
    const d = build([], { space: couple, nickname: '민지' });
    expect([d.title, d.owner, d.shared]).toEqual(['우리 둘', '우리 둘', true]);
  });

  it('writes the barcode from the owner without blanks, upper-cased, and the last date', () => {
    const d = build([m('2025-03-04', A)], { nickname: 'my map' });
    expect(d.barcode).toBe('MYMAP·2025·0304');
  });
});

describe('ShareCardData.groupTrips', () => {
  // Returns the group ids in order. The prefix tells the kind of group: "day:" with a run's first
  // date, "trip:" with a trip's id, "cell:" with a place's key.
  const ids = (ms: ReturnType<typeof m>[], trips: Trip[] = []) => ShareCardData.groupTrips(ShareCardData.inPeriod(ms, 'all', null), trips, map).map((t) => t.id);

  // The gap is measured from the previous moment, not from the start of the run: 1 to 3 to 5 stays
  // joined although its ends are four days apart, while the three days from 1 to 4 break it.
  it('makes one run of days 1, 3 and 5 and two runs of days 1 and 4', () => {
    // Two places in each run, so that a single run would be split per place.
    expect(ids([m('2025-03-01', A), m('2025-03-03', A), m('2025-03-05', A), m('2025-04-01', B)])).toEqual(['day:2025.03.01', 'day:2025.04.01']);
    expect(ids([m('2025-03-01', A), m('2025-03-04', A)])).toEqual(['day:2025.03.01', 'day:2025.03.04']);
  });

  it('splits a single run over three places into one "cell:" group per place', () => {
    // Only the expected side is sorted, so the groups themselves must come out in this order.
    expect(ids([m('2025-03-01', A), m('2025-03-02', B), m('2025-03-03', C)])).toEqual([`cell:${A}`, `cell:${B}`, `cell:${C}`].sort());
  });

  it('splits a trip over three places that is the only group, too', () => {
    const t = trip('t1');
    const got = ids([m('2025-03-01', A, { tripId: 't1' }), m('2025-03-02', B, { tripId: 't1' }), m('2025-03-03', C, { tripId: 't1' })], [t]);
    expect(got.every((id) => id.startsWith('cell:'))).toBe(true);
    expect(got).toHaveLength(3);
  });

  it('keeps a single group in a single place whole', () => {
    expect(ids([m('2025-03-01', A), m('2025-03-02', A)])).toEqual(['day:2025.03.01']);
  });

  // Two groups remain, so the split per place, which applies to a lone group, does not replace
  // these ids.
  it('treats a trip id no trip has as loose', () => {
    expect(ids([m('2025-03-01', A, { tripId: 'gone' }), m('2025-05-01', A, { tripId: 't1' })], [trip('t1')])).toEqual(['day:2025.03.01', 'trip:t1']);
  });

  it('puts a run before a trip that starts on the same day and numbers them', () => {
    const ms = [m('2025-03-01', A, { tripId: 't1' }), m('2025-03-01', B)];
    const got = ShareCardData.groupTrips(ShareCardData.inPeriod(ms, 'all', null), [trip('t1', '봄')], map);
    expect(got.map((t) => [t.no, t.id, t.title])).toEqual([
      [1, 'day:2025.03.01', null],
      [2, 'trip:t1', '봄'],
    ]);
  });

  // '99999' is nine days later and would start a second run if it were kept.
  it('joins no group with moments off the map', () => {
    expect(ids([m('2025-03-01', 'JP13101'), m('2025-03-01', A), m('2025-03-10', '99999')])).toEqual(['day:2025.03.01']);
  });
});

describe('ShareCardData._trip', () => {
  // A and B have two moments each, and B's first is a day earlier, so B wins. Its photos b1 and b2
  // then precede a1, although a1 was taken between them by date.
  it('takes the cell of the earlier first moment on a tie and lists its photos first', () => {
    const ps = ['a1', 'b1', 'b2', 'a2'].map((id) => testPhoto(id));
    const ms = [m('2025-03-01', B, { photos: [ps[1]] }), m('2025-03-02', A, { photos: [ps[0]] }), m('2025-03-03', B, { photos: [ps[2]] }), m('2025-03-04', A, { photos: [ps[3]] })];
    const t = ShareCardData._trip('x', null, ms, map);
    expect(t.cell).toBe(B);
    expect(t.cells).toBe(2);
    expect(t.photos.map((p) => p.id)).toEqual(['b1', 'b2', 'a1', 'a2']);
    expect(shareRange(t.start, t.end)).toBe('2025.03.01 ~ 03.04');
  });

  it('takes a strictly larger count over the first cell', () => {
    const t = ShareCardData._trip('x', null, [m('2025-03-01', A), m('2025-03-02', B), m('2025-03-03', B)], map);
    expect(t.cell).toBe(B);
  });

  // The first moment has 2 photos and the second has 1, so the count is 3, while the list drops
  // the repeated p2 and starts with the cover.
  it('lists a cover that is also in the photo list once, while photoCount counts the list', () => {
    const p1 = testPhoto('p1');
    const p2 = testPhoto('p2');
    const t = ShareCardData._trip('x', null, [m('2025-03-01', A, { photos: [p1, p2], coverPhotoId: 'p2' }), m('2025-03-02', A, { photos: [p2] })], map);
    expect(t.photos.map((p) => p.id)).toEqual(['p2', 'p1']);
    expect(t.photoCount).toBe(3);
    expect(t.cover?.id).toBe('p2');
  });
});

describe('formatters', () => {
  // The minus sign is not a digit to group: -123 must not become '-,123'.
  it.each([
    [950, '950'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [-123, '-123'],
  ])('shareNum(%i) = %s', (n, text) => expect(shareNum(n)).toBe(text));

  // The end drops its year only when it matches the start's, so even neighbouring days across New
  // Year are written in full. Two times on one Seoul day, 09:00 and 21:00 in the first row, give a
  // single date.
  it.each([
    [new Date(Date.UTC(2025, 2, 4, 0)), new Date(Date.UTC(2025, 2, 4, 12)), '2025.03.04'],
    [dayOf('2025-03-04'), dayOf('2025-03-09'), '2025.03.04 ~ 03.09'],
    [dayOf('2024-12-30'), dayOf('2025-01-02'), '2024.12.30 ~ 2025.01.02'],
    [dayOf('2025-12-31'), dayOf('2026-01-01'), '2025.12.31 ~ 2026.01.01'],
  ])('shareRange(%s, %s) = %s', (a, b, text) => expect(shareRange(a, b)).toBe(text));

  it('writes month and day zero-padded', () => expect(shareMd(dayOf('2025-03-04'))).toBe('03.04'));
});
