import type { Page } from '@playwright/test';

/**
 * The middle of the map canvas's pixels near `color`, in page coordinates; none while fewer than
 * `minPixels` of them (sampled every other pixel) are drawn.
 */
export async function litSpot(page: Page, color: number[], minPixels = 50): Promise<{ x: number; y: number } | null> {
  return page.evaluate(
    ({ color, minPixels }) => {
      const el = document.querySelector<HTMLCanvasElement>('canvas[aria-label="한국 지도"]');
      const ctx = el?.getContext('2d');
      if (!el || !ctx) return null;
      const { width, height } = el;
      // A map waiting for its records holds no bitmap yet.
      if (width === 0 || height === 0) return null;
      const px = ctx.getImageData(0, 0, width, height).data;
      let sx = 0;
      let sy = 0;
      let n = 0;
      for (let y = 0; y < height; y += 2)
        for (let x = 0; x < width; x += 2) {
          const i = (y * width + x) * 4;
          const d = Math.abs(px[i] - color[0]) + Math.abs(px[i + 1] - color[1]) + Math.abs(px[i + 2] - color[2]);
          if (d < 90) {
            sx += x;
            sy += y;
            n += 1;
          }
        }
      if (n < minPixels) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + (sx / n) * (r.width / width), y: r.top + (sy / n) * (r.height / height) };
    },
    { color, minPixels },
  );
}
