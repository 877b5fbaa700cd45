/*
 * Checks computeBadges against small lists of moments, and BadgeWriter against writes that the
 * test itself settles. The badge rows use the real map loaded from disk into `kr`, since cells,
 * provinces and county names come from it. The writer tests need no map: a recorder hands out
 * steps, keeps each write pending, and the test resolves or rejects it at a chosen point. After
 * settling a write, a test must await `flush` before it looks at the writer again, because the
 * writer reacts in promise callbacks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import type { Moment } from '#/data/records/moment';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { BadgeWriter, computeBadges, kBadges, type BadgeStep } from './badges';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
});

/**
 * Runs through the whole module, so moment ids and photo ids differ even when a row repeats the
 * same district and day.
 */
let seq = 0;
/** A moment in a district on a day, with `photos` photos. */
const at = (sgg: string, day = '2024-05-03', photos = 0): Moment =>
  testMoment({ id: `m${++seq}`, happenedOn: dayOf(day), sggCode: sgg, regionCode: sgg, photos: Array.from({ length: photos }, (_, i) => testPhoto(`p${seq}_${i}`)) });

/**
 * Counts months from year zero so that a year's end needs no special case. From [2024, 12], n
 * starts at 2024 * 12 + 11 = 24299, which gives 2024-12-10, and the next, 24300, gives 2025-01-10.
 */
const months = (from: [number, number], count: number): string[] =>
  Array.from({ length: count }, (_, i) => {
    const n = from[0] * 12 + from[1] - 1 + i;
    return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}-10`;
  });

/**
 * Ten different cells of one province, exactly the threshold of `ten`. They don't fill the
 * province, so rows using them expect no `sido_done`, and slice(0, 9) stays one cell short.
 */
const seoul10 = ['11010', '11020', '11030', '11040', '11050', '11060', '11070', '11080', '11090', '11100'];

describe('computeBadges', () => {
  // Moments are built by functions because the table is evaluated while tests are collected,
  // before beforeAll has set `kr`. A row that called kr.cellsOfSido directly would find it
  // undefined.
  it.each<[string, () => Moment[], string[]]>([
    ['no moments', () => [], []],
    ['one moment in Jongno', () => [at('11010')], ['first']],
    ['the one cell of Sejong completes its province', () => [at('29010')], ['first', 'sido_done']],
    ['one moment in Jeju', () => [at('39020')], ['first', 'island']],
    ['Ulleung is an island and a county', () => [at('37430')], ['first', 'island', 'rare']],
    ['a county', () => [at('33320')], ['first', 'rare']],
    ['Japanese only: dates and photos count, cells never', () => ['2024-03-01', '2024-06-01', '2024-09-01', '2024-12-01'].map((d) => at('JP13101', d, 25)), ['first', 'four_seasons', 'photographer']],
    ['10 cells over many moments', () => [...seoul10, ...seoul10].map((c) => at(c)), ['first', 'ten']],
    ['9 cells however many moments', () => [...seoul10.slice(0, 9), ...seoul10.slice(0, 9), ...seoul10.slice(0, 9)].map((c) => at(c)), ['first']],
    ['two districts of Suwon count as one cell', () => ['31011', '31012', ...seoul10.slice(0, 8)].map((c) => at(c)), ['first']],
    ['a town code counts as its district', () => ['1101053', ...seoul10.slice(1)].map((c) => at(c)), ['first', 'ten']],
    ['a town code and its district count once', () => ['1101053', ...seoul10.slice(0, 9)].map((c) => at(c)), ['first']],
    ['Dec 2024 and Jan–Nov 2025 make a year', () => months([2024, 12], 12).map((d) => at('11010', d)), ['first', 'four_seasons', 'year_streak']],
    ['eleven months, a gap, eleven more do not', () => [...months([2023, 1], 11), ...months([2024, 1], 11)].map((d) => at('11010', d)), ['first', 'four_seasons']],
    ['March, June, September and December', () => ['2024-03-31', '2024-06-01', '2024-09-15', '2024-12-31'].map((d) => at('11010', d)), ['first', 'four_seasons']],
    ['Seoul and Busan', () => [at('11010'), at('21050')], ['first', 'north_south']],
    ['Gangwon and Incheon', () => [at('32030'), at('23040')], ['first', 'east_west']],
    ['Seoul and Incheon earn neither', () => [at('11010'), at('23040')], ['first']],
    ['a whole province, other places missing', () => kr.cellsOfSido('24').map((c) => at(c.key)), ['first', 'sido_done']],
    ['a province one cell short', () => kr.cellsOfSido('24').slice(1).map((c) => at(c.key)), ['first']],
    ['99 photos', () => [at('11010', '2024-05-03', 50), at('11010', '2024-05-04', 49)], ['first']],
    ['100 photos', () => [at('11010', '2024-05-03', 50), at('11010', '2024-05-04', 50)], ['first', 'photographer']],
    ['an unknown code is a cell of its own but no province', () => [...seoul10.slice(0, 9), '99999'].map((c) => at(c)), ['first', 'ten']],
  ])('%s', (_name, moments, want) => {
    // Spreading the set into an array makes the order of the codes count too; comparing two sets
    // would ignore it.
    expect([...computeBadges(moments(), kr)]).toEqual(want);
  });

  it('gives its codes in table order', () => {
    const all = [...kBadges.map((b) => b.code)];
    // The four dates fall in spring, summer, autumn and winter, and the moments are not listed in
    // the order of the badges they earn.
    const got = [...computeBadges([at('21050', '2024-03-01', 100), at('11010', '2024-06-01'), at('39010', '2024-09-01'), at('39020', '2024-12-01')], kr)];
    // Filtering the full table by what was earned keeps table order, so equality proves the order.
    // An empty result would pass as well, which is why the exact list is checked next.
    expect(got).toEqual(all.filter((c) => got.includes(c)));
    expect(got).toEqual(['first', 'sido_done', 'four_seasons', 'island', 'north_south', 'photographer']);
  });
});

/** A repository that records each write and settles it when the test says. */
function recorder() {
  const writes: string[][] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const write = (codes: string[]) =>
    new Promise<void>((resolve, reject) => {
      // A promise runs its executor at once, so `writes` is filled before `step` returns and can
      // be checked without waiting. Both arrays grow together: pending[n] settles writes[n].
      writes.push(codes);
      pending.push({ resolve, reject });
    });
  let reloads = 0;
  const step = (computed: string[], stored: string[]): BadgeStep => ({
    user: 'me',
    space: 's',
    computed: new Set(computed),
    stored: new Set(stored),
    write,
    // Only counts the request. Nothing is read again, so each test passes the stored set it wants
    // in its next step.
    saved: () => reloads++,
  });
  // `reloads` is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { writes, pending, step, reloads: () => reloads };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the writer has settled its write and
 * taken up any waiting step by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the badge writer', () => {
  it('writes every code while the stored set loads, once, and nothing after the reload', async () => {
    const w = new BadgeWriter();
    const r = recorder();
    w.step(r.step(['first', 'ten'], []));
    // More builds while the write is in flight, the stored set now loaded with one of them.
    w.step(r.step(['first', 'ten'], []));
    // The writer is busy, so this step replaces the previous one as the waiting step. When the
    // write succeeds it is taken up, and `ten`, missing from its stored set, is held back only
    // because the writer remembers having written it.
    w.step(r.step(['first', 'ten'], ['first']));
    expect(r.writes).toEqual([['first', 'ten']]);
    r.pending[0].resolve();
    await flush();
    expect(r.reloads()).toBe(1);
    // The reload is under way (the set reads as empty), then done.
    w.step(r.step(['first', 'ten'], []));
    w.step(r.step(['first', 'ten'], ['first', 'ten']));
    expect(r.writes).toHaveLength(1);
  });

  it('writes only the codes missing from the stored set, and none when all are stored', async () => {
    const w = new BadgeWriter();
    const r = recorder();
    // `seoul` is stored but not computed: it is neither sent nor an obstacle to sending `ten`.
    w.step(r.step(['first', 'ten', 'island'], ['first', 'island', 'seoul']));
    expect(r.writes).toEqual([['ten']]);
    r.pending[0].resolve();
    await flush();
    w.step(r.step(['first'], ['first', 'ten', 'island']));
    expect(r.writes).toHaveLength(1);
  });

  it('keeps a failure quiet and does not repeat it while the sets stay the same', async () => {
    const w = new BadgeWriter();
    const r = recorder();
    w.step(r.step(['first'], []));
    r.pending[0].reject(new Error('offline'));
    await flush();
    // Computed and stored sets are the same as in the failed write, so their signature, "first|",
    // matches and the step ends without a call.
    w.step(r.step(['first'], []));
    w.step(r.step(['first'], []));
    expect(r.writes).toHaveLength(1);
    expect(r.reloads()).toBe(0);
    // A new moment earns a new code: the write is tried again.
    w.step(r.step(['first', 'ten'], []));
    // The retry carries `first` again, since a failed write adds nothing to the codes remembered
    // as written.
    expect(r.writes).toEqual([['first'], ['first', 'ten']]);
    r.pending[1].resolve();
    await flush();
    expect(r.reloads()).toBe(1);
  });

  it('after a failure, takes up a change that came while the write was in flight', async () => {
    const w = new BadgeWriter();
    const r = recorder();
    w.step(r.step(['first'], []));
    w.step(r.step(['first', 'ten'], []));
    // The failure records "first|" before the waiting step runs. That step's signature is
    // "first,ten|", so it goes out without another call from the test.
    r.pending[0].reject(new Error('offline'));
    await flush();
    expect(r.writes).toEqual([['first'], ['first', 'ten']]);
  });

  it('a write that throws at once counts as failed', async () => {
    const w = new BadgeWriter();
    let calls = 0;
    const step: BadgeStep = {
      user: 'me',
      space: 's',
      computed: new Set(['first']),
      stored: new Set(),
      write: () => {
        calls++;
        // Thrown before any promise exists. The writer must turn it into a rejection, or the track
        // would stay busy and the error would reach the caller of `step`.
        throw new Error('signed out');
      },
      saved: () => undefined,
    };
    w.step(step);
    await flush();
    // A new object with equal sets: steps are compared by their codes, not by identity. Without
    // the flush before it, this step would merely wait behind the busy track.
    w.step({ ...step });
    expect(calls).toBe(1);
  });

  it('keeps users and maps apart', () => {
    const w = new BadgeWriter();
    const r = recorder();
    w.step(r.step(['first'], []));
    // No write has been settled, so a shared track would hold this step back. Three writes show
    // that both user and space are part of the key.
    w.step({ ...r.step(['first'], []), space: 't' });
    w.step({ ...r.step(['first'], []), user: 'you' });
    expect(r.writes).toHaveLength(3);
  });
});
