import type { Rect } from './app_tour';
import type { TourStep } from './tour_steps';

/** The screen the overlay lays out on. */
export interface Screen {
  w: number;
  h: number;
  safeTop: number;
  safeBottom: number;
}
export interface Point {
  x: number;
  y: number;
}

const kBar = 56;
const kRise = 21;
export const kToriSize = 78;
const kHalf = 39;

const width = (r: Rect) => r.right - r.left;
const height = (r: Rect) => r.bottom - r.top;
export const isEmpty = (r: Rect | null): boolean => !r || r.left >= r.right || r.top >= r.bottom;

/** The target grown by its margin, kept clear of the screen's edges and of the tab bar. */
export function clipHole(s: Screen, rect: Rect, margin: number): Rect {
  const bar = s.h - s.safeBottom - kBar;
  const lower = rect.top >= bar - kRise - 8 ? s.h - 4 : rect.bottom > bar + 1 ? bar - kRise - 6 : bar;
  const grown = { left: rect.left - margin, top: rect.top - margin, right: rect.right + margin, bottom: rect.bottom + margin };
  const r = {
    left: Math.max(grown.left, 8),
    top: Math.max(grown.top, s.safeTop + 4),
    right: Math.min(grown.right, s.w - 8),
    bottom: Math.min(grown.bottom, lower),
  };
  return isEmpty(r) ? rect : r;
}

/** Joins two holes into the smallest rectangle holding both. */
export const joinRects = (a: Rect, b: Rect): Rect => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/** Where a step whose target is missing points: the whole content above the tab bar. */
export const contentArea = (s: Screen): Rect => ({ left: 16, top: s.safeTop + 64, right: s.w - 16, bottom: s.h - s.safeBottom - kBar - kRise - 10 });

export function roundOf(hole: Rect | null, pill: boolean): number {
  if (!hole) return 20;
  const half = Math.min(width(hole), height(hole)) / 2;
  return pill ? half : Math.min(20, half);
}

/** Where the mascot's feet stand for a hole; 248 px stay free beside it for the bubble. */
export function feetFor(s: Screen, hole: Rect | null, tabIcon = false): Point {
  if (!hole) return { x: s.w / 2, y: 0.6 * s.h };
  const cx = (hole.left + hole.right) / 2;
  if (tabIcon) return { x: Math.min(Math.max(cx, 47), s.w - 47), y: hole.top - 4 };
  const x = cx < s.w / 2 ? Math.max(51, Math.min(hole.left + kHalf, s.w - 248 - kHalf)) : Math.min(s.w - kHalf - 12, Math.max(hole.right - kHalf, 287));
  let y: number;
  if (s.h - hole.bottom - s.safeBottom >= 150) y = hole.bottom + 12 + kToriSize;
  else if (hole.top - s.safeTop >= 150) y = hole.top - 12;
  else y = Math.min(hole.bottom, s.h - s.safeBottom - kBar - kRise - 6) - 16;
  return { x, y };
}

/** Walk time in ms for a distance; 0 when the mascot does not move. */
export const walkMs = (dist: number): number => (dist > 2 ? Math.round(Math.min(1150, Math.max(480, 0.9 * dist + 420))) : 0);

const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The skip button moves left when the hole or the mascot sits under its corner. */
export function skipLeft(s: Screen, hole: Rect | null, feet: Point): boolean {
  const zone = { left: s.w - 130, top: 0, right: s.w, bottom: s.safeTop + 56 };
  const tori = { left: feet.x - kHalf, top: feet.y - kToriSize, right: feet.x + kHalf, bottom: feet.y };
  return (hole !== null && overlaps(hole, zone)) || overlaps(tori, zone);
}

/** Step indexes counted from the start: all but the optional map steps whose targets are absent now. */
export function initialCounted(steps: readonly TourStep[], present: (id: string) => boolean): Set<number> {
  const out = new Set<number>();
  steps.forEach((st, i) => {
    if (!st.optional || st.tab !== 0 || st.target === null || present(st.target)) out.add(i);
  });
  return out;
}

export type Tail = 'left' | 'right' | 'down';

/** The band and anchor of the bubble beside the mascot. */
export interface BubblePlan {
  tail: Tail;
  centered: boolean;
  left: number;
  right: number;
  anchorY: number;
  above: boolean;
  side: -1 | 0 | 1;
  bounds: { top: number; bottom: number };
}

export function planBubble(s: Screen, hole: Rect | null, feet: Point): BubblePlan {
  const bounds = { top: s.safeTop + 8, bottom: s.h - s.safeBottom - 8 };
  if (!hole) return { tail: 'down', centered: true, left: 28, right: 28, anchorY: feet.y - kToriSize - 6, above: true, side: 0, bounds };
  const above = feet.y <= hole.top + 1;
  const anchorY = above ? feet.y : feet.y - 84;
  if (feet.x < s.w / 2) return { tail: 'left', centered: false, left: feet.x + kHalf + 2, right: 12, anchorY, above, side: -1, bounds };
  return { tail: 'right', centered: false, left: 12, right: s.w - (feet.x - kHalf) + 2, anchorY, above, side: 1, bounds };
}

/** The bubble's top-left once its size is known. */
export function placeBubble(s: Screen, p: BubblePlan, child: { w: number; h: number }): Point {
  const x = p.left + ((s.w - p.left - p.right - child.w) * (p.side + 1)) / 2;
  const a = p.above ? p.anchorY - child.h : p.anchorY;
  return { x, y: Math.max(p.bounds.top, Math.min(a, p.bounds.bottom - child.h)) };
}

/** The bubble's outline for its tail, as an SVG path. */
export function bubblePath(w: number, h: number, tail: Tail): string {
  const body = tail === 'down' ? { l: 0, t: 0, r: w, b: h - 9 } : tail === 'right' ? { l: 0, t: 0, r: w - 9, b: h } : { l: 9, t: 0, r: w, b: h };
  const rr = Math.min(22, Math.min(body.r - body.l, body.b - body.t) / 2);
  const rect = `M${body.l + rr},${body.t}H${body.r - rr}A${rr},${rr} 0 0 1 ${body.r},${body.t + rr}V${body.b - rr}A${rr},${rr} 0 0 1 ${body.r - rr},${body.b}H${body.l + rr}A${rr},${rr} 0 0 1 ${body.l},${body.b - rr}V${body.t + rr}A${rr},${rr} 0 0 1 ${body.l + rr},${body.t}Z`;
  const tri =
    tail === 'down'
      ? `M${w / 2 - 9},${h - 10}L${w / 2},${h}L${w / 2 + 9},${h - 10}Z`
      : tail === 'right'
        ? `M${w - 10},22L${w},32L${w - 10},40Z`
        : `M10,22L0,32L10,40Z`;
  return rect + tri;
}

/** A pill over the whole size. */
export function pillPath(w: number, h: number): string {
  const r = h / 2;
  return `M${r},0H${w - r}A${r},${r} 0 0 1 ${w - r},${h}H${r}A${r},${r} 0 0 1 ${r},0Z`;
}

/** Per-font factors of the samples: horizontal shift, cap height and centre offset. */
const kSampleMetrics: Record<string, { dx: number; h: number; mid: number }> = {
  mapo: { dx: 0.031, h: 0.906, mid: 0.347 },
  nubelle: { dx: 0.035, h: 0.845, mid: 0.3 },
  lumarin: { dx: 0, h: 0.612, mid: 0.3 },
  jua: { dx: 0, h: 0.831, mid: 0.364 },
};
export const sampleMetrics = (code: string) => kSampleMetrics[code] ?? { dx: 0, h: 0.87, mid: 0.35 };
/** The sample size that gives every font the same cap height. */
export const sampleSize = (code: string): number => 16.53 / sampleMetrics(code).h;
