/*
 * Pins down the arithmetic behind the drawn book without a canvas or WebGL: leaf counts per side,
 * which changes call for a repaint, triangle lists and text line starts. Plain numbers or typed
 * arrays go in and the returned values are compared, so the cases share no mutable state. Triangle
 * data is flat, with x and y interleaved and one packed colour per vertex, which is why position
 * indexes are doubled.
 */
import { describe, expect, it } from 'vitest';
import { type BookFrame, baseDiffers, leafDiffers, stacksOf } from './book_painter';
import { bandTriangles, ringTriangles, visibleTriangles } from './leaf_targets';
import { AlbumStyle, lineStarts } from './page_art';

describe('leaves on either side', () => {
  it.each([
    // count, leaf, turning, forward, left (R), right (D)
    [13, 0, null, true, 0, 13],
    [13, 0, 0, true, 0, 12],
    [13, 1, null, true, 1, 12],
    [13, 3, 3, true, 3, 9],
    [13, 3, 2, false, 2, 10],
    [63, 31, null, true, 31, 32],
  ])('%i leaves open at %i turning %s (forward %s): %i on the left, %i on the right', (count, leaf, turning, forward, left, right) => {
    // At rest the sides add up to `count`; during a turn they add up to one less, as the turning
    // leaf lies on neither. For 13 leaves at 3 turning forward: 3 left, 13 − 4 = 9 right.
    expect(stacksOf({ count, leaf, turning, forward })).toEqual({ left, right });
  });
});

describe('what is painted again', () => {
  const frame: BookFrame = {
    page: { left: 38, top: 100, width: 334, height: 445 },
    count: 10,
    leaf: 3,
    turning: 3,
    forward: true,
    progress: 0.4,
    tilt: 0.5,
    base: { width: 10, height: 10 },
    turningPicture: { width: 10, height: 10 },
    style: AlbumStyle.of('coral'),
  };
  it.each([
    ['progress', { progress: 0.5 }, false, true],
    ['tilt', { tilt: -0.2 }, false, true],
    ['turning picture', { turningPicture: { width: 10, height: 10 } }, false, true],
    ['leaf', { leaf: 4 }, true, true],
    ['turn ended', { turning: null }, true, true],
    ['base picture', { base: null }, true, true],
    ['page size', { page: { left: 38, top: 100, width: 300, height: 400 } }, true, true],
    ['nothing', {}, false, false],
  ] as [string, Partial<BookFrame>, boolean, boolean][])('a change of %s repaints the base: %s, the leaf: %s', (_, change, base, leaf) => {
    // The spread keeps unchanged fields by reference. Pictures are compared by identity, so an
    // equal-sized new object still counts as a change, while the page is compared by its four
    // numbers.
    const next = { ...frame, ...change };
    expect(baseDiffers(frame, next)).toBe(base);
    expect(leafDiffers(frame, next)).toBe(leaf);
  });
});

describe('leaf triangles for WebGL', () => {
  it('leaves out triangles whose colours are all clear', () => {
    const pos = new Float32Array([0, 0, 1, 0, 0, 1, 5, 5, 6, 5, 5, 6]);
    // One faintly visible corner keeps the whole second triangle, its two clear vertices included.
    const col = new Uint32Array([0, 0, 0, 0x01000000, 0, 0]);
    const v = visibleTriangles(pos, col);
    expect([...v.positions]).toEqual([5, 5, 6, 5, 5, 6]);
    expect([...v.colors]).toEqual([0x01000000, 0, 0]);
  });

  it('cuts a band at its stops and pads the colours beyond them', () => {
    const { positions, colors } = bandTriangles({
      rect: { left: -2, top: 0, right: 10, bottom: 4 },
      frame: null,
      x0: 0,
      x1: 8,
      stops: [
        [0, 0x80000000],
        [0.5, 0x40000000],
        [1, 0x00000000],
      ],
      clipToPage: false,
    });
    // Cuts at −2, 0, 4, 8, 10: four quads.
    expect(positions.length).toBe(4 * 12);
    // Neighbouring quads repeat their shared cut, so the set reduces the x values to the distinct
    // cuts. The stop at 0.5 falls at x = 0 + 0.5 · 8 = 4.
    const xs = [...new Set(Array.from({ length: positions.length / 2 }, (_, i) => positions[2 * i]))].sort((a, b) => a - b);
    expect(xs).toEqual([-2, 0, 4, 8, 10]);
    const alphaAt = (x: number) => colors[Array.from({ length: colors.length }, (_, i) => i).find((i) => positions[2 * i] === x)!] >>> 24;
    expect([alphaAt(-2), alphaAt(0), alphaAt(4), alphaAt(8), alphaAt(10)]).toEqual([0x80, 0x80, 0x40, 0, 0]);
  });

  it('turns a band into its frame', () => {
    const { positions } = bandTriangles({
      rect: { left: 0, top: 0, right: 1, bottom: 1 },
      frame: { x: 10, y: 20, angle: Math.PI / 2 },
      x0: 0,
      x1: 1,
      stops: [
        [0, 0x10000000],
        [1, 0x10000000],
      ],
      clipToPage: false,
    });
    // Local (1, 0) lands at (10, 21) once turned a quarter and moved.
    expect(positions[2]).toBeCloseTo(10, 6);
    // Reads the second vertex, so this relies on the band emitting its local top right corner
    // second.
    expect(positions[3]).toBeCloseTo(21, 6);
  });

  it('strokes every edge of a ring, closing it', () => {
    const tris = ringTriangles(new Float32Array([0, 0, 10, 0, 10, 10, 0, 10]), 2);
    expect(tris.length).toBe(4 * 12);
    // The closing edge from (0, 10) back to (0, 0) is one unit either side of x = 0.
    const last = [...tris.slice(36)];
    // Each edge takes 12 numbers, so the fourth begins at index 36; even indexes are x.
    expect(Math.min(...last.filter((_, i) => i % 2 === 0))).toBeCloseTo(-1, 6);
    expect(Math.max(...last.filter((_, i) => i % 2 === 0))).toBeCloseTo(1, 6);
  });
});

describe('a text block on a leaf', () => {
  it.each<[string, number[], 'center' | 'left', number[]]>([
    ['one centred line sits on its centre', [40], 'center', [80]],
    ['a centred block keeps its lines starting together, the widest setting the place', [30, 60, 10], 'center', [70, 70, 70]],
    ['a block from x starts every line at x', [30, 60], 'left', [100, 100]],
  ])('%s', (_, widths, align, want) => {
    // Centring uses the widest line only: 100 − 60 / 2 = 70 for all three lines.
    expect(lineStarts(widths, 100, align)).toEqual(want);
  });
});
