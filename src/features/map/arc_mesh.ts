import type { MapPath } from '#/core/map';
import { alphaOf, blueOf, greenOf, redOf, type Color } from '#/core/theme/color';

/** Points per mesh: four vertices each keeps every index within 16 bits. */
export const MESH_MAX_POINTS = 16000;
const MITER_LIMIT = 2.4;
const CAP = 0.3;

/** Triangles with per-vertex colours, ready to draw. */
export class VertexSet {
  private _onRelease: (() => void)[] = [];
  released = false;

  constructor(
    /** x, y per vertex, map units. */
    readonly positions: Float32Array,
    /** r, g, b, a per vertex (alpha not premultiplied). */
    readonly colors: Uint8Array,
    readonly indices: Uint16Array,
  ) {}

  /** A drawer that keeps resources for this set frees them here. */
  onRelease(fn: () => void): void {
    if (this.released) fn();
    else this._onRelease.push(fn);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const fn of this._onRelease.splice(0)) fn();
  }
}

/** One anti-aliased band mesh of border polylines; geometry fixed, vertex set made per width and colour. */
export class ArcMesh {
  private _set: VertexSet | null = null;
  private _half = -1;
  private _fringe = -1;
  private _argb = 0;

  constructor(
    readonly positions: Float32Array,
    /** The miter vector per point: a unit normal scaled by the miter factor. */
    readonly normals: Float32Array,
    /** The end extension direction per point; zero except at free ends. */
    readonly caps: Float32Array,
    readonly indices: Uint16Array,
  ) {}

  get pointCount(): number {
    return this.positions.length / 2;
  }

  /** Meshes for pieces in order, a new mesh whenever the next piece would pass the point limit. */
  static build(pieces: readonly ArrayLike<number>[]): ArcMesh[] {
    const out: ArcMesh[] = [];
    let pos: number[] = [];
    let nor: number[] = [];
    let cap: number[] = [];
    let idx: number[] = [];
    const flush = () => {
      if (pos.length === 0) return;
      out.push(new ArcMesh(Float32Array.from(pos), Float32Array.from(nor), Float32Array.from(cap), Uint16Array.from(idx)));
      pos = [];
      nor = [];
      cap = [];
      idx = [];
    };
    for (const piece of pieces) {
      const n = (piece.length - 6) / 2;
      if (n < 2) continue;
      const px = (i: number) => piece[6 + 2 * i];
      const py = (i: number) => piece[7 + 2 * i];
      const closed = n > 3 && px(0) === px(n - 1) && py(0) === py(n - 1);
      const count = closed ? n - 1 : n;
      if (count > MESH_MAX_POINTS) continue;
      if (count + pos.length / 2 > MESH_MAX_POINTS) flush();
      const base = pos.length / 2;
      const hasPrev = !closed && piece[0] === 1;
      const hasNext = !closed && piece[3] === 1;
      for (let i = 0; i < count; i++) {
        const x = px(i);
        const y = py(i);
        const usePrev = closed || i > 0 || hasPrev;
        const useNext = closed || i < count - 1 || hasNext;
        let ax: number;
        let ay: number;
        if (!closed && i === 0) {
          ax = piece[1];
          ay = piece[2];
        } else {
          const j = (i - 1 + count) % count;
          ax = px(j);
          ay = py(j);
        }
        let bx: number;
        let by: number;
        if (!closed && i === count - 1) {
          bx = piece[4];
          by = piece[5];
        } else {
          const j = (i + 1) % count;
          bx = px(j);
          by = py(j);
        }
        let [inX, inY] = usePrev ? unit(x - ax, y - ay) : [0, 0];
        let [outX, outY] = useNext ? unit(bx - x, by - y) : [0, 0];
        if (!usePrev) [inX, inY] = [outX, outY];
        if (!useNext) [outX, outY] = [inX, inY];
        const sx = inX + outX;
        const sy = inY + outY;
        const sl = Math.hypot(sx, sy);
        let nx: number;
        let ny: number;
        if (sl < 1e-6) {
          nx = -outY;
          ny = outX;
        } else {
          nx = -sy / sl;
          ny = sx / sl;
          const c = Math.abs(nx * -outY + ny * outX);
          const f = Math.min(1 / Math.max(c, 0.001), MITER_LIMIT);
          nx *= f;
          ny *= f;
        }
        let cx = 0;
        let cy = 0;
        if (!closed && i === 0 && !hasPrev) {
          cx = -outX;
          cy = -outY;
        } else if (!closed && i === count - 1 && !hasNext) {
          cx = inX;
          cy = inY;
        }
        pos.push(x, y);
        nor.push(nx, ny);
        cap.push(cx, cy);
      }
      const segments = closed ? count : count - 1;
      for (let i = 0; i < segments; i++) {
        const a = 4 * (base + i);
        const b = 4 * (base + ((i + 1) % count));
        for (let j = 0; j < 3; j++) idx.push(a + j, a + j + 1, b + j + 1, a + j, b + j + 1, b + j);
      }
    }
    flush();
    return out;
  }

  /** Meshes for every contour of a path, resampled at equal steps of about 0.3 map units. */
  static fromPath(path: MapPath): ArcMesh[] {
    const pieces: Float32Array[] = [];
    for (const ring of path.rings) {
      const n = ring.length / 2;
      if (n < 2) continue;
      const cum = [0];
      for (let i = 1; i <= n; i++) {
        const a = (i - 1) * 2;
        const b = (i % n) * 2;
        cum.push(cum[i - 1] + Math.hypot(ring[b] - ring[a], ring[b + 1] - ring[a + 1]));
      }
      const L = cum[n];
      if (!(L > 0)) continue;
      const count = Math.min(400, Math.max(Math.ceil(L / 0.3), 8));
      const piece = new Float32Array(6 + 2 * (count + 1));
      let seg = 0;
      for (let i = 0; i <= count; i++) {
        const d = (L * (i % count)) / count;
        while (seg < n - 1 && cum[seg + 1] < d) seg++;
        if (d < cum[seg]) seg = 0;
        const a = seg * 2;
        const b = ((seg + 1) % n) * 2;
        const len = cum[seg + 1] - cum[seg];
        const t = len > 0 ? (d - cum[seg]) / len : 0;
        piece[6 + 2 * i] = ring[a] + (ring[b] - ring[a]) * t;
        piece[7 + 2 * i] = ring[a + 1] + (ring[b + 1] - ring[a + 1]) * t;
      }
      // The last sample repeats the first exactly, so the piece reads as closed.
      piece[6 + 2 * count] = piece[6];
      piece[7 + 2 * count] = piece[7];
      pieces.push(piece);
    }
    return ArcMesh.build(pieces);
  }

  /** The vertex set for this colour and these widths (map units); the last one is reused while they stay. */
  at(color: Color, halfWidth: number, fringe: number): VertexSet {
    const argb = color >>> 0;
    if (this._set && this._half === halfWidth && this._fringe === fringe && this._argb === argb) return this._set;
    this._set?.release();
    const inner = Math.max(halfWidth - fringe, 0);
    const outer = halfWidth + fringe;
    const alpha = Math.max(0, Math.min(255, Math.round(alphaOf(argb) * (halfWidth < fringe ? halfWidth / fringe : 1))));
    const n = this.pointCount;
    const positions = new Float32Array(n * 8);
    const colors = new Uint8Array(n * 16);
    const r = redOf(argb);
    const g = greenOf(argb);
    const b = blueOf(argb);
    const capLen = CAP * halfWidth;
    const offsets = [outer, inner, -inner, -outer];
    const alphas = [0, alpha, alpha, 0];
    for (let i = 0; i < n; i++) {
      const bx = this.positions[2 * i] + this.caps[2 * i] * capLen;
      const by = this.positions[2 * i + 1] + this.caps[2 * i + 1] * capLen;
      const nx = this.normals[2 * i];
      const ny = this.normals[2 * i + 1];
      for (let k = 0; k < 4; k++) {
        const v = 4 * i + k;
        positions[2 * v] = bx + nx * offsets[k];
        positions[2 * v + 1] = by + ny * offsets[k];
        colors[4 * v] = r;
        colors[4 * v + 1] = g;
        colors[4 * v + 2] = b;
        colors[4 * v + 3] = alphas[k];
      }
    }
    this._set = new VertexSet(positions, colors, this.indices);
    this._half = halfWidth;
    this._fringe = fringe;
    this._argb = argb;
    return this._set;
  }
}

function unit(x: number, y: number): [number, number] {
  const l = Math.hypot(x, y);
  return l > 0 ? [x / l, y / l] : [x, y];
}
