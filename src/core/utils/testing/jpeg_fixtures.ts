// Browser-only fixtures: real JPEG and PNG bytes drawn on a canvas, as a camera would hand them over.
import { withExif, type ExifFixture } from './exif_writer';

export type Paint = (ctx: OffscreenCanvasRenderingContext2D, width: number, height: number) => void;

/** Left half red, right half blue: shows where the picture's left side ended up. */
export const halves: Paint = (ctx, w, h) => {
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, Math.ceil(w / 2), h);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(Math.ceil(w / 2), 0, w, h);
};

export const solid =
  (css: string): Paint =>
  (ctx, w, h) => {
    ctx.fillStyle = css;
    ctx.fillRect(0, 0, w, h);
  };

async function encode(width: number, height: number, paint: Paint, type: string, quality?: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  paint(ctx, width, height);
  const blob = await canvas.convertToBlob({ type, ...(quality === undefined ? {} : { quality }) });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A JPEG of the given stored size, with an EXIF block when `exif` is given. */
export async function jpegFixture(width: number, height: number, paint: Paint, exif?: ExifFixture, quality = 0.9): Promise<Uint8Array> {
  const jpeg = await encode(width, height, paint, 'image/jpeg', quality);
  return exif ? withExif(jpeg, exif) : jpeg;
}

export const pngFixture = (width: number, height: number, paint: Paint) => encode(width, height, paint, 'image/png');

/** The RGB values of one pixel of an image. */
export async function pixelAt(bytes: Uint8Array, x: number, y: number): Promise<[number, number, number]> {
  const image = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
  image.close();
  return [r, g, b];
}
