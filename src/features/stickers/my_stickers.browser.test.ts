import { describe, expect, it } from 'vitest';
import { bakeCutoutSticker, bakePolaroidSticker } from './my_stickers';

/** A w × h picture with a filled rectangle (x, y, rw, rh) of opaque red on transparency. */
function cutout(w: number, h: number, rect: [number, number, number, number] | null): ImageBitmap {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  if (rect) {
    ctx.fillStyle = '#f00';
    ctx.fillRect(...rect);
  }
  return canvas.transferToImageBitmap();
}

function read(image: ImageBitmap): (x: number, y: number) => [number, number, number, number] {
  const ctx = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return (x, y) => {
    const i = (Math.round(y) * image.width + Math.round(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
}

describe('bakeCutoutSticker', () => {
  it.each([
    ['a fully opaque 1000 × 500 cut-out', 1000, 500, [0, 0, 1000, 500], 837, 477],
    ['a fully transparent one, from its full rectangle', 1000, 500, null, 837, 477],
    ['the opaque box of a small subject, scaled to 720', 1600, 1200, [400, 300, 200, 400], Math.ceil(720 * (204 / 404) + 116.64), 837],
  ] as const)('bakes %s', async (_, w, h, rect, width, height) => {
    const baked = await bakeCutoutSticker(cutout(w, h, rect ? [...rect] : null));
    // The scan copy is 512 long, so the box's slack is a scan pixel: 1600 / 512 of the photo's.
    if (rect && w === 1600) {
      expect(baked.height).toBe(height);
      expect(Math.abs(baked.width - width)).toBeLessThanOrEqual(3);
    } else {
      expect([baked.width, baked.height]).toEqual([width, height]);
    }
  });

  it('rims the silhouette in white, shadows it below, and keeps the subject on top', async () => {
    const baked = await bakeCutoutSticker(cutout(400, 400, [0, 0, 400, 400]));
    const at = read(baked);
    const m = 58.32;
    // The subject fills (m, m) to (m + 720, m + 720).
    expect(at(m + 360, m + 360)).toEqual([255, 0, 0, 255]);
    // Eight pixels out to the left, inside the 15.84 rim: white.
    expect(at(m - 8, m + 360)).toEqual([255, 255, 255, 255]);
    // Round the corner the rim keeps its width: 9.9 px out diagonally is still rim, 21 px is not.
    expect(at(m - 7, m - 7)[3]).toBe(255);
    expect(at(m - 15, m - 15)[3]).toBeLessThan(255);
    // Below the rim the shadow is dark and faint; the far corner is clear.
    const below = at(m + 360, m + 720 + 20);
    expect(below[3]).toBeGreaterThan(10);
    expect(below[3]).toBeLessThan(0x47);
    expect(at(1, 1)[3]).toBe(0);
  });
});

describe('bakePolaroidSticker', () => {
  it('makes the polaroid card at 2 pixels per unit', async () => {
    const photo = cutout(300, 200, [0, 0, 300, 200]);
    const card = await bakePolaroidSticker(photo, '강릉 · 3. 7.');
    expect([card.width, card.height]).toEqual([672, 784]);
  });
});
