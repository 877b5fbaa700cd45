/*
 * Checks which stickers a list of moments earns, what hint the unearned ones show, and how
 * province progress is counted, keyed and ranked. The real Korea map is read from disk once before
 * the tests, while the sticker catalogue is a small handmade one, so owned lists can be compared
 * in full. The dex helper reads that map when called, so it has to run inside a test, after
 * loading. The province tests use stubs holding just the fields the counting code reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Cell, MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import type { Moment } from '#/data/records/moment';
import { StickerCatalog, StickerDef, StickerKind } from '#/data/records/sticker_catalog';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { computeDex, DexState, kSidoOrder, nextSido, regionKey, SidoProgress, sidoProgress } from './dex';
import { RegionState, SpaceMapState } from './fill_state';

let korea: MapData;
beforeAll(async () => {
  korea = await new MapRepository(diskAssets()).loadSgg();
});

// Two Seoul districts, Suwon (one cell of four wards) and Seoul's five milestones.
const catalog = new StickerCatalog([
  new StickerDef('sgg_11010', StickerKind.sgg, 1, '11010', '11', '종로'),
  new StickerDef('sgg_11020', StickerKind.sgg, 2, '11020', '11', '중구'),
  new StickerDef('sgg_31010', StickerKind.sgg, 3, '31010', '31', '수원'),
  ...[1, 2, 3, 4, 5].map((n) => new StickerDef(`sido_11_${n}`, StickerKind.sido, n, '11', '11')),
  new StickerDef('deco_a', StickerKind.deco, 1),
]);

let seq = 0;
/**
 * The id is evaluated before the photos, so the photo ids carry the same new number as their
 * moment. Extra fields are spread last and win over the defaults.
 */
const at = (code: string, day = '2024-05-01', photos = 0, extra: Partial<Moment> = {}) =>
  testMoment({ id: `m${++seq}`, happenedOn: dayOf(day), sggCode: code, photos: Array.from({ length: photos }, (_, i) => testPhoto(`p${seq}_${i}`)), ...extra });

/**
 * The default visit day is 31 days before this, so the anniversary sticker stays unearned unless a
 * test passes an older visit.
 */
const now = dayOf('2024-06-01').getTime();
const dex = (moments: Moment[], time = now) => computeDex(catalog, korea, moments, time);
const hintsOf = (d: DexState) => Object.fromEntries(d.hints);

describe('computeDex', () => {
  // Seoul has no tally at all here, so its counts fall back to 0. The full comparison also proves
  // that the decoration sticker gets no hint.
  it('owns nothing without records and hints at every sticker', () => {
    const d = dex([]);
    expect([...d.owned]).toEqual([]);
    expect(hintsOf(d)).toEqual({
      sgg_11010: '종로 칸을 채우면',
      sgg_11020: '중구 칸을 채우면',
      sgg_31010: '수원 칸을 채우면',
      sido_11_1: '서울 첫 기록',
      sido_11_2: '서울 두 곳째 · 지금 0곳',
      sido_11_3: '서울 사진 10장 · 지금 0장',
      sido_11_4: '서울 다른 날 세 번 · 지금 0번',
      sido_11_5: '서울 첫 기록 1년 뒤',
    });
  });

  // A moment without photos counts as one, so ten of them reach the ten-photo sticker; an
  // undefined hint means the id must be absent. Ward 31014 resolves to cell 31010 in province 31,
  // which leaves Seoul's first sticker unearned.
  it.each([
    ['one record with three photos', [['11010', '2024-05-01', 3]], ['sgg_11010', 'sido_11_1'], { sido_11_2: '서울 두 곳째 · 지금 1곳', sido_11_3: '서울 사진 10장 · 지금 3장', sido_11_4: '서울 다른 날 세 번 · 지금 1번' }],
    ['two districts on one day', [['11010', '2024-05-01', 1], ['11020', '2024-05-01', 1]], ['sgg_11010', 'sgg_11020', 'sido_11_1', 'sido_11_2'], { sido_11_4: '서울 다른 날 세 번 · 지금 1번' }],
    ['ten records without photos', Array.from({ length: 10 }, () => ['11010', '2024-05-01', 0]), ['sgg_11010', 'sido_11_1', 'sido_11_3'], { sido_11_3: undefined }],
    ['three days', [['11010', '2024-05-01', 0], ['11010', '2024-05-02', 0], ['11010', '2024-05-03', 0]], ['sgg_11010', 'sido_11_1', 'sido_11_4'], {}],
    ['a town-level record', [['1101053', '2024-05-01', 0]], ['sgg_11010', 'sido_11_1'], {}],
    ['a ward of a city sharing its cell', [['31014', '2024-05-01', 0]], ['sgg_31010'], { sido_11_1: '서울 첫 기록' }],
  ] as [string, [string, string, number][], string[], Record<string, string | undefined>][])('%s', (_name, records, owned, hints) => {
    const d = dex(records.map(([code, day, photos]) => at(code, day, photos)));
    // Order matters in this comparison: district stickers are added before province ones.
    expect([...d.owned]).toEqual(owned);
    for (const [id, hint] of Object.entries(hints)) expect(d.hints.get(id)).toBe(hint);
    // Each sticker is either owned or hinted, so an earned one must have lost its hint.
    for (const id of owned) expect([d.has(id), d.hints.has(id)]).toEqual([true, false]);
  });

  // The second Seoul sticker needs two different cells, so dropping either the hidden record or
  // the other member's would leave one cell and fail.
  it('counts hidden records and those of every member', () => {
    const d = dex([at('11010', '2024-05-01', 0, { hidden: true }), at('11020', '2024-05-01', 0, { ownerId: 'mate' })]);
    expect(d.has('sido_11_2')).toBe(true);
  });

  it('gives the anniversary sticker a year after the first record’s day', () => {
    const first = [at('11010', '2023-06-02')];
    // 2023-06-02 plus 365 days is 2024-06-01 (a leap year between).
    expect(dex(first, dayOf('2024-05-31').getTime()).hints.get('sido_11_5')).toBe('서울 첫 기록 1년 뒤');
    // The year is a fixed 365 days counted from Seoul midnight of the first visit. One millisecond
    // early is not enough, while the exact instant is, as the comparison includes equality.
    expect(dex(first, dayOf('2024-06-01').getTime() - 1).has('sido_11_5')).toBe(false);
    expect(dex(first, dayOf('2024-06-01').getTime()).has('sido_11_5')).toBe(true);
  });

  it('keeps decoration stickers out of the dex', () => {
    const d = dex([at('11010')]);
    expect([d.has('deco_a'), d.hints.has('deco_a')]).toEqual([false, false]);
  });
});

/**
 * Progress only asks whether a cell key is present in the fill state, so empty objects can stand
 * for the region states.
 */
const lit = (...keys: string[]) => new SpaceMapState(new Map(keys.map((k) => [k, {} as RegionState])), new Map(), 0);
/**
 * Makes cells keyed by code plus index and lights the first ones: code 11 with 5 cells and 3 got
 * lights 110, 111 and 112.
 */
const progress = (code: string, no: number, total: number, got: number) => {
  const cells = Array.from({ length: total }, (_, i) => ({ key: `${code}${i}`, sido: code }) as Cell);
  return new SidoProgress(code, no, cells, new Set(cells.slice(0, got).map((c) => c.key)));
};

describe('province progress', () => {
  it('lists the 17 provinces in order with the cells the fill state lights', () => {
    const list = sidoProgress(korea, lit('11010', '11020', '39010'));
    expect(list.map((p) => p.code)).toEqual([...kSidoOrder]);
    expect(list.map((p) => p.no)).toEqual(kSidoOrder.map((_, i) => i + 1));
    const seoul = list[0];
    expect([seoul.got, seoul.total, seoul.done, seoul.name, seoul.ratio]).toEqual([2, 25, false, '서울', 2 / 25]);
    // Cells of a province outside the fixed order would be skipped while grouping, so equal sums
    // show that none of the map's cells is lost.
    expect(list.reduce((n, p) => n + p.total, 0)).toBe(korea.cells.length);
    expect(list[16].got).toBe(1);
  });

  // The key holds a sum of per-key hashes, which order cannot change. These provinces have no
  // cells, since the hash is taken from the lit set itself.
  it('keys a province’s art by its lit set, whatever the order', () => {
    const a = new SidoProgress('11', 1, [], new Set(['11010', '11020']));
    const b = new SidoProgress('11', 1, [], new Set(['11020', '11010']));
    const c = new SidoProgress('11', 1, [], new Set(['11010']));
    expect(regionKey(a)).toBe(regionKey(b));
    expect(regionKey(a)).not.toBe(regionKey(c));
    expect(regionKey(a)).toMatch(/^r\|11\|\d+\|3\.0\|false$/);
    expect(regionKey(a, { edge: 5, focus: true })).toMatch(/\|5\.0\|true$/);
    // With no cells the ratio is set to 0 instead of dividing 0 by 0.
    expect(SidoProgress.emptyOf('99').ratio).toBe(0);
  });

  // In the first case 2, 1 and 2 cells are missing, so 21 wins. In the tie both started provinces
  // miss 2 and the lower order number decides; 11 comes first in the list but has nothing lit, so
  // it is passed over.
  it.each([
    ['fewest missing first', [progress('11', 1, 5, 3), progress('21', 2, 5, 4), progress('22', 3, 5, 3)], '21'],
    ['ties by order', [progress('11', 1, 5, 0), progress('22', 3, 5, 3), progress('24', 5, 5, 3)], '22'],
    ['nothing started: the first not done', [progress('11', 1, 2, 2), progress('21', 2, 5, 0)], '21'],
    ['a province without cells is not done', [progress('11', 1, 2, 2), progress('99', 2, 0, 0)], '99'],
    ['all done', [progress('11', 1, 2, 2)], null],
  ] as [string, SidoProgress[], string | null][])('nextSido: %s', (_name, list, want) => {
    expect(nextSido(list)?.code ?? null).toBe(want);
  });
});
