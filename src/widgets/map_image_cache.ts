import { ChangeNotifier } from './notifier';

/** What a decoder hands back: a drawable picture that may hold memory until closed. */
export type DecodedBitmap = CanvasImageSource & { readonly width: number; readonly height: number; close?(): void };

/**
 * A decoded picture shared by the cache and whoever draws it later (a sprite bake). The bitmap is
 * closed when its last holder lets go, never while someone still means to draw it.
 */
export class MapImage {
  private _refs = 1;

  constructor(readonly source: DecodedBitmap) {}

  get width(): number {
    return this.source.width;
  }

  get height(): number {
    return this.source.height;
  }

  get closed(): boolean {
    return this._refs <= 0;
  }

  retain(): this {
    this._refs += 1;
    return this;
  }

  release(): void {
    if (this._refs <= 0) return;
    this._refs -= 1;
    if (this._refs === 0) this.source.close?.();
  }
}

export interface MapImageCacheDeps {
  /** A stored photo's bytes by storage path, or null when it can't be had. */
  loadPhoto(path: string): Promise<Uint8Array | null>;
  /** An app asset's bytes; rejects when it is missing. */
  loadAsset(path: string): Promise<Uint8Array>;
  /** Decodes bytes at full size; rejects when they are no picture. */
  decode(bytes: Uint8Array): Promise<DecodedBitmap>;
  /** Local time in milliseconds (retry times). */
  now(): number;
  /** A monotonic clock in milliseconds (last use of big images). */
  clock(): number;
}

interface Failure {
  tries: number;
  nextAt: number;
}

export const MAX_BIG_BYTES = 89_128_960;
const BIG_PIXELS = 250_000;
const MAX_TRIES = 8;
const THUMB_MARKER = '_t.';

/** Four bytes a pixel plus a third, as the budget counts it. */
export const estimatedBytes = (w: number, h: number): number => Math.floor((w * h * 16) / 3);

const isBig = (key: string, image: MapImage) => image.width * image.height >= BIG_PIXELS && !key.includes(THUMB_MARKER);

function browserDeps(): MapImageCacheDeps {
  const started = typeof performance !== 'undefined' ? performance.now() : Date.now();
  return {
    loadPhoto: async (path) => {
      const { PhotoCache } = await import('#/data/photos/photo_cache');
      return PhotoCache.instance.get(path);
    },
    loadAsset: async (path) => {
      const res = await fetch(`/${path}`);
      if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    decode: (bytes) => createImageBitmap(new Blob([bytes as BlobPart])),
    now: () => Date.now(),
    clock: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()) - started,
  };
}

/**
 * Decoded photos that maps draw into their cells, by storage path or "asset:" key. Loads each key
 * once at a time, retries failures with a growing delay, and keeps big images within a budget.
 * Its change notification is the repaint signal of every map.
 */
export class MapImageCache extends ChangeNotifier {
  private static _instance: MapImageCache | null = null;

  static get instance(): MapImageCache {
    MapImageCache._instance ??= new MapImageCache(browserDeps());
    return MapImageCache._instance;
  }

  private readonly _images = new Map<string, MapImage>();
  private readonly _loading = new Set<string>();
  private readonly _failures = new Map<string, Failure>();
  private readonly _dropped = new Set<string>();
  private readonly _big = new Map<string, number>();
  private _bigBytes = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _trimTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by `clear`, so a load started before it never stores its picture after it. */
  private _generation = 0;

  /** The app uses `instance`; tests make their own with stand-in loaders and clocks. */
  constructor(
    private readonly deps: MapImageCacheDeps,
    readonly maxBigBytes = MAX_BIG_BYTES,
  ) {
    super();
  }

  get bigBytes(): number {
    return this._bigBytes;
  }

  /** The image when decoded; otherwise starts a load unless one runs or its retry is not due. */
  request(key: string): MapImage | null {
    const held = this._images.get(key);
    if (held) {
      this._touchBig(key);
      return held;
    }
    if (this._loading.has(key)) return null;
    const failure = this._failures.get(key);
    if (failure && (failure.tries >= MAX_TRIES || this.deps.now() < failure.nextAt)) return null;
    this._loading.add(key);
    void this._load(key);
    return null;
  }

  /** The image when decoded; starts nothing, except a reload of an image the trim dropped. */
  get(key: string): MapImage | null {
    const held = this._images.get(key);
    if (held) {
      this._touchBig(key);
      return held;
    }
    if (this._dropped.delete(key)) queueMicrotask(() => this.request(key));
    return null;
  }

  isLoading(key: string): boolean {
    return this._loading.has(key);
  }

  /** Makes every failed key due again at once (the app calls it when it comes back to the foreground). */
  retryFailed(): void {
    if (this._failures.size === 0) return;
    const now = this.deps.now();
    for (const key of this._failures.keys()) this._failures.set(key, { tries: 0, nextAt: now });
    this._retryDue();
  }

  /**
   * Forgets every picture, load, failure and timer (the account signed out): the next account on
   * the device never sees the photos of the one before. Maps repaint without them.
   */
  clear(): void {
    this._generation += 1;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    if (this._trimTimer !== null) clearTimeout(this._trimTimer);
    this._retryTimer = null;
    this._trimTimer = null;
    const images = [...this._images.values()];
    this._images.clear();
    this._loading.clear();
    this._failures.clear();
    this._dropped.clear();
    this._big.clear();
    this._bigBytes = 0;
    for (const image of images) image.release();
    this.notifyListeners();
  }

  private async _load(key: string): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    try {
      const bytes = key.startsWith('asset:') ? await this.deps.loadAsset(key.slice(6)) : await this.deps.loadPhoto(key);
      if (!current()) return;
      if (!bytes) {
        this._markFailed(key);
        return;
      }
      const decoded = await this.deps.decode(bytes);
      if (!current()) {
        decoded.close?.();
        return;
      }
      this._store(key, new MapImage(decoded));
      this._failures.delete(key);
      this.notifyListeners();
    } catch {
      if (current()) this._markFailed(key);
    } finally {
      if (current()) this._loading.delete(key);
    }
  }

  private _store(key: string, image: MapImage): void {
    const old = this._images.get(key);
    if (old && this._big.has(key)) {
      this._big.delete(key);
      this._bigBytes -= estimatedBytes(old.width, old.height);
    }
    old?.release();
    this._images.set(key, image);
    this._dropped.delete(key);
    if (!isBig(key, image)) return;
    this._big.set(key, this.deps.clock());
    this._bigBytes += estimatedBytes(image.width, image.height);
    this._trimBig();
  }

  private _touchBig(key: string): void {
    if (!this._big.has(key)) return;
    this._big.delete(key);
    this._big.set(key, this.deps.clock());
  }

  private _trimBig(): void {
    if (this._trimTimer !== null) clearTimeout(this._trimTimer);
    this._trimTimer = null;
    const now = this.deps.clock();
    while (this._bigBytes > this.maxBigBytes && this._big.size > 0) {
      const [key, t] = this._big.entries().next().value as [string, number];
      if (now - t < 2000) {
        this._trimTimer = setTimeout(() => this._trimBig(), t + 2050 - now);
        return;
      }
      this._big.delete(key);
      const image = this._images.get(key);
      this._images.delete(key);
      if (image) {
        this._bigBytes -= estimatedBytes(image.width, image.height);
        image.release();
      }
      this._dropped.add(key);
    }
  }

  private _markFailed(key: string): void {
    const n = this._failures.get(key)?.tries ?? 0;
    const delay = Math.min(6000 * 2 ** Math.min(Math.max(n, 0), 6), 120_000);
    this._failures.set(key, { tries: n + 1, nextAt: this.deps.now() + delay });
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    let earliest = Infinity;
    for (const f of this._failures.values()) if (f.tries < MAX_TRIES && f.nextAt < earliest) earliest = f.nextAt;
    if (earliest === Infinity) return;
    this._retryTimer = setTimeout(() => this._retryDue(), Math.max(0, earliest - this.deps.now()) + 50);
  }

  private _retryDue(): void {
    const now = this.deps.now();
    for (const [key, f] of this._failures) {
      if (f.tries >= MAX_TRIES || f.nextAt > now || this._loading.has(key)) continue;
      this._loading.add(key);
      void this._load(key);
    }
    this._scheduleRetry();
  }
}
