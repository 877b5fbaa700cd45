import { maxZoom, minZoom, type MapData, type MapTransforms, type MapViewModel, type Offset, type Size } from '#/core/map';
import type { Region } from '#/core/map/region';
import type { Curve } from '#/core/theme/curve';
import { hitsUlleung, islandNear, ulleungCode } from './ulleung_inset';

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

/** A view animation: from one zoom and offset to another. */
export interface ViewTween {
  readonly z0: number;
  readonly z1: number;
  readonly o0: Offset;
  readonly o1: Offset;
}

/** The view `ms` into a view animation that lasts `total` ms along `curve` (even without one), and whether it is over. */
export function viewAlong(t: ViewTween, ms: number, total: number, curve: Curve | null): { zoom: number; offset: Offset; done: boolean } {
  const x = Math.min(1, ms / total);
  const v = curve ? curve.transform(x) : x;
  return { zoom: t.z0 + (t.z1 - t.z0) * v, offset: { dx: t.o0.dx + (t.o1.dx - t.o0.dx) * v, dy: t.o0.dy + (t.o1.dy - t.o0.dy) * v }, done: x >= 1 };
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

/** The district a tap at canvas point `tap` picks: the Ulleung inset, the hit test, then an island within 22 px. */
export function pickAt(data: MapData, model: MapViewModel, t: MapTransforms, tap: Offset): Region | null {
  const p = t.matrix.invertAffine().transformPoint(tap.dx, tap.dy);
  if (hitsUlleung(data, p)) {
    const r = data.regionByCode.get(ulleungCode);
    if (r) return r;
  }
  return model.hitTest(tap, t) ?? islandNear(data, p, t.upp * 22);
}
