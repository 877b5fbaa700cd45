import type { PlacedSticker } from '#/data/records/placed_sticker';
import { StickerIds } from '#/data/records/sticker_catalog';
import { RemoteStickers } from '#/data/remote_stickers';
import { calendarDateOf, localMidnight, shiftDays } from '#/core/utils/local_dates';
import { followLifecycle } from '#/platform/visibility';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { ChangeNotifier } from '#/widgets/notifier';

type Payload = Readonly<Record<string, unknown>>;

/** Draws a composed sticker from its payload; none when it cannot be drawn now. */
export type StickerComposer = (stickerId: string, payload: Payload) => Promise<DecodedBitmap | null>;

export interface StickerImagesDeps {
  /** The local file of a downloaded server sticker, or null. */
  fileOf(stickerId: string): string | null;
  readFile(file: string): Promise<Uint8Array | null>;
  /** An app asset's bytes; rejects when it is missing. */
  readAsset(path: string): Promise<Uint8Array>;
  /** Decodes bytes at the given width (height in proportion); rejects when they are no picture. */
  decode(bytes: Uint8Array, width: number): Promise<DecodedBitmap>;
  compose: StickerComposer;
  /** Calls back whenever the server-sticker store notifies. */
  onRemote(fn: () => void): void;
  /** Calls back whenever the app comes back to the foreground. */
  onResume(fn: () => void): void;
  now(): Date;
  /** A monotonic clock in milliseconds (last use of an image). */
  clock(): number;
}

export const DECODE_WIDTH = 480;
export const COOL_DOWN_MS = 60_000;
/** About 128 MiB of decoded pixels: some 140 polaroids, or 550 catalog stickers. */
export const MAX_STICKER_PIXELS = 32 * 1024 * 1024;
/** An image used this recently is never closed, so a board larger than the budget does not thrash. */
const KEEP_MS = 2000;
const NOT_DOWNLOADED = '아직 안 받은 서버 스티커';

/** Set by the app shell: the composition lives in the stickers feature, which draws on this one. */
let composer: StickerComposer | null = null;
export function setStickerComposer(fn: StickerComposer): void {
  composer = fn;
}

function appDeps(): StickerImagesDeps {
  const started = performance.now();
  return {
    fileOf: (id) => RemoteStickers.instance.fileOf(id),
    readFile: (file) => RemoteStickers.instance.read(file),
    readAsset: async (path) => {
      const res = await fetch(`/${path}`);
      if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    decode: (bytes, width) => createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: width, resizeQuality: 'high' }),
    compose: (id, payload) => (composer ? composer(id, payload) : Promise.resolve(null)),
    onRemote: (fn) => void RemoteStickers.instance.subscribe(fn),
    onResume: (fn) =>
      void followLifecycle((state) => {
        if (state === 'resumed') fn();
      }),
    now: () => new Date(),
    clock: () => performance.now() - started,
  };
}

/** Today in the app's zone, without zero padding: "2026-3-5". */
export function stickerDay(at: Date): string {
  const d = calendarDateOf(at);
  return `${d.year}-${d.month}-${d.day}`;
}

interface Held {
  image: DecodedBitmap;
  used: number;
}

const pixelsOf = (image: DecodedBitmap) => image.width * image.height;

/**
 * Decoded and composed sticker pictures, one load or composition per key at a time. Failures cool
 * down for a minute; d-day pictures carry the day in their key and are dropped after midnight.
 * The least recently used pictures beyond a pixel budget are closed and made again when asked.
 */
export class StickerImages extends ChangeNotifier {
  private static _instance: StickerImages | null = null;

  static get instance(): StickerImages {
    return (StickerImages._instance ??= new StickerImages(appDeps()));
  }

  /** Images in order of last use, oldest first. */
  private readonly _images = new Map<string, Held>();
  private readonly _loading = new Set<string>();
  private readonly _failures = new Map<string, number>();
  private _pixels = 0;
  private _midnight: ReturnType<typeof setTimeout> | null = null;
  private _resumeHeard = false;
  private _trimTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: StickerImagesDeps,
    readonly maxPixels = MAX_STICKER_PIXELS,
  ) {
    super();
    deps.onRemote(() => {
      let removed = false;
      for (const key of [...this._failures.keys()]) {
        if (!key.startsWith('rs_')) continue;
        this._failures.delete(key);
        removed = true;
      }
      if (removed) this.notifyListeners();
    });
  }

  get pixels(): number {
    return this._pixels;
  }

  get midnightArmed(): boolean {
    return this._midnight !== null;
  }

  has(key: string): boolean {
    return this._images.has(key);
  }

  /** The picture of a placed sticker for painting; starts its load or composition when due. */
  getFor(sticker: PlacedSticker): DecodedBitmap | null {
    const key = this._keyOf(sticker);
    if (key === sticker.stickerId) return this.get(key);
    const held = this._take(key);
    if (held) return held;
    if (this._due(key)) {
      this._loading.add(key);
      void this._compose(key, sticker.stickerId, sticker.payload!);
    }
    return null;
  }

  /** The picture of a plain sticker id; starts its load when due. */
  get(stickerId: string): DecodedBitmap | null {
    const held = this._take(stickerId);
    if (held) return held;
    if (this._due(stickerId)) {
      this._loading.add(stickerId);
      void this._load(stickerId);
    }
    return null;
  }

  _keyOf(sticker: PlacedSticker): string {
    const { stickerId, payload } = sticker;
    if (!StickerIds.isComposed(stickerId) || !payload || Object.keys(payload).length === 0) return stickerId;
    const key = `${stickerId}|${JSON.stringify(payload)}`;
    return StickerIds.isDday(stickerId) ? `${key}|${stickerDay(this.deps.now())}` : key;
  }

  /** No picture, none coming, and a failure on record: the sticker is not visible. */
  failed(sticker: PlacedSticker): boolean {
    const key = this._keyOf(sticker);
    return !this._images.has(key) && !this._loading.has(key) && this._failures.has(key);
  }

  _coolingDown(key: string): boolean {
    const at = this._failures.get(key);
    return at !== undefined && this.deps.now().getTime() - at < COOL_DOWN_MS;
  }

  private _due(key: string): boolean {
    return !this._loading.has(key) && !this._coolingDown(key);
  }

  private _take(key: string): DecodedBitmap | null {
    const held = this._images.get(key);
    if (!held) return null;
    this._images.delete(key);
    held.used = this.deps.clock();
    this._images.set(key, held);
    return held.image;
  }

  private _fail(key: string): void {
    this._failures.set(key, this.deps.now().getTime());
  }

  private async _load(stickerId: string): Promise<void> {
    try {
      const file = this.deps.fileOf(stickerId);
      if (StickerIds.isRemote(stickerId) && !file) throw new Error(NOT_DOWNLOADED);
      const bytes = file ? await this.deps.readFile(file) : await this.deps.readAsset(`assets/stickers/${stickerId}.webp`);
      if (!bytes) throw new Error(`sticker ${stickerId}: no file`);
      this._store(stickerId, await this.deps.decode(bytes, DECODE_WIDTH));
      this._failures.delete(stickerId);
      this.notifyListeners();
    } catch {
      this._fail(stickerId);
    } finally {
      this._loading.delete(stickerId);
    }
  }

  private async _compose(key: string, stickerId: string, payload: Payload): Promise<void> {
    try {
      const image = await this.deps.compose(stickerId, payload);
      if (!image) {
        this._fail(key);
        return;
      }
      this._store(key, image);
      if (StickerIds.isDday(stickerId)) this._armMidnight();
      this._failures.delete(key);
      this.notifyListeners();
    } catch {
      this._fail(key);
    } finally {
      this._loading.delete(key);
    }
  }

  private _store(key: string, image: DecodedBitmap): void {
    this._drop(key);
    this._images.set(key, { image, used: this.deps.clock() });
    this._pixels += pixelsOf(image);
    this._trim();
  }

  private _drop(key: string): boolean {
    const held = this._images.get(key);
    if (!held) return false;
    this._images.delete(key);
    this._pixels -= pixelsOf(held.image);
    held.image.close?.();
    return true;
  }

  // Oldest first; one used within the last moments stops the trim until it has rested.
  private _trim(): void {
    if (this._trimTimer !== null) clearTimeout(this._trimTimer);
    this._trimTimer = null;
    const now = this.deps.clock();
    while (this._pixels > this.maxPixels && this._images.size > 1) {
      const [key, held] = this._images.entries().next().value as [string, Held];
      if (now - held.used < KEEP_MS) {
        this._trimTimer = setTimeout(() => this._trim(), held.used + KEEP_MS + 50 - now);
        return;
      }
      this._drop(key);
    }
  }

  private _armMidnight(): void {
    if (!this._resumeHeard) {
      this._resumeHeard = true;
      this.deps.onResume(() => this._dropStaleDday());
    }
    if (this._midnight !== null) return;
    const now = this.deps.now();
    const next = localMidnight(...ymd(shiftDays(calendarDateOf(now), 1))).getTime() + 2000;
    this._midnight = setTimeout(() => this._dropStaleDday(), Math.max(0, next - now.getTime()));
  }

  _dropStaleDday(): void {
    if (this._midnight !== null) clearTimeout(this._midnight);
    this._midnight = null;
    const suffix = `|${stickerDay(this.deps.now())}`;
    const stale = (key: string) => StickerIds.isDday(key) && !key.endsWith(suffix);
    let removed = false;
    for (const key of [...this._images.keys()]) if (stale(key)) removed = this._drop(key) || removed;
    for (const key of [...this._failures.keys()]) {
      if (!stale(key)) continue;
      this._failures.delete(key);
      removed = true;
    }
    if (removed) this.notifyListeners();
    if ([...this._images.keys()].some((k) => StickerIds.isDday(k))) this._armMidnight();
  }
}

const ymd = (d: { year: number; month: number; day: number }): [number, number, number] => [d.year, d.month, d.day];
