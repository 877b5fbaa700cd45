import { imageCodec, type JpegOptions } from './image_codec';
import { jpegSize } from './jpeg_size';

/** The average colour of a thumbnail and the size of its display image, as plain data. */
export interface _AvgResult {
  r: number;
  g: number;
  b: number;
  width: number;
  height: number;
}

export const avgFallback: Readonly<_AvgResult> = Object.freeze({ r: 160, g: 160, b: 160, width: 0, height: 0 });

/** Mean colour of one pixel in every step × step block; the grey fallback when undecodable. */
export async function _avgOf(thumb: Uint8Array): Promise<_AvgResult> {
  const image = await imageCodec().decodeRgba(thumb);
  if (!image) return { ...avgFallback };
  const { width, height, data } = image;
  const step = Math.min(64, Math.max(1, Math.ceil((width * height) / 4000)));
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const at = (y * width + x) * 4;
      r += data[at];
      g += data[at + 1];
      b += data[at + 2];
      count++;
    }
  }
  if (count === 0) return { ...avgFallback };
  return { r: Math.trunc(r / count), g: Math.trunc(g / count), b: Math.trunc(b / count), width, height };
}

/** The thumbnail's colour with the display JPEG's size from its header (0 × 0 when unreadable). */
export async function _metaOf({ thumb, display }: { thumb: Uint8Array; display: Uint8Array }): Promise<_AvgResult> {
  const avg = await _avgOf(thumb);
  const size = jpegSize(display);
  return { ...avg, width: size?.width ?? 0, height: size?.height ?? 0 };
}

/** Photo work that runs off the UI thread: pure functions of plain data. */
export const photoJobs = {
  compressJpeg: ({ bytes, ...options }: { bytes: Uint8Array } & JpegOptions) => imageCodec().compressJpeg(bytes, options),
  metaOf: _metaOf,
};
