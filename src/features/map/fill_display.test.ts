/*
 * Checks the numbers and texts behind the fill displays: the jar's pieces and their timing, the
 * percentage line, when the gauge celebrates, the province ranking and the fitting of the line's
 * head. Most cases are tables of inputs and exact results, chosen at the limits where a result
 * changes. The ranking runs on the real Korean and Japanese maps, read from disk once before the
 * tests and shared by them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { provinceRows } from './fill_status_sheet';
import { fillLineTexts, gaugeCelebrates, headFit } from './gauge';
import { dropMs, fallOf, pieceCount, pieces } from './jar';

let kr: MapData;
let jp: MapData;
beforeAll(async () => {
  const repo = new MapRepository(diskAssets());
  [kr, jp] = await Promise.all([repo.loadSgg(), repo.loadJp()]);
});

describe('fill jar', () => {
  // Anything above zero shows at least one piece, though 0.01 of 30 is just 0.3, and an overfull
  // jar stops at 30.
  it.each([
    [0, 0],
    [-1, 0],
    [0.01, 1],
    [0.5, 15],
    [1, 30],
    [2, 30],
  ])('a jar %f full holds %i pieces', (fill, n) => expect(pieceCount(fill)).toBe(n));

  // The sum is 180 of delay + 29 × 55 = 1,595 until the last start + 420 for its fall = 2,195.
  it('a full drop-in starts at 180 ms and its last piece lands at 2,195 ms', () => {
    expect(dropMs(0, 30, 180)).toBe(2195);
    // The last piece (k = 29) starts 29 × 55 ms after the first, after the delay.
    expect(fallOf(1775 - 180 - 1, 29)).toBe(0);
    expect(fallOf(2195 - 180, 29)).toBe(1);
  });

  it('fills from the bottom row up, with the same layout every time', () => {
    expect(pieces).toHaveLength(30);
    // Rows are 11.6 apart, counted up from y = 104, so y = 92.4 is row 1. Adding 0 turns a rounded
    // -0 into 0, which toEqual tells apart.
    const rows = pieces.map((p) => Math.round((104 - p.y) / 11.6) + 0);
    expect(rows).toEqual(rows.slice().sort((a, b) => a - b));
    expect(rows.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('fill line and gauge', () => {
  // The share is cut, not rounded: 3 of 47 is 6.38…% and shows as 6.3%. A total of 0 gives 0%
  // instead of dividing by zero.
  it.each([
    [12, 230, null, false, { pill: '5.2%', label: '전국 5.2% 채움 · 230곳 중 12곳' }],
    [3, 47, '민지', false, { pill: '6.3%', label: '민지 · 일본 6.3% 채움 · 47곳 중 3곳' }],
    [0, 230, null, true, { pill: '–%', label: '전국 230곳 불러오는 중' }],
    [0, 0, null, false, { pill: '0%', label: '전국 0% 채움 · 0곳 중 0곳' }],
  ])('%i of %i (%s, loading %s)', (f, t, name, loading, want) => {
    const x = fillLineTexts(f, t, name, loading);
    expect({ pill: x.pill, label: x.label }).toEqual(want);
  });

  // A rise counts when the id is unchanged and both states are live.
  it.each([
    ['9 → 10 cells while live', { id: 'm/KR/null', live: true, done: 2 }, { id: 'm/KR/null', live: true, done: 3 }, true],
    ['while the landing counts', { id: 'm/KR/null', live: false, done: 2 }, { id: 'm/KR/null', live: false, done: 3 }, false],
    ['on another map', { id: 'a/KR/null', live: true, done: 2 }, { id: 'b/KR/null', live: true, done: 3 }, false],
    ['a cell removed', { id: 'm/KR/null', live: true, done: 3 }, { id: 'm/KR/null', live: true, done: 2 }, false],
  ])('celebrates %s: %s', (_, a, b, want) => expect(gaugeCelebrates(a, b)).toBe(want));
});

describe('fill-status provinces', () => {
  it('ranks lit provinces by share, then count, and lists the rest in table order', () => {
    const seoul = kr.cellsOfSido('11');
    const jeju = kr.cellsOfSido('39');
    const busan = kr.cellsOfSido('21');
    const filled = new Set([...jeju.map((c) => c.key), seoul[0].key, seoul[1].key, busan[0].key]);
    const { lit, rest } = provinceRows(kr, filled, false);
    // The order follows the loaded cell counts: with 25 and 16 cells, 2/25 = 0.08 beats 1/16 =
    // 0.0625. On equal shares '11' leads, having two lit cells to one.
    expect(lit.map((r) => r.sido)).toEqual(['39', ...(2 / seoul.length >= 1 / busan.length ? ['11', '21'] : ['21', '11'])]);
    expect(lit[0]).toEqual({ sido: '39', lit: jeju.length, total: jeju.length });
    expect(lit.length + rest.length).toBe(17);
    expect(rest.map((r) => r.sido)).toEqual(rest.map((r) => r.sido).slice().sort());
  });

  it('Japan lists its nine regions', () => {
    const { lit, rest } = provinceRows(jp, new Set(), true);
    expect(lit).toEqual([]);
    expect(rest).toHaveLength(9);
  });
});

// At 220 the narrow row leaves 220 - 170 = 50 for the prefix; at 197 it leaves 27, under the least
// width of 28, so the prefix goes.
describe('fitting the fill line', () => {
  // A prefix of 60 and a base of 150 (the row is 178 with the wide padding, 170 with the narrow).
  it.each([
    ['wide: everything at its width', 400, 60, { pad: 14, prefix: 60, shrink: false }],
    ['exactly room for the wide padding and the prefix', 238, 60, { pad: 14, prefix: 60, shrink: false }],
    ['one short: the narrow padding first', 237, 60, { pad: 10, prefix: 60, shrink: false }],
    ['the prefix cut', 220, 60, { pad: 10, prefix: 50, shrink: false }],
    ['cut to 28 at the least', 198, 60, { pad: 10, prefix: 28, shrink: false }],
    ['then dropped', 197, 60, { pad: 10, prefix: 0, shrink: false }],
    ['no room for the row: shrunk, no prefix', 169, 60, { pad: 10, prefix: 0, shrink: true }],
    ['no member: the padding needs only its 28', 178, 0, { pad: 14, prefix: 0, shrink: false }],
  ])('%s', (_, w, prefix, want) => expect(headFit(w, prefix, 150)).toEqual(want));
});
