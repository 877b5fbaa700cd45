import type { DecodedBitmap } from './map_image_cache';

/** A 2D affine map [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Affine = readonly [number, number, number, number, number, number];

/** Any 2D context the map paints on: a page canvas or an off-screen one. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws a picture of w × h device pixels now and hands back the finished bitmap. Off-screen
 * canvases are used where the browser has them.
 */
export type Rasterizer = (w: number, h: number, draw: (ctx: Canvas2D) => void) => Promise<DecodedBitmap>;

/** A picture of `w` × `h` pixels drawn by `draw` at once, on this thread. */
export function rasterizeNow(w: number, h: number, draw: (ctx: Canvas2D) => void): DecodedBitmap {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    draw(ctx);
    return canvas.transferToImageBitmap();
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  draw(canvas.getContext('2d')!);
  return canvas;
}

export const browserRasterize: Rasterizer = (w, h, draw) => {
  try {
    const image = rasterizeNow(w, h, draw);
    return 'getContext' in image ? createImageBitmap(image as HTMLCanvasElement) : Promise.resolve(image);
  } catch (error) {
    return Promise.reject(error);
  }
};

/** The device pixel ratio of the page, 2 where there is none. */
export function devicePixelRatioNow(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 2;
}

/**
 * The smoothing for drawing an image of `sourceWidth` pixels `drawnWidth` units wide: mipmaps
 * only pay where it shrinks below half its size, and building them each frame is the slowest part
 * of a software-drawn map frame; above that, bilinear sampling shows the same picture.
 */
export function smoothingFor(canvas: Canvas2D, drawnWidth: number, sourceWidth: number): ImageSmoothingQuality {
  const t = canvas.getTransform?.();
  const scale = (t ? Math.hypot(t.a, t.b) : 1) * (drawnWidth / Math.max(1, sourceWidth));
  return scale >= 0.5 ? 'low' : 'medium';
}
