// The frame a drag or pinch of the cover photo gives.
import type { Rect } from '#/core/map/rect';
import { CoverFrame } from '#/data/records/cover_pref';

export const kMinCoverZoom = 0.3;
export const kMaxCoverZoom = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Canvas pixels per map unit for the photo box in a canvas. */
export const coverScaleFor = (canvas: { width: number; height: number }, box: Rect): number => Math.min(canvas.height / box.height, canvas.width / box.width);

/**
 * The frame after a gesture that began at `start` (frame and focal point) and now has `scale`
 * and `focal`: zoom clamped to 0.3..4, the focus point moved with the finger and kept in 0..1.
 */
export function frameAfterGesture(
  start: { frame: CoverFrame; focal: { x: number; y: number } },
  scale: number,
  focal: { x: number; y: number },
  image: { width: number; height: number },
  box: Rect,
  canvasScale: number,
): CoverFrame {
  const zoom = clamp(start.frame.zoom * scale, kMinCoverZoom, kMaxCoverZoom);
  const f = Math.max((box.width * canvasScale) / image.width, (box.height * canvasScale) / image.height);
  const dx = focal.x - start.focal.x;
  const dy = focal.y - start.focal.y;
  return new CoverFrame(clamp(start.frame.focusX - dx / (image.width * f * zoom), 0, 1), clamp(start.frame.focusY - dy / (image.height * f * zoom), 0, 1), zoom);
}
