/*
 * Checks the pure functions behind the blurred backdrop, with no canvas involved: bake size, cache
 * key and tint. The two themes differ in darkness and in having a top colour, so together they
 * take both sides of the veil and base colour choices.
 */
import { describe, expect, it } from 'vitest';
import { alphaBlend, argb } from '#/core/theme/color';
import { kInkTheme } from '#/core/theme/kv_theme';
import { tlBackdropBakeSize, tlBackdropFallback, tlBackdropKey } from './timelapse_backdrop';

const light = kInkTheme.withBackdrop('assets/themes/map_treasure.webp', false, 'ink', '보물', 0xffc8a467);
const dark = kInkTheme.withBackdrop('assets/themes/map_neon.webp', true, 'ink', '밤', undefined);

describe('the blurred backdrop', () => {
  // Halves round up and are clamped, then decodeWidth is (width + 27) * 1.2 rounded up: 390 gives
  // 195, and 222 * 1.2 = 266.4 gives 267.
  it.each([
    [{ width: 390, height: 844 }, { width: 195, height: 422, decodeWidth: 267 }],
    [{ width: 391, height: 845 }, { width: 196, height: 423, decodeWidth: 268 }],
    [{ width: 9000, height: 9000 }, { width: 1200, height: 2600, decodeWidth: 1473 }],
    [{ width: 3, height: 1 }, { width: 8, height: 8, decodeWidth: 42 }],
  ])('bakes an area of %o at %o', (size, baked) => {
    expect(tlBackdropBakeSize(size)).toEqual(baked);
  });

  it('keys a picture by its path, rounded size, veil and top colour', () => {
    // Rounding lets sizes that differ by a fraction of a pixel share one bake.
    expect(tlBackdropKey(light, { width: 390.4, height: 843.6 })).toBe(`assets/themes/map_treasure.webp|390x844|0.45|${0xffc8a467}`);
    expect(tlBackdropKey(dark, { width: 390, height: 844 })).toBe('assets/themes/map_neon.webp|390x844|0.08|null');
  });

  it('tints white at the veil over the top colour, or over the page colour without one', () => {
    expect(tlBackdropFallback(light)).toBe(alphaBlend(argb(0.45 * 255, 255, 255, 255), 0xffc8a467));
    expect(tlBackdropFallback(dark)).toBe(alphaBlend(argb(0.08 * 255, 255, 255, 255), dark.bg));
  });
});
