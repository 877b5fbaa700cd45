import { describe, expect, it } from 'vitest';
import { distanceToOpaque, opaqueBounds, spreadLayers } from './my_sticker_jobs';

/** An RGBA picture of w × h whose listed pixels have the given alpha. */
function picture(w: number, h: number, opaque: [number, number, number?][]): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (const [x, y, a = 255] of opaque) rgba[(y * w + x) * 4 + 3] = a;
  return rgba;
}

describe('opaqueBounds', () => {
  it.each([
    ['one pixel', [[3, 2]], [3, 2, 3, 2]],
    ['two corners', [[1, 4], [6, 0]], [1, 0, 6, 4]],
    ['alpha 8 is not opaque, 9 is', [[0, 0, 8], [5, 5, 9]], [5, 5, 5, 5]],
    ['no opaque pixel', [[2, 2, 8]], null],
  ] as const)('%s', (_, pixels, bounds) => {
    expect(opaqueBounds({ rgba: picture(8, 6, pixels.map((p) => [...p] as [number, number, number?])), width: 8, height: 6 })).toEqual(bounds);
  });
});

describe('distanceToOpaque', () => {
  it('is the exact Euclidean distance to the nearest opaque pixel', () => {
    const w = 23;
    const h = 17;
    const seeds: [number, number][] = [[3, 4], [18, 2], [10, 14], [11, 14], [0, 16]];
    const d = distanceToOpaque(picture(w, h, seeds).filter((_, i) => i % 4 === 3), w, h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const want = Math.min(...seeds.map(([sx, sy]) => Math.hypot(x - sx, y - sy)));
        expect(d[y * w + x]).toBeCloseTo(want, 5);
      }
    }
  });

  it('is infinite everywhere without an opaque pixel', () => {
    expect([...distanceToOpaque(new Uint8Array(12), 4, 3)].every((v) => v === Infinity)).toBe(true);
  });
});

describe('spreadLayers', () => {
  it('grows a silhouette by the radius in its colour, round a corner as along a side', () => {
    const w = 40;
    const h = 40;
    // A 10 × 10 square at (15, 15).
    const square: [number, number][] = [];
    for (let y = 15; y < 25; y++) for (let x = 15; x < 25; x++) square.push([x, y]);
    const [white] = spreadLayers({ rgba: picture(w, h, square), width: w, height: h, radii: [5], colours: [[255, 255, 255, 200]] });
    const alphaAt = (x: number, y: number) => white[(y * w + x) * 4 + 3];
    expect([...white.subarray((20 * w + 20) * 4, (20 * w + 20) * 4 + 4)]).toEqual([255, 255, 255, 200]);
    // Four, five and six pixels out beside a side: the last half pixel of the rim is its soft edge.
    expect([alphaAt(28, 20), alphaAt(29, 20), alphaAt(30, 20)]).toEqual([200, 100, 0]);
    // Diagonally off the corner (24, 24): covered within 5 pixels of it, not in the square's box corner.
    expect(alphaAt(27, 27)).toBe(200); // 4.24 away
    expect(alphaAt(28, 28)).toBe(0); // 5.66 away, inside the grown box
  });
});
