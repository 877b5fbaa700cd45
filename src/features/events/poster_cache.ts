// Event posters decoded at the size their banner needs, kept by address and size.
import { type CoverResize, coverTargetSize } from './event_rules';

const kKept = 40;

type Entry = Promise<ImageBitmap>;

// Most recently used last; a bitmap pushed out is left to the collector, as a banner may still draw it.
const kept = new Map<string, Entry>();
const ready = new Map<string, ImageBitmap>();

async function decode(source: CoverResize): Promise<ImageBitmap> {
  const img = new Image();
  img.decoding = 'async';
  img.referrerPolicy = 'no-referrer';
  img.src = source.address;
  await img.decode();
  // A picture from another site may still be drawn (the canvas is only marked), so no CORS is needed.
  const size = coverTargetSize(img.naturalWidth, img.naturalHeight, source.targetWidth, source.targetHeight);
  return size ? createImageBitmap(img, { resizeWidth: size.width, resizeQuality: 'high' }) : createImageBitmap(img);
}

/** The decoded poster of a source: fetched and decoded once per key. */
export function posterOf(source: CoverResize): Entry {
  const hit = kept.get(source.key);
  if (hit) {
    kept.delete(source.key);
    kept.set(source.key, hit);
    return hit;
  }
  const made = decode(source).then((bitmap) => {
    if (kept.get(source.key) === made) ready.set(source.key, bitmap);
    return bitmap;
  });
  // A failure is not kept: the next banner asks again.
  made.catch(() => kept.get(source.key) === made && kept.delete(source.key));
  kept.set(source.key, made);
  while (kept.size > kKept) {
    const oldest = kept.keys().next().value as string;
    kept.delete(oldest);
    ready.delete(oldest);
  }
  return made;
}

/** A poster already decoded for this key, to show at once. */
export function decodedPoster(source: CoverResize): ImageBitmap | null {
  return ready.get(source.key) ?? null;
}
