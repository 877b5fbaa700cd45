// The geometry of fitting an ID photo into its 3:4 frame.

export interface CropView {
  /** Zoom over the cover size, 1 to 5. */
  s: number;
  /** The image's top-left in the frame, in logical pixels. */
  tx: number;
  ty: number;
}

export const kCropMaxScale = 5;
export const kCropOut = Object.freeze({ width: 600, height: 800 });

/** The frame in a crop area of at most W × H: a 3:4 portrait. */
export function cropFrameOf(W: number, H: number): { width: number; height: number } {
  const a = Math.max(0, Math.min(0.72 * W, 0.75 * (H - 40)));
  return { width: a, height: a / 0.75 };
}

/** The scale at which the image just covers the frame. */
export function coverScale(frame: { width: number; height: number }, image: { width: number; height: number }): number {
  return Math.max(frame.width / image.width, frame.height / image.height);
}

/** The view on open: centred across; of the height that does not fit, 38 % above the frame. */
export function openingView(frame: { width: number; height: number }, image: { width: number; height: number }): CropView {
  const k = coverScale(frame, image);
  return { s: 1, tx: -(image.width * k - frame.width) / 2, ty: -(image.height * k - frame.height) * 0.38 };
}

/** The view kept inside the rules: zoom 1 to 5 and no margin beyond the image's edges. */
export function settleView(v: CropView, frame: { width: number; height: number }, image: { width: number; height: number }): CropView {
  const k = coverScale(frame, image);
  const s = Math.min(Math.max(v.s, 1), kCropMaxScale);
  const w = image.width * k * s;
  const h = image.height * k * s;
  const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);
  return { s, tx: clamp(v.tx, frame.width - w, 0), ty: clamp(v.ty, frame.height - h, 0) };
}

export interface Point {
  x: number;
  y: number;
}

/**
 * One pointer's move: alone it pans; with a second finger down it pans by the midpoint and
 * zooms by the change of the fingers' distance, about the midpoint.
 */
export function gestureStep(v: CropView, before: Point, now: Point, other: Point | null): CropView {
  if (!other) return { ...v, tx: v.tx + now.x - before.x, ty: v.ty + now.y - before.y };
  const m0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
  const m1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
  const d0 = Math.hypot(before.x - other.x, before.y - other.y);
  const d1 = Math.hypot(now.x - other.x, now.y - other.y);
  const moved = { s: v.s, tx: v.tx + m1.x - m0.x, ty: v.ty + m1.y - m0.y };
  if (d0 <= 0) return moved;
  const s = Math.min(Math.max(v.s * (d1 / d0), 1), kCropMaxScale);
  const f = s / v.s;
  return { s, tx: m1.x - (m1.x - moved.tx) * f, ty: m1.y - (m1.y - moved.ty) * f };
}

/** Where the image is drawn on the 600 × 800 output: the frame's view at 800 / frame height. */
export function outputRect(v: CropView, frame: { width: number; height: number }, image: { width: number; height: number }): { x: number; y: number; width: number; height: number } {
  const r = kCropOut.height / frame.height;
  const k = coverScale(frame, image) * v.s;
  return { x: v.tx * r, y: v.ty * r, width: image.width * k * r, height: image.height * k * r };
}

/** The storage path of a new ID photo. */
export function avatarPath(userId: string, nowMs: number): string {
  return `${userId}/avatar_${nowMs}.jpg`;
}
