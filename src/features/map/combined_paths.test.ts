/*
 * Runs CombinedPaths and StarField over small made-up maps whose regions are 10 by 10 squares in a
 * row, so ring counts, shares and culls can be worked out by hand. Both classes cache their result
 * per MapData object. The tests therefore build a new map to force a new computation, and reuse
 * one object to see the cached or culled answer.
 */
import { describe, expect, it } from 'vitest';
import { MapData, MapPath, MapProjection, Region } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { CombinedPaths, StarField } from './combined_paths';

/** A row of n squares; the codes in `merged` share one cell. */
function row(n: number, merged: string[] = []): MapData {
  const regions = Array.from({ length: n }, (_, i) => {
    // Codes run 31001, 31011, 31021 and so on. All end in 1, so the shared key 31990 below never
    // equals a code, and a merged square counts as a sub part.
    const code = `${31000 + i * 10 + 1}`;
    const path = MapPath.of([Float32Array.of(i * 10, 0, i * 10 + 10, 0, i * 10 + 10, 10, i * 10, 10)], [true]);
    return new Region({ code, name: code, eng: '', sido: '31', emdCount: 0, bbox: path.bounds, mbox: path.bounds, path, cellKey: merged.includes(code) ? '31990' : code, cellName: code });
  });
  const all = new Rect(0, 0, n * 10, 10);
  return new MapData(new MapProjection(0, 0, 1), regions, all, all, Rect.zero);
}

describe('combined paths', () => {
  it('has no sub path when every region is its own cell, and one when some share a cell', () => {
    expect(CombinedPaths.of(row(3)).sub).toBeNull();
    const p = CombinedPaths.of(row(3, ['31001', '31011']));
    expect(p.sub?.rings).toHaveLength(2);
    expect(p.own.rings).toHaveLength(1);
    expect(p.land.rings).toHaveLength(3);
  });

  it('names outlines by their content: the same map loaded again shares a name, a moved point or a merge does not', () => {
    const id = CombinedPaths.of(row(5)).contentId;
    expect(CombinedPaths.of(row(5)).contentId).toBe(id);
    expect(CombinedPaths.of(row(6)).contentId).not.toBe(id);
    expect(CombinedPaths.of(row(5, ['31001', '31011'])).contentId).not.toBe(id);
    const moved = row(5);
    // Index 3 is the second corner's y in the flat x, y list. The edit comes before
    // CombinedPaths.of, which builds and caches the outlines for this map.
    moved.regions[2].path.rings[0][3] = 0.5;
    expect(CombinedPaths.of(moved).contentId).not.toBe(id);
  });

  it('counts only parts a rectangle shares inner area with', () => {
    const p = CombinedPaths.of(row(10));
    // Squares 0 and 2 touch this rectangle along an edge only, so square 1 alone counts: 1 of 10.
    expect(p.share(new Rect(10, 0, 20, 10))).toBe(0.1);
    expect(p.share(new Rect(9.5, 0, 20, 10))).toBe(0.2);
    expect(p.share(new Rect(100, 0, 120, 10))).toBe(0);
  });

  it('keeps the whole set above 70 % of the parts and cuts it down at 70 % or fewer', () => {
    const p = CombinedPaths.of(row(100));
    // 71 squares of 100 meet [0, 710).
    expect(p.cull(new Rect(0, 0, 710, 10))).toBe(p);
    const cut = p.cull(new Rect(0, 0, 700, 10));
    expect(cut).not.toBe(p);
    expect(cut.land.rings).toHaveLength(70);
    // A cut set carries no parts, so culling it again returns the set itself.
    expect(cut.cull(new Rect(0, 0, 5, 5))).toBe(cut);
    // The same rectangle again is answered from the one-entry cache.
    expect(p.cull(new Rect(0, 0, 700, 10))).toBe(cut);
  });

  it('scatters at most 700 stars on land, the same ones every time', () => {
    const data = row(100);
    const stars = StarField.of(data, CombinedPaths.of(data)).stars;
    expect(stars.length).toBe(700);
    expect(stars.every((s) => s.y >= 0 && s.y <= 10 && s.alpha > 0 && s.alpha <= 1)).toBe(true);
    // A second map object misses the per-map cache, so the stars are really scattered again.
    const other = row(100);
    expect(StarField.of(other, CombinedPaths.of(other)).stars).toEqual(stars);
    // A map that is mostly sea runs out of tries first.
    const sparse = new MapData(new MapProjection(0, 0, 1), row(1).regions, new Rect(0, 0, 1000, 1000), new Rect(0, 0, 1000, 1000), Rect.zero);
    // The square covers 1/10,000 of the area, so 6,000 tries are expected to hit it less than
    // once.
    expect(StarField.of(sparse, CombinedPaths.of(sparse)).stars.length).toBeLessThan(700);
  });
});
