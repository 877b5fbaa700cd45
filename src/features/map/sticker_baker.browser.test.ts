/*
 * Bakes stickers through the real worker and reads back their pixels. Each test makes a red photo
 * and a square cell path, sends them as a job, and checks the bitmap or the rejection that
 * returns. The cache's photo must survive a bake, and a photo that cannot be copied must fail its
 * own job and no other.
 */
import { describe, expect, it } from 'vitest';
import { MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { MapImage, type DecodedBitmap } from '#/widgets/map_image_cache';
import { MapStickers } from './map_stickers';
import { createStickerBaker } from './sticker_baker';

async function redPhoto(): Promise<MapImage> {
  const c = new OffscreenCanvas(40, 30);
  const g = c.getContext('2d')!;
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, 40, 30);
  return new MapImage(c.transferToImageBitmap() as unknown as DecodedBitmap);
}

/**
 * Copies the bitmap to a canvas once and returns a reader that gives the RGBA bytes of one pixel.
 */
function pixels(bitmap: DecodedBitmap) {
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = c.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data];
}

describe('sticker sprites baked on a worker', () => {
  it.each([
    ['classic', [255, 0, 0, 255]],
    ['pen', [54, 54, 54, 255]],
  ] as const)('draw the %s sticker with its photo inside the outline and nothing outside it', async (style, centre) => {
    const bake = createStickerBaker();
    // createStickerBaker can return null, so this fails clearly before the call below.
    expect(bake).not.toBeNull();
    const rect = new Rect(0, 0, 10, 10);
    const path = MapPath.of([Float32Array.of(0, 0, 10, 0, 10, 10, 0, 10)], [true]);
    const area = MapStickers._area(rect);
    const photo = await redPhoto();
    // The area is the 10-unit cell plus 3 on each side, 16 units over 128 pixels, which is 8
    // pixels a unit. Pixel (64, 64) is therefore 64 / 8 - 3 = 5, the middle of the cell, and pixel
    // (2, 2) is -2.75, outside it.
    const bitmap = await bake!({ w: 128, h: 128, level: 8, area, rect, path, colour: 0xff00ff00, image: photo, frame: { focusX: 0.5, focusY: 0.5, zoom: 1 }, style, upp: 0.25 });
    const at = pixels(bitmap);
    expect([bitmap.width, bitmap.height]).toEqual([128, 128]);
    // Each channel may be off by 2, which leaves room for rounding in drawing and filtering.
    expect(at(64, 64).map((v, i) => Math.abs(v - centre[i]) <= 2)).toEqual([true, true, true, true]);
    // The area reaches 3 units past the cell: its corner stays clear.
    expect(at(2, 2)[3]).toBe(0);
    // The cache's own photo is untouched: the worker closed only its copy.
    expect(photo.closed).toBe(false);
    expect(photo.width).toBe(40);
  });
});

describe('a photo the worker cannot get a copy of', () => {
  it('fails that sprite instead of baking it without its photo; the others of the batch still bake', async () => {
    const bake = createStickerBaker()!;
    const rect = new Rect(0, 0, 10, 10);
    const path = MapPath.of([Float32Array.of(0, 0, 10, 0, 10, 10, 0, 10)], [true]);
    // The same 16-unit area at 32 pixels, so level is 2 here.
    const job = (image: MapImage) => ({ w: 32, h: 32, level: 2, area: MapStickers._area(rect), rect, path, colour: 0xff00ff00, image, frame: { focusX: 0.5, focusY: 0.5, zoom: 1 }, style: 'classic' as const, upp: 0.25 });
    const gone = await redPhoto();
    // Its pixels went away under the cache (a lost context, a tab pushed out of memory).
    (gone.source as ImageBitmap).close();
    // allSettled keeps both outcomes, where Promise.all would reject with the first failure and
    // hide whether the other sprite was baked.
    const [lost, kept] = await Promise.allSettled([bake(job(gone)), bake(job(await redPhoto()))]);
    expect(lost.status).toBe('rejected');
    expect(kept.status).toBe('fulfilled');
  });
});
