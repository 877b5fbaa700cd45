/**
 * Image codecs: JPEG compression of a photo turned upright by its EXIF orientation, and a
 * general decoder with pixel access. The browser implementation runs in a window or a worker.
 */

export interface JpegOptions {
  /** The image is scaled down, keeping its aspect ratio, until its width or height reaches this. */
  minWidth: number;
  minHeight: number;
  /** 1 to 100. */
  quality: number;
}

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  data: Uint8ClampedArray;
}

export interface ImageCodec {
  /**
   * The image as a JPEG: the EXIF orientation applied to the pixels, EXIF data dropped, scaled
   * down by the smaller of width/minWidth and height/minHeight and never enlarged. Fails with a
   * `PhotoFormatError` when the bytes are not an image this platform decodes.
   */
  compressJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
  /** The pixels of an image in any format the platform decodes; null when it cannot decode it. */
  decodeRgba(bytes: Uint8Array): Promise<RgbaImage | null>;
}

/** A photo in a format this device cannot open; the message is for the user. */
export class PhotoFormatError extends Error {
  override readonly name = 'PhotoFormatError';
}

export const HEIC_REFUSED = '이 브라우저에서는 HEIC 사진을 열 수 없어요. 사진을 JPEG로 바꿔서 다시 골라 주세요.';
export const PHOTO_UNREADABLE = '사진을 열 수 없어요. 다른 사진을 골라 주세요.';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Whether the bytes are an HEIF container (an iPhone's HEIC photo), by its file-type box. */
export function isHeif(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const text = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  return text(4) === 'ftyp' && HEIF_BRANDS.has(text(8));
}

/** The size after scaling down to the minimum width or height, never enlarged. */
export function scaledSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

function needCanvas(): void {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    throw new Error('this platform has no image decoder');
  }
}

const blobOf = (bytes: Uint8Array) => new Blob([bytes as BlobPart]);

class BrowserImageCodec implements ImageCodec {
  async compressJpeg(bytes: Uint8Array, { minWidth, minHeight, quality }: JpegOptions): Promise<Uint8Array> {
    needCanvas();
    let source: ImageBitmap;
    try {
      source = await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
    } catch {
      throw new PhotoFormatError(isHeif(bytes) ? HEIC_REFUSED : PHOTO_UNREADABLE);
    }
    let scaled: ImageBitmap | null = null;
    try {
      const size = scaledSize(source.width, source.height, minWidth, minHeight);
      if (size.width !== source.width || size.height !== source.height) {
        scaled = await createImageBitmap(source, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
        source.close();
      }
      const image = scaled ?? source;
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas for the JPEG encoder');
      // JPEG has no transparency: transparent parts of a PNG become white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, image.width, image.height);
      ctx.drawImage(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      source.close();
      scaled?.close();
    }
  }

  async decodeRgba(bytes: Uint8Array): Promise<RgbaImage | null> {
    needCanvas();
    let image: ImageBitmap;
    try {
      image = await createImageBitmap(blobOf(bytes));
    } catch {
      return null;
    }
    try {
      if (image.width === 0 || image.height === 0) return null;
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2D canvas for reading pixels');
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      return { width: image.width, height: image.height, data };
    } finally {
      image.close();
    }
  }
}

/**
 * An image turned upright by its EXIF orientation and scaled down to fit max × max. Fails with a
 * `PhotoFormatError` when the browser cannot decode it (an HEIC photo outside Safari).
 */
export async function decodeUpright(bytes: Uint8Array, max: number): Promise<ImageBitmap> {
  needCanvas();
  let source: ImageBitmap;
  try {
    source = await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoFormatError(isHeif(bytes) ? HEIC_REFUSED : PHOTO_UNREADABLE);
  }
  const k = Math.min(1, max / Math.max(source.width, source.height));
  if (k === 1) return source;
  try {
    return await createImageBitmap(source, { resizeWidth: Math.max(1, Math.round(source.width * k)), resizeHeight: Math.max(1, Math.round(source.height * k)), resizeQuality: 'high' });
  } finally {
    source.close();
  }
}

/** A picture as PNG bytes; null when this platform cannot encode it. */
export async function encodePng(image: CanvasImageSource & { readonly width: number; readonly height: number }): Promise<Uint8Array | null> {
  if (typeof OffscreenCanvas !== 'function' || image.width <= 0 || image.height <= 0) return null;
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return blob.type === 'image/png' ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

let current: ImageCodec | undefined;

/** The image codecs of this platform. */
export function imageCodec(): ImageCodec {
  return (current ??= new BrowserImageCodec());
}
