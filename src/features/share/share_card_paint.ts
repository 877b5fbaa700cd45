// Canvas pieces every share card style draws with: the card palette, text in the card's own
// fixed sizes, the decoration pictures, the route, dashed rules and notebook lines.
import type { MapData, Size } from '#/core/map';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import { loadAssetImage } from '#/widgets/asset_images';
import type { Canvas2D } from '#/widgets/canvas';
import { facesIn, loadFaces } from '#/widgets/canvas_faces';
import { ChangeNotifier } from '#/widgets/notifier';
import { ShareMapArt, type ShareTrip } from './share_cards';

/** The card palette: fixed colours that do not follow the app theme. */
export const CardInk = Object.freeze({
  text: 0xff1d1b22,
  sub: 0xff716b78,
  head: 0xffa29da8,
  rule: 0xffb4afba,
  violet: 0xff6d4aff,
  paleViolet: 0xffe9e3f6,
  shadowTint: 0xff2a1f55,
  route: 0xff3b3450,
  paper: 0xfffcfaf6,
  receiptPaper: 0xfffffefb,
});

export type CardWeight = 400 | 500 | 600 | 700 | 800 | 900;

/** A card text style: Pretendard at a fixed size, never scaled by the system's text size. */
export interface CardText {
  readonly weight: CardWeight;
  readonly size: number;
  readonly color: Color;
  /** Line height as a multiple of the size. */
  readonly height: number;
  readonly letterSpacing: number;
  /** Tabular figures: every digit as wide as the widest. */
  readonly tab: boolean;
}

export const kCardFamily = 'Pretendard';

/** The card text style of a weight and size; `c` colour, `h` line height, `ls` letter spacing, `tab` tabular figures. */
export function _tx(weight: CardWeight, size: number, o: { c?: Color; h?: number; ls?: number; tab?: boolean } = {}): CardText {
  return { weight, size, color: o.c ?? CardInk.text, height: o.h ?? 1.2, letterSpacing: o.ls ?? 0, tab: o.tab ?? false };
}

/** The same style as CSS, for the few card texts that are also page text. */
export function cardTextCss(t: CardText): Record<string, string | number> {
  return {
    fontFamily: `${kCardFamily}, sans-serif`,
    fontWeight: t.weight,
    fontSize: `${t.size}px`,
    lineHeight: t.height,
    letterSpacing: `${t.letterSpacing}px`,
    color: cssColor(t.color),
    fontVariantNumeric: t.tab ? 'tabular-nums' : 'normal',
    textSizeAdjust: '100%',
    WebkitTextSizeAdjust: '100%',
  };
}

const fontOf = (t: CardText) => `${t.weight} ${t.size}px ${kCardFamily}, sans-serif`;

function setFont(ctx: Canvas2D, t: CardText): void {
  ctx.font = fontOf(t);
  ctx.letterSpacing = '0px';
  ctx.fillStyle = cssColor(t.color);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
}

const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/**
 * Sets a soft shadow given in card units. Canvas shadows ignore the transform, so offset and blur
 * are scaled by it: the card casts the same shadow on screen and in a 1080-wide capture.
 */
export function cardShadow(ctx: Canvas2D, color: Color, dy: number, sigma: number): void {
  const t = ctx.getTransform();
  const k = Math.hypot(t.a, t.b);
  ctx.shadowColor = cssColor(color);
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = dy * k;
  ctx.shadowBlur = 2 * sigma * k;
}

/** The widths of a line's characters as drawn: digits in cells of the widest digit when tabular. */
function advances(ctx: Canvas2D, text: string, t: CardText): number[] {
  const chars = [...text];
  if (!t.tab) {
    // Whole-run measuring keeps kerning; the advances only split it for the tabular case.
    return [ctx.measureText(text).width + t.letterSpacing * chars.length];
  }
  let cell = 0;
  for (let d = 0; d <= 9; d++) cell = Math.max(cell, ctx.measureText(String(d)).width);
  return chars.map((ch) => (isDigit(ch) ? cell : ctx.measureText(ch).width) + t.letterSpacing);
}

/** How wide one line of text is drawn in a style. */
export function textWidth(ctx: Canvas2D, text: string, t: CardText): number {
  ctx.save();
  setFont(ctx, t);
  const w = advances(ctx, text, t).reduce((a, b) => a + b, 0);
  ctx.restore();
  return w;
}

/** The baseline of a line whose box starts at `top`: the font's ascent and descent centred in the line height. */
function baselineIn(ctx: Canvas2D, t: CardText, top: number): number {
  const m = ctx.measureText('가');
  const asc = m.fontBoundingBoxAscent || t.size * 0.93;
  const desc = m.fontBoundingBoxDescent || t.size * 0.24;
  return top + (t.size * t.height - (asc + desc)) / 2 + asc;
}

/** The text cut with "…" to fit `max` wide (or whole when it fits). */
export function fitLine(ctx: Canvas2D, text: string, t: CardText, max: number): string {
  if (textWidth(ctx, text, t) <= max) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (textWidth(ctx, chars.slice(0, mid).join('') + '…', t) <= max) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

export interface LineOptions {
  align?: 'left' | 'center' | 'right';
  /** Cut with an ellipsis past this width. */
  maxWidth?: number;
}

/**
 * Draws one line whose line box has its top at `y`; `x` is its left, centre or right by `align`.
 * Returns the drawn width.
 */
export function drawLine(ctx: Canvas2D, text: string, t: CardText, x: number, y: number, o: LineOptions = {}): number {
  const line = o.maxWidth === undefined ? text : fitLine(ctx, text, t, o.maxWidth);
  ctx.save();
  setFont(ctx, t);
  const adv = advances(ctx, line, t);
  const width = adv.reduce((a, b) => a + b, 0);
  const left = o.align === 'center' ? x - width / 2 : o.align === 'right' ? x - width : x;
  const base = baselineIn(ctx, t, y);
  // A line waits for its face rather than show in a stand-in one; the card is drawn again when it comes.
  if (!facesIn(fontOf(t), line)) {
    ctx.restore();
    return width;
  }
  if (!t.tab) {
    if (t.letterSpacing !== 0) ctx.letterSpacing = `${t.letterSpacing}px`;
    ctx.fillText(line, left, base);
  } else {
    let at = left;
    [...line].forEach((ch, i) => {
      const w = ctx.measureText(ch).width;
      // A digit sits in the middle of its cell.
      ctx.fillText(ch, isDigit(ch) ? at + (adv[i] - t.letterSpacing - w) / 2 : at, base);
      at += adv[i];
    });
  }
  ctx.restore();
  return width;
}

/** A run of styled pieces on one line sharing a baseline, as rich text draws them. */
export function drawRuns(ctx: Canvas2D, runs: readonly { text: string; style: CardText }[], x: number, y: number, align: 'left' | 'center' = 'left'): number {
  const widths = runs.map((r) => textWidth(ctx, r.text, r.style));
  const total = widths.reduce((a, b) => a + b, 0);
  const lead = runs.reduce((best, r) => (r.style.size * r.style.height > best.size * best.height ? r.style : best), runs[0].style);
  ctx.save();
  setFont(ctx, lead);
  const base = baselineIn(ctx, lead, y);
  ctx.restore();
  let at = align === 'center' ? x - total / 2 : x;
  runs.forEach((r, i) => {
    // Each run is drawn so that its baseline meets the line's.
    ctx.save();
    setFont(ctx, r.style);
    const own = baselineIn(ctx, r.style, 0);
    ctx.restore();
    drawLine(ctx, r.text, r.style, at, base - own);
    at += widths[i];
  });
  return total;
}

/** The text the cards draw often, so that the font's slices for it are in before a capture. */
const kCardSample = '0123456789,.%·~…곳개장함께간다녀온시군구도남긴사진파로미네추억영수증여행지날짜채운지도완성적립완료다음우표첩내의번기념KOREANO';

/** Resolves once the card font is usable for the given text (and its common text); never rejects. */
export function cardFontsReady(text = ''): Promise<void> {
  return loadFaces(
    ([600, 700, 800] as const).map((w) => `${w} 20px ${kCardFamily}`),
    kCardSample + text,
  );
}

// ---------------------------------------------------------------------------------------------
// Decoration pictures of the app's assets, decoded once and shared by every card.

/** Rings when a card picture finishes decoding. */
export const cardAssets = new ChangeNotifier();
const assetImages = new Map<string, ImageBitmap | null>();
const assetLoads = new Map<string, Promise<ImageBitmap | null>>();

/** The decoded picture of "assets/stickers/<name>.webp", or null while it loads or when it is missing. */
export function cardAsset(name: string): ImageBitmap | null {
  const held = assetImages.get(name);
  if (held !== undefined) return held;
  if (!assetLoads.has(name)) {
    const load = loadAssetImage(`assets/stickers/${name}.webp`, 256).then((image) => {
      assetImages.set(name, image);
      assetLoads.delete(name);
      cardAssets.notifyListeners();
      return image;
    });
    assetLoads.set(name, load);
  }
  return null;
}

/** Waits for the named pictures (a capture waits before drawing). */
export async function cardAssetsReady(names: readonly string[]): Promise<void> {
  for (const n of names) cardAsset(n);
  await Promise.all(names.map((n) => assetLoads.get(n)));
}

/** Draws a picture fitted (aspect kept) into a square of `size` centred at (x, y), turned by `angle`. */
export function drawFitted(ctx: Canvas2D, image: CanvasImageSource & { width: number; height: number }, x: number, y: number, size: number, angle: number): void {
  const k = Math.min(size / image.width, size / image.height);
  const w = image.width * k;
  const h = image.height * k;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.drawImage(image, -w / 2, -h / 2, w, h);
  ctx.restore();
}

/**
 * A washi tape `width` wide, its unrotated box's corner at (x, y) (top-left, or top-right with
 * `fromRight`), turned about its centre by `angle`. Nothing until its picture is in.
 */
export function drawTape(ctx: Canvas2D, purple: boolean, x: number, y: number, width: number, angle: number, fromRight = false): void {
  const image = cardAsset(purple ? 'deco_tape_purple' : 'deco_tape_pink');
  if (!image) return;
  const h = (width * image.height) / image.width;
  const left = fromRight ? x - width : x;
  ctx.save();
  ctx.translate(left + width / 2, y + h / 2);
  ctx.rotate(angle);
  ctx.drawImage(image, -width / 2, -h / 2, width, h);
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// The route between stamps.

export interface Pt {
  x: number;
  y: number;
}

/** The points of the route on a box of `size`: the main cells of the last 7 trips, near ones dropped. */
export function routePoints(map: MapData, trips: readonly ShareTrip[], size: Size): Pt[] {
  if (trips.length < 2 || !(size.width > 0 && size.height > 0)) return [];
  const [a, b, c, d, e, f] = ShareMapArt.worldFor(map, size);
  const out: Pt[] = [];
  for (const trip of trips.slice(-7)) {
    const cell = map.cellByKey.get(trip.cell);
    if (!cell) continue;
    const cx = cell.bounds.centerX;
    const cy = cell.bounds.centerY;
    const p = { x: a * cx + c * cy + e, y: b * cx + d * cy + f };
    const last = out[out.length - 1];
    if (!last || Math.hypot(p.x - last.x, p.y - last.y) > 18) out.push(p);
  }
  return out;
}

/** The dots of one arc from A to B, bending 0.22 of its length to the right (left when `flip`). */
export function arcDots(A: Pt, B: Pt, flip: boolean): Pt[] {
  const dx = B.x - A.x;
  const dy = B.y - A.y;
  const L = Math.hypot(dx, dy);
  if (L === 0) return [];
  const s = flip ? -1 : 1;
  const C = { x: (A.x + B.x) / 2 + ((-dy / L) * 0.22 * L) * s, y: (A.y + B.y) / 2 + ((dx / L) * 0.22 * L) * s };
  const at = (t: number) => ({
    x: (1 - t) * (1 - t) * A.x + 2 * (1 - t) * t * C.x + t * t * B.x,
    y: (1 - t) * (1 - t) * A.y + 2 * (1 - t) * t * C.y + t * t * B.y,
  });
  // The arc length by a fine polyline; the dots then walk it by distance.
  const n = Math.max(16, Math.ceil(L / 2));
  const pts = [A];
  const lens = [0];
  for (let i = 1; i <= n; i++) {
    const p = at(i / n);
    lens.push(lens[i - 1] + Math.hypot(p.x - pts[i - 1].x, p.y - pts[i - 1].y));
    pts.push(p);
  }
  const M = lens[n];
  const dots: Pt[] = [];
  let j = 1;
  for (let pos = 9; pos < M - 9; pos += 4.6) {
    while (lens[j] < pos) j++;
    const k = (pos - lens[j - 1]) / (lens[j] - lens[j - 1] || 1);
    dots.push({ x: pts[j - 1].x + (pts[j].x - pts[j - 1].x) * k, y: pts[j - 1].y + (pts[j].y - pts[j - 1].y) * k });
  }
  return dots;
}

/** The dotted route of the basic card over the map rectangle (the context is moved to its corner). */
export function paintRoute(ctx: Canvas2D, map: MapData, trips: readonly ShareTrip[], size: Size): void {
  const pts = routePoints(map, trips, size);
  if (pts.length < 2) return;
  ctx.save();
  ctx.fillStyle = cssColor(withAlpha(CardInk.route, 0.42));
  ctx.beginPath();
  for (let k = 0; k + 1 < pts.length; k++) {
    for (const p of arcDots(pts[k], pts[k + 1], k % 2 === 1)) {
      ctx.moveTo(p.x + 0.95, p.y);
      ctx.arc(p.x, p.y, 0.95, 0, Math.PI * 2);
    }
  }
  ctx.fill();
  ctx.restore();
}

/** A dashed rule along the middle of a box: dashes 3 long, gaps 2.6; as thick as the box is across. */
export function paintDash(ctx: Canvas2D, size: Size, vertical: boolean, color: Color): void {
  const run = vertical ? size.height : size.width;
  ctx.save();
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = vertical ? size.width : size.height;
  ctx.beginPath();
  for (let t = 0; t < run; t += 5.6) {
    const end = Math.min(run, t + 3);
    if (vertical) {
      ctx.moveTo(size.width / 2, t);
      ctx.lineTo(size.width / 2, end);
    } else {
      ctx.moveTo(t, size.height / 2);
      ctx.lineTo(end, size.height / 2);
    }
  }
  ctx.stroke();
  ctx.restore();
}

/** Notebook lines across a box, 0.6 wide, every `gap` from `offset`. */
export function ruledLines(height: number, gap: number, offset: number): number[] {
  const ys: number[] = [];
  for (let y = offset + gap; y < height; y += gap) ys.push(y);
  return ys;
}

export function paintRuled(ctx: Canvas2D, size: Size, gap: number, color: Color, offset: number): void {
  ctx.save();
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  for (const y of ruledLines(size.height, gap, offset)) {
    ctx.moveTo(0, y);
    ctx.lineTo(size.width, y);
  }
  ctx.stroke();
  ctx.restore();
}
