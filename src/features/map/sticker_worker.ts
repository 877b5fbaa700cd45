// Entry module of the sticker baker: draws one sticker sprite off the UI thread.
import { MapPath } from '#/core/map/map_path';
import { Rect } from '#/core/map/rect';
import { drawSticker } from './sticker_draw';
import type { SpriteBakeRequest, SpriteBakeReply } from './sticker_baker';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<SpriteBakeRequest>) => void): void;
  postMessage(message: SpriteBakeReply, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const q = event.data;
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
    const bitmap = canvas.transferToImageBitmap();
    scope.postMessage({ id: q.id, bitmap }, [bitmap]);
  } catch (error) {
    q.photo?.close();
    scope.postMessage({ id: q.id, error: error instanceof Error ? error.message : String(error) });
  }
});
