/*
 * Tests the crop with real canvases from both ends: the exported JPEG by reading its decoded
 * pixels, the framing page by the transform on its image. The export tests use a photo that is red
 * on the left and blue on the right, so a pixel's colour tells which side of it landed there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spreadInOneFrame, unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { renderStampJpeg, StampCropScreen } from './stamp_photo_editor';

/** A photo whose left half is red and right half blue. */
async function halves(w: number, h: number): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(w / 2, 0, w / 2, h);
  return createImageBitmap(c);
}

async function pixels(jpeg: Uint8Array): Promise<{ w: number; h: number; at: (x: number, y: number) => number[] }> {
  // A JPEG stream starts with the bytes FF D8, so another format fails here before any pixel is
  // read.
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  const bmp = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const data = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
  // Pixels lie row by row, four bytes each, and the slice drops alpha. At width 512, at(2, 2)
  // starts at byte (2 * 512 + 2) * 4 = 4104.
  return { w: bmp.width, h: bmp.height, at: (x, y) => Array.from(data.slice((y * bmp.width + x) * 4, (y * bmp.width + x) * 4 + 3)) };
}

/**
 * JPEG is lossy, so each channel may be off by up to 39: [250, 3, 6] still counts as red.
 */
const near = (px: number[], rgb: number[]) => px.every((v, i) => Math.abs(v - rgb[i]) < 40);

describe('stamp photo JPEG', () => {
  it('is the whole 512-pixel square, corners included, whatever the photo size', async () => {
    const out = await pixels(await renderStampJpeg(await halves(1200, 600), { scale: 1, x: 0, y: 0 }));
    expect([out.w, out.h]).toEqual([512, 512]);
    // The wide photo is cut at its sides: the square shows the red and blue halves, corners too.
    expect(near(out.at(2, 2), [255, 0, 0])).toBe(true);
    expect(near(out.at(509, 509), [0, 0, 255])).toBe(true);
  });

  it('shows what the box shows after a pan', async () => {
    // Moved left by half the box at scale 2: the box's left edge sits at the photo's centre.
    const out = await pixels(await renderStampJpeg(await halves(400, 400), { scale: 2, x: -280, y: -140 }));
    // An export that ignored the pan would be red here, at the left edge.
    expect(near(out.at(10, 256), [0, 0, 255])).toBe(true);
    expect(near(out.at(500, 256), [0, 0, 255])).toBe(true);
  });
});

describe('the stamp crop page', () => {
  afterEach(unmountAll);

  it('follows a pinch whose two fingers move in the same frame', async () => {
    const { stack } = mountKit();
    const c = new OffscreenCanvas(400, 400);
    c.getContext('2d')!.fillRect(0, 0, 400, 400);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    stack.push<Uint8Array>({ kind: 'popup', duration: 0, barrierColor: 0, barrierDismissible: false, build: (r) => <StampCropScreen route={r} bytes={bytes} square /> });
    // The image appears only once the photo is decoded, while the area is there from the start.
    await until(() => document.querySelector('[data-crop-area] img') !== null);
    const area = document.querySelector<HTMLElement>('[data-crop-area]')!;
    const img = area.querySelector('img')!;
    const box = area.getBoundingClientRect();
    // 40 apart becomes 80 apart.
    spreadInOneFrame(area, box.left + box.width / 2, box.top + box.height / 2, 40, 80);
    // If the fingers move in turn, 40 to 60 gives 1.5 and 60 to 80 gives 1.33, which multiply to
    // 2. Were the second move to start from a stale view, the first factor would be lost.
    await until(() => /scale\(2\)/.test(img.style.transform));
  });
});
