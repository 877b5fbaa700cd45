// The rules of the diary kit as plain functions: where the swipe-back goes when released,
// the step tabs' geometry, the pop, the tape bar and the arrow between two visuals.
import { clamp, easeOut } from '#/widgets/motion_curves';

/** The onboarding steps, in order. */
export const kDiarySteps: readonly string[] = Object.freeze(['누구랑', '닉네임', '채우기', '위치', '사진첩']);

/** Share of the page width beyond which a released swipe completes. */
export const kSwipeSnap = 0.33;
/** Rightward speed (px/s) beyond which a released swipe completes from any distance. */
export const kSwipeFling = 650;

/**
 * Where a released swipe-back goes: `out` is how far the page has moved (share of its width),
 * `velocity` the finger's rightward speed. Completing slides out over the rest of the way.
 */
export function swipeRelease(out: number, velocity: number): { complete: boolean; ms: number } {
  // A hair of tolerance: a drag summed from many small moves must not tip 33 % over the edge.
  if (out > kSwipeSnap + 1e-9 || velocity > kSwipeFling) return { complete: true, ms: Math.round((1 - out) * 220) + 60 };
  return { complete: false, ms: 200 };
}

/** The step tabs' progress bar end for step k in a row of width `width` (5 slots). */
export function tabsProgressEnd(width: number, k: number): number {
  const a = width / kDiarySteps.length;
  return k < kDiarySteps.length - 1 ? a * (k + 0.5) + 0.3 * a : a * (kDiarySteps.length - 0.5);
}

/** What assistive technology reads for the step tabs. */
export const tabsLabel = (k: number): string => `${kDiarySteps.length}단계 중 ${Math.min(k + 1, kDiarySteps.length)}단계`;

/** The pop's scale at progress v (0..1): up to 1.08, then back with a small dip. */
export function diaryPopScale(v: number): number {
  if (v <= 0 || v >= 1) return 1;
  if (v < 0.3) return 1 + 0.08 * easeOut(v / 0.3);
  const u = (v - 0.3) / 0.7;
  const b = clamp(1 + 2.9 * (u - 1) ** 3 + 1.9 * (u - 1) ** 2, 0, 1.2);
  return 1 + 0.08 * (1 - b);
}

/** The tape bar's filled width: 4 % without a progress, never under 10 px (or the whole bar). */
export function tapeBarWidth(width: number, progress?: number | null): number {
  const p = clamp(progress ?? 0.04, 0, 1);
  return Math.max(width * p, Math.min(10, width));
}

/** How many lines the mascot's question may take: its own, and at least two. */
export const diaryAskLines = (text: string): number => Math.max(2, text.split('\n').length);

/** The arrow between two horizontal positions, centred on y: its box. */
export function arrowBetween(a: number, b: number, y: number): { left: number; top: number; length: number } {
  const length = clamp(b - a - 6, 40, 76);
  return { left: a + (b - a - length) / 2, top: y - 0.21 * length, length };
}
