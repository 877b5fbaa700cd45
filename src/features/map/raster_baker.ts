import { browserRasterize, type Rasterizer } from '#/widgets/canvas';
import { recordDrawing } from './drawing_record';
import type { RasterBakeReply, RasterBakeRequest } from './raster_worker';

/**
 * Bakes map rasters on a worker: the layer is drawn here into a record of calls (cheap: no pixels)
 * and drawn for real on an off-screen canvas there. What cannot be recorded is drawn here as before.
 * Null where the browser has no such workers.
 */
export function createRasterBaker(): Rasterizer | null {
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
  return async (w, h, draw) => {
    const drawing = broken ? null : recordDrawing(w, h, draw);
    if (!drawing) return browserRasterize(w, h, draw);
    let images: ImageBitmap[];
    try {
      // The worker gets copies of the pictures it draws and closes them.
      images = await Promise.all(drawing.images.map((i) => createImageBitmap(i as ImageBitmapSource)));
    } catch {
      return browserRasterize(w, h, draw);
    }
    const id = nextId++;
    const request: RasterBakeRequest = { id, drawing: { ...drawing, images } };
    const reply = await new Promise<RasterBakeReply>((resolve) => {
      pending.set(id, resolve);
      worker.postMessage(request, [...images, ...drawing.paths.flatMap((p) => [p.data.buffer, p.ends.buffer, p.closed.buffer])]);
    });
    if ('bitmap' in reply) return reply.bitmap;
    console.warn('map raster worker failed; drawn here', { error: reply.error });
    return browserRasterize(w, h, draw);
  };
}
