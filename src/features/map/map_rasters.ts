import type { MapPath, MapTransforms, Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { browserRasterize, devicePixelRatioNow, rasterizeNow, smoothingFor, type Canvas2D, type Rasterizer } from '#/widgets/canvas';
import { valueStore } from '#/platform/value_store';
import { MapImageCache, type DecodedBitmap } from '#/widgets/map_image_cache';
import { createRasterBaker, type RasterBaker } from './raster_baker';
import { RasterKeep, type KeptRaster } from './raster_keep';

/** paint(canvas, rect, u): covers at least `rect` (map units) with strokes sized for `u` map units per pixel. */
export type LayerPaint = (canvas: Canvas2D, rect: Rect, u: number) => void;
/** The share of the map's pieces that a rectangle meets (0 … 1). */
export type ShareOf = (rect: Rect) => number;

export interface LayerOptions {
  fixedU?: number | null;
  ready?: boolean;
  crisp?: boolean;
  vector?: LayerPaint | null;
  /** The key names the layer's content, so its whole-map raster is kept for the next starts. */
  keep?: boolean;
}

class Raster {
  constructor(
    readonly image: DecodedBitmap,
    readonly rect: Rect,
    readonly scale: number,
  ) {}

  draw(canvas: Canvas2D): void {
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = smoothingFor(canvas, this.rect.width, this.image.width);
    canvas.drawImage(this.image, this.rect.left, this.rect.top, this.rect.width, this.rect.height);
  }

  /** Drawn at its own density: one picture pixel to one device pixel, unsmoothed. */
  drawExact(canvas: Canvas2D): void {
    canvas.imageSmoothingEnabled = false;
    canvas.drawImage(this.image, this.rect.left, this.rect.top, this.rect.width, this.rect.height);
  }

  dispose(): void {
    this.image.close?.();
  }
}

interface Want {
  rect: Rect;
  scale: number;
  paint: LayerPaint;
  u: number;
  share: number;
  eager: boolean;
}

export interface MapRastersDeps {
  rasterize: Rasterizer;
  /** Draws a picture at once on this thread; without it a layer with no raster yet paints live each frame. */
  rasterizeNow?: (w: number, h: number, draw: (ctx: Canvas2D) => void) => DecodedBitmap;
  dpr(): number;
  now(): number;
  notify(): void;
  /** Lets the frame that asked for a bake be shown before the bake draws. */
  yieldTask(): Promise<void>;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
  /** Whole-map rasters of the last starts; without it nothing is kept. */
  kept?: Pick<RasterKeep, 'take' | 'find' | 'keep'>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let bakerShared: RasterBaker | null | undefined;
const sharedBaker = () => (bakerShared === undefined ? (bakerShared = createRasterBaker()) : bakerShared);

let keptShared: RasterKeep | null | undefined;

/**
 * The kept whole-map rasters; null where nothing can be kept (no worker to encode them). Reading
 * them at a start needs no worker: the baker's starts with the first bake that is kept.
 */
export function keptMapRasters(): RasterKeep | null {
  if (keptShared === undefined) {
    const can = typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
    keptShared = can
      ? new RasterKeep({
          store: valueStore('map-rasters'),
          form: `1|${__APP_VERSION__}|${__APP_BUILD__}`,
          max: MAX_FULL,
          png: (image) => sharedBaker()?.png(image) ?? Promise.reject(new Error('no raster worker')),
          decode: (png) => createImageBitmap(png),
          wait,
        })
      : null;
  }
  return keptShared;
}

const browserDeps = (): MapRastersDeps => ({
  rasterize: sharedBaker()?.bake ?? browserRasterize,
  kept: keptMapRasters() ?? undefined,
  rasterizeNow,
  dpr: devicePixelRatioNow,
  now: () => performance.now(),
  notify: () => MapImageCache.instance.notifyListeners(),
  yieldTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
  wait,
});

const MAX_FULL = 4;
/** Screen pictures of layers whose whole-map raster is still baking (a map's land and borders). */
const MAX_EARLY = 2;
const VIEW_PX = 3100;
const FULL_PX = 4096;
const EPOCH = -1e12;
/** How long after a moved frame bakes still wait: a gesture's frames come at least this often. */
const STILL_MS = 180;

/** The visible map rectangle of a frame: the canvas mapped back through the view transform. */
export function visibleRect(transforms: MapTransforms, size: Size): Rect {
  const inv = transforms.matrix.invertAffine();
  const a = inv.transformPoint(0, 0);
  const b = inv.transformPoint(size.width, size.height);
  return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

const overlaps = (a: Rect, b: Rect) => !(a.left >= b.right || a.right <= b.left || a.top >= b.bottom || a.bottom <= b.top);
const sameRect = (a: Rect | undefined, b: Rect) => !!a && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/**
 * The costly static layers of a map as images: one whole-map raster per key, baked once, and one
 * view raster per key for the resting view at its zoom. While none fits, the layer paints live.
 */
export class MapRastersCache {
  private readonly _full = new Map<string, Raster>();
  private readonly _early = new Map<string, Raster>();
  /** The density each layer without a whole-map raster was last painted live at. */
  private readonly _liveAt = new Map<string, number>();
  private readonly _view = new Map<string, Raster>();
  private readonly _want = new Map<string, Want>();
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _busy = new Set<string>();
  private readonly _viewBusy = new Set<string>();
  private readonly _movedAt = new Map<string, number>();
  private readonly _lastVis = new Map<string, Rect>();
  /** While set, view bakes wait (a stamp flies in, the camera animates). */
  paused = false;
  /** While set, layers never paint live over a raster and crisp mode is off. */
  rastersOnly = false;
  private _motionAt = EPOCH;
  private _hold: { done: Promise<void>; release: () => void } | null = null;

  constructor(private readonly deps: MapRastersDeps) {}

  hasFull(key: string): boolean {
    return this._full.has(key);
  }

  viewOf(key: string): { rect: Rect; scale: number } | null {
    return this._view.get(key) ?? null;
  }

  isBaking(key: string): boolean {
    return this._busy.has(key);
  }

  wanted(key: string): boolean {
    return this._want.has(key);
  }

  /** No bake is running or waiting to start. */
  get idle(): boolean {
    return this._busy.size === 0 && this._viewBusy.size === 0 && this._timers.size === 0;
  }

  /**
   * Draws the layer over the screen of `size` and `pad` pixels round it. What rasters are used and
   * baked follows the screen alone, so a frame with a margin shows the screen as one without.
   */
  layer(canvas: Canvas2D, transforms: MapTransforms, size: Size, pad: number, key: string, path: MapPath, paint: LayerPaint, share: ShareOf, options: LayerOptions = {}): void {
    const { fixedU = null, ready = true, crisp = false, vector = null, keep = false } = options;
    const vis = visibleRect(transforms, size);
    const upp = transforms.upp;
    const drawn = pad > 0 ? vis.inflate(pad * upp) : vis;
    const zoom = transforms.zoom;
    if (!sameRect(this._lastVis.get(key), vis)) {
      this._lastVis.set(key, vis);
      this._movedAt.set(key, this.deps.now());
    }
    const u1 = upp * zoom;
    // A kept raster was baked with what `ready` waits for (the look's materials).
    const full = this._full.get(key) ?? (keep ? this._takeKept(key, path, fixedU ?? u1, u1, this.deps.dpr() / upp) : undefined);
    if (!full) {
      if (ready && !this._busy.has(key)) {
        this._busy.add(key);
        void this._bakeFull(key, path, paint, fixedU ?? u1, u1, keep);
      }
      if (ready) this._drawEarly(canvas, key, drawn, drawn.inflate(60 * u1), paint, upp);
      else paint(canvas, drawn.inflate(60 * u1), upp);
      return;
    }
    const dpr = this.deps.dpr();
    const needed = dpr / upp;
    const crispMode = crisp && vector !== null && !this.rastersOnly;
    let c = full.scale;
    if (needed <= c * (crispMode ? 1.06 : 1.15)) {
      full.draw(canvas);
      this._want.delete(key);
      return;
    }
    const v = this._view.get(key);
    const suitable = !!v && (crispMode ? v.scale * 0.8 <= needed && needed <= v.scale * 1.06 : v.scale >= needed * 0.85);
    const covers = !!v && v.rect.contains(vis.left, vis.top) && v.rect.contains(vis.right, vis.bottom);
    const margin = this._margin(vis, needed);
    if (v && covers && suitable) {
      v.draw(canvas);
      const gap = Math.min(vis.left - v.rect.left, v.rect.right - vis.right, vis.top - v.rect.top, v.rect.bottom - vis.bottom);
      if (gap >= 0.35 * margin) return;
      this._schedule(key, vis.inflate(margin), paint, share, false, needed, upp);
      return;
    }
    const partial = !!v && suitable && overlaps(v.rect, vis);
    let base: Raster = full;
    if (v && covers && v.scale > c) {
      base = v;
      c = v.scale;
    }
    if (partial) {
      canvas.save();
      const r = v!.rect;
      // Everything but the view raster's rectangle (even-odd cuts it out).
      canvas.beginPath();
      canvas.rect(drawn.left - 1, drawn.top - 1, drawn.width + 2, drawn.height + 2);
      canvas.rect(r.left, r.top, r.width, r.height);
      canvas.clip('evenodd');
    }
    const live = vector !== null && !this.rastersOnly && (crispMode ? needed > c * 1.06 || needed < c * 0.8 : needed > c * 1.5);
    if (live) vector!(canvas, drawn, upp);
    else base.draw(canvas);
    if (partial) {
      canvas.restore();
      v!.draw(canvas);
    }
    this._schedule(key, vis.inflate(margin), paint, share, !partial && !crispMode, needed, upp);
  }

  /**
   * A layer whose whole-map raster is still baking (the first seconds of a start) paints live. Once
   * it is painted live again at the same density (a repaint: photos coming in), it is painted into
   * a picture of `rect` on the frame's pixel grid, and frames at that density within it draw the
   * picture: the repaints after cost a copy rather than the live layer. A first paint makes none,
   * as it would cost a copy more.
   */
  private _drawEarly(canvas: Canvas2D, key: string, drawn: Rect, rect: Rect, paint: LayerPaint, upp: number): void {
    const t = canvas.getTransform?.();
    const upright = !!t && t.b === 0 && t.c === 0 && t.a > 0 && t.a === t.d;
    const scale = upright ? t.a : this.deps.dpr() / upp;
    const held = this._early.get(key);
    if (held && Math.abs(held.scale / scale - 1) < 1e-6 && held.rect.contains(drawn.left, drawn.top) && held.rect.contains(drawn.right, drawn.bottom)) {
      held.drawExact(canvas);
      return;
    }
    // While bakes are held (the landing keeps the frame's ground itself), a picture made here
    // would only add its own raster to the frame.
    const now = this._hold ? undefined : this.deps.rasterizeNow;
    const again = this._liveAt.get(key) === scale;
    if (!now || !again) {
      // A picture at another density or place is of no more use: its memory goes at once.
      if (held) this._dropEarly(key);
      this._liveAt.set(key, scale);
      paint(canvas, rect, upp);
      return;
    }
    // Whole device pixels, so the picture is copied one to one.
    const x0 = upright ? Math.floor(scale * rect.left + t.e) : 0;
    const y0 = upright ? Math.floor(scale * rect.top + t.f) : 0;
    const left = upright ? (x0 - t.e) / scale : rect.left;
    const top = upright ? (y0 - t.f) / scale : rect.top;
    const w = Math.ceil((rect.right - left) * scale);
    const h = Math.ceil((rect.bottom - top) * scale);
    let image: DecodedBitmap;
    try {
      image = now(w, h, (ctx) => {
        ctx.scale(scale, scale);
        ctx.translate(-left, -top);
        paint(ctx, rect, upp);
      });
    } catch {
      paint(canvas, rect, upp);
      return;
    }
    held?.dispose();
    this._early.delete(key);
    while (this._early.size >= MAX_EARLY) {
      const oldest = this._early.keys().next().value as string;
      this._early.get(oldest)?.dispose();
      this._early.delete(oldest);
    }
    const raster = new Raster(image, new Rect(left, top, left + w / scale, top + h / scale), scale);
    this._early.set(key, raster);
    raster.drawExact(canvas);
  }

  private _dropEarly(key: string): void {
    this._early.get(key)?.dispose();
    this._early.delete(key);
    this._liveAt.delete(key);
  }

  /**
   * No bake draws from now until the answer is called: while the landing runs, a raster coming in
   * would make its held picture anew under the flying stickers.
   */
  holdBakes(): () => void {
    if (!this._hold) {
      let open!: () => void;
      const done = new Promise<void>((resolve) => (open = resolve));
      const hold = {
        done,
        release: () => {
          if (this._hold === hold) this._hold = null;
          open();
        },
      };
      this._hold = hold;
    }
    return this._hold.release;
  }

  /** A view moved its last frame without painting: no bake starts until it has been still a while. */
  noteMotion(): void {
    this._motionAt = this.deps.now();
  }

  private _stillFor(): number {
    return this.deps.now() - this._motionAt;
  }

  forget(key: string): void {
    this._dropEarly(key);
    if (!this._full.has(key) && !this._view.has(key)) return;
    this._full.get(key)?.dispose();
    this._full.delete(key);
    this._view.get(key)?.dispose();
    this._view.delete(key);
    this._want.delete(key);
  }

  fullOf(key: string): { image: DecodedBitmap; rect: Rect } | null {
    const f = this._full.get(key);
    return f ? { image: f.image, rect: f.rect } : null;
  }

  _margin(vis: Rect, needed: number): number {
    const longer = Math.max(vis.width, vis.height);
    const shorter = Math.min(vis.width, vis.height);
    const m = (VIEW_PX / needed - longer) / 2;
    return Math.min(0.25 * shorter, Math.max(0.1 * shorter, m));
  }

  private _schedule(key: string, rect: Rect, paint: LayerPaint, share: ShareOf, eager: boolean, needed: number, upp: number): void {
    this._want.set(key, { rect, scale: needed, paint, u: upp, share: share(rect), eager });
    if (!this._timers.has(key)) this._arm(key, 100);
  }

  private _arm(key: string, ms: number): void {
    this._timers.set(
      key,
      setTimeout(() => {
        this._timers.delete(key);
        this._tick(key);
      }, ms),
    );
  }

  private _tick(key: string): void {
    const want = this._want.get(key);
    if (!want) return;
    if (this.paused) {
      this._arm(key, 120);
      return;
    }
    const still = this._stillFor();
    if (still < STILL_MS) {
      this._arm(key, STILL_MS - still);
      return;
    }
    const since = this.deps.now() - (this._movedAt.get(key) ?? EPOCH);
    const busy = this._viewBusy.has(key);
    if (busy || ((want.share > 0.3 || !want.eager) && since < 180)) {
      this._arm(key, busy ? 60 : 180 - since);
      return;
    }
    this._want.delete(key);
    void this._bakeView(key, want.rect, want.paint, want.scale, want.u);
  }

  private async _bakeView(key: string, rect: Rect, paint: LayerPaint, needed: number, u: number): Promise<void> {
    if (this._viewBusy.has(key)) return;
    this._viewBusy.add(key);
    try {
      const { image, rect: at, scale } = await this._bake(rect, paint, Math.min(needed, VIEW_PX / Math.max(rect.width, rect.height)), u, false);
      this._view.get(key)?.dispose();
      this._view.set(key, new Raster(image, at, scale));
      this.deps.notify();
    } catch (error) {
      console.warn('map view raster failed', { key, error });
    } finally {
      this._viewBusy.delete(key);
    }
  }

  /** Where a whole-map raster covers and at what density, and the name it is kept under. */
  private _fullPlan(key: string, path: MapPath, u: number, u1: number): { rect: Rect; scale: number; kept: string } {
    const rect = path.bounds.inflate(30 * u);
    const scale = Math.min((1.1 * this.deps.dpr()) / u1, FULL_PX / Math.max(rect.width, rect.height));
    return { rect, scale, kept: `${key}|${rect.left},${rect.top},${rect.right},${rect.bottom}|${scale}|${u}` };
  }

  /**
   * A raster of the last starts for this layer, now held as its whole-map raster, where this frame
   * can draw it as it is. A view closer in paints live as before; the bake then takes the kept one.
   */
  private _takeKept(key: string, path: MapPath, u: number, u1: number, needed: number): Raster | undefined {
    const plan = this._fullPlan(key, path, u, u1);
    if (needed > plan.scale * 1.15) return undefined;
    const kept = this.deps.kept?.take(plan.kept);
    return kept ? this._setFull(key, kept) : undefined;
  }

  private _setFull(key: string, { image, rect, scale }: KeptRaster): Raster {
    while (this._full.size >= MAX_FULL) {
      const oldest = this._full.keys().next().value as string;
      this._full.get(oldest)?.dispose();
      this._full.delete(oldest);
      this._view.get(oldest)?.dispose();
      this._view.delete(oldest);
    }
    const raster = new Raster(image, rect, scale);
    this._full.set(key, raster);
    this._dropEarly(key);
    return raster;
  }

  private async _bakeFull(key: string, path: MapPath, paint: LayerPaint, u: number, u1: number, keep: boolean): Promise<void> {
    try {
      const plan = this._fullPlan(key, path, u, u1);
      const kept = keep ? this.deps.kept : undefined;
      // The kept one may still be loading at the first frame; it spares the bake.
      const found = kept ? await kept.find(plan.kept) : null;
      if (this._full.has(key)) {
        found?.image.close?.();
        return;
      }
      const raster = found ?? (await this._bake(plan.rect, paint, plan.scale, u, true));
      if (!found && kept) void kept.keep(plan.kept, raster);
      this._setFull(key, raster);
      this.deps.notify();
    } catch (error) {
      console.warn('map raster failed', { key, error });
    } finally {
      this._busy.delete(key);
    }
  }

  private async _bake(rect: Rect, paint: LayerPaint, scale: number, u: number, later: boolean): Promise<KeptRaster> {
    if (later) await this.deps.yieldTask();
    while (this._hold) await this._hold.done;
    // A bake is drawn (on a worker where it can be) only once the view has been still a while.
    for (let still = this._stillFor(); still < STILL_MS; still = this._stillFor()) await this.deps.wait(STILL_MS - still);
    const w = Math.ceil(rect.width * scale);
    const h = Math.ceil(rect.height * scale);
    const image = await this.deps.rasterize(w, h, (ctx) => {
      ctx.scale(scale, scale);
      ctx.translate(-rect.left, -rect.top);
      paint(ctx, rect, u);
    });
    return { image, rect, scale };
  }
}

let shared: MapRastersCache | null = null;

/** The process-wide raster caches of every map. */
export function mapRasters(): MapRastersCache {
  shared ??= new MapRastersCache(browserDeps());
  return shared;
}
