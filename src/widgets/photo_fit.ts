import type { MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import type { Canvas2D } from './canvas';

/** How a cover photo is framed: focus point as fractions of the photo, and zoom. */
export interface Frame {
  readonly focusX: number;
  readonly focusY: number;
  readonly zoom: number;
}

/** The photo centred at its own size. */
export const centredFrame: Frame = Object.freeze({ focusX: 0.5, focusY: 0.5, zoom: 1 });

export interface Drawable {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

const boundsCache = new WeakMap<MapPath, Rect>();

/** A path's bounds, computed once per path. */
export function pathBounds(path: MapPath): Rect {
  let b = boundsCache.get(path);
  if (!b) {
    b = path.bounds;
    boundsCache.set(path, b);
  }
  return b;
}

/** The box a cell's photo covers: the outline's box unless it reaches far beyond the cell box (far islands). */
export function photoBox(path: MapPath, rect: Rect): Rect {
  const pb = pathBounds(path);
  return rect.area * 2.3 >= pb.area ? rect.union(pb) : rect;
}

export function photoDst(path: MapPath, rect: Rect): Rect {
  const box = photoBox(path, rect);
  return box.inflate(Math.max(box.width, box.height) * 0.08);
}

/** The destination of a cover fit whose focus point lands on the centre of `rect`. */
export function coverDestination(rect: Rect, width: number, height: number, frame: Frame): Rect {
  const s = Math.max(rect.width / width, rect.height / height) * frame.zoom;
  const left = rect.centerX - frame.focusX * width * s;
  const top = rect.centerY - frame.focusY * height * s;
  return new Rect(left, top, left + width * s, top + height * s);
}

/** Draws a photo cover-fitted into `rect` around its focus point, clipped to `rect`. */
export function drawPhotoInRect(canvas: Canvas2D, rect: Rect, image: Drawable, frame: Frame, paint: { alpha?: number; gray?: boolean } = {}): void {
  const dst = coverDestination(rect, image.width, image.height, frame);
  canvas.save();
  canvas.beginPath();
  canvas.rect(rect.left, rect.top, rect.width, rect.height);
  canvas.clip();
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'medium';
  if (paint.alpha !== undefined) canvas.globalAlpha = paint.alpha;
  // The Rec. 709 luma weights, the same as the grey colour matrix of the pen look.
  if (paint.gray) canvas.filter = 'grayscale(1)';
  canvas.drawImage(image.source, dst.left, dst.top, dst.width, dst.height);
  canvas.restore();
}
