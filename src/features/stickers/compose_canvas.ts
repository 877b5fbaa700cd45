import { MapPath } from '#/core/map/map_path';
import { cssColor, type Color } from '#/core/theme/color';
import { loadFaces as loadCanvasFaces } from '#/widgets/canvas_faces';
import type { Canvas2D } from '#/widgets/canvas';

export type { Canvas2D };

/** Composed stickers are rendered at this many pixels per unit. */
export const COMPOSE_SCALE = 2;

/** Device pixels per unit of the context's current transform. */
export function scaleOf(ctx: Canvas2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

const hasFilter = (ctx: Canvas2D) => typeof ctx.filter === 'string';

/**
 * Draws what `draw` paints, in one colour, blurred by a Gaussian of `sigma` units: the shape is
 * drawn far outside the canvas and only its shadow falls back in place. A shadow's blur is a
 * mask blur of sigma shadowBlur / 2 in device pixels, whatever the transform, and costs far less
 * than a canvas filter.
 */
export function blurred(ctx: Canvas2D, sigma: number, colour: Color, draw: (fill: string) => void): void {
  const s = scaleOf(ctx);
  const away = 100_000;
  ctx.save();
  ctx.shadowColor = cssColor(colour);
  ctx.shadowBlur = 2 * sigma * s;
  ctx.shadowOffsetX = away * s;
  ctx.translate(-away, 0);
  draw('#000');
  ctx.restore();
}

/**
 * A layer: `draw` paints into a transparent canvas of the same size and transform, which is then
 * composited at `opacity`, blurred by `sigma` units. Overlapping strokes and fills inside the
 * layer do not add up their opacity, as they would if each were drawn faded. Where `filter` is
 * missing the layer is cast as a white shadow: every layer the stickers draw is white.
 */
export function layer(ctx: Canvas2D, opacity: number, sigma: number, draw: (layer: Canvas2D) => void): void {
  const { width, height } = ctx.canvas;
  const off = new OffscreenCanvas(width, height);
  const lc = off.getContext('2d')!;
  lc.setTransform(ctx.getTransform());
  draw(lc);
  const s = scaleOf(ctx);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha *= opacity;
  if (hasFilter(ctx)) {
    ctx.filter = `blur(${sigma * s}px)`;
    ctx.drawImage(off, 0, 0);
  } else {
    const away = width + 4 * sigma * s + 10;
    ctx.shadowColor = '#fff';
    ctx.shadowBlur = 2 * sigma * s;
    ctx.shadowOffsetX = away;
    ctx.drawImage(off, -away, 0);
  }
  ctx.restore();
}

/** Paints only the shadow of `draw`'s shapes: they are drawn far away and their shadow cast back. */
export function shadowOnly(ctx: Canvas2D, colour: Color, dx: number, dy: number, blurRadius: number, draw: () => void): void {
  const s = scaleOf(ctx);
  const away = 100_000;
  ctx.save();
  ctx.shadowColor = cssColor(colour);
  // A blur radius r is a Gaussian of sigma 0.57735 r + 0.5; the canvas's shadowBlur is twice the sigma.
  ctx.shadowBlur = blurRadius > 0 ? 2 * (0.57735 * blurRadius + 0.5) * s : 0;
  ctx.shadowOffsetX = (dx + away) * s;
  ctx.shadowOffsetY = dy * s;
  ctx.translate(-away, 0);
  draw();
  ctx.restore();
}

/**
 * A closed outline built from lines and curves, flattened to polygons so that two outlines can be
 * joined into one: canvas paths have no union, and a bubble's tail stroked over its body would
 * leave a seam across the join.
 */
export class Outline {
  private readonly rings: number[][] = [];
  private cur: number[] = [];
  private x = 0;
  private y = 0;

  moveTo(x: number, y: number): this {
    this.flush();
    this.cur = [x, y];
    this.x = x;
    this.y = y;
    return this;
  }

  lineTo(x: number, y: number): this {
    this.cur.push(x, y);
    this.x = x;
    this.y = y;
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number, steps = 12): this {
    const [x0, y0] = [this.x, this.y];
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      this.cur.push(u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y);
    }
    this.x = x;
    this.y = y;
    return this;
  }

  roundRect(l: number, t: number, r: number, b: number, radius: number): this {
    const rr = Math.min(radius, (r - l) / 2, (b - t) / 2);
    this.flush();
    const corner = (cx: number, cy: number, from: number) => {
      for (let i = 0; i <= 10; i++) {
        const a = from + (i / 10) * (Math.PI / 2);
        this.cur.push(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
      }
    };
    corner(r - rr, t + rr, -Math.PI / 2);
    corner(r - rr, b - rr, 0);
    corner(l + rr, b - rr, Math.PI / 2);
    corner(l + rr, t + rr, Math.PI);
    this.flush();
    return this;
  }

  /** A rounded rectangle centred on (cx, cy), turned by `angle` radians. */
  turnedRoundRect(cx: number, cy: number, w: number, h: number, radius: number, angle: number): this {
    const start = this.rings.length;
    this.roundRect(-w / 2, -h / 2, w / 2, h / 2, radius);
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    for (const ring of this.rings.slice(start)) {
      for (let i = 0; i < ring.length; i += 2) {
        const [x, y] = [ring[i], ring[i + 1]];
        ring[i] = cx + x * c - y * s;
        ring[i + 1] = cy + x * s + y * c;
      }
    }
    return this;
  }

  close(): this {
    this.flush();
    return this;
  }

  private flush(): void {
    if (this.cur.length >= 6) this.rings.push(this.cur);
    this.cur = [];
  }

  toMapPath(): MapPath {
    this.flush();
    return MapPath.of(
      this.rings.map((r) => Float32Array.from(r)),
      this.rings.map(() => true),
    );
  }
}

/** One outline of every given outline's area. */
export function unionPath(parts: readonly Outline[]): Path2D {
  let out = parts[0].toMapPath();
  for (const p of parts.slice(1)) out = MapPath.union(out, p.toMapPath());
  return out.toPath2D();
}

export interface TextStyle {
  family: string;
  weight: number;
  size: number;
  /** Line height as a multiple of the size. */
  height: number;
  letterSpacing?: number;
  maxLines?: number;
  maxWidth?: number;
}

/** Laid-out text: lines and the box they fill, drawn centred in that box. */
export interface TextBox {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
  /** Top of the box to the first line's alphabetic baseline. */
  readonly baseline: number;
  readonly style: TextStyle;
}

export const fontOf = (st: TextStyle): string => `${st.weight} ${st.size}px "${st.family}", "Pretendard", sans-serif`;

function applyFont(ctx: Canvas2D, st: TextStyle): void {
  ctx.font = fontOf(st);
  ctx.letterSpacing = `${st.letterSpacing ?? 0}px`;
}

// Letter spacing in canvases came late to some browsers; there every glyph is set apart by hand.
const hasSpacing = (ctx: Canvas2D) => typeof ctx.letterSpacing === 'string';

function graphemes(text: string): string[] {
  return [...new Intl.Segmenter('ko', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

function widthOf(ctx: Canvas2D, text: string, st: TextStyle): number {
  const spacing = st.letterSpacing ?? 0;
  if (spacing === 0 || hasSpacing(ctx)) return ctx.measureText(text).width;
  return graphemes(text).reduce((w, g) => w + ctx.measureText(g).width + spacing, 0);
}

function cutToFit(ctx: Canvas2D, text: string, st: TextStyle, max: number): string {
  if (widthOf(ctx, text, st) <= max) return text;
  const gs = graphemes(text);
  let n = gs.length;
  while (n > 0 && widthOf(ctx, gs.slice(0, n).join('').trimEnd() + '…', st) > max) n -= 1;
  return gs.slice(0, n).join('').trimEnd() + '…';
}

// Greedy wrapping at spaces; a word wider than the line is broken between letters.
function wrap(ctx: Canvas2D, paragraph: string, st: TextStyle, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/(?<=\s)/)) {
    const next = line + word;
    if (widthOf(ctx, next.trimEnd(), st) <= max) {
      line = next;
      continue;
    }
    if (line) lines.push(line.trimEnd());
    line = '';
    for (const g of graphemes(word)) {
      if (line && widthOf(ctx, (line + g).trimEnd(), st) > max) {
        lines.push(line.trimEnd());
        line = '';
      }
      line += g;
    }
  }
  if (line || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

/** Lays out `text` centred within `maxWidth`, at most `maxLines` lines with "…" at the cut. */
export function layoutText(ctx: Canvas2D, text: string, st: TextStyle): TextBox {
  ctx.save();
  applyFont(ctx, st);
  const max = st.maxWidth ?? Infinity;
  const maxLines = st.maxLines ?? 1;
  const paragraphs = text.split('\n');
  // A paragraph takes its unwrapped width, or the whole line where it wraps.
  const intrinsic = Math.max(...paragraphs.map((p) => widthOf(ctx, p, st)));
  let lines = paragraphs.flatMap((p) => wrap(ctx, p, st, max));
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = cutToFit(ctx, kept[maxLines - 1] + '…', st, max);
    lines = kept;
  } else {
    lines = lines.map((l) => cutToFit(ctx, l, st, max));
  }
  const m = ctx.measureText('가Ag');
  ctx.restore();
  const ascent = m.fontBoundingBoxAscent || st.size * 0.8;
  const descent = m.fontBoundingBoxDescent || st.size * 0.2;
  const lineHeight = st.size * st.height;
  // The leading is shared in proportion to the ascent and the descent.
  const baseline = (lineHeight * ascent) / (ascent + descent);
  return { lines, width: Math.min(intrinsic, max), height: lineHeight * lines.length, baseline, style: st };
}

/** Draws laid-out text with its box's top left corner at (left, top). */
export interface TextPaint {
  fill?: string;
  /** Outlined glyphs; the fill is then ignored. */
  stroke?: { colour: string; width: number };
}

export function drawText(ctx: Canvas2D, box: TextBox, left: number, top: number, paint: TextPaint): void {
  const st = box.style;
  const spacing = st.letterSpacing ?? 0;
  ctx.save();
  applyFont(ctx, st);
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  box.lines.forEach((line, i) => {
    const y = top + box.baseline + i * st.size * st.height;
    const w = widthOf(ctx, line, st);
    const x = left + (box.width - w) / 2;
    const put = (text: string, gx: number) => {
      if (paint.stroke) {
        ctx.strokeStyle = paint.stroke.colour;
        ctx.lineWidth = paint.stroke.width;
        ctx.strokeText(text, gx, y);
      } else {
        ctx.fillStyle = paint.fill ?? '#000';
        ctx.fillText(text, gx, y);
      }
    };
    ctx.textAlign = 'left';
    if (spacing === 0 || hasSpacing(ctx)) put(line, x);
    else {
      let gx = x;
      for (const g of graphemes(line)) {
        put(g, gx);
        gx += ctx.measureText(g).width + spacing;
      }
    }
  });
  ctx.restore();
}

/** Registers and loads the faces a composition draws, so that its text is never set in a fallback. */
export function loadFaces(faces: readonly { family: string; weight: number }[], text: string): Promise<void> {
  return loadCanvasFaces(
    faces.map(({ family, weight }) => `${weight} 16px "${family}"`),
    text || 'A',
  );
}

/** Renders a composition of `width` × `height` units at 2 pixels per unit into a bitmap. */
export function renderComposition(width: number, height: number, draw: (ctx: Canvas2D) => void): ImageBitmap {
  const canvas = new OffscreenCanvas(Math.ceil(COMPOSE_SCALE * width), Math.ceil(COMPOSE_SCALE * height));
  const ctx = canvas.getContext('2d')!;
  ctx.scale(COMPOSE_SCALE, COMPOSE_SCALE);
  ctx.imageSmoothingQuality = 'medium';
  draw(ctx);
  return canvas.transferToImageBitmap();
}

/** Draws the image so that it covers the rectangle, cropped about its centre. */
export function drawCover(ctx: Canvas2D, image: CanvasImageSource & { width: number; height: number }, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / image.width, h / image.height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, x, y, w, h);
  ctx.restore();
}
