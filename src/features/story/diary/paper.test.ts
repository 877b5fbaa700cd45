/*
 * Pins the numbers behind the diary's paper and the layout of its screen. The first group covers
 * each cover's face and pattern, the pattern's step, the binding holes and the ruled rows. The
 * others check how the open page is fitted into an area and how a food cell gets its shape,
 * including areas too small to hold anything.
 */
import { describe, expect, it } from 'vitest';
import { NB_COVERS, type NbCover } from '#/data/records/notebook';
import { nbFoodCellRatio, nbGridPaper, nbHoleCentres, nbHoleCount, nbPaperStyle, NbViewLayout, paintNbPattern, paperFace, patternStep, ruleRows } from './paper';

describe('paper', () => {
  it.each<[NbCover, number | null, boolean | null, boolean]>([
    ['quilt', 0xfffcf8ff, false, true],
    ['acrylic', 0xffffffff, false, true],
    ['traveler', 0xffe2d8c1, true, false],
    ['y2k', 0xfffef4fa, false, true],
    ['clear', 0xffffffff, false, true],
    ['cyano', 0xfffcfbf4, true, false],
    ['linen', null, null, false],
    ['kraft', null, null, false],
    ['check', null, null, false],
    ['leather', null, null, false],
  ])('%s: face %s, dots %s, grid paper %s', (cover, face, dots, grid) => {
    const style = nbPaperStyle(cover);
    expect(style?.face ?? null).toBe(face);
    expect(style?.dots ?? null).toBe(dots);
    expect(nbGridPaper(cover)).toBe(grid);
    expect(paperFace(cover)).toBe(face ?? 0xfffffefa);
  });

  it('covers every cover in the table', () => {
    // The expected list follows the order of NB_COVERS, since filter keeps it and toEqual compares
    // order.
    expect(NB_COVERS.filter((c) => nbPaperStyle(c) !== null)).toEqual(['quilt', 'clear', 'cyano', 'traveler', 'y2k', 'acrylic']);
  });

  it('steps the pattern 15 px on a 320 page and 7.5 px on a 160 page, dots strictly inside', () => {
    expect(patternStep(320)).toBe(15);
    expect(patternStep(160)).toBe(7.5);
    const arcs: [number, number][] = [];
    // Has only the methods the dots branch calls, with arc recording each centre. The grid branch
    // would fail on it for want of lineTo and stroke.
    const ctx = { beginPath() {}, moveTo() {}, fill() {}, arc: (x: number, y: number) => arcs.push([x, y]) } as unknown as CanvasRenderingContext2D;
    paintNbPattern(ctx, 320, 30, 0xff000000, true);
    // x = 15 … 315 (320 is on the edge); y = 15 only (30 is on the edge)
    expect(arcs).toEqual(Array.from({ length: 21 }, (_, i) => [15 * (i + 1), 15]));
  });

  // Holes are floor((h − 36) / 34), at least 2: 374 gives 338 / 34 = 9.94, so 9, and 376 gives
  // exactly 10. Heights 70 and 20 give 1 and −1 and are raised to 2, which also keeps the
  // spacing's divisor n − 1 above zero.
  it.each([
    [70, 2],
    [374, 9],
    [376, 10],
    [20, 2],
  ])('a sheet %i px high has %i holes', (h, n) => {
    expect(nbHoleCount(h)).toBe(n);
    const c = nbHoleCentres(h);
    expect(c).toHaveLength(n);
    expect(c[0]).toBe(21);
    expect(c[n - 1]).toBe(h - 21);
  });

  it('rules every 26 px while above the last 2 px', () => {
    // At 80 the bound is y < 78, so the row at 78 drops out; at 81 the bound is 79 and it stays.
    expect(ruleRows(80)).toEqual([26, 52, 78].filter((y) => y < 78));
    expect(ruleRows(81)).toEqual([26, 52, 78]);
  });
});

describe('NbViewLayout', () => {
  it('gives a very short area a page of width 0, never a negative one', () => {
    // The height left is 60 − 6 − 116 − 42 = −104, which is clamped to 0; the button's width, 0 −
    // 20, is clamped separately.
    const l = NbViewLayout.of({ width: 390, height: 60 }, true, 34);
    expect(l.page.width).toBe(0);
    expect(l.page.height).toBe(0);
    expect(l.button!.width).toBe(0);
  });

  it('limits a wide area by its height and a narrow one by W − 24', () => {
    const wide = NbViewLayout.of({ width: 1000, height: 600 }, false, 0);
    // B 16, R 54: (600 − 6 − 54 − 16) × 3 / 4 = 393
    expect(wide.page).toEqual({ x: (1000 - 393) / 2, y: 6, width: 393, height: 524 });
    expect(wide.pagerTop).toBe(6 + 524 + 14);
    expect(wide.button).toBeNull();
    const narrow = NbViewLayout.of({ width: 390, height: 844 }, true, 34);
    // The height would allow (844 − 6 − 116 − 42) × 3 / 4 = 510, so the width limit of 390 − 24
    // decides.
    expect(narrow.page.width).toBe(366);
    expect(narrow.page.x).toBe(12);
    expect(narrow.button).toEqual({ x: 22, y: narrow.pagerTop + 54, width: 346, height: 48 });
  });

  it('keeps 16 px at the bottom, or the inset and 8', () => {
    // A width of 2000 leaves the height as the limit, so the page's width shows the bottom gap:
    // max(16, 0 + 8) = 16, then 40 + 8 = 48.
    const h = (inset: number) => NbViewLayout.of({ width: 2000, height: 700 }, true, inset).page.width;
    expect(h(0)).toBe(((700 - 6 - 116 - 16) * 3) / 4);
    expect(h(40)).toBe(((700 - 6 - 116 - 48) * 3) / 4);
  });
});

describe('nbFoodCellRatio', () => {
  // The first two sizes leave a cell width or height below zero and get the fallback. The third
  // gives 119 / 195 = 0.61 and is raised to 0.72. The last doubles both size and unit, so 300 /
  // 200 keeps the ratio of 150 / 100.
  it.each([
    [{ width: 10, height: 10 }, 1, 0.72],
    [{ width: 300, height: 5 }, 1, 0.72],
    [{ width: 250, height: 400 }, 1, 0.72],
    [{ width: 312, height: 210 }, 1, 150 / 100],
    [{ width: 624, height: 420 }, 2, 1.5],
  ])('%o at unit %d → %d', (size, u, ratio) => {
    expect(nbFoodCellRatio(size, u)).toBeCloseTo(ratio, 9);
  });
});
