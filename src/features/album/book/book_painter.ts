// One frame of the open book: what lies still (shadow, boards, stacks of leaf edges, the left
// side, the page under the turning leaf) on a 2D canvas, and the turning leaf with its shadows
// and shading on a mesh target laid over it.
import { type Color, cssColor, kBlack, lerpColor, withAlpha } from '#/core/theme/color';
import type { PageRect } from './book_turns';
import type { AlbumStyle } from './page_art';
import { FlipGeometry, type MeshCanvas, type MeshImage, MeshPaint } from './page_curl';

export interface BookFrame {
  /** The right-hand page in view coordinates. */
  readonly page: PageRect;
  readonly count: number;
  readonly leaf: number;
  readonly turning: number | null;
  readonly forward: boolean;
  readonly progress: number;
  readonly tilt: number;
  /** The leaf lying on the right under the turning one (or the open leaf). */
  readonly base: MeshImage | null;
  /** The turning leaf's picture. */
  readonly turningPicture: MeshImage | null;
  readonly style: AlbumStyle;
}

/** A band across a rectangle whose colour runs along its local x through `stops` (offsets 0 … 1 between x0 and x1). */
export interface ShadeBand {
  readonly rect: { left: number; top: number; right: number; bottom: number };
  /** The band's frame: moved to (x, y) and turned by `angle`, in page coordinates. */
  readonly frame: { x: number; y: number; angle: number } | null;
  readonly x0: number;
  readonly x1: number;
  readonly stops: readonly (readonly [number, Color])[];
  /** Only inside the page (0, 0, W, H). */
  readonly clipToPage: boolean;
}

/** Where the turning leaf is drawn, in page coordinates (the spine at x = 0). */
export interface LeafTarget extends MeshCanvas {
  shade(band: ShadeBand): void;
  /** A closed ring of (x, y) pairs stroked `width` wide. */
  stroke(ring: Float32Array, width: number, color: Color): void;
}

const toBlack = (c: Color, t: number) => lerpColor(c, kBlack, t);

/** Whether the still part of the frame differs (what the base canvas shows). */
export function baseDiffers(a: BookFrame | null, b: BookFrame): boolean {
  if (!a) return true;
  const pa = a.page;
  const pb = b.page;
  return (
    pa.left !== pb.left ||
    pa.top !== pb.top ||
    pa.width !== pb.width ||
    pa.height !== pb.height ||
    a.count !== b.count ||
    a.leaf !== b.leaf ||
    a.turning !== b.turning ||
    a.forward !== b.forward ||
    a.base !== b.base ||
    a.style !== b.style
  );
}

/** Whether the turning leaf must be drawn again. */
export function leafDiffers(a: BookFrame | null, b: BookFrame): boolean {
  if (!a) return true;
  return baseDiffers(a, b) || a.progress !== b.progress || a.tilt !== b.tilt || a.turningPicture !== b.turningPicture;
}

/** Leaves lying turned on the left (R) and on the right including the base page (D). */
export function stacksOf(f: Pick<BookFrame, 'count' | 'leaf' | 'turning' | 'forward'>): { left: number; right: number } {
  const turning = f.turning !== null;
  const left = !turning || f.forward ? f.leaf : f.leaf - 1;
  const s = turning && f.forward ? f.leaf + 1 : f.leaf;
  return { left, right: f.count - s };
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function roundRect(ctx: Ctx, l: number, t: number, r: number, b: number, radii: number[]): void {
  ctx.beginPath();
  ctx.roundRect(l, t, r - l, b - t, radii);
}

function hGradient(ctx: Ctx, x0: number, x1: number, stops: [number, Color][]): CanvasGradient {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  for (const [o, c] of stops) g.addColorStop(o, cssColor(c));
  return g;
}

/** The still part: book shadow, boards, leaf edges, the left side and the base page; `ctx` in view coordinates. */
export function paintBookBase(ctx: Ctx, f: BookFrame): void {
  const { width: W, height: H, left, top } = f.page;
  if (W <= 0 || H <= 0) return;
  const s = f.style;
  const g = 0.022 * W;
  const { left: R, right: D } = stacksOf(f);
  const clothDark = toBlack(s.cloth, 0.12);
  ctx.save();
  ctx.translate(left, top);

  // The shadows are canvas shadows of shapes drawn off the view: a blur filter would blur a layer
  // as large as the whole canvas.
  ctx.save();
  const scale = Math.hypot(ctx.getTransform().a, ctx.getTransform().b) || 1;
  const away = 4 * (left + 2 * W + g);
  ctx.shadowColor = cssColor(withAlpha(kBlack, 0.45));
  ctx.shadowBlur = 2 * 0.05 * W * scale;
  ctx.shadowOffsetX = away * scale;
  ctx.fillStyle = '#000';
  const dy = 0.035 * W;
  roundRect(ctx, -0.03 * W - away, -g + dy, W + g - away, H + g + dy, [0.02 * W]);
  ctx.fill();
  if (R > 0) {
    roundRect(ctx, -W - g - away, -g + dy, -away, H + g + dy, [0.02 * W]);
    ctx.fill();
  }
  ctx.restore();

  ctx.fillStyle = cssColor(clothDark);
  roundRect(ctx, 0, -g, W + g, H + g, [0, 0.018 * W, 0.018 * W, 0]);
  ctx.fill();

  if (D > 1) {
    const u = 0.85 * g * Math.min(1, (D - 1) / 24);
    stack(ctx, s, W, { left: 0, top: 0, right: W + u, bottom: H + 0.25 * u }, Math.min(D - 1, 6), true);
  }

  if (R < 1) {
    ctx.fillStyle = cssColor(toBlack(s.cloth, 0.22));
    roundRect(ctx, -0.035 * W, -g, 0, H + g, [0.02 * W, 0, 0, 0.02 * W]);
    ctx.fill();
    ctx.fillStyle = hGradient(ctx, -0.035 * W, 0, [
      [0, 0x14ffffff],
      [0.4, 0x00ffffff],
      [1, 0x26000000],
    ]);
    ctx.fill();
  } else {
    ctx.fillStyle = cssColor(clothDark);
    roundRect(ctx, -W - g, -g, 0, H + g, [0.018 * W, 0, 0, 0.018 * W]);
    ctx.fill();
    ctx.fillStyle = cssColor(s.lining);
    ctx.fillRect(-W, 0, W, H);
    if (R > 1) {
      const t = 0.85 * g * Math.min(1, (R - 1) / 24);
      stack(ctx, s, W, { left: -W - t, top: 0, right: 0, bottom: H + 0.25 * t }, Math.min(R - 1, 6), false);
      ctx.fillStyle = cssColor(s.paper);
      ctx.fillRect(-W, 0, W, H);
    }
    ctx.fillStyle = hGradient(ctx, -0.1 * W, 0, [
      [0, 0x00000000],
      [0.6, 0x12000000],
      [1, 0x38000000],
    ]);
    ctx.fillRect(-0.1 * W, 0, 0.1 * W, H);
  }

  if (f.base) {
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(f.base as CanvasImageSource, 0, 0, W, H);
  }
  ctx.restore();
}

function stack(ctx: Ctx, s: AlbumStyle, W: number, r: { left: number; top: number; right: number; bottom: number }, n: number, right: boolean): void {
  ctx.fillStyle = cssColor(lerpColor(s.paper, s.ink, 0.06));
  ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  ctx.strokeStyle = cssColor(lerpColor(s.paper, s.ink, 0.2));
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  for (let i = 1; i <= n; i++) {
    const x = right ? W + ((r.right - W) * i) / (n + 1) : -W - ((-W - r.left) * i) / (n + 1);
    ctx.moveTo(x, 1);
    ctx.lineTo(x, r.bottom - 1);
  }
  ctx.stroke();
}

/**
 * The turning leaf, when one turns and its picture exists: the cover as a stiff board, any other
 * leaf curled. Answers whether anything was drawn.
 */
export function paintTurningLeaf(target: LeafTarget, f: BookFrame): boolean {
  const { width: W, height: H } = f.page;
  if (f.turning === null || !f.turningPicture || W <= 0 || H <= 0) return false;
  const rigid = f.turning === 0;
  const size = { width: W, height: H };
  const geo = FlipGeometry.build(size, rigid, f.progress, f.tilt);
  const p = Math.min(1, Math.max(0, f.progress));
  const s = Math.sin(Math.PI * p);
  const A = 0.03 * W;
  const fold = { x: geo.foldAt.x, y: geo.foldAt.y, angle: Math.atan2(geo.foldDir.y, geo.foldDir.x) };
  const r = geo.radius;

  if (rigid) {
    const a = Math.PI * p;
    if (a < Math.PI / 2) {
      const x = W * Math.cos(a) + 0.16 * W;
      target.shade({
        rect: { left: 0, top: 0, right: Math.min(W, x), bottom: H },
        frame: null,
        x0: 0,
        x1: x,
        stops: [
          [0, withAlpha(kBlack, 0.34 * Math.sin(a))],
          [0.8, withAlpha(kBlack, 0.18 * Math.sin(a))],
          [1, 0x00000000],
        ],
        clipToPage: false,
      });
    }
  } else {
    const E = 0.85 * r + 0.22 * W * s + A;
    target.shade({
      rect: { left: 0.85 * r - 2, top: -2 * H, right: E, bottom: 2 * H },
      frame: fold,
      x0: 0.85 * r,
      x1: E,
      stops: [
        [0, withAlpha(kBlack, 0.32 * s + 0.06)],
        [1, 0x00000000],
      ],
      clipToPage: true,
    });
  }

  MeshPaint.texture(target, geo.frontPos, geo.frontTex, f.turningPicture, size);
  MeshPaint.colors(target, geo.frontPos, geo.frontShade);

  if (!rigid && s > 0.01) {
    const x = -(1.6 * r + 0.02 * W);
    target.shade({
      rect: { left: x, top: -2 * H, right: 0, bottom: 2 * H },
      frame: fold,
      x0: x,
      x1: 0,
      stops: [
        [0, 0x00000000],
        [1, withAlpha(kBlack, 0.2 * s)],
      ],
      clipToPage: true,
    });
  }

  if (geo.hasBack) {
    const n = geo.backPos.length / 2;
    MeshPaint.colors(target, MeshPaint.shifted(geo.backPos, { x: -0.012 * W, y: 0.014 * W }), MeshPaint.solid(n, 0x1a000000));
    MeshPaint.colors(target, MeshPaint.shifted(geo.backPos, { x: -0.028 * W, y: A }), MeshPaint.solid(n, 0x0f000000));
    if (rigid) MeshPaint.colors(target, geo.backPos, MeshPaint.solid(n, f.style.lining));
    else {
      MeshPaint.texture(target, geo.backPos, geo.backTex, f.turningPicture, size);
      MeshPaint.colors(target, geo.backPos, MeshPaint.solid(n, withAlpha(f.style.paper, 0.88)));
    }
    MeshPaint.colors(target, geo.backPos, geo.backShade);
    MeshPaint.colors(target, geo.backPos, geo.backShine);
  }

  target.stroke(geo.outline, 0.7, withAlpha(kBlack, rigid ? 0.18 : 0.1));
  return true;
}
