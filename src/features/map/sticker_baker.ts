import type { MapPath } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import type { Color } from '#/core/theme/color';
import type { DecodedBitmap, MapImage } from '#/widgets/map_image_cache';
import type { Frame } from '#/widgets/photo_fit';
import { browserRasterize } from '#/widgets/canvas';
import { drawSticker, type StickerStyle } from './sticker_draw';

/** One sprite to draw: plain data, and the photo as a bitmap of its own that the worker closes. */
export interface SpriteBakeRequest {
  id: number;
  w: number;
  h: number;
  level: number;
  area: [number, number, number, number];
  rect: [number, number, number, number];
  rings: Float32Array[];
  closed: boolean[];
  colour: Color;
  frame: Frame;
  style: StickerStyle;
  upp: number;
  photo: ImageBitmap | null;
}

export type SpriteBakeReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

export interface SpriteJob {
  w: number;
  h: number;
  level: number;
  area: Rect;
  rect: Rect;
  path: MapPath;
  colour: Color;
  image: MapImage | null;
  frame: Frame;
  style: StickerStyle;
  upp: number;
}

const box = (r: Rect): [number, number, number, number] => [r.left, r.top, r.right, r.bottom];

/**
 * Bakes sticker sprites on a worker with an off-screen canvas, so that the UI thread only hands
 * over the outline and a copy of the photo. Null where the browser has no such workers.
 */
export function createStickerBaker(): ((job: SpriteJob) => Promise<DecodedBitmap>) | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sticker_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let nextId = 1;
  const pending = new Map<number, { resolve: (b: DecodedBitmap) => void; reject: (e: Error) => void }>();
  worker.addEventListener('message', (event: MessageEvent<SpriteBakeReply[]>) => {
    for (const reply of event.data) {
      const p = pending.get(reply.id);
      if (!p) continue;
      pending.delete(reply.id);
      if ('bitmap' in reply) p.resolve(reply.bitmap);
      else p.reject(new Error(reply.error));
    }
  });
  // Jobs asked for in one task go over as one message once their photo copies are made.
  let batch: { request: Omit<SpriteBakeRequest, 'photo'>; copy: Promise<ImageBitmap | null> }[] = [];
  const send = async () => {
    const jobs = batch;
    batch = [];
    const copies = await Promise.allSettled(jobs.map((j) => j.copy));
    const fail = (id: number, why: string) => {
      pending.get(id)?.reject(new Error(why));
      pending.delete(id);
    };
    if (broken) {
      for (const j of jobs) fail(j.request.id, 'the sticker worker stopped');
      for (const c of copies) if (c.status === 'fulfilled') c.value?.close();
      return;
    }
    const requests: SpriteBakeRequest[] = [];
    copies.forEach((c, i) => {
      // Without its photo the sprite would be stored as if it were the photo's: bake it another time.
      if (c.status === 'rejected') fail(jobs[i].request.id, 'the photo could not be copied for the sticker worker');
      else requests.push({ ...jobs[i].request, photo: c.value });
    });
    if (requests.length === 0) return;
    worker.postMessage(requests, requests.flatMap((r) => (r.photo ? [r.photo] : [])));
  };
  // A worker that cannot run (blocked script, no module workers) will not run later either.
  let broken = false;
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    broken = true;
    worker.terminate();
    for (const p of pending.values()) p.reject(new Error('the sticker worker stopped'));
    pending.clear();
  });
  const here = (job: SpriteJob) =>
    browserRasterize(job.w, job.h, (ctx) => {
      ctx.scale(job.level, job.level);
      ctx.translate(-job.area.left, -job.area.top);
      drawSticker(ctx, job.path, job.rect, job.colour, job.image, job.frame, job.style, job.upp);
    });
  return async (job) => {
    if (broken) return here(job);
    // The cache keeps its own bitmap; the worker gets a copy it may close.
    const copy = job.image && !job.image.closed ? createImageBitmap(job.image.source as ImageBitmapSource) : Promise.resolve(null);
    return new Promise<DecodedBitmap>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      if (batch.length === 0) queueMicrotask(() => void send());
      batch.push({
        copy,
        request: {
          id,
          w: job.w,
          h: job.h,
          level: job.level,
          area: box(job.area),
          rect: box(job.rect),
          rings: [...job.path.rings],
          closed: [...job.path.closed],
          colour: job.colour,
          frame: { focusX: job.frame.focusX, focusY: job.frame.focusY, zoom: job.frame.zoom },
          style: job.style,
          upp: job.upp,
        },
      });
    });
  };
}
