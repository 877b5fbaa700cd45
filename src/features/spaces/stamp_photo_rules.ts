// Framing of the stamp photo: the photo covers the square, then pans and pinches within bounds.

export const kCropBox = 280;
export const kStampEdge = 512;
export const kMinScale = 1;
export const kMaxScale = 5;

export interface CropView {
  scale: number;
  x: number;
  y: number;
}

export const kIdentity: CropView = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The photo's rectangle inside the box before any gesture: scaled to cover it, centred. */
export function coverRect(width: number, height: number, box = kCropBox): { x: number; y: number; w: number; h: number } {
  const k = Math.max(box / width, box / height);
  const w = width * k;
  const h = height * k;
  return { x: (box - w) / 2, y: (box - h) / 2, w, h };
}

/** Keeps the scale within 1..5 and lets the content move at most one box beyond each side. */
export function clampView(v: CropView, box = kCropBox): CropView {
  const scale = Math.min(kMaxScale, Math.max(kMinScale, v.scale));
  const lo = box - 2 * box * scale;
  const hi = box * scale;
  const clamp = (t: number) => Math.min(hi, Math.max(lo, t));
  return { scale, x: clamp(v.x), y: clamp(v.y) };
}

/** A pinch around a focal point (in box coordinates) by `factor`, then clamped. */
export function zoomAt(v: CropView, factor: number, fx: number, fy: number, box = kCropBox): CropView {
  const scale = Math.min(kMaxScale, Math.max(kMinScale, v.scale * factor));
  const k = scale / v.scale;
  return clampView({ scale, x: fx - (fx - v.x) * k, y: fy - (fy - v.y) * k }, box);
}

/** The transform that draws the box's content onto an `edge`-pixel square exactly as the box shows it. */
export function exportTransform(v: CropView, edge = kStampEdge, box = kCropBox): [number, number, number, number, number, number] {
  const f = edge / box;
  return [f * v.scale, 0, 0, f * v.scale, f * v.x, f * v.y];
}
