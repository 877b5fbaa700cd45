// A share card as PNG bytes: the card's own renderer drawn into a canvas exactly 1080 wide, after
// the map art's photos had their chance to arrive.
import { MapImageCache } from '#/widgets/map_image_cache';
import { paintWithFaces } from '#/widgets/canvas_faces';
import type { ShareCardData } from './share_cards';
import { paintShareCard, ShareCardArt, shareCardReady, shareRatioFactor, type ShareCardInput } from './share_card_styles';

export const kCaptureWidth = 1080;

/** The pixel size of a captured card: 1080 × 1920 for story, 1080 × 1350 for feed. */
export function captureSize(input: Pick<ShareCardInput, 'ratio'>): { width: number; height: number } {
  // Rounded from the width and the factor: 693.333… × (1080 / 390) would give 1919.999… rows.
  return { width: kCaptureWidth, height: Math.round(kCaptureWidth * shareRatioFactor[input.ratio]) };
}

/** The images the card's map art waits for: every fill's thumbnail in fill order, then the puzzle picture. */
export function sharePhotoPaths(data: ShareCardData): string[] {
  const paths: string[] = [];
  for (const fill of data.fills.values()) if (fill.thumb) paths.push(fill.thumb);
  if (data.puzzle) paths.push(data.puzzle.photoPath);
  return paths;
}

export interface PhotoWait {
  isLoading(path: string): boolean;
  /** Whether the one waiting is still there (the screen is mounted). */
  alive(): boolean;
  sleep(ms: number): Promise<void>;
  frame(): Promise<void>;
  now(): number;
}

const browserWait = (alive: () => boolean): PhotoWait => ({
  isLoading: (p) => MapImageCache.instance.isLoading(p),
  alive,
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  frame: () => new Promise((r) => requestAnimationFrame(() => r())),
  now: () => performance.now(),
});

/**
 * Waits until none of the paths is loading (polling every 120 ms, 6 s at most), then 320 ms and
 * a frame for the last arrivals to be drawn. Returns at once when nothing loads.
 */
export async function waitPhotos(paths: readonly string[], w: PhotoWait): Promise<void> {
  const loading = () => paths.some((p) => w.isLoading(p));
  if (!loading()) return;
  const deadline = w.now() + 6000;
  while (w.alive()) {
    if (!loading() || w.now() >= deadline) {
      await w.sleep(320);
      await w.frame();
      return;
    }
    await w.sleep(120);
  }
}

/** Encodes a canvas as PNG. */
export async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no png'))), 'image/png'));
}

/**
 * The card drawn at 1080 px wide as a PNG, or null when the one asking left meanwhile. A clear
 * card keeps a transparent background (no checkerboard, square corners).
 */
export async function captureShareCard(input: ShareCardInput, o: { alive?: () => boolean; wait?: PhotoWait; art?: ShareCardArt } = {}): Promise<Blob | null> {
  const alive = o.alive ?? (() => true);
  await waitPhotos(sharePhotoPaths(input.data), o.wait ?? browserWait(alive));
  await shareCardReady(input);
  if (!alive()) return null;
  const { width, height } = captureSize(input);
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d context');
  ctx.scale(width / 390, height / (390 * shareRatioFactor[input.ratio]));
  const art = o.art ?? new ShareCardArt(input.data, input.map, input.theme);
  try {
    // The receipt's and the album's flat maps bake on their first layout; the capture waits for them.
    paintShareCard(ctx, input, art);
    await art.flatsReady();
    // Drawn again until every line is in its own face.
    await paintWithFaces(() => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.scale(width / 390, height / (390 * shareRatioFactor[input.ratio]));
      paintShareCard(ctx, input, art);
    });
  } finally {
    if (!o.art) art.dispose();
  }
  return pngOf(canvas);
}

/**
 * Gets a card of another kind ready before it is shown: its flat map baked, its photos and
 * pictures asked for. It runs the renderer into a one-pixel canvas, which lays the card out
 * (and so starts every load) at next to no drawing cost.
 */
export async function prepareShareCard(input: ShareCardInput, art: ShareCardArt): Promise<void> {
  const canvas = new OffscreenCanvas(1, 1);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.scale(1 / 390, 1 / 390);
  // Its lines ask for their faces as they are laid out.
  await Promise.all([paintWithFaces(() => paintShareCard(ctx, input, art), 2), art.flatsReady(), shareCardReady(input)]);
}
