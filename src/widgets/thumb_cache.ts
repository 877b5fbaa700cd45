// The library thumbnails the pick screens show, kept for the whole run.

/** The most library thumbnails kept at once, app-wide. */
export const THUMB_CAP = 360;

/** Thumbnail bytes by asset id; past its cap the oldest goes, to be loaded again when next shown. */
export class ThumbCache {
  private readonly bytes = new Map<string, Uint8Array>();
  private readonly gone = new Set<string>();
  constructor(private readonly cap: number) {}

  get(id: string): Uint8Array | undefined {
    return this.bytes.get(id);
  }

  put(id: string, value: Uint8Array): void {
    this.bytes.delete(id);
    this.bytes.set(id, value);
    this.gone.delete(id);
    while (this.bytes.size > this.cap) {
      const oldest = this.bytes.keys().next().value!;
      const old = this.bytes.get(oldest)!;
      this.bytes.delete(oldest);
      this.gone.add(oldest);
      // Its picture address goes with its bytes, so at most the cap of them is ever held.
      const url = urls.get(old);
      if (url) URL.revokeObjectURL(url);
      urls.delete(old);
    }
  }

  /** Whether the bytes of `id` were kept once and dropped for newer ones. */
  dropped(id: string): boolean {
    return this.gone.has(id);
  }

  get size(): number {
    return this.bytes.size;
  }
}

/** The one thumbnail cache of the run, shared by every pick screen. */
export const libraryThumbs = new ThumbCache(THUMB_CAP);

const urls = new WeakMap<Uint8Array, string>();

/** The picture address of thumbnail bytes, made once; given up when the cache drops the bytes. */
export function thumbUrl(bytes: Uint8Array): string {
  let url = urls.get(bytes);
  if (!url) urls.set(bytes, (url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))));
  return url;
}
