/*
 * Checks the recap's canvas pictures in a real browser, where fonts, canvases and PNG encoding
 * exist. One map and one fixture year are loaded up front and shared by the tests. The captures
 * are decoded back to pixels, and the card is compared with a summary drawn by hand in the same
 * framing. The last test looks at no pixels and asks just that painting does not throw.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { recapFixture } from './demo/recap_fixture';
import { captureRecapCard, captureRecapScene, kRecapFrame } from './recap_canvas';
import type { RecapData } from './recap_data';
import { paintRecapScene, type RecapImages } from './recap_scene';

let map: MapData;
let data: RecapData;
beforeAll(async () => {
  map = await new MapRepository(httpAssets('/')).loadSgg();
  data = recapFixture(map, { shared: true, covers: 6 });
});

/**
 * Painting without photos or mark keeps the comparison independent of which images have loaded.
 */
const noImages: RecapImages = { photo: () => null, mark: () => null };

async function pixelsOf(png: Blob) {
  const bitmap = await createImageBitmap(png);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

/** The summary drawn by hand the way the card's picture frames it, at progress t. */
function summaryAt(t: number): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(1080, 1920);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(4, 4);
  ctx.beginPath();
  ctx.roundRect(0, 0, 270, 480, 16);
  ctx.clip();
  ctx.fillStyle = '#111111';
  ctx.fillRect(0, 0, 270, 480);
  const k = Math.min(270 / kRecapFrame.width, 480 / kRecapFrame.height);
  // The smaller scale is 270 / 390 ≈ 0.6923, so the width fits exactly and the height comes to
  // about 479.8, leaving roughly 0.1 above and below.
  ctx.translate((270 - kRecapFrame.width * k) / 2, (480 - kRecapFrame.height * k) / 2);
  ctx.scale(k, k);
  paintRecapScene(ctx, { data, kind: 'summary', t, width: kRecapFrame.width, height: kRecapFrame.height, images: noImages });
  return ctx.getImageData(0, 0, 1080, 1920).data;
}

const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  let n = 0;
  // Steps pixel by pixel over four bytes and ignores alpha; a summed colour difference up to 24
  // passes, which absorbs small antialiasing differences.
  for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 24) n++;
  return n;
};

describe('the recap pictures', () => {
  it('hands the card as a 1080 × 1920 PNG of the summary in its final state, corners clear', async () => {
    // Comes before summaryAt, which waits for no fonts itself, while the capture awaits
    // recapPaintReady first.
    const png = await captureRecapCard(data, noImages);
    expect(png.type).toBe('image/png');
    const got = await pixelsOf(png);
    expect([got.width, got.height]).toEqual([1080, 1920]);
    // Byte 3 is the alpha of the top left pixel, outside the rounded clip.
    expect(got.data[3]).toBe(0);
    const mid = (960 * 1080 + 540) * 4;
    expect(got.data[mid + 3]).toBe(255);
    // The picture is the end of the summary, not a frame on the way there.
    expect(differing(got.data, summaryAt(1))).toBeLessThan(1080 * 1920 * 0.002);
    // The limit is about 4147 of 2 073 600 pixels; an early frame must exceed it, or the check
    // above would prove nothing.
    expect(differing(got.data, summaryAt(0.2))).toBeGreaterThan(1080 * 1920 * 0.002);
  });

  it('shares a scene area at three times its size', async () => {
    const got = await pixelsOf(await captureRecapScene(data, 'outro', 1, 390, 844, noImages));
    expect([got.width, got.height]).toEqual([1170, 2532]);
  });

  it('paints every scene in the browser at every step, photos in or not', async () => {
    const canvas = new OffscreenCanvas(390, 844);
    const ctx = canvas.getContext('2d')!;
    const bitmap = await createImageBitmap(new ImageData(new Uint8ClampedArray(64 * 48 * 4).fill(200), 64, 48));
    // One bitmap answers for any path, so the branches that draw images run without loading files.
    const withPhotos: RecapImages = { photo: () => bitmap, mark: () => bitmap };
    for (const images of [noImages, withPhotos]) {
      for (const kind of ['intro', 'count', 'top', 'months', 'firstLast', 'summary', 'outro'] as const) {
        // Steps of 1/40 include both ends, 0 and 1; the message names the scene and progress that
        // failed.
        for (let i = 0; i <= 40; i++) expect(() => paintRecapScene(ctx, { data, kind, t: i / 40, width: 390, height: 844, images }), `${kind} ${i / 40}`).not.toThrow();
      }
    }
  });
});
