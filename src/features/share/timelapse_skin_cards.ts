// The information cards of the skinned timelapse, drawn on a canvas of their own: the screen and
// the video export share this one renderer, since the export draws hundreds of frames and cannot
// turn page text into pixels that often.
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import type { CalendarDate } from '#/core/utils/local_dates';
import { easeOutCubic } from '#/widgets/motion_curves';
import type { Canvas2D } from '#/widgets/canvas';
import { facesIn } from '#/widgets/canvas_faces';
import { fillPercent1 } from '../map/fill_rules';
import { heartPath } from './timelapse_fx';
import { tlSkinDate, tlSkinTitle, type TimelapseSkin, type TlBox, type TlSkinLayout } from './timelapse_skins';

/** What the cards show at one play position. */
export class TlSkinInfo {
  constructor(
    readonly owner: string,
    readonly date: CalendarDate | null,
    readonly region: string,
    readonly filled: number,
    readonly total: number,
  ) {}

  get pct(): string {
    return this.filled <= 0 ? '0.0' : fillPercent1(this.filled, this.total);
  }

  get ratio(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.filled / this.total));
  }

  /** Segments or blocks lit of 24: at least one once anything is lit. */
  get lit(): number {
    if (this.filled < 1 || this.total < 1) return 0;
    return Math.min(24, Math.max(1, Math.trunc((this.filled * 24) / this.total)));
  }

  /** Whether two infos show the same cards. */
  same(o: TlSkinInfo): boolean {
    const d = this.date;
    const e = o.date;
    const sameDate = d === e || (d !== null && e !== null && d.year === e.year && d.month === e.month && d.day === e.day);
    return sameDate && this.owner === o.owner && this.region === o.region && this.filled === o.filled && this.total === o.total;
  }
}

export const kSwapMs = 220;
export const kBarMs = 260;

/** A text that cross-fades into its successor: the one before, and when the change came. */
export interface TlSwapState {
  readonly text: string;
  readonly previous: string | null;
  readonly since: number;
}

/** A bar easing from one value to another from a moment on. */
export interface TlBarState {
  readonly from: number;
  readonly to: number;
  readonly since: number;
}

/**
 * The memory of the cards between two draws: when the date and region texts and the bar value
 * last changed. Under instant (the export) every change shows at once.
 */
export class TlSkinCardsState {
  date: TlSwapState | null = null;
  region: TlSwapState | null = null;
  bar: TlBarState | null = null;

  /** Takes the info of a new build at `now` ms. */
  update(skin: TimelapseSkin, info: TlSkinInfo, now: number, instant: boolean): void {
    const dateText = info.date ? tlSkinDate(skin, info.date) : '';
    this.date = _swap(this.date, dateText, now, instant);
    this.region = _swap(this.region, info.region, now, instant);
    const value = info.ratio;
    const b = this.bar;
    if (!b || instant) this.bar = { from: value, to: value, since: now };
    else if (b.to !== value) this.bar = { from: barValue(b, now), to: value, since: now };
  }

  /** Whether a cross-fade or a bar is still moving at `now`. */
  moving(now: number): boolean {
    const swapping = (s: TlSwapState | null) => s !== null && s.previous !== null && now - s.since < kSwapMs;
    const b = this.bar;
    return swapping(this.date) || swapping(this.region) || (b !== null && b.from !== b.to && now - b.since < kBarMs);
  }
}

function _swap(old: TlSwapState | null, text: string, now: number, instant: boolean): TlSwapState {
  if (old && old.text === text) return instant && old.previous !== null ? { text, previous: null, since: old.since } : old;
  if (!old || instant) return { text, previous: null, since: now };
  return { text, previous: old.text, since: now };
}

/** The bar's shown value at `now`: eased out over 260 ms. */
export function barValue(b: TlBarState, now: number): number {
  const k = Math.min(1, Math.max(0, (now - b.since) / kBarMs));
  return b.from + (b.to - b.from) * easeOutCubic(k);
}

/** How far a swap has faded in at `now`, 0..1. */
export function swapProgress(s: TlSwapState, now: number): number {
  if (s.previous === null) return 1;
  return Math.min(1, Math.max(0, (now - s.since) / kSwapMs));
}

/** Every text the cards of a skin may draw for an info, for loading their font slices. */
export function cardTexts(skin: TimelapseSkin, info: TlSkinInfo): string {
  const date = info.date ? tlSkinDate(skin, info.date) : '';
  return `${tlSkinTitle(skin, info.owner)}${date}${info.region}전국채움곳발견한땅LOADINGMEMORIESvisited.exeloading...`;
}

// ---- text ----

interface TextStyle {
  readonly family: string;
  readonly size: number;
  readonly weight: number;
  readonly color: Color;
  readonly lineHeight: number;
  readonly spacing?: number;
  /** Two glows in this colour: (alpha 0.9, blur 6 × spread) and (0.55, 16 × spread). */
  readonly glow?: { readonly color: Color; readonly spread: number };
}

const kPretendard = 'Pretendard';
const kMonoFamily = 'JetBrainsMono, Menlo, monospace, Pretendard';
const kSerifFamily = '"Iowan Old Style", Charter, serif, MapoHanareum, Pretendard';
const kGaeguFamily = 'Gaegu, Pretendard';
const kMangoFamily = 'MangoDdobak, Jua, Pretendard';

const _glowStyle = (color: Color, glow: Color, size: number, { spread = 1, w = 800 } = {}): TextStyle => ({
  family: kPretendard,
  size,
  weight: w,
  color,
  lineHeight: 1.1,
  spacing: -0.3,
  glow: { color: glow, spread },
});
const _mono = (size: number): TextStyle => ({ family: kMonoFamily, size, weight: 700, color: 0xff2a2a5c, lineHeight: 1.15 });
const _gaegu = (color: Color, size: number, { spacing = 0 } = {}): TextStyle => ({ family: kGaeguFamily, size, weight: 700, color, lineHeight: 1.1, spacing });
const _serif = (color: Color, size: number, { w = 700 } = {}): TextStyle => ({ family: kSerifFamily, size, weight: w, color, lineHeight: 1.15 });
const _plain = (color: Color, size: number, weight: number, family = kPretendard): TextStyle => ({ family, size, weight, color, lineHeight: 1.1 });

/** Every family the cards ask for, at the weights they use: loaded before a stage is first drawn. */
export const kCardFonts: readonly string[] = [
  `800 16px ${kPretendard}`,
  `700 16px ${kPretendard}`,
  `400 16px ${kPretendard}`,
  `700 16px JetBrainsMono`,
  `700 16px Gaegu`,
  `700 16px MangoDdobak`,
  `400 16px Jua`,
  `400 16px MapoHanareum`,
];

function fontOf(st: TextStyle, u: number): string {
  return `${st.weight} ${st.size * u}px ${st.family}`;
}

function setText(ctx: Canvas2D, st: TextStyle, u: number): void {
  ctx.font = fontOf(st, u);
  ctx.letterSpacing = `${(st.spacing ?? 0) * u}px`;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
}

/** A text's natural width and its line height, in pixels. */
export function measureCardText(ctx: Canvas2D, text: string, st: TextStyle, u: number): { width: number; height: number } {
  setText(ctx, st, u);
  return { width: ctx.measureText(text).width, height: st.size * st.lineHeight * u };
}

/** The shrink factor that fits a w × h box into a box: never above 1. */
export const fitScale = (w: number, h: number, boxW: number, boxH: number): number => Math.min(1, w > 0 ? boxW / w : 1, h > 0 ? boxH / h : 1);

/**
 * One line of text at its natural size in a box, shrunk uniformly when it does not fit (never
 * grown, never wrapped or cut); `align` places it across.
 */
function drawFit(ctx: Canvas2D, box: TlBox, text: string, st: TextStyle, u: number, align: 'center' | 'left', alpha = 1): void {
  // A text waits for its face, and is fitted in it, rather than show in a stand-in one.
  if (!text || alpha <= 0 || !facesIn(fontOf(st, u), text)) return;
  const m = measureCardText(ctx, text, st, u);
  const k = fitScale(m.width, m.height, box.width, box.height);
  const w = m.width * k;
  const x = align === 'center' ? box.left + (box.width - w) / 2 : box.left;
  const y = box.top + box.height / 2;
  ctx.save();
  ctx.globalAlpha *= alpha;
  ctx.translate(x, y);
  if (k !== 1) ctx.scale(k, k);
  if (st.glow) {
    for (const [a, blur] of [
      [0.9, 6],
      [0.55, 16],
    ] as const) {
      ctx.shadowColor = cssColor(withAlpha(st.glow.color, a));
      ctx.shadowBlur = blur * st.glow.spread * u * k;
      ctx.fillStyle = cssColor(st.color);
      ctx.fillText(text, 0, 0);
    }
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
  }
  ctx.fillStyle = cssColor(st.color);
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

/** The old text fading out beneath the new one fading in, both centred. */
function drawSwap(ctx: Canvas2D, box: TlBox, s: TlSwapState | null, now: number, draw: (text: string, box: TlBox, alpha: number) => void): void {
  if (!s) return;
  const k = swapProgress(s, now);
  if (s.previous !== null && k < 1) draw(s.previous, box, 1 - k);
  draw(s.text, box, k);
}

// ---- devices ----

function rrect(ctx: Canvas2D, b: TlBox, r: number): void {
  ctx.beginPath();
  ctx.roundRect(b.left, b.top, b.width, b.height, r);
}

const inset = (b: TlBox, l: number, t: number, r: number, bo: number): TlBox => ({ left: b.left + l, top: b.top + t, width: Math.max(0, b.width - l - r), height: Math.max(0, b.height - t - bo) });

/** A progress bar: track, border, and the fill anchored left. */
export function _bar(ctx: Canvas2D, box: TlBox, u: number, value: number, fill: Color, track: Color, border: Color, square: boolean): void {
  const r = square ? 0 : box.height / 2;
  ctx.save();
  rrect(ctx, box, r);
  ctx.fillStyle = cssColor(track);
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = cssColor(fill);
  ctx.fillRect(box.left, box.top, Math.min(1, Math.max(0, value)) * box.width, box.height);
  ctx.restore();
  rrect(ctx, box, r);
  ctx.lineWidth = (square ? 0.8 : 1.1) * u;
  ctx.strokeStyle = cssColor(border);
  ctx.stroke();
  ctx.restore();
}

/** The tape's outline for a strip w × h: straight top and bottom, three V-notches at each end. */
export function tapePath(w: number, h: number): Path2D {
  const c = Math.min(3, 0.02 * w);
  const e = h / 5;
  const p = new Path2D();
  p.moveTo(0, 0);
  p.lineTo(w, 0);
  for (let k = 0; k <= 4; k++) {
    const d = k % 2 === 0 ? c : 0;
    p.lineTo(w - d, e * (k + 0.5));
    p.lineTo(w, e * (k + 1));
  }
  p.lineTo(0, h);
  for (let k = 4; k >= 0; k--) {
    const d = k % 2 === 0 ? c : 0;
    p.lineTo(d, e * (k + 0.5));
    p.lineTo(0, e * k);
  }
  p.closePath();
  return p;
}

/** A strip of paper tape turned about its centre, with its label drawn by `label` in the strip's frame. */
function _tape(ctx: Canvas2D, box: TlBox, color: Color, angle: number, label: (b: TlBox) => void): void {
  ctx.save();
  ctx.translate(box.left + box.width / 2, box.top + box.height / 2);
  ctx.rotate(angle);
  ctx.translate(-box.width / 2, -box.height / 2);
  ctx.fillStyle = cssColor(color);
  ctx.fill(tapePath(box.width, box.height));
  label({ left: 0, top: 0, width: box.width, height: box.height });
  ctx.restore();
}

/** The dashed inner outline of a parchment: dashes 3.6 long every 7 units from the outline's start. */
function _dashedRRect(ctx: Canvas2D, box: TlBox, u: number): void {
  ctx.save();
  rrect(ctx, inset(box, 6 * u, 6 * u, 6 * u, 6 * u), 7 * u);
  ctx.setLineDash([3.6 * u, 3.4 * u]);
  ctx.lineDashOffset = 0;
  ctx.lineWidth = 1.1 * u;
  ctx.strokeStyle = cssColor(0xff9c7a52);
  ctx.stroke();
  ctx.restore();
}

function _parchment(ctx: Canvas2D, box: TlBox, u: number, dashed: boolean): void {
  ctx.save();
  rrect(ctx, box, 11 * u);
  ctx.fillStyle = cssColor(0xfff3e3b9);
  ctx.fill();
  ctx.lineWidth = 1.5 * u;
  ctx.strokeStyle = cssColor(0xff4a2e17);
  ctx.stroke();
  ctx.restore();
  if (dashed) _dashedRRect(ctx, box, u);
}

/** A desktop window: hard shadow, border, gradient title bar; returns the content box below the bar. */
function _window(ctx: Canvas2D, box: TlBox, u: number, title: string, small: boolean): TlBox {
  const sh = (small ? 3 : 6) * u;
  ctx.save();
  ctx.fillStyle = cssColor(0xff2d2b63);
  ctx.fillRect(box.left + sh, box.top + sh, box.width, box.height);
  ctx.fillStyle = cssColor(0xffe4e2f0);
  ctx.fillRect(box.left, box.top, box.width, box.height);
  const bw = (small ? 1 : 2) * u;
  ctx.lineWidth = bw;
  ctx.strokeStyle = cssColor(0xfff8f7ff);
  ctx.strokeRect(box.left + bw / 2, box.top + bw / 2, box.width - bw, box.height - bw);
  const barH = (small ? 11 : 22) * u;
  const bar = { left: box.left + bw, top: box.top + bw, width: box.width - 2 * bw, height: barH };
  const g = ctx.createLinearGradient(bar.left, 0, bar.left + bar.width, 0);
  g.addColorStop(0, cssColor(0xff6d4aff));
  g.addColorStop(0.5, cssColor(0xffb45ee0));
  g.addColorStop(1, cssColor(0xffff7ac8));
  ctx.fillStyle = g;
  ctx.fillRect(bar.left, bar.top, bar.width, bar.height);
  const pad = (small ? 3 : 7) * u;
  const close = small ? 0 : 15 * u;
  const titleBox = inset(bar, pad, 0, pad + (close ? close + 4 * u : 0), 0);
  drawFit(ctx, titleBox, title, { family: kMonoFamily, size: small ? 6.5 : 12.5, weight: 700, color: 0xffffffff, lineHeight: 1.15 }, u, 'left');
  if (close) {
    const cb = { left: bar.left + bar.width - pad - close, top: bar.top + (barH - close) / 2, width: close, height: close };
    ctx.fillStyle = cssColor(0xfff1effa);
    ctx.fillRect(cb.left, cb.top, cb.width, cb.height);
    drawFit(ctx, cb, 'x', { family: kMonoFamily, size: 10.5, weight: 700, color: 0xff2a2a5c, lineHeight: 1.0 }, u, 'center');
  }
  ctx.restore();
  return { left: box.left + bw, top: bar.top + barH, width: box.width - 2 * bw, height: box.top + box.height - bw - (bar.top + barH) };
}

/** A row of 24 equal segments with gaps; `paint` colours segment i. */
function segments(box: TlBox, gap: number): TlBox[] {
  const w = (box.width - 23 * gap) / 24;
  return Array.from({ length: 24 }, (_, i) => ({ left: box.left + i * (w + gap), top: box.top, width: w, height: box.height }));
}

// ---- the cards of each skin ----

export interface TlCardsInput {
  readonly skin: TimelapseSkin;
  readonly layout: TlSkinLayout;
  readonly info: TlSkinInfo;
  /** Where the map's land lies on the stage, in pixels. */
  readonly land: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  readonly state: TlSkinCardsState;
  /** Milliseconds on the clock the state was updated with. */
  readonly now: number;
}

/** The cards of the skin, on a cleared canvas in stage pixels. */
export function paintTlSkinCards(ctx: Canvas2D, input: TlCardsInput): void {
  ctx.save();
  switch (input.skin.motion) {
    case 'light':
      _neon(ctx, input);
      break;
    case 'cursor':
      _y2k(ctx, input);
      break;
    case 'polaroid':
      _daku(ctx, input);
      break;
    case 'ship':
      _treasure(ctx, input);
      break;
  }
  ctx.restore();
}

function _neon(ctx: Canvas2D, { skin, layout: l, info, state, now }: TlCardsInput): void {
  const u = l.scale;
  drawFit(ctx, l.top(20, 40, 500, 24), tlSkinTitle(skin, info.owner), _glowStyle(0xff3de8ff, 0xff3de8ff, 15, { spread: 0.6 }), u, 'center');
  const dateSt = _glowStyle(0xffffffff, 0xffff4fd8, 39);
  drawSwap(ctx, l.top(20, 66, 500, 50), state.date, now, (t, b, a) => drawFit(ctx, b, t, dateSt, u, 'center', a));
  const regionSt = _glowStyle(0xffff9be0, 0xffff4fd8, 15.5, { spread: 0.5, w: 700 });
  drawSwap(ctx, l.top(20, 118, 500, 24), state.region, now, (t, b, a) => drawFit(ctx, b, t, regionSt, u, 'center', a));
  const lit = info.lit;
  segments(l.bottom(52, 92, 436, 26), 5 * u).forEach((b, i) => {
    const on = i < lit;
    const c: Color = on ? (i % 2 === 0 ? 0xffff3fa4 : 0xff3de8ff) : 0xff2e2552;
    ctx.save();
    if (on) {
      ctx.shadowColor = cssColor(withAlpha(c, 0.55));
      ctx.shadowBlur = 7 * u;
    }
    rrect(ctx, b, 5 * u);
    ctx.fillStyle = cssColor(c);
    ctx.fill();
    ctx.restore();
  });
  drawFit(ctx, l.bottom(20, 54, 500, 24), `전국 ${info.pct}% 채움 · ${info.filled} / ${info.total}곳`, _plain(0xffffffff, 17.5, 700), u, 'center');
}

/** The left edge of the "visited.exe" window: beside the land, never closer than 8 units to the stage's right edge. */
export function visitedWindowLeft(land: { left: number; width: number }, layout: TlSkinLayout): number {
  const s = layout.scale;
  return Math.min(land.left + land.width - 70 * s, layout.size.width - 92 * s);
}

function _y2k(ctx: Canvas2D, { skin, layout: l, info, land, state, now }: TlCardsInput): void {
  const u = l.scale;
  // The main window: date over region.
  const main = _window(ctx, l.top(42, 36, 456, 108), u, tlSkinTitle(skin, info.owner), false);
  const dateSt = _mono(33);
  const regionSt = _plain(0xff6d4aff, 15.5, 700);
  const dh = dateSt.size * dateSt.lineHeight * u;
  const rh = regionSt.size * regionSt.lineHeight * u;
  const top = main.top + (main.height - (dh + 6 * u + rh)) / 2;
  drawSwap(ctx, { left: main.left, top, width: main.width, height: dh }, state.date, now, (t, b, a) => drawFit(ctx, b, t, dateSt, u, 'center', a));
  drawSwap(ctx, { left: main.left, top: top + dh + 6 * u, width: main.width, height: rh }, state.region, now, (t, b, a) => drawFit(ctx, b, t, regionSt, u, 'center', a));
  // The small window beside the land.
  const small = _window(ctx, { left: visitedWindowLeft(land, l), top: land.top + 0.07 * land.height, width: 84 * u, height: 36 * u }, u, 'visited.exe', true);
  const inner = inset(small, 5 * u, 2 * u, 5 * u, 3 * u);
  const textSt = _mono(7.5);
  const th = textSt.size * textSt.lineHeight * u;
  const barH = 4.5 * u;
  const y0 = inner.top + (inner.height - (th + 2.5 * u + barH)) / 2;
  drawFit(ctx, { left: inner.left, top: y0, width: inner.width, height: th }, `채움 ${info.filled} / ${info.total}`, textSt, u, 'left');
  const bar = state.bar ? barValue(state.bar, now) : info.ratio;
  _bar(ctx, { left: inner.left, top: y0 + th + 2.5 * u, width: inner.width, height: barH }, u, bar, 0xff6d4aff, 0xfff4f2fb, 0xff2a2a5c, true);
  // The loading window: blocks and the line under them.
  const load = inset(_window(ctx, l.bottom(42, 46, 456, 98), u, 'loading...', false), 14 * u, 0, 14 * u, 0);
  const lineSt = _mono(15);
  const lh = lineSt.size * lineSt.lineHeight * u;
  const by = load.top + (load.height - (18 * u + 9 * u + lh)) / 2;
  const lit = info.lit;
  segments({ left: load.left, top: by, width: load.width, height: 18 * u }, 3.4 * u).forEach((b, i) => {
    ctx.fillStyle = cssColor(i < lit ? (i % 2 === 0 ? 0xff6d4aff : 0xffff7ac8) : 0xffcbc8de);
    ctx.fillRect(b.left, b.top, b.width, b.height);
  });
  drawFit(ctx, { left: load.left, top: by + 27 * u, width: load.width, height: lh }, `LOADING MEMORIES  ${info.pct}%   ${info.filled}/${info.total}`, lineSt, u, 'center');
}

function _daku(ctx: Canvas2D, { skin, layout: l, info, state, now }: TlCardsInput): void {
  const u = l.scale;
  const titleSt = _gaegu(0xff7c5cff, 18.5, { spacing: -0.9 });
  _tape(ctx, l.top(140, 48, 260, 21), 0xffffd3e2, -0.012, (b) => drawFit(ctx, b, tlSkinTitle(skin, info.owner), titleSt, u, 'center'));
  const dateSt = _plain(0xff2e2b3a, 34, 700, kMangoFamily);
  drawSwap(ctx, l.top(30, 78, 480, 48), state.date, now, (t, b, a) => drawFit(ctx, b, t, dateSt, u, 'center', a));
  const regionSt = _gaegu(0xffe2649c, 17, { spacing: -0.6 });
  drawSwap(ctx, l.top(30, 126, 480, 26), state.region, now, (t, b, a) => _regionWithHeart(ctx, b, t, regionSt, u, a));
  const countSt = _gaegu(0xff3a3550, 16.5, { spacing: -0.9 });
  _tape(ctx, l.bottom(50, 30, 150, 24), 0xffffda7a, 0.012, (b) => drawFit(ctx, b, `${info.filled} / ${info.total}곳`, countSt, u, 'center'));
  _tape(ctx, l.bottom(340, 30, 150, 24), 0xffaecff3, -0.01, (b) => drawFit(ctx, b, `${info.pct}% 채움`, countSt, u, 'center'));
}

/** The region, then a gap and an outlined heart; the line shrinks as one when too wide. */
function _regionWithHeart(ctx: Canvas2D, box: TlBox, text: string, st: TextStyle, u: number, alpha: number): void {
  if (!text || alpha <= 0 || !facesIn(fontOf(st, u), text)) return;
  const m = measureCardText(ctx, text, st, u);
  const heart = 15 * u;
  const w = m.width + 5 * u + heart;
  const h = Math.max(m.height, heart);
  const k = fitScale(w, h, box.width, box.height);
  ctx.save();
  ctx.globalAlpha *= alpha;
  ctx.translate(box.left + (box.width - w * k) / 2, box.top + box.height / 2);
  ctx.scale(k, k);
  setText(ctx, st, u);
  ctx.fillStyle = cssColor(st.color);
  ctx.fillText(text, 0, 0);
  ctx.translate(m.width + 5 * u + heart / 2, 0);
  ctx.scale(heart / 18, heart / 18);
  heartPath(ctx);
  ctx.lineWidth = 1.8;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = cssColor(st.color);
  ctx.stroke();
  ctx.restore();
}

/** The two spacers of the tally card when `spare` units are left: at most 3 and 6, giving way 3 to 6. */
export function tallySpacers(spare: number): [number, number] {
  const s = Math.max(0, spare);
  return s >= 9 ? [3, 6] : [(s * 3) / 9, (s * 6) / 9];
}

function _treasure(ctx: Canvas2D, { skin, layout: l, info, state, now }: TlCardsInput): void {
  const u = l.scale;
  // The log card.
  const log = l.top(55, 28, 430, 125);
  _parchment(ctx, log, u, true);
  const a = inset(log, 18 * u, 10 * u, 18 * u, 10 * u);
  const titleSt = _serif(0xff7a4e2b, 15.5, { w: 400 });
  const dateSt = _serif(0xff4a2e17, 40);
  const regionSt = _gaegu(0xffbf3a2b, 17);
  const hs = [titleSt, dateSt, regionSt].map((st) => st.size * st.lineHeight * u);
  let y = a.top + (a.height - (hs[0] + 4 * u + hs[1] + 5 * u + hs[2])) / 2;
  drawFit(ctx, { left: a.left, top: y, width: a.width, height: hs[0] }, tlSkinTitle(skin, info.owner), titleSt, u, 'center');
  y += hs[0] + 4 * u;
  drawSwap(ctx, { left: a.left, top: y, width: a.width, height: hs[1] }, state.date, now, (t, b, al) => drawFit(ctx, b, t, dateSt, u, 'center', al));
  y += hs[1] + 5 * u;
  drawSwap(ctx, { left: a.left, top: y, width: a.width, height: hs[2] }, state.region, now, (t, b, al) => drawFit(ctx, b, t, regionSt, u, 'center', al));
  // The tally card.
  const tally = l.bottom(55, 50, 430, 86);
  _parchment(ctx, tally, u, false);
  const c = inset(tally, 34 * u, 9 * u, 34 * u, 10 * u);
  const lineSt = _serif(0xff4a2e17, 21, { w: 400 });
  const pctSt = _gaegu(0xff8a4a26, 16.5);
  const h1 = lineSt.size * lineSt.lineHeight * u;
  const h2 = pctSt.size * pctSt.lineHeight * u;
  const barH = 9 * u;
  const [s1, s2] = tallySpacers((c.height - h1 - h2 - barH) / u).map((v) => v * u);
  y = c.top + (c.height - (h1 + s1 + h2 + s2 + barH)) / 2;
  drawFit(ctx, { left: c.left, top: y, width: c.width, height: h1 }, `발견한 땅  ${info.filled} / ${info.total}곳`, lineSt, u, 'center');
  y += h1 + s1;
  drawFit(ctx, { left: c.left, top: y, width: c.width, height: h2 }, `전국 ${info.pct}%`, pctSt, u, 'center');
  y += h2 + s2;
  const bar = state.bar ? barValue(state.bar, now) : info.ratio;
  _bar(ctx, { left: c.left, top: y, width: c.width, height: barH }, u, bar, 0xffbf3a2b, 0xfffbf1d8, 0xff4a2e17, false);
}
