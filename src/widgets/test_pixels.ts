// Reading what Chromium actually painted, for browser tests of clipping and pictures.
import { page } from 'vitest/browser';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA of the pixel at (x, y) in CSS pixels of the element's box. */
  at(x: number, y: number): [number, number, number, number];
}

/** A screenshot of `element`'s box, decoded. */
export async function screenshotPixels(element: Element): Promise<Pixels> {
  const base64 = await page.screenshot({ element, save: false });
  const img = new Image();
  img.src = `data:image/png;base64,${base64}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  const box = element.getBoundingClientRect();
  const sx = canvas.width / box.width;
  const sy = canvas.height / box.height;
  return {
    width: canvas.width,
    height: canvas.height,
    at(x, y) {
      const i = (Math.min(canvas.height - 1, Math.floor(y * sy)) * canvas.width + Math.min(canvas.width - 1, Math.floor(x * sx))) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}
