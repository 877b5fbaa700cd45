import { clipWhole } from '#/core/utils/server_length';
import { currentUserId } from '#/data/backend_client';
import { PhotoStore } from '#/data/photos/photo_store';
import type { MySticker } from '#/data/records/my_sticker';
import { MY_STICKER_LIMIT, MyStickerRepository } from '#/data/repositories/my_sticker_repository';
import { encodePng } from '#/platform/image_codec';
import { createWorkerPool } from '#/platform/worker';
import { myStickerJobs, opaqueBounds } from './my_sticker_jobs';
import { composePolaroid } from './sticker_compose';

export { opaqueBounds };

/** A cut-out's longer side after the bake. */
export const CUTOUT_SIDE = 720;
/** Rim widths by level, as fractions of the longer side; the maker bakes level 1. */
export const kRimLevels = [0, 0.022, 0.04, 0.065] as const;
const SHADOW_DROP = 0.014 * CUTOUT_SIDE;
const SHADOW_SIGMA = 0.018 * CUTOUT_SIDE;
const SHADOW_ROOM = 0.045 * CUTOUT_SIDE;
const SHADOW_ALPHA = 0x47;
/** The opaque box is looked for on a copy at most this many pixels long. */
const SCAN_SIDE = 512;
const NAME_LIMIT = 30;

export const NEEDS_SIGN_IN = '로그인이 필요합니다';
export const STICKERS_FULL = '내 스티커는 200장까지 만들 수 있습니다';
export const NO_STICKER_PICTURE = '스티커 그림을 만들지 못했습니다';

type Img = CanvasImageSource & { readonly width: number; readonly height: number };

const bakeWorkers = createWorkerPool({
  jobs: myStickerJobs,
  spawn: () => new Worker(new URL('./my_sticker_worker.ts', import.meta.url), { type: 'module' }),
  size: 1,
});

/** The name cut to at most 30 code points of whole user-perceived characters, so no emoji is split. */
export function clipStickerName(text: string): string {
  return clipWhole(text, NAME_LIMIT);
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of the opaque pixels, with one scan pixel of slack before and two after; the whole image without any. */
export function opaqueBoxOf(bounds: readonly [number, number, number, number] | null, k: number, width: number, height: number): Box {
  if (!bounds) return { left: 0, top: 0, right: width, bottom: height };
  const [minX, minY, maxX, maxY] = bounds;
  return {
    left: Math.max(0, (minX - 1) / k),
    top: Math.max(0, (minY - 1) / k),
    right: Math.min(width, (maxX + 2) / k),
    bottom: Math.min(height, (maxY + 2) / k),
  };
}

async function opaqueBox(image: Img): Promise<Box> {
  const k = Math.min(1, SCAN_SIDE / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * k));
  const h = Math.max(1, Math.round(image.height * k));
  let rgba: Uint8ClampedArray | null = null;
  try {
    const small = new OffscreenCanvas(w, h);
    const ctx = small.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(image, 0, 0, w, h);
      rgba = ctx.getImageData(0, 0, w, h).data;
    }
  } catch {
    rgba = null;
  }
  const bounds = rgba ? await bakeWorkers.run('opaqueBounds', { rgba, width: w, height: h }) : null;
  return opaqueBoxOf(bounds, w / image.width, image.width, image.height);
}

/** The baked canvas size and the crop's place on it, for a crop of w × h pixels. */
export function cutoutLayout(cropWidth: number, cropHeight: number, level = 1): { width: number; height: number; scale: number; rim: number; margin: number } {
  const scale = CUTOUT_SIDE / Math.max(cropWidth, cropHeight);
  const rim = kRimLevels[level] * CUTOUT_SIDE;
  const margin = rim + SHADOW_ROOM + SHADOW_DROP;
  return { width: Math.ceil(cropWidth * scale + 2 * margin), height: Math.ceil(cropHeight * scale + 2 * margin), scale, rim, margin };
}

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error(NO_STICKER_PICTURE);
  return ctx;
}

/**
 * The sticker made from a cut-out with a transparent background: its opaque part scaled to 720
 * pixels on the longer side, a white rim round the silhouette and a soft shadow below.
 */
export async function bakeCutoutSticker(cut: Img): Promise<ImageBitmap> {
  const box = await opaqueBox(cut);
  const cw = box.right - box.left;
  const ch = box.bottom - box.top;
  const { width, height, scale, rim, margin } = cutoutLayout(cw, ch);
  const place = (ctx: OffscreenCanvasRenderingContext2D, dy = 0) => {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(cut, box.left, box.top, cw, ch, margin, margin + dy, cw * scale, ch * scale);
  };
  // The subject as it lands, read back for the rim and the shadow, which grow its silhouette.
  const subject = canvasOf(width, height);
  place(subject);
  const rgba = subject.getImageData(0, 0, width, height).data;
  const [shadow, white] = await bakeWorkers.run('spreadLayers', {
    rgba,
    width,
    height,
    radii: [rim + 0.5, rim],
    colours: [
      [0, 0, 0, SHADOW_ALPHA],
      [255, 255, 255, 255],
    ],
  });
  const layerOf = (pixels: Uint8ClampedArray) => {
    const ctx = canvasOf(width, height);
    ctx.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
    return ctx.canvas;
  };
  const out = canvasOf(width, height);
  // The blur is the costliest step: the worker does it where its canvases have filters.
  const blurredShadow = await bakeWorkers.run('blurLayer', { rgba: shadow, width, height, sigma: SHADOW_SIGMA, dy: SHADOW_DROP });
  if (blurredShadow) {
    out.putImageData(new ImageData(blurredShadow as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  } else if (typeof out.filter === 'string') {
    out.save();
    out.filter = `blur(${SHADOW_SIGMA}px)`;
    out.drawImage(layerOf(shadow), 0, SHADOW_DROP);
    out.restore();
  } else {
    // Without canvas filters the layer casts its blurred shadow back from far away.
    const away = width + 8 * SHADOW_SIGMA;
    out.save();
    out.shadowColor = `rgba(0, 0, 0, ${SHADOW_ALPHA / 255})`;
    out.shadowBlur = 2 * SHADOW_SIGMA;
    out.shadowOffsetX = away;
    out.shadowOffsetY = SHADOW_DROP;
    const solid = layerOf(shadow.map((v, i) => (i % 4 === 3 ? Math.round((v * 255) / SHADOW_ALPHA) : v)));
    out.drawImage(solid, -away, 0);
    out.restore();
  }
  if (rim > 0) out.drawImage(layerOf(white), 0, 0);
  place(out);
  return out.canvas.transferToImageBitmap();
}

/** The polaroid sticker of a photo, captioned when the caption is not empty. */
export function bakePolaroidSticker(photo: Img, caption: string): Promise<ImageBitmap> {
  return composePolaroid(photo, caption);
}

/** A UUID version 4 from the platform's secure random source. */
const newId = () => crypto.randomUUID();

/**
 * Stores the picture as one of the member's own stickers: the PNG in their folder of the photos
 * bucket, then its row. The server counts the limit again in the insert.
 */
export async function saveMySticker(
  image: Img,
  momentId: string | null,
  name: string,
  rim: number,
  source: 'record' | 'library',
  { repo = new MyStickerRepository(), encode = encodePng }: { repo?: MyStickerRepository; encode?: (image: Img) => Promise<Uint8Array | null> } = {},
): Promise<MySticker> {
  const me = currentUserId();
  if (!me) throw new Error(NEEDS_SIGN_IN);
  if (await repo.full()) throw new Error(STICKERS_FULL);
  const clipped = clipStickerName(name);
  const png = await encode(image);
  if (!png) throw new Error(NO_STICKER_PICTURE);
  const id = newId();
  const path = `${me}/sticker_${id}.png`;
  await PhotoStore.upload(path, png, { contentType: 'image/png' });
  return repo.insert({
    id,
    path,
    name: clipped,
    w: image.width,
    h: image.height,
    rim,
    source,
    ...(momentId ? { moment_id: momentId } : {}),
  });
}

/**
 * Removes the sticker and the member's placements of it on every map at once, then its file,
 * unless a diary page still shows it; a failure to remove the file is ignored.
 */
export async function deleteMySticker(sticker: MySticker, repo: MyStickerRepository = new MyStickerRepository()): Promise<void> {
  // Signed out, the call itself fails: a delete that did nothing must not read as done.
  if (!(await repo.delete(sticker.id))) return;
  await PhotoStore.remove([sticker.path]).catch(() => undefined);
}

export { MY_STICKER_LIMIT };
