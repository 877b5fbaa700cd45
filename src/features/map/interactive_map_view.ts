import { maxZoom, minZoom, type MapData, type MapTransforms, type MapViewModel, type Offset, type Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import type { Region } from '#/core/map/region';

export const clampZoom = (z: number): number => Math.min(maxZoom, Math.max(minZoom, z));

/** The offset that centres the whole viewport at zoom 1. */
export function homeOffset(model: MapViewModel, size: Size): Offset {
  const b = model.baseScale(size);
  const v = model.viewport;
  return { dx: (size.width - v.width * b) / 2, dy: (size.height - v.height * b) / 2 };
}

function clampAxis(value: number, start: number, extent: number, canvas: number, loose: boolean): number {
  if (loose) {
    const a = -start;
    const c = canvas - extent - start;
    const lo = Math.min(a, c) - 0.2 * extent;
    const hi = Math.max(a, c) + 0.2 * extent;
    return Math.min(hi, Math.max(lo, value));
  }
  return Math.min(-start, Math.max(canvas - extent - start, value));
}

/**
 * Keeps the pan bounds on the canvas: near zoom 1 (or while they are smaller than the canvas) they
 * may leave it by a fifth of their size; zoomed in they always cover it.
 */
export function clampOffset(model: MapViewModel, size: Size, offset: Offset, zoom: number): Offset {
  const s = model.baseScale(size) * zoom;
  const p = model.panBounds;
  const v = model.viewport;
  const axis = (value: number, start: number, extent: number, canvas: number) =>
    clampAxis(value, start, extent, canvas, extent <= canvas || zoom <= 1.01);
  return {
    dx: axis(offset.dx, (p.left - v.left) * s, p.width * s, size.width),
    dy: axis(offset.dy, (p.top - v.top) * s, p.height * s, size.height),
  };
}

/** The zoom and offset after zooming by `factor` about canvas point `q`. */
export function zoomAbout(zoom: number, offset: Offset, factor: number, q: Offset): { zoom: number; offset: Offset } {
  const z = clampZoom(zoom * factor);
  const k = z / zoom;
  return { zoom: z, offset: { dx: q.dx - (q.dx - offset.dx) * k, dy: q.dy - (q.dy - offset.dy) * k } };
}

/** The view under moving fingers: the map point under the start focal point stays under them. */
export function scaleUpdate(start: { zoom: number; offset: Offset; focal: Offset }, focal: Offset, scale: number): { zoom: number; offset: Offset } {
  const z = clampZoom(start.zoom * scale);
  const k = z / start.zoom;
  return {
    zoom: z,
    offset: { dx: focal.dx - (start.focal.dx - start.offset.dx) * k, dy: focal.dy - (start.focal.dy - start.offset.dy) * k },
  };
}

export const ulleungCode = '37430';
export const dokdoCode = '37439';

/** Maps a map point into Ulleung's own place: the inverse of the inset's translate · scale 2.2 · translate. */
function fromInset(m: Rect, x: number, y: number): { x: number; y: number } {
  return { x: (x - 746) / 2.2 + m.left, y: (y - 190) / 2.2 + m.top };
}

/** Whether a map point lies on the enlarged Ulleung drawn in its inset. */
export function hitsUlleung(data: MapData, p: { x: number; y: number }): boolean {
  const r = data.regionByCode.get(ulleungCode);
  if (!r) return false;
  const q = fromInset(r.mbox, p.x, p.y);
  return r.path.bounds.contains(q.x, q.y) && r.path.contains(q.x, q.y);
}

/** Bounds of the Ulleung inset in map units. */
export function ulleungInsetBounds(data: MapData): Rect | null {
  const r = data.regionByCode.get(ulleungCode);
  if (!r) return null;
  const b = r.path.bounds;
  const m = r.mbox;
  const f = (x: number, y: number) => ({ x: 746 + (x - m.left) * 2.2, y: 190 + (y - m.top) * 2.2 });
  const a = f(b.left, b.top);
  const c = f(b.right, b.bottom);
  return new Rect(a.x, a.y, c.x, c.y);
}

const gap = (r: Rect, p: { x: number; y: number }) => {
  const dx = Math.max(r.left - p.x, 0, p.x - r.right);
  const dy = Math.max(r.top - p.y, 0, p.y - r.bottom);
  return Math.hypot(dx, dy);
};

/** The island a tap meant within `x` map units: Dokdo, or the Ulleung inset within half of it when nearer. */
export function islandNear(data: MapData, p: { x: number; y: number }, x: number): Region | null {
  const dokdo = data.regionByCode.get(dokdoCode);
  let d = Infinity;
  let candidate: Region | null = null;
  if (dokdo) {
    const g = gap(dokdo.mbox, p);
    if (g <= x) {
      d = g;
      candidate = dokdo;
    }
  }
  const ulleung = data.regionByCode.get(ulleungCode);
  const inset = ulleungInsetBounds(data);
  if (ulleung && inset) {
    const u = gap(inset, p);
    if (u <= x * 0.5 && d > u) return ulleung;
  }
  return candidate;
}

/** The district a tap at canvas point `tap` picks: the Ulleung inset, the hit test, then an island within 22 px. */
export function pickAt(data: MapData, model: MapViewModel, t: MapTransforms, tap: Offset): Region | null {
  const p = t.matrix.invertAffine().transformPoint(tap.dx, tap.dy);
  if (hitsUlleung(data, p)) {
    const r = data.regionByCode.get(ulleungCode);
    if (r) return r;
  }
  return model.hitTest(tap, t) ?? islandNear(data, p, t.upp * 22);
}
