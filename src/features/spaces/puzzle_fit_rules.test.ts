/*
 * Checks the photo-fitting geometry and the colour pick with numbers small enough to work out by
 * hand. The geometry cases follow a photo from its frame and covering size to the allowed drag
 * range and the baked size. The colour cases feed raw RGBA bytes with premultiplied alpha.
 */
import { describe, expect, it } from 'vitest';
import { bakedSize, centredOffset, clampPhotoToCentre, coverSize, dominantColorOf, viewportOf } from './puzzle_fit_rules';

describe('clampPhotoToCentre', () => {
  const view = { width: 200, height: 100 };
  // For the 300 by 150 photo, x may run from 100 - 300 = -200 to 100 and y from 50 - 150 = -100 to
  // 50.
  it.each([
    ['inside the range', { left: -50, top: -20, width: 300, height: 150 }, { x: -50, y: -20 }],
    ['dragged far right and down', { left: 150, top: 80, width: 300, height: 150 }, { x: 100, y: 50 }],
    ['dragged far left and up', { left: -400, top: -300, width: 300, height: 150 }, { x: -200, y: -100 }],
    ['zoomed out smaller than the frame', { left: 0, top: 0, width: 50, height: 20 }, { x: 50, y: 30 }],
  ])('%s', (_, rect, expected) => {
    expect(clampPhotoToCentre(view, rect)).toEqual(expected);
  });
});

describe('fitting geometry', () => {
  it('a photo of the frame shape covers it exactly and centres with no offset', () => {
    const view = { width: 300, height: 200 };
    const cover = coverSize(view, { width: 1500, height: 1000 });
    expect(cover).toEqual(view);
    // Zero times -0.5 is -0, and toEqual tells -0 from 0.
    expect(centredOffset(view, cover)).toEqual({ x: -0, y: -0 });
  });

  it('a tall photo covers the width and hangs over top and bottom', () => {
    const view = { width: 300, height: 200 };
    const cover = coverSize(view, { width: 1000, height: 2000 });
    // The scale is the larger of 300/1000 and 200/2000, so 0.3.
    expect(cover).toEqual({ width: 300, height: 600 });
    expect(centredOffset(view, cover)).toEqual({ x: -0, y: -200 });
  });

  // 390 - 52 = 338 wide gives about 281.7 high, which fits the first body; the second allows 200 -
  // 36 = 164, so the width follows from the height.
  it.each([
    [{ width: 390, height: 600 }, 1.2, { width: 338, height: 338 / 1.2 }],
    [{ width: 390, height: 200 }, 1.2, { width: 164 * 1.2, height: 164 }],
  ])('the frame in a body of %j', (body, aspect, view) => {
    const got = viewportOf(body, aspect);
    expect(got.width).toBeCloseTo(view.width, 6);
    expect(got.height).toBeCloseTo(view.height, 6);
  });

  it('bakes 2048 pixels on the longer side in the frame shape', () => {
    expect(bakedSize({ width: 338, height: 281.5 })).toMatchObject({ width: 2048, height: 1706 });
    expect(bakedSize({ width: 100, height: 300 })).toMatchObject({ width: 683, height: 2048 });
  });
});

describe('dominantColorOf', () => {
  const px = (...pixels: number[][]) => new Uint8Array(pixels.flat());
  it('gives nothing when every pixel is transparent', () => {
    expect(dominantColorOf(px([10, 20, 30, 0], [255, 0, 0, 0]))).toBeNull();
  });

  it('reads half-transparent pixels as their straight colour', () => {
    // 64 * 255 / 128 is 127.5, cut down to 127.
    expect(dominantColorOf(px([64, 32, 0, 128]))).toEqual({ r: 127, g: 63, b: 0 });
  });

  it('takes the most common bucket and averages its pixels, rounding halves away from zero', () => {
    // Reds 200 and 201 share a bucket, as both give 12 after the shift by 4; their mean of 200.5
    // rounds to 201.
    expect(dominantColorOf(px([200, 0, 0, 255], [201, 2, 1, 255], [0, 0, 255, 255]))).toEqual({ r: 201, g: 1, b: 1 });
  });

  // A later bucket has to exceed the best count, so equalling it changes nothing.
  it('gives a tie to the bucket that reached the count first', () => {
    // Blue reaches 2 before red does.
    expect(dominantColorOf(px([255, 0, 0, 255], [0, 0, 255, 255], [0, 0, 255, 255], [255, 0, 0, 255]))).toEqual({ r: 0, g: 0, b: 255 });
  });
});
