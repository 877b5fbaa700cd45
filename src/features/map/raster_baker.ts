import { browserRasterize, type Rasterizer } from '#/widgets/canvas';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { recordDrawing } from './drawing_record';
import type { RasterBakeReply, RasterBakeRequest } from './raster_worker';

export interface RasterBaker {
  bake: Rasterizer;
  /** The picture as PNG, encoded on the worker; the picture itself stays usable here. */
  png(image: DecodedBitmap): Promise<Blob>;
}

/**
 * Bakes map rasters on a worker: the layer is drawn here into a record of calls (cheap: no pixels)
 * and drawn for real on an off-screen canvas there. What cannot be recorded is drawn here as before.
 * Null where the browser has no such workers.
 */
export function createRasterBaker(): RasterBaker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./raster_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let nextId = 1;
  const pending = new Map<number, (reply: RasterBakeReply) => void>();
  worker.addEventListener('message', (event: MessageEvent<RasterBakeReply>) => {
    const done = pending.get(event.data.id);
    pending.delete(event.data.id);
    done?.(event.data);
  });
  // A worker that cannot run (blocked script, no module workers) will not run later either.
  let broken = false;
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    broken = true;
    worker.terminate();
    for (const [id, done] of pending) done({ id, error: 'the raster worker stopped' });
    pending.clear();
  });
  const ask = (request: RasterBakeRequest, transfer: Transferable[]) =>
    new Promise<RasterBakeReply>((resolve) => {
      if (broken) return resolve({ id: request.id, error: 'the raster worker stopped' });
      pending.set(request.id, resolve);
      worker.postMessage(request, transfer);
    });
  const bake: Rasterizer = async (w, h, draw) => {
    const drawing = broken ? null : recordDrawing(w, h, draw);
    if (!drawing) return browserRasterize(w, h, draw);
    let images: ImageBitmap[];
    try {
      // The worker gets copies of the pictures it draws and closes them.
      images = await Promise.all(drawing.images.map((i) => createImageBitmap(i as ImageBitmapSource)));
    } catch {
      return browserRasterize(w, h, draw);
    }
    const reply = await ask({ id: nextId++, drawing: { ...drawing, images } }, [...images, ...drawing.paths.flatMap((p) => [p.data.buffer, p.ends.buffer, p.closed.buffer])]);
    if ('bitmap' in reply) return reply.bitmap;
    console.warn('map raster worker failed; drawn here', { error: 'error' in reply ? reply.error : 'no picture' });
    return browserRasterize(w, h, draw);
  };
  const png = async (image: DecodedBitmap) => {
    // The worker gets a copy; the caller may close its own picture as soon as this returns.
    const copy = await createImageBitmap(image as ImageBitmapSource);
    const reply = await ask({ id: nextId++, png: copy }, [copy]);
    if ('png' in reply) return reply.png;
    throw new Error('error' in reply ? reply.error : 'no PNG');
  };
  return { bake, png };
}
