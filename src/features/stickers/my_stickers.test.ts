/*
 * Checks the bake's pure rules without a canvas: name clipping, the mapping of scanned bounds back
 * to the image, and the baked canvas size. Cases run as tables, so a new edge case is one more
 * row.
 */
import { describe, expect, it } from 'vitest';
import { clipStickerName, cutoutLayout, opaqueBoxOf } from './my_stickers';

describe('clipStickerName', () => {
  const syllables = (n: number) => '가'.repeat(n);
  const family = '👨‍👩‍👧‍👦'; // seven code points, one character

  // The limit counts code points but cuts between characters: 26 + 7 = 33 drops the family whole,
  // while 20 + 7 leaves room for three syllables.
  it.each([
    ['30 syllables stay', syllables(30), syllables(30)],
    ['31 syllables lose the last', syllables(31), syllables(30)],
    ['an emoji sequence across the limit goes whole', syllables(26) + family, syllables(26)],
    ['an emoji sequence inside the limit stays', syllables(23) + family, syllables(23) + family],
    ['syllables after a sequence fill up to the limit', syllables(20) + family + syllables(5), syllables(20) + family + syllables(3)],
    ['empty', '', ''],
  ])('%s', (_, name, clipped) => {
    expect(clipStickerName(name)).toBe(clipped);
  });
});

describe('the opaque box', () => {
  it.each([
    ['scan at full size: one pixel of slack before, two after', [10, 20, 30, 40], 1, 100, 100, { left: 9, top: 19, right: 32, bottom: 42 }],
    ['kept inside the image', [0, 0, 99, 99], 1, 100, 100, { left: 0, top: 0, right: 100, bottom: 100 }],
    ['a half-size scan maps back to full size', [10, 20, 30, 40], 0.5, 200, 200, { left: 18, top: 38, right: 64, bottom: 84 }],
    ['no opaque pixel: the full rectangle', null, 0.5, 1000, 500, { left: 0, top: 0, right: 1000, bottom: 500 }],
  ] as const)('%s', (_, bounds, k, w, h, box) => {
    // At k = 0.5, left is (10 - 1) / 0.5 = 18 and right is (30 + 2) / 0.5 = 64.
    expect(opaqueBoxOf(bounds, k, w, h)).toEqual(box);
  });
});

describe('the cut-out bake size', () => {
  it.each([
    ['1000 × 500', 1000, 500, 837, 477],
    ['500 × 1000', 500, 1000, 477, 837],
    ['a square', 64, 64, 837, 837],
  ])('%s', (_, w, h, width, height) => {
    // For 1000 × 500 the scale is 0.72, so the width is ceil(720 + 116.64) = 837.
    const layout = cutoutLayout(w, h);
    expect([layout.width, layout.height]).toEqual([width, height]);
    expect(layout.rim).toBeCloseTo(15.84, 6);
    expect(layout.margin).toBeCloseTo(58.32, 6);
  });
});
