import { Curves, cubic } from '#/core/theme/curve';

/** The cubic ease-out 1 − (1 − x)³. */
export const easeOutPow = (x: number): number => 1 - (1 - x) ** 3;

/** Ease-out-back with overshoot 1.9: starts at 0, ends at 1, rises above 1 on the way. */
export const overshoot = (x: number): number => {
  const y = x - 1;
  return 1 + 2.9 * y ** 3 + 1.9 * y ** 2;
};

const easeInC = cubic(0.42, 0, 1, 1);
const easeInCubicC = cubic(0.55, 0.055, 0.675, 0.19);
const easeOutCubicC = cubic(0.215, 0.61, 0.355, 1);
const easeInOutCubicC = cubic(0.645, 0.045, 0.355, 1);

export const easeOut = (x: number): number => Curves.easeOut.transform(x);
export const easeIn = (x: number): number => easeInC.transform(x);
export const easeInCubic = (x: number): number => easeInCubicC.transform(x);
export const easeOutCubic = (x: number): number => easeOutCubicC.transform(x);
export const easeInOutCubic = (x: number): number => easeInOutCubicC.transform(x);

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** The progress of t within the span a..b, clamped to 0..1: how timed steps of one animation share its clock. */
export const seg = (t: number, a: number, b: number): number => clamp((t - a) / (b - a), 0, 1);

/**
 * The sticker pop shared by the intro pieces and the fill preview's stickers, at progress u:
 * grows in tilted and fading to 115 %, then settles to full size.
 */
export function popPose(u: number): { opacity: number; rotation: number; scale: number } | null {
  if (u <= 0) return null;
  if (u < 0.6) {
    const v = easeOut(u / 0.6);
    return { opacity: v, rotation: 20 * v - 20, scale: 0.2 + 0.95 * v };
  }
  const m = easeOut((u - 0.6) / 0.4);
  return { opacity: 1, rotation: 0, scale: 1.15 - 0.15 * m };
}
