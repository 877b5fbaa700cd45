import { describe, expect, it } from 'vitest';
import { _pad2, _postDate, _stampDate, grainOf, grainStats, kAirmailWaves, kVisaWaves, stampHoles, wavePaths } from './skin_deco';

// The last x a wave path reaches.
const lastX = (d: string) => Number(/L([\d.]+) [-\d.]+$/.exec(d)![1]);

describe('the wave lines', () => {
  it.each([
    // visa: rows 0..20 (y < 259.5 + 13), one mirrored pair a row, accents every fourth row from row 1
    ['visa', kVisaWaves, 375, 259.5, 21 * 2, [1, 5, 9, 13, 17]],
    // airmail: rows 0..13 (y = 2 + 20t < 246.3 + 20), two pairs a row, no accent whatever its period
    ['airmail', kAirmailWaves, 376.8, 246.3, 14 * 2 * 2, []],
  ] as const)('%s: lines and accent rows', (_, spec, w, h, lines, accents) => {
    const p = wavePaths(spec, w, h);
    expect(p.lines).toHaveLength(lines);
    expect(p.accents.map((a) => a.row)).toEqual(accents);
    // Lines run 2 past the right edge, in steps of 2.
    for (const d of p.lines) expect(lastX(d)).toBeLessThanOrEqual(w + 2);
    for (const d of p.lines) expect(lastX(d)).toBeGreaterThan(w);
  });

  it('draws each pair mirrored about its row, the accent half-way to the next row', () => {
    const p = wavePaths(kVisaWaves, 100, 40);
    const ys = (d: string) => [...d.matchAll(/[ML][\d.]+ ([-\d.]+)/g)].map((m) => Number(m[1]));
    const [up, down] = [ys(p.lines[2]), ys(p.lines[3])];
    // Row 1 at y 13.
    up.forEach((y, i) => expect(y + down[i]).toBeCloseTo(26, 1));
    expect(Math.max(...up)).toBeLessThanOrEqual(13 + 5.2 + 0.01);
    const accent = ys(p.accents[0].d);
    expect(Math.max(...accent) - Math.min(...accent)).toBeGreaterThan(10);
    accent.forEach((y) => expect(Math.abs(y - 19.5)).toBeLessThanOrEqual(5.2 * 2.2 + 0.01));
  });
});

describe('stamp and postmark dates', () => {
  it.each([
    // The calendar day in Seoul: 16:00 UTC on the 4th is already the 5th there.
    [Date.UTC(2024, 2, 5, 3), '2024.03.05', '2024.3.5'],
    [Date.UTC(2024, 2, 4, 16), '2024.03.05', '2024.3.5'],
    [Date.UTC(2024, 11, 25, 3), '2024.12.25', '2024.12.25'],
    [Date.UTC(2025, 0, 9, 3), '2025.01.09', '2025.1.9'],
  ])('%s: stamp %s, postmark %s', (t, stamp, post) => {
    expect(_stampDate(new Date(t))).toBe(stamp);
    expect(_postDate(new Date(t))).toBe(post);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('pads %s to %s', (n, s) => expect(_pad2(n)).toBe(s));
});

describe('the perforation', () => {
  it.each([
    [92.75, 113.75, 12, 15],
    [30, 30, 4, 4],
    [7.4, 11.5, 1, 2],
  ])('%s × %s: %s holes along the top and bottom, %s along each side', (w, h, across, down) => {
    const holes = stampHoles(w, h);
    expect([holes.top.length, holes.bottom.length, holes.left.length, holes.right.length]).toEqual([across, across, down, down]);
    // Evenly spaced, half a pitch in from each corner, on the edge.
    holes.top.forEach(([x, y], i) => expect([x, y]).toEqual([expect.closeTo((w / across) * (i + 0.5), 9), 0]));
    holes.right.forEach(([x, y], i) => expect([x, y]).toEqual([w, expect.closeTo((h / down) * (i + 0.5), 9)]));
    expect(holes.bottom.every(([, y]) => y === h)).toBe(true);
    expect(holes.left.every(([x]) => x === 0)).toBe(true);
  });
});

describe('the paper grain', () => {
  it('scatters w × h × 1.3 fine dots and a ninth as many coarse ones inside the box', () => {
    const g = grainOf(11, 65, 65);
    // 5 492.5 rounds to 5 493; with 610 coarse, about 6 100 for the red stamp.
    expect(g.fine.length / 2).toBe(5493);
    expect(g.coarse.length / 2).toBe(610);
    const blue = grainOf(23, 74, 49);
    expect(blue.fine.length / 2).toBe(Math.round(74 * 49 * 1.3));
    for (const pts of [g.fine, g.coarse, blue.fine]) {
      for (let i = 0; i < pts.length; i += 2) {
        expect(pts[i] >= 0 && pts[i] < 74 && pts[i + 1] >= 0 && pts[i + 1] < 65).toBe(true);
      }
    }
  });

  it('makes a seed and size once for the run; another seed or size scatters other dots', () => {
    const a = grainOf(37, 78, 50);
    const made = grainStats.generated;
    expect(grainOf(37, 78, 50)).toBe(a);
    expect(grainStats.generated).toBe(made);
    const other = grainOf(38, 78, 50);
    const wider = grainOf(37, 80, 50);
    expect(grainStats.generated).toBe(made + 2);
    expect(other.fine.slice(0, 20)).not.toEqual(a.fine.slice(0, 20));
    // A size change keeps the generator's sequence but spreads it over the other box.
    expect(wider.fine[0]).toBeCloseTo((a.fine[0] * 80) / 78, 3);
  });
});
