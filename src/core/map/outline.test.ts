import { describe, expect, it } from 'vitest';
import { _decodeMapJson, encodePath, isPathRings, OutlineError, type PathRings } from './outline';
import { _ringPathsFrom, parsePath, pathOfRings } from './path_decoding';

const points = (p: PathRings) => [...p.xy];
const records = (p: PathRings) => [...p.rings];

describe('encodePath', () => {
  it.each([
    ['M0 0 L10 0 L10 10 Z', [0, 0, 10, 0, 10, 10], [3, 1]],
    ['M0 0 L1 1 M5 5 L6 6', [0, 0, 1, 1, 5, 5, 6, 6], [2, 0, 2, 0]],
    ['M0 0 L1 1', [0, 0, 1, 1], [2, 0]],
    ['M0,0L1,1Z', [0, 0, 1, 1], [2, 1]],
    ['M-1-2L+3.5-.25Z', [-1, -2, 3.5, -0.25], [2, 1]],
    // A close with no ring open, and a second close in a row, do nothing.
    ['Z M0 0 L1 0 L1 1 Z Z', [0, 0, 1, 0, 1, 1], [3, 1]],
    // Numbers after a point without their own command are skipped, as are other commands.
    ['M 1 2 3 4', [1, 2], [1, 0]],
    ['M0 0 l5 5 H9 L1 1 C 7 7', [0, 0, 1, 1], [2, 0]],
    ['', [], []],
  ])('%j', (d, xy, rings) => {
    const p = encodePath(d);
    expect(points(p)).toEqual(xy);
    expect(records(p)).toEqual(rings);
    expect(p.d).toBeUndefined();
  });

  it.each(['L1 1 M0 0', 'M0 0 L1 1 Z L2 2'])('keeps %j raw when a line comes with no ring open', (d) => {
    const p = encodePath(d);
    expect(p.d).toBe(d);
    expect(p.xy.length).toBe(0);
    expect(p.rings.length).toBe(0);
  });

  it.each(['M 1e3 2', 'M1..2 3', 'M - 3', 'M1'])('fails on the malformed number in %j', (d) => {
    expect(() => encodePath(d)).toThrow(OutlineError);
  });

  it('stores points as 32-bit floats', () => {
    expect(encodePath('M0.1 0').xy[0]).toBe(Math.fround(0.1));
  });
});

describe('parsePath', () => {
  it.each(['M0 0 L10 0 L10 10 Z M20 20 L30 20 L30 30', 'M0,0L1,1Z', 'M 1 2 3 4', ''])(
    'draws %j as the encoded rings do',
    (d) => {
      const a = parsePath(d);
      const b = pathOfRings(encodePath(d));
      expect(a.rings.map((r) => [...r])).toEqual(b.rings.map((r) => [...r]));
      expect(a.closed).toEqual(b.closed);
    },
  );

  it('gives an empty path for an empty outline', () => {
    expect(parsePath('').isEmpty).toBe(true);
  });

  it('follows a canvas for a line after a close: a new ring from the closed ring’s start', () => {
    const p = parsePath('M0 0 L4 0 L4 4 Z L0 4');
    expect(p.rings.map((r) => [...r])).toEqual([
      [0, 0, 4, 0, 4, 4],
      [0, 0, 0, 4],
    ]);
    expect(p.closed).toEqual([true, false]);
  });

  it('decodes the raw fall-back of the encoder', () => {
    const p = pathOfRings(encodePath('L5 5 M0 0 L2 0 L2 2 Z'));
    expect(p.contains(1.5, 0.5)).toBe(true);
  });
});

describe('_ringPathsFrom', () => {
  it('gives one path per ring of decoded rings', () => {
    const paths = _ringPathsFrom(encodePath('M0 0 L1 0 L1 1 Z M5 5 L6 5 L6 6 Z'));
    expect(paths.map((p) => p.bounds.left)).toEqual([0, 5]);
  });

  it.each([
    ['a string', 'M0 0 L1 0 L1 1 Z  M5 5 L6 5 L6 6 Z M  '],
    ['a raw fall-back', encodePath('M0 0 L1 0 L1 1 Z L1 2 M5 5 L6 5 L6 6 Z')],
  ])('splits %s at every move', (_, value) => {
    expect(_ringPathsFrom(value).map((p) => p.bounds.left)).toEqual([0, 5]);
  });
});

describe('_decodeMapJson', () => {
  it('encodes the outlines of regions, town parts and hidden islands', () => {
    const text = JSON.stringify({
      viewBox: '0 0 10 10',
      regions: [{ code: 'A', d: 'M0 0 L1 0 L1 1 Z' }],
      hidden: { JP13: 'M0 0 L1 0 L1 1 Z', JP99: 7 },
    });
    const out = _decodeMapJson(text) as { regions: { d: unknown }[]; hidden: Record<string, unknown>; viewBox: string };
    expect(isPathRings(out.regions[0].d)).toBe(true);
    expect(isPathRings(out.hidden.JP13)).toBe(true);
    expect(out.hidden.JP99).toBe(7);
    expect(out.viewBox).toBe('0 0 10 10');
  });

  it('encodes a town file, its "d" and its "parts"', () => {
    const out = _decodeMapJson(JSON.stringify([{ d: 'M0 0 L1 1 Z', parts: ['M0 0 L1 1 Z', 'M2 2 L3 3 Z'] }])) as {
      d: unknown;
      parts: unknown[];
    }[];
    expect(isPathRings(out[0].d)).toBe(true);
    expect(out[0].parts.every(isPathRings)).toBe(true);
  });

  it.each([
    ['a region that is no object', '{"regions":[3]}'],
    ['a part that is no string', '[{"parts":[1]}]'],
    ['bad JSON', '{"regions":'],
    ['a bad number in an outline', '{"regions":[{"d":"M1e5 0"}]}'],
  ])('fails on %s', (_, text) => {
    expect(() => _decodeMapJson(text)).toThrow();
  });

  it('returns other values unchanged', () => {
    expect(_decodeMapJson('"x"')).toBe('x');
    expect(_decodeMapJson('{"regions":null}')).toEqual({ regions: null });
  });
});
