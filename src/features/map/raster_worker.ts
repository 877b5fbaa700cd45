// Entry module of the raster baker: draws recorded map layers off the UI thread, and encodes
// baked rasters as PNG to be kept between starts.
import { replayDrawing, type Drawing } from './drawing_record';

/**
 * The field present tells the kinds apart: `png` asks for encoding, `drawing` for a bake.
 */
export type RasterBakeRequest = { id: number; drawing: Drawing<ImageBitmap> } | { id: number; png: ImageBitmap };

/**
 * Carries the id of its request, since replies can arrive in another order.
 */
export type RasterBakeReply = { id: number; bitmap: ImageBitmap } | { id: number; png: Blob } | { id: number; error: string };

const scope = globalThis as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<RasterBakeRequest>) => void): void;
  postMessage(message: RasterBakeReply, transfer?: Transferable[]): void;
};

const failed = (id: number, error: unknown): RasterBakeReply => ({ id, error: error instanceof Error ? error.message : String(error) });

/**
 * Closes the received copy on both paths. The catch closes it too because a failure may come
 * before the first close; closing twice does no harm.
 */
async function encode(id: number, image: ImageBitmap): Promise<void> {
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(image, 0, 0);
    image.close();
    scope.postMessage({ id, png: await canvas.convertToBlob({ type: 'image/png' }) });
  } catch (error) {
    image.close();
    scope.postMessage(failed(id, error));
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  if ('png' in request) {
    // Not awaited, so a later request can be handled while the PNG is still being encoded.
    void encode(request.id, request.png);
    return;
  }
  const { id, drawing } = request;
  try {
    const canvas = new OffscreenCanvas(drawing.w, drawing.h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    replayDrawing(ctx, drawing);
    const bitmap = canvas.transferToImageBitmap();
    // Transferred, so the pixels move to the page instead of being copied.
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (error) {
    scope.postMessage(failed(id, error));
  } finally {
    // Runs after success and failure alike, so the copies sent for this drawing do not pile up.
    for (const image of drawing.images) image.close();
  }
});
