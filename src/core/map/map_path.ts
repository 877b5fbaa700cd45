import { union as clipUnion, type MultiPolygon, type Polygon } from 'martinez-polygon-clipping';
import { Rect } from './rect';

type Ring = [number, number][];

function isPolygon(g: Polygon | MultiPolygon): g is Polygon {
  return typeof g[0]?.[0]?.[0] === 'number';
}

/**
 * The app's path: polygons of 32-bit float points. Filling and point tests use the nonzero rule
 * with every ring closed, as a canvas fill does; the `Path2D` for painting is made on first use.
 * A path never changes once built, so maps and cells share path objects freely.
 */
export class MapPath {
  private _bounds?: Rect;
  private _path2d?: Path2D;

  private constructor(
    /** x0, y0, x1, y1, … of each ring. */
    readonly rings: readonly Float32Array[],
    readonly closed: readonly boolean[],
  ) {}

  static readonly empty = new MapPath([], []);

  static of(rings: readonly Float32Array[], closed: readonly boolean[]): MapPath {
    if (rings.length !== closed.length) throw new RangeError('one closed flag per ring');
    return new MapPath(rings, closed);
  }

  /** Every path's rings, unchanged, in order. */
  static append(paths: readonly MapPath[]): MapPath {
    const rings: Float32Array[] = [];
    const closed: boolean[] = [];
    for (const p of paths) {
      rings.push(...p.rings);
      closed.push(...p.closed);
    }
    return new MapPath(rings, closed);
  }

  get isEmpty(): boolean {
    return this.rings.length === 0;
  }

  /** Bounds of every point; the zero rectangle for an empty path. */
  get bounds(): Rect {
    if (this._bounds) return this._bounds;
    let l = Infinity;
    let t = Infinity;
    let r = -Infinity;
    let b = -Infinity;
    for (const ring of this.rings) {
      for (let i = 0; i < ring.length; i += 2) {
        const x = ring[i];
        const y = ring[i + 1];
        if (x < l) l = x;
        if (x > r) r = x;
        if (y < t) t = y;
        if (y > b) b = y;
      }
    }
    this._bounds = l === Infinity ? Rect.zero : new Rect(l, t, r, b);
    return this._bounds;
  }

  /** Nonzero point-in-path test. */
  contains(x: number, y: number): boolean {
    let winding = 0;
    for (const ring of this.rings) winding += windingOf(ring, x, y);
    return winding !== 0;
  }

  toPath2D(): Path2D {
    if (this._path2d) return this._path2d;
    const p = buildPath2D({ rings: this.rings, closed: this.closed, joined: false });
    this._path2d = p;
    return p;
  }

  /** Boolean union of two filled paths; throws when the clipper cannot combine them. */
  static union(a: MapPath, b: MapPath): MapPath {
    const out = clipUnion(a.toPolygons(), b.toPolygons()) ?? [];
    const rings: Float32Array[] = [];
    for (const polygon of isPolygon(out) ? [out] : out) {
      polygon.forEach((ring, k) => {
        const last = ring[ring.length - 1];
        const n = ring.length > 1 && last[0] === ring[0][0] && last[1] === ring[0][1] ? ring.length - 1 : ring.length;
        const xy = new Float32Array(n * 2);
        for (let i = 0; i < n; i++) {
          xy[i * 2] = ring[i][0];
          xy[i * 2 + 1] = ring[i][1];
        }
        // The clipper marks holes by their place in the polygon; the nonzero rule needs them reversed.
        rings.push(signedArea(xy) > 0 === (k === 0) ? xy : reversed(xy));
      });
    }
    return new MapPath(rings, rings.map(() => true));
  }

  /**
   * The filled area as polygons with holes for the clipper. A ring inside another of the opposite
   * direction cancels it (a hole); one of the same direction adds to it and stands as its own polygon.
   */
  private toPolygons(): MultiPolygon {
    const items = this.rings
      .filter((ring) => ring.length >= 6)
      .map((ring) => {
        const area = signedArea(ring);
        return { ring, area, abs: Math.abs(area), box: boxOf(ring) };
      })
      .filter((it) => it.abs > 0)
      .sort((p, q) => q.abs - p.abs);
    const polygons: MultiPolygon = [];
    const owner: { polygon: Ring[] | null; area: number }[] = [];
    items.forEach((it, i) => {
      let parent = -1;
      for (let j = i - 1; j >= 0; j--) {
        if (insideRing(items[j], it.ring)) {
          parent = j;
          break;
        }
      }
      const ring = ringOf(it.ring);
      const parentOwner = parent >= 0 ? owner[parent] : null;
      if (parentOwner?.polygon && Math.sign(parentOwner.area) !== Math.sign(it.area)) {
        // A hole of a filled polygon: its inside is empty.
        parentOwner.polygon.push(ring);
        owner.push({ polygon: null, area: it.area });
      } else {
        const polygon = [ring];
        polygons.push(polygon);
        owner.push({ polygon, area: it.area });
      }
    });
    return polygons;
  }
}

function windingOf(ring: Float32Array, px: number, py: number): number {
  const n = ring.length;
  if (n < 6) return 0;
  let w = 0;
  let x0 = ring[n - 2];
  let y0 = ring[n - 1];
  for (let i = 0; i < n; i += 2) {
    const x1 = ring[i];
    const y1 = ring[i + 1];
    if (y0 <= py) {
      if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) w++;
    } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) {
      w--;
    }
    x0 = x1;
    y0 = y1;
  }
  return w;
}

function signedArea(ring: Float32Array): number {
  const n = ring.length;
  let s = 0;
  let x0 = ring[n - 2];
  let y0 = ring[n - 1];
  for (let i = 0; i < n; i += 2) {
    s += x0 * ring[i + 1] - ring[i] * y0;
    x0 = ring[i];
    y0 = ring[i + 1];
  }
  return s / 2;
}

function reversed(xy: Float32Array): Float32Array {
  const out = new Float32Array(xy.length);
  for (let i = 0, j = xy.length - 2; j >= 0; i += 2, j -= 2) {
    out[i] = xy[j];
    out[i + 1] = xy[j + 1];
  }
  return out;
}

function boxOf(ring: Float32Array): Rect {
  return MapPath.of([ring], [true]).bounds;
}

function ringOf(xy: Float32Array): Ring {
  const ring: Ring = [];
  for (let i = 0; i < xy.length; i += 2) ring.push([xy[i], xy[i + 1]]);
  ring.push([xy[0], xy[1]]);
  return ring;
}

/** Whether `inner` lies inside `outer`: a vote of a few of its points, since some may sit on the border. */
function insideRing(outer: { ring: Float32Array; box: Rect }, inner: Float32Array): boolean {
  const points = inner.length / 2;
  const samples = Math.min(points, 7);
  let votes = 0;
  for (let k = 0; k < samples; k++) {
    const i = Math.floor((k * points) / samples) * 2;
    const x = inner[i];
    const y = inner[i + 1];
    if (x >= outer.box.left && x <= outer.box.right && y >= outer.box.top && y <= outer.box.bottom && windingOf(outer.ring, x, y) !== 0) {
      votes++;
    }
  }
  return votes * 2 > samples;
}

/**
 * The points a `Path2D` was built from, so that a drawing can be sent to a worker and the same
 * path built there. `joined`: one path of moveTo/lineTo runs; otherwise one added path per ring.
 */
export interface PathSource {
  rings: readonly (Float32Array | Float64Array)[];
  closed: readonly boolean[];
  joined: boolean;
}

const sources = new WeakMap<Path2D, PathSource>();

/** The points of a path built by `buildPath2D`, or undefined for any other path. */
export function sourceOfPath2D(p: Path2D): PathSource | undefined {
  return sources.get(p);
}

/** Builds the `Path2D` of a path source and remembers its points. */
export function buildPath2D(source: PathSource): Path2D {
  // Chromium's closePath costs time in proportion to the whole path, so a path of many rings
  // is built ring by ring and added: linear instead of quadratic in the number of rings.
  const ringPath = (ring: Float32Array | Float64Array, closed: boolean, into = new Path2D()) => {
    into.moveTo(ring[0], ring[1]);
    for (let i = 2; i < ring.length; i += 2) into.lineTo(ring[i], ring[i + 1]);
    if (closed) into.closePath();
    return into;
  };
  const rings = source.rings.map((ring, k) => ({ ring, closed: source.closed[k] })).filter((r) => r.ring.length >= 2);
  let p: Path2D;
  if (source.joined) {
    p = new Path2D();
    for (const r of rings) ringPath(r.ring, r.closed, p);
  } else if (rings.length === 1) {
    p = ringPath(rings[0].ring, rings[0].closed);
  } else {
    p = new Path2D();
    for (const r of rings) p.addPath(ringPath(r.ring, r.closed));
  }
  sources.set(p, source);
  return p;
}
