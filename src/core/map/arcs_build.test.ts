/*
 * Checks how region outlines given as SVG-like paths become border arcs that neighbouring regions
 * share. Most cases send a small JSON map through _buildArcs and look at the first level's pieces,
 * sorted into coast, inner and sub. The helpers write the outlines and unpack the flat number
 * arrays that come back. The last two groups call _simplify and _chain directly, on lists of point
 * indices.
 */
import { describe, expect, it } from 'vitest';
import { _buildArcs, _chain, _simplify, arcLevelEps, weldKey, type ArcPiece } from './arcs_build';

/**
 * Corners run from x,y along the x side first: square(10, 0) gives M10 0 L20 0 L20 10 L10 10 Z.
 */
const square = (x: number, y: number, s = 10) => `M${x} ${y} L${x + s} ${y} L${x + s} ${y + s} L${x} ${y + s} Z`;
const mapText = (regions: { code: string; d: string }[]) => JSON.stringify({ regions });

/**
 * A piece opens with six numbers, then holds x,y pairs. Index 0 flags a preceding point, kept at 1
 * and 2; index 3 flags a following point, kept at 4 and 5.
 */
function points(piece: ArcPiece): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 6; i < piece.length; i += 2) out.push([piece[i], piece[i + 1]]);
  return out;
}

/**
 * Gathers the pieces of all tiles in one level, so a test need not know which tile holds which
 * piece.
 */
function allPieces(result: ReturnType<typeof _buildArcs>, level = 0) {
  const tiles = result.levels[level].tiles;
  return {
    coast: tiles.flatMap((t) => t.coast),
    inner: tiles.flatMap((t) => t.inner),
    sub: tiles.flatMap((t) => t.sub),
  };
}

describe('shared border arcs', () => {
  // The squares touch along x = 10, from 10,0 to 10,10.
  const twoSquares = mapText([
    { code: 'A', d: square(0, 0) },
    { code: 'B', d: square(10, 0) },
  ]);

  it('gives two squares of different cells one inner arc and one closed coast around both', () => {
    const result = _buildArcs({ text: twoSquares, cellKeys: { A: 'A', B: 'B' }, excluded: [] });
    expect(result.codes).toEqual(['A', 'B']);
    expect(result.levels.map((l) => l.eps)).toEqual([...arcLevelEps]);
    const { coast, inner, sub } = allPieces(result);
    expect(sub).toHaveLength(0);
    expect(inner).toHaveLength(1);
    // Sorted, because the test does not fix the direction in which the shared arc runs.
    const shared = points(inner[0]).map(([x, y]) => `${x},${y}`).sort();
    expect(shared).toEqual(['10,0', '10,10']);
    expect(coast).toHaveLength(1);
    const ring = points(coast[0]);
    // Six different corners plus the start repeated at the end. The corners 10,0 and 10,10 lie on
    // straight sides but stay in the ring.
    expect(ring).toHaveLength(7);
    expect(ring[0]).toEqual(ring[6]);
    expect(new Set(ring.map(([x, y]) => `${x},${y}`))).toEqual(new Set(['0,0', '10,0', '20,0', '20,10', '10,10', '0,10']));
  });

  it('makes the shared side a sub arc when both squares are one cell', () => {
    // The cell keys decide the kind: the same side that was inner between cells A and B is sub
    // when both regions map to C.
    const result = _buildArcs({ text: twoSquares, cellKeys: { A: 'C', B: 'C' }, excluded: [] });
    const { inner, sub } = allPieces(result);
    expect(inner).toHaveLength(0);
    expect(sub).toHaveLength(1);
  });

  it('draws a region that shares no edge as one closed coast ring, and leaves excluded regions out', () => {
    const text = mapText([
      { code: 'A', d: square(0, 0) },
      { code: 'U', d: square(100, 100) },
    ]);
    const result = _buildArcs({ text, cellKeys: {}, excluded: ['U'] });
    expect(result.codes).toEqual(['A']);
    const { coast } = allPieces(result);
    expect(coast.map(points)).toEqual([
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
        [0, 0],
      ],
    ]);
  });

  it('welds coordinates by their hundredths, not by distance', () => {
    // In hundredths 1.004 and 0.996 both round to 100, while 1.006 rounds to 101, though it lies
    // nearer to 1.004.
    expect(weldKey(1.004, 2)).toBe(weldKey(0.996, 2));
    expect(weldKey(1.004, 2)).not.toBe(weldKey(1.006, 2));
    // Minus half a hundredth goes to -1, away from zero; Math.round would give zero here.
    expect(weldKey(-0.005, 0)).toBe(weldKey(-0.01, 0));
    // Squares whose shared side differs below the weld grid still share it.
    const text = mapText([
      { code: 'A', d: square(0, 0) },
      { code: 'B', d: 'M10.004 0 L20 0 L20 10 L9.996 10 Z' },
    ]);
    expect(allPieces(_buildArcs({ text, cellKeys: {}, excluded: [] })).inner).toHaveLength(1);
  });

  it('cleans repeated vertices and drops rings left with fewer than three', () => {
    // The first ring loses its doubled 10,0 and the written-out closing 0,0, leaving four corners,
    // or five points once closed. The second has only two different points and is dropped.
    const text = mapText([{ code: 'A', d: 'M0 0 L10 0 L10 0 L10 10 L0 10 L0 0 Z M50 50 L60 50 L50 50 Z' }]);
    const { coast } = allPieces(_buildArcs({ text, cellKeys: {}, excluded: [] }));
    expect(coast.map((p) => points(p).length)).toEqual([5]);
  });

  // Each expected entry reads: segments, has a preceding point, has a following point. 50 points
  // make 49 segments, so 48 + 1; 98 points make 97, so 48 + 48 + 1.
  it.each([
    [49, [[48, false, false]]],
    [50, [[48, false, true], [1, true, false]]],
    [98, [[48, false, true], [48, true, true], [1, true, false]]],
  ] as const)('cuts an open border of %i points into pieces of 48 segments joined by their neighbours', (n, expected) => {
    // Two regions sharing a zigzag edge of n points: one open inner polyline.
    const zig: string[] = [];
    for (let i = 0; i < n; i++) zig.push(`${i} ${i % 2}`);
    // Region A walks the zigzag forwards and B backwards, and their other sides lie at y -10 and y
    // 10, so the zigzag is all they share.
    const a = `M${zig.join(' L')} L${n - 1} -10 L0 -10 Z`;
    const b = `M${[...zig].reverse().join(' L')} L0 10 L${n - 1} 10 Z`;
    const result = _buildArcs({ text: mapText([{ code: 'A', d: a }, { code: 'B', d: b }]), cellKeys: {}, excluded: [] });
    const inner = allPieces(result).inner;
    expect(inner.map((p) => [points(p).length - 1, p[0] === 1, p[3] === 1])).toEqual(expected);
    // Both pieces contain the joint itself, so the neighbour each one stores is the point one step
    // beyond it.
    if (inner.length > 1) {
      // The first piece's following point is the second piece's second point, and back.
      expect([inner[0][4], inner[0][5]]).toEqual(points(inner[1])[1]);
      expect([inner[1][1], inner[1][2]]).toEqual(points(inner[0]).at(-2));
    }
  });

  // A ring of n corners has n segments. With 48 it fits in one piece without neighbours; with 49
  // it splits into 48 + 1, and both pieces have neighbours on both sides because the ring has no
  // free end.
  it.each([
    [48, [[48, false, false]]],
    [49, [[48, true, true], [1, true, true]]],
  ] as const)('joins the pieces of a closed coast ring of %i corners around its start', (n, expected) => {
    const ring: string[] = [];
    for (let i = 0; i < n; i++) {
      const t = (2 * Math.PI * i) / n;
      // Two decimals match the hundredths that coordinates are welded by.
      ring.push(`${(50 + 40 * Math.cos(t)).toFixed(2)} ${(50 + 40 * Math.sin(t)).toFixed(2)}`);
    }
    const coast = allPieces(_buildArcs({ text: mapText([{ code: 'A', d: `M${ring.join(' L')} Z` }]), cellKeys: {}, excluded: [] })).coast;
    expect(coast.map((p) => [points(p).length - 1, p[0] === 1, p[3] === 1])).toEqual(expected);
  });

  it('files pieces in 80-unit tiles whose bounds are the union of their pieces', () => {
    const text = mapText([
      { code: 'A', d: square(0, 0) },
      { code: 'B', d: square(200, 0) },
    ]);
    const tiles = _buildArcs({ text, cellKeys: {}, excluded: [] }).levels[0].tiles;
    // Bounds read min x, min y, max x, max y and hug the pieces: the second is 200 to 210, not the
    // 160 to 240 of its tile.
    expect(tiles.map((t) => [...t.bounds])).toEqual([
      [0, 0, 10, 10],
      [200, 0, 210, 10],
    ]);
  });

  it('fails on a region whose outline is not a string', () => {
    // The cast only quiets the type checker; the JSON really carries the number 5, and the build
    // must throw instead of skipping the region.
    expect(() => _buildArcs({ text: mapText([{ code: 'A', d: 5 as never }]), cellKeys: {}, excluded: [] })).toThrow(TypeError);
  });
});

describe('simplification', () => {
  it('keeps only the ends of a straight line at any tolerance', () => {
    const xs = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    const ys = xs.map(() => 0);
    // _simplify takes indices into xs and ys and returns those it keeps, so [0, 9] means the first
    // and last points.
    const ids = xs.map((_, i) => i);
    expect(_simplify(ids, xs, ys, 0.001)).toEqual([0, 9]);
  });

  it('keeps at least three corners of a closed ring simplified past its size', () => {
    const xs = [0, 10, 10, 0];
    const ys = [0, 0, 10, 10];
    // Index 0 stands at both ends to mark a closed ring. A tolerance of 100 exceeds the 10-unit
    // square, and the set counts the repeated start once.
    const out = _simplify([0, 1, 2, 3, 0], xs, ys, 100);
    expect(out[0]).toBe(0);
    expect(out.at(-1)).toBe(0);
    expect(new Set(out).size).toBeGreaterThanOrEqual(3);
  });

  it('keeps a corner that stands out more than the tolerance', () => {
    // The middle point stands 1 unit off the line between the ends, so a tolerance of 0.5 keeps it
    // and 2 drops it.
    const xs = [0, 5, 10];
    const ys = [0, 1, 0];
    expect(_simplify([0, 1, 2], xs, ys, 0.5)).toEqual([0, 1, 2]);
    expect(_simplify([0, 1, 2], xs, ys, 2)).toEqual([0, 2]);
  });
});

describe('coast chaining', () => {
  it('joins open arcs end to end, turning arcs that run the other way', () => {
    // The arc [3, 2] has to be turned to follow [1, 2]. In the next case the arcs meet at both
    // ends, so the result closes on 1.
    expect(_chain([[1, 2], [3, 2], [3, 4]])).toEqual([[4, 3, 2, 1]]);
    expect(_chain([[1, 2, 3], [3, 4, 1]])).toEqual([[1, 2, 3, 4, 1]]);
    // A lone open arc comes out turned, as the second pass grows its other end.
    expect(_chain([[7, 8, 7], [1, 2]])).toEqual([[7, 8, 7], [2, 1]]);
  });
});
