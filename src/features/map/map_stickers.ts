import type { MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import type { Color } from '#/core/theme/color';
import { afterFrame } from '#/widgets/frame_phase';
import { browserRasterize, type Canvas2D, type Rasterizer } from '#/widgets/canvas';
import { MapImageCache, type DecodedBitmap, type MapImage } from '#/widgets/map_image_cache';
import { pathBounds, type Frame } from '#/widgets/photo_fit';
import { createStickerBaker, type SpriteJob } from './sticker_baker';
import { DEFAULT_STICKER_UPP, drawSticker, stickerRim, type StickerPhoto, type StickerStyle } from './sticker_draw';

export { DEFAULT_STICKER_UPP, gray, StickerStyles, type StickerStyle } from './sticker_draw';

export const SPRITE_PIXEL_CAP = 14_680_064;
const FRAME_BUDGET_MS = 6;
const FRAME_BUDGET_PX = 900_000;

/** A baked sticker and the map rectangle it covers. */
export interface Sprite {
  readonly image: DecodedBitmap;
  readonly area: Rect;
}

interface Spr extends Sprite {
  readonly sig: string;
}

interface Job {
  id: string;
  key: string;
  sig: string;
  level: number;
  path: MapPath;
  rect: Rect;
  colour: Color;
  image: MapImage | null;
  frame: Frame;
  upp: number;
  area: Rect;
  style: StickerStyle;
}

export interface MapStickersDeps {
  rasterize: Rasterizer;
  /** Bakes a sprite somewhere other than the UI thread, when the platform can. */
  bakeSprite?: ((job: SpriteJob) => Promise<DecodedBitmap>) | null;
  /** Runs a callback once the next frame has been drawn. */
  afterFrame(fn: () => void): void;
  /** Milliseconds of a monotonic clock (the per-frame budget). */
  clock(): number;
  /** The shared map repaint signal. */
  notify(): void;
}

const browserDeps = (): MapStickersDeps => ({
  rasterize: browserRasterize,
  bakeSprite: createStickerBaker(),
  afterFrame,
  clock: () => performance.now(),
  notify: () => MapImageCache.instance.notifyListeners(),
});

const containsRect = (outer: Rect, inner: Rect) =>
  inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom;

/** Cell stickers baked into sprites at power-of-two levels, kept under a pixel budget. */
export class MapStickers {
  private static _instance: MapStickers | null = null;

  static get instance(): MapStickers {
    MapStickers._instance ??= new MapStickers(browserDeps());
    return MapStickers._instance;
  }

  /** Clears the app's sprites, without making the store (and its baker) when none was made. */
  static clearInstance(): void {
    MapStickers._instance?.clear();
  }

  private readonly _sprites = new Map<string, Map<number, Spr>>();
  private readonly _baking = new Set<string>();
  private _pixels = 0;
  private _throttle = false;
  private _hold = false;
  private _releaseWhenIdle = false;
  private readonly _queue = new Map<string, Job>();
  private _pumpScheduled = false;
  /** Bakes asked for while free, run right after the frame that asked, so that frame shows first. */
  private readonly _soon = new Map<string, Job>();
  /** What the map shows, in map units; queued bakes outside it are dropped. */
  visible: Rect | null = null;
  /** Bumped by `clear`, so a bake started before it never stores its sprite after it. */
  private _generation = 0;

  /** The app uses `instance`; tests make their own. */
  constructor(private readonly deps: MapStickersDeps) {}

  get pixels(): number {
    return this._pixels;
  }

  get queued(): number {
    return this._queue.size;
  }

  /** Bakes asked for whose sprites are not stored yet. */
  get pending(): number {
    return this._queue.size + this._soon.size + this._baking.size;
  }

  get throttle(): boolean {
    return this._throttle;
  }

  set throttle(value: boolean) {
    this._releaseWhenIdle = false;
    if (value === this._throttle) return;
    this._throttle = value;
    if (!value) this._pump();
  }

  get hold(): boolean {
    return this._hold;
  }

  set hold(value: boolean) {
    if (value === this._hold) return;
    this._hold = value;
    if (!value) this._pump();
  }

  /** Drops every sprite and waiting bake (sign-out: the next account must not see them). */
  clear(): void {
    this._generation += 1;
    for (const levels of this._sprites.values()) for (const spr of levels.values()) spr.image.close?.();
    this._sprites.clear();
    this._pixels = 0;
    for (const job of [...this._queue.values(), ...this._soon.values()]) job.image?.release();
    this._queue.clear();
    this._soon.clear();
  }

  /** Ends throttling once the queue has drained. */
  releaseWhenIdle(): void {
    if (!this._throttle) return;
    if (this._queue.size === 0) {
      this.throttle = false;
      return;
    }
    this._releaseWhenIdle = true;
    this._pump();
  }

  levelsOf(key: string): number[] {
    return [...(this._sprites.get(key)?.keys() ?? [])];
  }

  /** The sprite at `level`, else the nearest held level, else null; bakes what is missing or stale. */
  get(
    key: string,
    sig: string,
    path: MapPath,
    rect: Rect,
    colour: Color,
    level: number,
    upp: number,
    image: MapImage | null,
    frame: Frame,
    style: StickerStyle,
    area: Rect = MapStickers._area(rect),
  ): Sprite | null {
    const levels = this._sprites.get(key);
    if (levels) {
      this._sprites.delete(key);
      this._sprites.set(key, levels);
    }
    const at = levels?.get(level);
    if (!at || at.sig !== sig) this._bake({ id: `${key}\u0000${level}\u0000${sig}`, key, sig, level, path, rect, colour, image, frame, upp, area, style });
    if (at) return at;
    return levels ? MapStickers._nearest(levels, level) : null;
  }

  static levelFor(rect: Rect, x: number): number {
    let level = 0.5;
    while (x > level && level < 64) level *= 2;
    const longer = Math.max(Math.abs(rect.width), Math.abs(rect.height));
    while (level > 0.5 && longer * level > 1024) level /= 2;
    return level;
  }

  static _area(rect: Rect): Rect {
    return rect.inflate(Math.max(3, 0.03 * Math.max(rect.width, rect.height)));
  }

  /** The area of a sprite of the whole outline, or null when the sticker's own area holds it. */
  static wholeArea(path: MapPath, rect: Rect): Rect | null {
    const pb = pathBounds(path);
    if (containsRect(MapStickers._area(rect), pb)) return null;
    const u = pb.union(rect);
    return u.inflate(Math.max(3, 0.03 * Math.max(u.width, u.height)));
  }

  static _nearest(levels: ReadonlyMap<number, Spr>, want: number): Spr | null {
    let best: Spr | null = null;
    let bestScore = Infinity;
    for (const [l, spr] of levels) {
      const score = Math.abs(Math.log2(l / want)) - (l > want ? 0.25 : 0);
      if (score < bestScore) {
        bestScore = score;
        best = spr;
      }
    }
    return best;
  }

  static rim(rect: Rect, upp = DEFAULT_STICKER_UPP): number {
    return stickerRim(rect, upp);
  }

  private _bake(job: Job): void {
    if (this._baking.has(job.id) || this._queue.get(job.key)?.id === job.id || this._soon.has(job.id)) return;
    job.image?.retain();
    const old = this._queue.get(job.key);
    if (old) {
      this._queue.delete(job.key);
      old.image?.release();
    }
    if (this._throttle || this._hold) {
      this._queue.set(job.key, job);
      this._pump();
    } else {
      if (this._soon.size === 0) {
        this.deps.afterFrame(() => {
          const jobs = [...this._soon.values()];
          this._soon.clear();
          for (const j of jobs) this._bakeNow(j);
        });
      }
      this._soon.set(job.id, job);
    }
  }

  private _bakeNow(job: Job): number {
    if (this._baking.has(job.id)) {
      job.image?.release();
      return 0;
    }
    this._baking.add(job.id);
    const { area, level } = job;
    const w = Math.max(1, Math.ceil(area.width * level));
    const h = Math.max(1, Math.ceil(area.height * level));
    let pending: Promise<DecodedBitmap>;
    try {
      const off = this.deps.bakeSprite;
      pending = off
        ? off({ w, h, level, area, rect: job.rect, path: job.path, colour: job.colour, image: job.image, frame: job.frame, style: job.style, upp: job.upp })
        : this.deps.rasterize(w, h, (ctx) => {
            ctx.scale(level, level);
            ctx.translate(-area.left, -area.top);
            MapStickers.drawSticker(ctx, job.path, job.rect, job.colour, job.image, job.frame, job.style, job.upp);
          });
    } catch (error) {
      pending = Promise.reject(error);
    }
    const generation = this._generation;
    pending.then(
      (bitmap) => {
        if (generation !== this._generation) {
          bitmap.close?.();
          job.image?.release();
          this._baking.delete(job.id);
          return;
        }
        let levels = this._sprites.get(job.key);
        if (!levels) {
          levels = new Map();
          this._sprites.set(job.key, levels);
        }
        const old = levels.get(level);
        if (old) {
          this._pixels -= old.image.width * old.image.height;
          old.image.close?.();
        }
        levels.set(level, { image: bitmap, area, sig: job.sig });
        job.image?.release();
        this._pixels += bitmap.width * bitmap.height;
        this._trim();
        this._baking.delete(job.id);
        this.deps.notify();
      },
      (error: unknown) => {
        job.image?.release();
        this._baking.delete(job.id);
        console.warn('map sticker bake failed', { key: job.key, error });
      },
    );
    return w * h;
  }

  private _pump(): void {
    if (this._pumpScheduled || this._hold || this._queue.size === 0) return;
    this._pumpScheduled = true;
    this.deps.afterFrame(() => {
      this._pumpScheduled = false;
      this._drain();
    });
  }

  private _drain(): void {
    if (this._hold) return;
    const vis = this.visible;
    if (vis) {
      for (const [key, job] of this._queue) {
        if (!job.area.overlaps(vis)) {
          this._queue.delete(key);
          job.image?.release();
        }
      }
    }
    const start = this.deps.clock();
    let sum = 0;
    while (this._queue.size > 0 && Math.floor(this.deps.clock() - start) < FRAME_BUDGET_MS && sum < FRAME_BUDGET_PX) {
      const [key, job] = this._queue.entries().next().value as [string, Job];
      this._queue.delete(key);
      sum += this._bakeNow(job);
    }
    if (this._queue.size > 0) this._pump();
    else if (this._releaseWhenIdle) this.throttle = false;
  }

  private _trim(): void {
    if (this._throttle && this._pixels > SPRITE_PIXEL_CAP) {
      const fine: [string, number][] = [];
      for (const [key, levels] of this._sprites) for (const l of levels.keys()) if (l > 2) fine.push([key, l]);
      fine.sort((a, b) => b[1] - a[1]);
      for (const [key, l] of fine) {
        if (this._pixels <= SPRITE_PIXEL_CAP) break;
        const levels = this._sprites.get(key)!;
        const spr = levels.get(l)!;
        levels.delete(l);
        this._pixels -= spr.image.width * spr.image.height;
        spr.image.close?.();
      }
    }
    while (this._pixels > SPRITE_PIXEL_CAP && this._sprites.size >= 2) {
      const [key, levels] = this._sprites.entries().next().value as [string, Map<number, Spr>];
      this._sprites.delete(key);
      for (const spr of levels.values()) {
        this._pixels -= spr.image.width * spr.image.height;
        spr.image.close?.();
      }
    }
  }

  /** Draws one sticker straight onto a canvas in map units: colour, photo and the look's rim. */
  static drawSticker(
    canvas: Canvas2D,
    path: MapPath,
    rect: Rect,
    colour: Color,
    image: StickerPhoto | null,
    frame: Frame,
    style: StickerStyle,
    upp = DEFAULT_STICKER_UPP,
  ): void {
    drawSticker(canvas, path, rect, colour, image, frame, style, upp);
  }
}

