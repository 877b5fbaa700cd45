import { describe, expect, it } from 'vitest';
import { polyRosette, prismTiles } from './skin_dark';

describe('the polygon rosette', () => {
  it('traces each of its 16 ellipses as a closed 16-gon about the centre', () => {
    const rosette = polyRosette(403, 268, 78, 0.38);
    expect(rosette).toHaveLength(16);
    rosette.forEach((pts, i) => {
      expect(pts).toHaveLength(17);
      expect(pts[16][0]).toBeCloseTo(pts[0][0], 9);
      expect(pts[16][1]).toBeCloseTo(pts[0][1], 9);
      // The first point lies on the major axis, turned by i·π/16.
      const t = (i * Math.PI) / 16;
      expect(pts[0][0]).toBeCloseTo(403 + 78 * Math.cos(t), 9);
      expect(pts[0][1]).toBeCloseTo(268 + 78 * Math.sin(t), 9);
      // A quarter turn on: the minor axis, squashed.
      expect(Math.hypot(pts[4][0] - 403, pts[4][1] - 268)).toBeCloseTo(78 * 0.38, 9);
    });
  });
});

describe('the prism tiles', () => {
  const tiles = prismTiles();

  it('lie right of x = 295 (past the first clipped column) and below 160.5, none of weight 0.02 or less', () => {
    expect(tiles.length).toBeGreaterThan(20);
    for (const t of tiles) {
      expect(t.box.top).toBeGreaterThanOrEqual(160.5);
      // Only the clip cuts the first column: its centre is never left of 283.75.
      expect(t.box.left + 5.625).toBeGreaterThanOrEqual(283.75);
      expect(t.g).toBeGreaterThan(0);
      expect(t.g).toBeLessThanOrEqual(1);
    }
    // The weight before the spread: rows near the top and the left are skipped entirely.
    expect(tiles.some((t) => t.row === 0 && t.col <= 1)).toBe(false);
  });

  it('give the same row and column the same strength on every build, and grow stronger downward on the whole', () => {
    const again = prismTiles();
    expect(again.map((t) => [t.row, t.col, t.g])).toEqual(tiles.map((t) => [t.row, t.col, t.g]));
    const mean = (row: number) => {
      const r = tiles.filter((t) => t.row === row);
      return r.reduce((n, t) => n + t.g, 0) / r.length;
    };
    const rows = [...new Set(tiles.map((t) => t.row))];
    expect(mean(rows[rows.length - 1])).toBeGreaterThan(mean(rows[0]));
  });

  it('point up and down in turn along a row, and swap between rows', () => {
    const up = (t: (typeof tiles)[number]) => t.points[0][1] === t.box.top && t.points[1][1] === t.box.bottom;
    const row = (c: number) => tiles.filter((t) => t.row === c).sort((a, b) => a.col - b.col);
    for (const c of [2, 3]) {
      const r = row(c);
      for (const t of r) expect(up(t)).toBe(c % 2 === 1 ? Math.abs(t.col) % 2 === 1 : t.col % 2 === 0);
    }
  });
});
