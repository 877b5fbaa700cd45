// Entry module of the sticker baker: draws one sticker sprite off the UI thread.
import { MapPath } from '#/core/map/map_path';
import { Rect } from '#/core/map/rect';
import { drawSticker } from './sticker_draw';
import type { SpriteBakeRequest, SpriteBakeReply } from './sticker_baker';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<SpriteBakeRequest[]>) => void): void;
  postMessage(message: SpriteBakeReply[], transfer?: Transferable[]): void;
};

function bake(q: SpriteBakeRequest): SpriteBakeReply {
  try {
    const canvas = new OffscreenCanvas(q.w, q.h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const [al, at] = q.area;
    ctx.scale(q.level, q.level);
    ctx.translate(-al, -at);
    const photo = q.photo ? { source: q.photo, width: q.photo.width, height: q.photo.height } : null;
    drawSticker(ctx, MapPath.of(q.rings, q.closed), new Rect(...q.rect), q.colour, photo, q.frame, q.style, q.upp);
    q.photo?.close();
    return { id: q.id, bitmap: canvas.transferToImageBitmap() };
  } catch (error) {
    q.photo?.close();
    return { id: q.id, error: error instanceof Error ? error.message : String(error) };
  }
}

// One answer per batch: every message costs the page a task, and a busy page a frame per task.
scope.addEventListener('message', (event) => {
  const replies = event.data.map(bake);
  scope.postMessage(
    replies,
    replies.flatMap((r) => ('bitmap' in r ? [r.bitmap] : [])),
  );
});
