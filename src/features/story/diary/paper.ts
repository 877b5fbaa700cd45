// The paper a diary page is drawn on, where the open page stands on the diary screen, and the
// food grid's cell shape.
import { type Color, cssColor } from '#/core/theme/color';
import type { NbCover } from '#/data/records/notebook';

/** The pages of an art cover: face colour, dots or grid, and the pattern's colour. */
export interface PaperStyle {
  readonly face: Color;
  readonly dots: boolean;
  readonly line: Color;
}

const kPaperStyles: Partial<Record<NbCover, PaperStyle>> = {
  quilt: { face: 0xfffcf8ff, dots: false, line: 0xffe4dbf7 },
  acrylic: { face: 0xffffffff, dots: false, line: 0xffe8e1f7 },
  traveler: { face: 0xffe2d8c1, dots: true, line: 0xffa99b7e },
  y2k: { face: 0xfffef4fa, dots: false, line: 0xfff6cfe2 },
  clear: { face: 0xffffffff, dots: false, line: 0xffd3e8ec },
  cyano: { face: 0xfffcfbf4, dots: true, line: 0xffc9c6b6 },
};

/** Plain pages of the drawn covers. */
export const kPlainPaper: Color = 0xfffffefa;
export const kPaperShadow: Color = 0xff2a1f55;
/** The binding strip on the left; page content starts after it. */
export const kBindingWidth = 26;
export const kRuleStep = 26;

export function nbPaperStyle(cover: NbCover): PaperStyle | null {
  return kPaperStyles[cover] ?? null;
}

/** The paper carries a grid of its own, so the page draws no rules. */
export function nbGridPaper(cover: NbCover): boolean {
  const style = nbPaperStyle(cover);
  return style !== null && !style.dots;
}

export const paperFace = (cover: NbCover): Color => nbPaperStyle(cover)?.face ?? kPlainPaper;

/** The pattern's step: 15 px on a page 320 wide. */
export const patternStep = (width: number): number => (width / 320) * 15;

/** Binding holes on a sheet of that height. */
export const nbHoleCount = (height: number): number => Math.max(2, Math.floor((height - 36) / 34));

/** The holes' centres from the top: the first at the top of the column, the last at its bottom. */
export function nbHoleCentres(height: number): number[] {
  const n = nbHoleCount(height);
  const top = 18 + 3;
  const bottom = height - 18 - 3;
  return Array.from({ length: n }, (_, i) => top + ((bottom - top) * i) / (n - 1));
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Dots of radius 1.1 or grid lines 0.8 wide at every step, inside the canvas. */
export function paintNbPattern(ctx: Ctx, width: number, height: number, colour: Color, dots: boolean): void {
  const step = patternStep(width);
  if (!(step > 0)) return;
  ctx.fillStyle = cssColor(colour);
  ctx.strokeStyle = cssColor(colour);
  ctx.lineWidth = 0.8;
  if (dots) {
    ctx.beginPath();
    for (let x = step; x < width; x += step) {
      for (let y = step; y < height; y += step) {
        ctx.moveTo(x + 1.1, y);
        ctx.arc(x, y, 1.1, 0, Math.PI * 2);
      }
    }
    ctx.fill();
    return;
  }
  ctx.beginPath();
  for (let x = step; x < width; x += step) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  for (let y = step; y < height; y += step) {
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  ctx.stroke();
}

/** Rows of the ruled painter: every 26 px while above the last 2 px. */
export function ruleRows(height: number): number[] {
  const out: number[] = [];
  for (let y = kRuleStep; y < height - 2; y += kRuleStep) out.push(y);
  return out;
}

export function paintNbRuled(ctx: Ctx, width: number, height: number, colour: Color): void {
  ctx.strokeStyle = cssColor(colour);
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  for (const y of ruleRows(height)) {
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  ctx.stroke();
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the open diary, its page indicator and its edit button stand on the diary screen. */
export interface NbViewLayout {
  readonly page: Rect;
  readonly pagerTop: number;
  readonly button: Rect | null;
}

export const NbViewLayout = {
  of(size: { width: number; height: number }, withButton: boolean, bottomInset: number): NbViewLayout {
    const { width: W, height: H } = size;
    const bottom = Math.max(16, bottomInset + 8);
    const reserved = 54 + (withButton ? 62 : 0);
    const p = Math.max(0, Math.min(W - 24, ((H - 6 - reserved - bottom) * 3) / 4));
    const page = { x: (W - p) / 2, y: 6, width: p, height: (p * 4) / 3 };
    const pagerTop = page.y + page.height + 14;
    const button = withButton ? { x: page.x + 10, y: pagerTop + 40 + 14, width: Math.max(0, p - 20), height: 48 } : null;
    return { page, pagerTop, button };
  },
};

/** Width to height of one food cell: two rows fill the section unless cells would grow too tall. */
export function nbFoodCellRatio(size: { width: number; height: number }, unit: number): number {
  const cw = (size.width - 12 * unit) / 2;
  const ch = (size.height - 10 * unit) / 2;
  if (!(cw > 0) || !(ch > 0)) return 0.72;
  return Math.max(0.72, cw / ch);
}
