// The die-cut province stickers of the dex: the painter, the crown and slot painters, the grain,
// and the process-wide queue that bakes each picture once into an image.
import type { Cell } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, type Color } from '#/core/theme/color';
import { loadAssetImage } from '#/widgets/asset_images';
import type { SidoProgress } from '#/state/dex';
import { blurred, type Canvas2D } from './compose_canvas';

/** Islands far off their province's coast; the art is framed without them when it has other cells. */
export const kFarIslands: ReadonlySet<string> = new Set(['23320', '37430', '37439']);

const kLit: Color = 0xff7b5cff;
const kUnlit: Color = 0xffddd7fe;
const kPaper: Color = 0xfffffdf8;
const kShadow: Color = 0x2e2a1f55;

/** The box the art is fitted to: every region of every cell, far islands left out when others exist. */
export function regionBounds(cells: readonly Cell[]): Rect | null {
  const framed = cells.length > 1 ? cells.filter((c) => !kFarIslands.has(c.key)) : cells;
  const b = Rect.unionAll(framed.flatMap((c) => c.regions.map((r) => r.bbox)));
  return b.right > b.left && b.bottom > b.top ? b : null;
}

/** The grain texture, loaded once per process; absent after a failed load. */
export const RegionGrain = {
  image: null as CanvasImageSource | null,
  _load: null as Promise<void> | null,
  /** Where the picture comes from; tests swap it. */
  read: (path: string): Promise<CanvasImageSource | null> => loadAssetImage(path),

  /** Starts the one load on the first call; later calls answer the same future, which never fails. */
  ensure(): Promise<void> {
    RegionGrain._load ??= RegionGrain.read('assets/themes/tex/crayon.png').then(
      (img) => void (RegionGrain.image = img),
      () => undefined,
    );
    return RegionGrain._load;
  },
};

/** Paints one province fitted into a box: rim, paper, violet and lavender districts, grain. */
export class RegionPainter {
  constructor(
    readonly progress: SidoProgress,
    /** The rim's width in logical pixels. */
    readonly edge: number,
    /** Stronger inner borders (the province page). */
    readonly focus: boolean,
    readonly grain: CanvasImageSource | null = RegionGrain.image,
  ) {}

  paint(ctx: Canvas2D, w: number, h: number): void {
    const cells = this.progress.cells;
    if (cells.length === 0) return;
    const b = regionBounds(cells);
    if (!b) return;
    const free = this.edge + 4;
    const s = Math.min((w - 2 * free) / b.width, (h - 2 * free) / b.height);
    if (!(s > 0)) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    ctx.translate((w - b.width * s) / 2 - b.left * s, (h - b.height * s) / 2 - b.top * s);
    ctx.scale(s, s);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    this._paintIn(ctx, 1 / s, b);
    ctx.restore();
  }

  _paintIn(ctx: Canvas2D, u: number, b: Rect): void {
    // Every region of the province in one path, and the lit and unlit ones in two: one draw call
    // per step, and the shadow's blur runs once.
    const all = new Path2D();
    const lit = new Path2D();
    const unlit = new Path2D();
    for (const c of this.progress.cells) {
      const on = this.progress.lit.has(c.key);
      for (const r of c.regions) {
        const p = r.path.toPath2D();
        all.addPath(p);
        (on ? lit : unlit).addPath(p);
      }
    }
    if (this.progress.got === 0) {
      ctx.fillStyle = cssColor(0x66ffffff);
      ctx.fill(all);
      ctx.strokeStyle = cssColor(0x8c9a94a3);
      ctx.lineWidth = 1.1 * u;
      ctx.stroke(all);
      return;
    }
    const edge = this.edge;
    // 1. A soft shadow under the rim.
    ctx.save();
    ctx.translate(0, 1.6 * u);
    ctx.lineWidth = (2 * edge + 1.5) * u;
    blurred(ctx, 1.6 * u, kShadow, (fill) => {
      ctx.strokeStyle = fill;
      ctx.stroke(all);
    });
    ctx.restore();
    // 2. The white rim: half of it shows outside the outline.
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2 * edge * u;
    ctx.stroke(all);
    // 3. Paper, then 4. the districts at 0.72.
    ctx.fillStyle = cssColor(kPaper);
    ctx.fill(all);
    const fills = (c: Canvas2D) => {
      c.fillStyle = cssColor(kLit);
      c.fill(lit);
      c.fillStyle = cssColor(kUnlit);
      c.fill(unlit);
    };
    ctx.save();
    ctx.globalAlpha = 0.72;
    fills(ctx);
    ctx.restore();
    // 5. The same fills again, opaque, kept only where the grain is: the crayon texture. The layer
    // covers the province's box grown by 40 px, in device pixels of the canvas.
    const grown = b.inflate(40 * u);
    const m = ctx.getTransform();
    const left = Math.max(0, Math.floor(m.a * grown.left + m.e));
    const top = Math.max(0, Math.floor(m.d * grown.top + m.f));
    const right = Math.min(ctx.canvas.width, Math.ceil(m.a * grown.right + m.e));
    const bottom = Math.min(ctx.canvas.height, Math.ceil(m.d * grown.bottom + m.f));
    if (right > left && bottom > top) {
      const off = new OffscreenCanvas(right - left, bottom - top);
      const lc = off.getContext('2d')!;
      lc.setTransform(m.a, m.b, m.c, m.d, m.e - left, m.f - top);
      fills(lc);
      if (this.grain) {
        const pattern = lc.createPattern(this.grain, 'repeat');
        if (pattern) {
          pattern.setTransform(new DOMMatrix().scaleSelf(0.5 * u, 0.5 * u));
          lc.globalCompositeOperation = 'destination-in';
          lc.fillStyle = pattern;
          lc.fillRect(grown.left, grown.top, grown.width, grown.height);
        }
      }
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(off, left, top);
      ctx.restore();
    }
    // 6. The borders between districts.
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.lineWidth = (this.focus ? 1.0 : 0.6) * u;
    ctx.stroke(all);
  }
}

/** The crown of a completed province, in a box w × 0.82 w. */
export function paintCrown(ctx: Canvas2D, w: number, h: number): void {
  const pts: [number, number][] = [
    [0.12, 0.82],
    [0.06, 0.3],
    [0.32, 0.52],
    [0.5, 0.16],
    [0.68, 0.52],
    [0.94, 0.3],
    [0.88, 0.82],
  ];
  const tips: [number, number][] = [
    [0.06, 0.3],
    [0.5, 0.16],
    [0.94, 0.3],
  ];
  const outline = new Path2D();
  pts.forEach(([x, y], i) => (i === 0 ? outline.moveTo(x * w, y * h) : outline.lineTo(x * w, y * h)));
  outline.closePath();
  const disc = (r: number) => {
    const p = new Path2D();
    for (const [x, y] of tips) {
      p.moveTo(x * w + r, y * h);
      p.arc(x * w, y * h, r, 0, Math.PI * 2);
    }
    return p;
  };
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.save();
  ctx.translate(0, 1.2);
  ctx.lineWidth = 0.2 * w;
  blurred(ctx, 1.2, 0x332a1f55, (fill) => {
    ctx.strokeStyle = fill;
    ctx.stroke(outline);
  });
  ctx.restore();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 0.2 * w;
  ctx.stroke(outline);
  ctx.fillStyle = '#ffffff';
  ctx.fill(disc(0.12 * w));
  ctx.fillStyle = cssColor(0xffffd66b);
  ctx.fill(outline);
  ctx.fillStyle = cssColor(0xfff3b93f);
  ctx.fillRect(0.12 * w, 0.68 * h, 0.76 * w, 0.14 * h);
  ctx.strokeStyle = cssColor(0xff46213f);
  ctx.lineWidth = 0.06 * w;
  ctx.stroke(outline);
  const jewels = disc(0.07 * w);
  ctx.fillStyle = cssColor(0xffff6f91);
  ctx.fill(jewels);
  ctx.lineWidth = 0.045 * w;
  ctx.stroke(jewels);
  ctx.restore();
}

/** The dashed frame of an empty slot: a 4 px dash every 8 px along a rounded rectangle inset 2 px. */
export function paintSlot(ctx: Canvas2D, w: number, h: number, colour: Color): void {
  ctx.save();
  ctx.strokeStyle = cssColor(colour);
  ctx.lineWidth = 1.4;
  ctx.setLineDash([4, 4]);
  ctx.beginPath();
  ctx.roundRect(2, 2, w - 4, h - 4, 10);
  ctx.stroke();
  ctx.restore();
}

/** One place waiting for a baked image. */
export interface BakeWaiter {
  mounted(): boolean;
  rebuild(): void;
}

/**
 * Baked pictures by full key: at most `limit` images, the least recently shown first; at most one
 * bake starts per frame, in the order asked, and a key asked again while queued is baked once.
 */
export class BakeQueue<I> {
  readonly _cache = new Map<string, I>();
  readonly _waiters = new Map<string, Set<BakeWaiter>>();
  readonly _baking = new Set<string>();
  readonly _queue: (() => Promise<void>)[] = [];
  _pumping = false;

  constructor(
    /** Resolves at the end of the current frame. */
    private readonly frame: () => Promise<void>,
    readonly limit = 48,
  ) {}

  /** The image of a key, now the most recently shown; undefined when it is not baked. */
  get(key: string): I | undefined {
    const img = this._cache.get(key);
    if (img === undefined) return undefined;
    this._cache.delete(key);
    this._cache.set(key, img);
    return img;
  }

  wait(key: string, waiter: BakeWaiter): void {
    let set = this._waiters.get(key);
    if (!set) this._waiters.set(key, (set = new Set()));
    set.add(waiter);
  }

  leave(key: string, waiter: BakeWaiter): void {
    const set = this._waiters.get(key);
    if (!set) return;
    set.delete(waiter);
    if (set.size === 0) this._waiters.delete(key);
  }

  /** Queues the bake of a key unless it is queued or running; a failed bake stores nothing. */
  bake(key: string, make: () => I | null | Promise<I | null>): void {
    if (this._baking.has(key)) return;
    this._baking.add(key);
    this._queue.push(async () => {
      try {
        const img = await make();
        if (img !== null) {
          this._cache.set(key, img);
          while (this._cache.size > this.limit) this._cache.delete(this._cache.keys().next().value!);
        }
      } catch (e) {
        console.warn('A sticker bake failed', { key, error: e });
      } finally {
        this._baking.delete(key);
        const waiters = this._waiters.get(key);
        this._waiters.delete(key);
        for (const w of waiters ?? []) if (w.mounted()) w.rebuild();
      }
    });
    void this._pump();
  }

  async _pump(): Promise<void> {
    if (this._pumping) return;
    this._pumping = true;
    try {
      while (this._queue.length > 0) {
        await this.frame();
        await this._queue.shift()!();
      }
    } finally {
      this._pumping = false;
    }
  }
}

/** The end of the frame being drawn. */
export const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

/** The full key of a baked picture: the caller's key, the size and the pixel ratio. */
export const fullBakeKey = (bakeKey: string, w: number, h: number, r: number): string =>
  `${bakeKey}|${Math.round(w)}x${Math.round(h)}|${Number.isInteger(r) ? r.toFixed(1) : String(r)}`;

/** Paints at a logical size into an image of ceil(w r) × ceil(h r) pixels. */
export function bakeImage(w: number, h: number, r: number, paint: (ctx: Canvas2D, w: number, h: number) => void): ImageBitmap {
  const canvas = new OffscreenCanvas(Math.ceil(w * r), Math.ceil(h * r));
  const ctx = canvas.getContext('2d')!;
  ctx.scale(r, r);
  paint(ctx, w, h);
  return canvas.transferToImageBitmap();
}

/** The process's one queue of baked province art. */
export const regionBakes = new BakeQueue<ImageBitmap>(nextFrame);
