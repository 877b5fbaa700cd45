/*
 * Checks the framing arithmetic of a photo in a 280 square against numbers worked by hand:
 * covering, clamping, zooming about a point and exporting.
 */
import { describe, expect, it } from 'vitest';
import { clampView, coverRect, exportTransform, kIdentity, zoomAt } from './stamp_photo_rules';

describe('stamp photo framing', () => {
  it.each([
    [1000, 500, { x: -140, y: 0, w: 560, h: 280 }],
    [500, 1000, { x: 0, y: -140, w: 280, h: 560 }],
    [140, 140, { x: 0, y: 0, w: 280, h: 280 }],
  ])('a %ix%i photo covers the square, centred', (w, h, rect) => expect(coverRect(w, h)).toEqual(rect));

  it('keeps the scale within 1..5 and the content at most one box beyond each side', () => {
    expect(clampView({ scale: 9, x: 0, y: 0 }).scale).toBe(5);
    expect(clampView({ scale: 0.2, x: 0, y: 0 }).scale).toBe(1);
    expect(clampView({ scale: 1, x: 1000, y: -1000 })).toEqual({ scale: 1, x: 280, y: -280 });
    // At scale 2 the low bound is 280 - 2 * 280 * 2 = -840 and the high bound is 280 * 2 = 560.
    expect(clampView({ scale: 2, x: 1000, y: -1000 })).toEqual({ scale: 2, x: 560, y: -840 });
  });

  it('zooms around the focal point, which stays put', () => {
    // Doubling about (100, 60) gives x = 100 - 100 * 2 = -100 and y = -60, both within bounds, so
    // the clamp does not shift the focal point.
    const v = zoomAt(kIdentity, 2, 100, 60);
    expect(v.scale).toBe(2);
    // The content point under the finger before the pinch is still under it.
    expect(v.scale * 100 + v.x).toBeCloseTo(100);
    expect(v.scale * 60 + v.y).toBeCloseTo(60);
  });

  it('exports exactly the square shown, at 512 pixels', () => {
    expect(exportTransform(kIdentity)).toEqual([512 / 280, 0, 0, 512 / 280, 0, 0]);
    const [a, , , d, e, f] = exportTransform({ scale: 2, x: -280, y: -140 });
    // The box's far corner (280, 280) lands on the canvas's far corner.
    expect(a * 280 + e).toBeCloseTo(512);
    // On y the content point 210 shows at 210 * 2 - 140 = 280, the box's lower edge.
    expect(d * 210 + f).toBeCloseTo(512);
  });
});
