import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapPath } from './map_path';
import { parsePath } from './path_decoding';
import { Rect } from './rect';
import { unionOrAppend } from './region';

// A 10 × 10 square with a 4 × 4 hole drawn the other way round.
const withHole = parsePath('M0 0 L10 0 L10 10 L0 10 Z M3 3 L3 7 L7 7 L7 3 Z');
// The same inner square drawn the same way: nonzero fills it twice, so it stays filled.
const doubled = parsePath('M0 0 L10 0 L10 10 L0 10 Z M3 3 L7 3 L7 7 L3 7 Z');

describe('MapPath.contains (nonzero)', () => {
  it.each([
    ['inside the outer ring', withHole, 1, 1, true],
    ['inside the hole', withHole, 5, 5, false],
    ['inside a ring turning the same way', doubled, 5, 5, true],
    ['outside', withHole, 11, 5, false],
    ['inside an open ring, closed for filling', parsePath('M0 0 L10 0 L10 10'), 8, 2, true],
  ])('%s', (_, path, x, y, inside) => {
    expect(path.contains(x, y)).toBe(inside);
  });
});

describe('MapPath.bounds', () => {
  it('covers every point and is zero for an empty path', () => {
    expect(withHole.bounds).toEqual(new Rect(0, 0, 10, 10));
    expect(MapPath.empty.bounds).toEqual(Rect.zero);
  });
});

describe('MapPath.union', () => {
  const left = parsePath('M0 0 L10 0 L10 10 L0 10 Z');
  const right = parsePath('M10 0 L20 0 L20 10 L10 10 Z');

  it('merges squares sharing a side into one ring', () => {
    const u = MapPath.union(left, right);
    expect(u.rings).toHaveLength(1);
    expect(u.bounds).toEqual(new Rect(0, 0, 20, 10));
    expect(u.contains(10, 5)).toBe(true);
  });

  it('keeps a hole that the other path does not fill, and fills the part it does', () => {
    const u = MapPath.union(withHole, parsePath('M3 3 L5 3 L5 7 L3 7 Z'));
    expect(u.contains(4, 5)).toBe(true);
    expect(u.contains(6, 5)).toBe(false);
    expect(u.contains(1, 1)).toBe(true);
  });

  it('keeps apart paths apart', () => {
    const u = MapPath.union(left, parsePath('M30 0 L40 0 L40 10 L30 10 Z'));
    expect(u.rings).toHaveLength(2);
    expect(u.contains(20, 5)).toBe(false);
  });
});

describe('unionOrAppend', () => {
  afterEach(() => vi.restoreAllMocks());
  const a = parsePath('M0 0 L1 0 L1 1 Z');
  const b = parsePath('M5 5 L6 5 L6 6 Z');

  it('shares the one path it is given', () => {
    expect(unionOrAppend([a])).toBe(a);
  });

  it('appends every path in order when the union fails', () => {
    vi.spyOn(MapPath, 'union').mockImplementation(() => {
      throw new Error('clipper failed');
    });
    const out = unionOrAppend([a, b]);
    expect(out.rings).toEqual([...a.rings, ...b.rings]);
  });

  it('gives the empty path for no paths', () => {
    expect(unionOrAppend([]).isEmpty).toBe(true);
  });
});
