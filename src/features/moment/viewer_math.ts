// The photo viewer's geometry and gesture thresholds, apart from the view so they can be checked as tables.

export interface Vec {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const kSlop = 9;
export const kPullRange = 380;
export const kDismissDistance = 90;
export const kDismissSpeed = 700;
export const kPageFlingSpeed = 400;
export const kPageMs = 280;
export const kSpringMs = 240;
export const kOpenMs = 300;
export const kOpenTimeoutMs = 450;
export const kCloseToSlotMs = 320;
export const kThrowMs = 220;
export const kThrowDistance = 600;
export const kMaxZoom = 5;
export const kZoomedAbove = 1.01;

const clamp01 = (v: number) => Math.max(0, Math.min(1, v));
const len = (v: Vec) => Math.hypot(v.x, v.y);

export const easeOutCubic = (t: number) => 1 - Math.pow(1 - clamp01(t), 3);
export const easeInCubic = (t: number) => Math.pow(clamp01(t), 3);

/** How far the photo is pulled away, 0..1. */
export const pullOf = (offset: Vec) => clamp01(len(offset) / kPullRange);
export const scaleOf = (offset: Vec) => 1 - 0.32 * pullOf(offset);
export const shadeOf = (offset: Vec) => 1 - pullOf(offset);

export type DragMode = 'page' | 'dismiss';

/**
 * The mode a one-finger drag takes at its first move: pulled already or mostly vertical moves
 * the photo; sideways pages, except past the first or the last photo, where it moves the photo.
 */
export function dragModeOf(offset: Vec, delta: Vec, pagePos: number, count: number): DragMode {
  if (offset.x !== 0 || offset.y !== 0) return 'dismiss';
  if (Math.abs(delta.y) > Math.abs(delta.x)) return 'dismiss';
  const k = Math.round(pagePos);
  if (Math.abs(pagePos - k) >= 0.01) return 'page';
  if (delta.x < 0 && k < count - 1) return 'page';
  if (delta.x >= 0 && k > 0) return 'page';
  return 'dismiss';
}

/** Whether a released pull closes the viewer: far enough, or fast enough away from the rest place. */
export function throwsOff(offset: Vec, velocity: Vec): boolean {
  if (len(offset) > kDismissDistance) return true;
  return len(velocity) > kDismissSpeed && velocity.x * offset.x + velocity.y * offset.y > 0;
}

/** The page a released pager settles on, from its pixel position, width and horizontal speed. */
export function pageTargetOf(x: number, width: number, vx: number, count: number): number {
  let target: number;
  if (Math.abs(vx) > kPageFlingSpeed) target = vx < 0 ? Math.floor(x / width) + 1 : Math.ceil(x / width) - 1;
  else target = Math.round(x / width);
  return Math.max(0, Math.min(count - 1, target));
}

/** The largest box of aspect a centred in the page. */
export function containBox(width: number, height: number, a: number): Box {
  const w = Math.min(width, height * a);
  const h = w / a;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

/** The smallest box of aspect a centred on r that covers r. */
export function coverBox(r: Box, a: number): Box {
  const w = Math.max(r.width, r.height * a);
  const h = w / a;
  return { left: r.left + (r.width - w) / 2, top: r.top + (r.height - h) / 2, width: w, height: h };
}

export function lerpBox(a: Box, b: Box, t: number): Box {
  const l = (x: number, y: number) => x + (y - x) * t;
  return { left: l(a.left, b.left), top: l(a.top, b.top), width: l(a.width, b.width), height: l(a.height, b.height) };
}

export interface Pose {
  offset: Vec;
  scale: number;
  morph: number;
  slot: Box | null;
  opacity: number;
}

export const kRestPose: Pose = Object.freeze({ offset: { x: 0, y: 0 }, scale: 1, morph: 0, slot: null, opacity: 1 });

/** Where the photo is drawn (image) and what of it shows (clip), for a page size, aspect and pose. */
export function placePhoto(width: number, height: number, a: number, pose: Pose): { clip: Box; image: Box; radius: number } {
  const fit = containBox(width, height, a);
  const cx = fit.left + fit.width / 2 + pose.offset.x;
  const cy = fit.top + fit.height / 2 + pose.offset.y;
  const w = fit.width * pose.scale;
  const h = fit.height * pose.scale;
  const photo: Box = { left: cx - w / 2, top: cy - h / 2, width: w, height: h };
  if (!pose.slot) return { clip: photo, image: photo, radius: 0 };
  const t = pose.morph;
  return { clip: lerpBox(photo, pose.slot, t), image: lerpBox(photo, coverBox(pose.slot, a), t), radius: 4 * t };
}

/** The slot as the viewer uses it: only when it overlaps the viewer's bounds with some area. */
export function usableSlot(slot: Box | null, width: number, height: number): Box | null {
  if (!slot) return null;
  const w = Math.min(slot.left + slot.width, width) - Math.max(slot.left, 0);
  const h = Math.min(slot.top + slot.height, height) - Math.max(slot.top, 0);
  return w > 0 && h > 0 ? slot : null;
}

/** The direction a photo is thrown off: along the pull, or straight down when not pulled. */
export function throwDirection(offset: Vec): Vec {
  const l = len(offset);
  return l === 0 ? { x: 0, y: 1 } : { x: offset.x / l, y: offset.y / l };
}
