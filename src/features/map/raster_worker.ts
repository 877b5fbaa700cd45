// Entry module of the raster baker: draws recorded map layers off the UI thread.
import { replayDrawing, type Drawing } from './drawing_record';

export interface RasterBakeRequest {
  id: number;
  drawing: Drawing<ImageBitmap>;
}

export type RasterBakeReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

const scope = globalThis as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<RasterBakeRequest>) => void): void;
  postMessage(message: RasterBakeReply, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const { id, drawing } = event.data;
  try {
    const canvas = new OffscreenCanvas(drawing.w, drawing.h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    replayDrawing(ctx, drawing);
    const bitmap = canvas.transferToImageBitmap();
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    for (const image of drawing.images) image.close();
  }
});
