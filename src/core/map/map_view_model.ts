import type { MapData } from './map_data';
import { Matrix4 } from './matrix4';
import type { Rect } from './rect';
import type { Region } from './region';

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  dx: number;
  dy: number;
}

const margin = 18;
export const minZoom = 1;
export const maxZoom = 60;

/** The transform of one frame: map units to canvas pixels. */
export class MapTransforms {
  constructor(
    readonly matrix: Matrix4,
    /** Map units per canvas pixel. */
    readonly upp: number,
    readonly zoom: number,
  ) {}

  /** How many canvas pixels the longer side of a map rectangle covers. */
  screenPx(rect: Rect): number {
    return Math.max(rect.width, rect.height) * this.matrix.scaleX;
  }
}

/** Fits one country map into a canvas; every answer is computed afresh from the map. */
export class MapViewModel {
  constructor(readonly data: MapData) {}

  private get _fit(): Rect {
    return this.data.coreRect.union(this.data.jejuRect);
  }

  /** What fills the canvas at zoom 1. */
  get viewport(): Rect {
    return this._fit.inflate(margin);
  }

  /** Where a view may be panned: outlying islands included. */
  get panBounds(): Rect {
    return this.data.allRect.union(this.data.jejuRect).inflate(margin);
  }

  baseScale(size: Size): number {
    const v = this.viewport;
    return Math.min(size.width / v.width, size.height / v.height);
  }

  transformsFor(size: Size, offset: Offset, zoom: number): MapTransforms {
    const v = this.viewport;
    const s = this.baseScale(size) * zoom;
    const matrix = Matrix4.translation(offset.dx, offset.dy)
      .multiply(Matrix4.scale(s, s, 1))
      .multiply(Matrix4.translation(-v.left, -v.top));
    return new MapTransforms(matrix, 1 / s, zoom);
  }

  /** The zoom and offset that show a map rectangle in the middle of the canvas. */
  focusOn(rect: Rect, size: Size, marginFactor: number): { zoom: number; offset: Offset } {
    const b = this.baseScale(size);
    const v = this.viewport;
    const fx = (rect.width * marginFactor) / (size.width / b);
    const fy = (rect.height * marginFactor) / (size.height / b);
    const zoom = Math.min(maxZoom, Math.max(minZoom, 1 / Math.max(fx, fy)));
    return {
      zoom,
      offset: {
        dx: size.width / 2 - (rect.centerX - v.left) * b * zoom,
        dy: size.height / 2 - (rect.centerY - v.top) * b * zoom,
      },
    };
  }

  /** The region under a canvas point: Jeju first, then the smallest main box; Ulleung is left to the caller. */
  hitTest(point: Offset, transforms: MapTransforms): Region | null {
    const p = transforms.matrix.invertAffine().transformPoint(point.dx, point.dy);
    const hit = (r: Region) => r.bbox.contains(p.x, p.y) && r.path.contains(p.x, p.y);
    const regions = this.data.regions;
    for (const r of regions) if (r.sido === '39' && hit(r)) return r;
    let best: Region | null = null;
    for (const r of regions) {
      if (r.sido === '39' || r.code === '37430' || !hit(r)) continue;
      if (!best || r.mbox.area < best.mbox.area) best = r;
    }
    return best;
  }
}
