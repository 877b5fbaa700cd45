// The card's flip as plain numbers: a wind-up, a turn past the target, and a settle with a sweep.
export const kFlipMs = 1720;
/** From here on the card has landed: a tap starts a new flip, and the click is given. */
export const kLandMs = 720;
const kWindUpMs = 140;

/** Angle in degrees, scale, the holographic band's strength and its position across the card. */
export interface CardPose {
  angle: number;
  scale: number;
  glare: number;
  sweep: number;
}

export const kRestPose: CardPose = Object.freeze({ angle: 0, scale: 1, glare: 0, sweep: 0 });

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const expoInOut = (u: number) => (u <= 0 ? 0 : u >= 1 ? 1 : u < 0.5 ? 2 ** (20 * u - 10) / 2 : (2 - 2 ** (10 - 20 * u)) / 2);
const easeOutBack = (x: number) => {
  const c1 = 1.70158;
  return 1 + (c1 + 1) * (x - 1) ** 3 + c1 * (x - 1) ** 2;
};
const easeInOutSine = (x: number) => -(Math.cos(Math.PI * x) - 1) / 2;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The pose t ms into a flip towards `to` (0 or 180) that began at `start`. */
export function flipPose(t: number, to: number, start: CardPose): CardPose {
  if (t < kWindUpMs) {
    const e = easeOutCubic(t / kWindUpMs);
    return { angle: start.angle + (to - 192 - start.angle) * e, glare: start.glare * (1 - e), sweep: start.sweep, scale: start.scale + (0.955 - start.scale) * e };
  }
  if (t < kLandMs) {
    const u = (t - kWindUpMs) / (kLandMs - kWindUpMs);
    return { angle: to - 192 + 201 * expoInOut(u), glare: 0, sweep: 0, scale: 0.955 + 0.045 * u + 0.0925 * Math.sin(Math.PI * u) };
  }
  const e = easeOutBack(Math.min(1, (t - kLandMs) / 500));
  const w = (t - kLandMs) / 1000;
  return { angle: to + 9 * (1 - e), sweep: easeInOutSine(clamp01(w)), glare: w < 1 ? Math.sin(Math.PI * w) : 0, scale: 1 };
}

/** Which face shows at an angle, and the angle that face is turned by (never mirrored). */
export function faceAt(angle: number, hasBack: boolean): { back: boolean; turn: number } {
  let m = ((angle % 360) + 360) % 360;
  if (hasBack && m > 90 && m < 270) return { back: true, turn: m - 180 };
  if (m > 180) m -= 360;
  return { back: false, turn: m };
}

/** The next target when a flip starts from `to`, with the start angle folded alike. */
export function nextTarget(to: number, startAngle: number): { to: number; startAngle: number } {
  const next = to + 180;
  return next >= 360 ? { to: next - 360, startAngle: startAngle - 360 } : { to: next, startAngle };
}
