// Whole-map rasters kept between starts. On a software canvas the largest cost of a start's first
// frame is painting the land and borders live while their rasters bake; a start that finds them
// here draws them as pictures at once. A kept raster is named by everything its pixels follow
// (the outlines' content, the look, the density it was baked at) and by the app's build.
import { Rect } from '#/core/map/rect';
import type { ValueStore } from '#/platform/value_store';
import type { DecodedBitmap } from '#/widgets/map_image_cache';

export interface KeptRaster {
  image: DecodedBitmap;
  rect: Rect;
  scale: number;
}

export interface RasterKeepDeps {
  store: ValueStore;
  /** Raise when how a layer is painted changes without a new build (the build is in `form` too). */
  form: string;
  /** How many are kept; the oldest used go first. */
  max: number;
  png(image: DecodedBitmap): Promise<Blob>;
  decode(png: Blob): Promise<DecodedBitmap>;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

interface Stored {
  png: Blob;
  rect: [number, number, number, number];
  scale: number;
}

interface Index {
  form: string;
  /** Oldest first. */
  keys: string[];
}

const INDEX = 'index';
/** Pictures read at a start that no map has asked for by then are let go. */
const UNUSED_MS = 20_000;

const isStored = (v: unknown): v is Stored => {
  const s = v as Stored | null;
  return typeof s === 'object' && s !== null && s.png instanceof Blob && Array.isArray(s.rect) && s.rect.length === 4 && s.rect.every(Number.isFinite) && Number.isFinite(s.scale);
};

const isIndex = (v: unknown): v is Index => {
  const i = v as Index | null;
  return typeof i === 'object' && i !== null && typeof i.form === 'string' && Array.isArray(i.keys) && i.keys.every((k) => typeof k === 'string');
};

/** A cache only: a store or codec that fails loses the pictures, never the map. */
export class RasterKeep {
  private readonly _loaded = new Map<string, KeptRaster>();
  private _loading: Promise<void> | null = null;
  private _keys: string[] = [];
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RasterKeepDeps) {}

  /** Reads and decodes what the last runs kept; the first call starts it, the rest wait for it. */
  load(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    const { store, form } = this.deps;
    const index = await store.get(INDEX).catch(() => undefined);
    if (!isIndex(index)) return;
    if (index.form !== form) {
      // Another build's pictures would not match this one's painting.
      this._writes = this._writes.then(() => this._drop(index.keys));
      return;
    }
    const keys = index.keys.slice(-this.deps.max);
    const read = await Promise.all(
      keys.map(async (key) => {
        const v = await store.get(key).catch(() => undefined);
        if (!isStored(v)) return false;
        try {
          const image = await this.deps.decode(v.png);
          this._loaded.set(key, { image, rect: new Rect(...v.rect), scale: v.scale });
          return true;
        } catch {
          // An unreadable picture is baked again and kept anew.
          return false;
        }
      }),
    );
    this._keys = keys.filter((_, i) => read[i]);
    void this.deps.wait(UNUSED_MS).then(() => {
      for (const r of this._loaded.values()) r.image.close?.();
      this._loaded.clear();
    });
  }

  /** The kept raster of `key` if the load has it by now; the caller owns it from then on. */
  take(key: string): KeptRaster | null {
    const r = this._loaded.get(key) ?? null;
    this._loaded.delete(key);
    if (r) this._touch(key);
    return r;
  }

  /** The kept raster of `key` once the load is done, or null. */
  async find(key: string): Promise<KeptRaster | null> {
    await this.load();
    return this.take(key);
  }

  /**
   * Keeps a baked raster for the next starts, in the background; the oldest beyond `max`
   * are dropped. The picture is copied at once, so the caller may close it when this returns.
   */
  keep(key: string, raster: KeptRaster): Promise<void> {
    // A name stands for its pixels: one kept already (and since let go here) is not encoded again.
    if (this._keys.includes(key)) {
      this._touch(key);
      return this._writes;
    }
    const png = this.deps.png(raster.image);
    // Its failure is met in `write`, which may run later.
    png.catch(() => undefined);
    const { left, top, right, bottom } = raster.rect;
    const write = async () => {
      await this.load();
      const blob = await png;
      await this.deps.store.put(key, { png: blob, rect: [left, top, right, bottom], scale: raster.scale } satisfies Stored);
      this._keys = [...this._keys.filter((k) => k !== key), key];
      const gone = this._keys.slice(0, Math.max(0, this._keys.length - this.deps.max));
      this._keys = this._keys.slice(gone.length);
      await this._writeIndex();
      await this._drop(gone);
    };
    this._writes = this._writes.then(write).catch(() => undefined);
    return this._writes;
  }

  /** A kept raster in use moves last, so the one dropped first is the one used longest ago. */
  private _touch(key: string): void {
    if (this._keys[this._keys.length - 1] === key) return;
    this._keys = [...this._keys.filter((k) => k !== key), key];
    this._writes = this._writes.then(() => this._writeIndex()).catch(() => undefined);
  }

  private _writeIndex(): Promise<void> {
    return this.deps.store.put(INDEX, { form: this.deps.form, keys: this._keys } satisfies Index);
  }

  private async _drop(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.deps.store.put(key, null);
  }
}
