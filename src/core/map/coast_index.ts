import type { MapData, Point } from './map_data';
import type { MapPath } from './map_path';
import type { Rect } from './rect';
import type { Region } from './region';

// Side of a grid cell in map units: a cell holds a few coast edges, and a search near a coast
// looks at one to four cells.
const cellSize = 2;

/** The distance from (px, py) to the segment from (ax, ay) to (bx, by). */
export function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** The distance from p to the nearest edge of a path's closed rings. */
export function distanceToPath(path: MapPath, p: Point): number {
  let best = Infinity;
  for (const ring of path.rings) {
    const n = ring.length;
    if (n < 2) continue;
    let x0 = ring[n - 2];
    let y0 = ring[n - 1];
    for (let i = 0; i < n; i += 2) {
      const d = segmentDistance(p.x, p.y, x0, y0, ring[i], ring[i + 1]);
      if (d < best) best = d;
      x0 = ring[i];
      y0 = ring[i + 1];
    }
  }
  return best;
}

/** Of the items whose box grown by `reach` holds p, the one whose outline is nearest to p within `reach`; the earlier on a tie. */
export function nearestWithin<T>(items: readonly T[], pathOf: (t: T) => MapPath, boxOf: (t: T) => Rect, p: Point, reach: number): T | null {
  let best: T | null = null;
  let bestDistance = reach;
  for (const item of items) {
    if (!boxOf(item).inflate(reach).contains(p.x, p.y)) continue;
    const d = distanceToPath(pathOf(item), p);
    if (d < bestDistance || (d === bestDistance && best === null)) {
      best = item;
      bestDistance = d;
    }
  }
  return best;
}

/** A hash of an edge by its two vertices in hundredths of a unit, the drawing's own grain. */
function edgeHash(ax: number, ay: number, bx: number, by: number): number {
  return Math.imul(ax, 73856093) ^ Math.imul(ay, 19349663) ^ Math.imul(bx, 83492791) ^ Math.imul(by, 50331653);
}

/**
 * The coast of a map's drawn regions on a grid: the edges no two regions share, each with its
 * region. It answers which region's coast lies nearest to a point that no outline holds.
 */
export class CoastIndex {
  /** x0, y0, x1, y1 of each coast edge. */
  private readonly edges: Float64Array;
  private readonly owners: Int32Array;
  private readonly left: number;
  private readonly top: number;
  private readonly cols: number;
  private readonly rows: number;
  /** The edges of grid cell c are `cellEdges[cellStart[c] … cellStart[c + 1]]`. */
  private readonly cellStart: Int32Array;
  private cellEdges: Int32Array;

  constructor(private readonly regions: readonly Region[]) {
    // An edge drawn twice is a border between two regions (or within one), not coast. Edges are
    // kept in an open-addressed table by their two vertices, the lower one first.
    let total = 0;
    for (const r of regions) for (const ring of r.path.rings) total += ring.length >= 6 ? ring.length / 2 : 0;
    const ends = new Int32Array(4 * total);
    const owner = new Int32Array(total);
    const mask = 2 ** Math.ceil(Math.log2(2 * total + 2)) - 1;
    const table = new Int32Array(mask + 1).fill(-1);
    let count = 0;
    regions.forEach((r, k) => {
      for (const ring of r.path.rings) {
        const n = ring.length;
        if (n < 6) continue;
        for (let i = 0; i < n; i += 2) {
          const j = (i + 2) % n;
          const px = Math.round(ring[i] * 100);
          const py = Math.round(ring[i + 1] * 100);
          const qx = Math.round(ring[j] * 100);
          const qy = Math.round(ring[j + 1] * 100);
          if (px === qx && py === qy) continue;
          const first = px < qx || (px === qx && py < qy);
          const ax = first ? px : qx;
          const ay = first ? py : qy;
          const bx = first ? qx : px;
          const by = first ? qy : py;
          let h = edgeHash(ax, ay, bx, by) & mask;
          for (; table[h] >= 0; h = (h + 1) & mask) {
            const e = table[h];
            if (ends[4 * e] === ax && ends[4 * e + 1] === ay && ends[4 * e + 2] === bx && ends[4 * e + 3] === by) break;
          }
          if (table[h] >= 0) {
            owner[table[h]] = -1;
            continue;
          }
          table[h] = count;
          ends[4 * count] = ax;
          ends[4 * count + 1] = ay;
          ends[4 * count + 2] = bx;
          ends[4 * count + 3] = by;
          owner[count++] = k;
        }
      }
    });
    const edges = new Float64Array(4 * count);
    const owners = new Int32Array(count);
    let kept = 0;
    let l = Infinity;
    let t = Infinity;
    let rr = -Infinity;
    let b = -Infinity;
    for (let e = 0; e < count; e++) {
      if (owner[e] < 0) continue;
      const x0 = ends[4 * e] / 100;
      const y0 = ends[4 * e + 1] / 100;
      const x1 = ends[4 * e + 2] / 100;
      const y1 = ends[4 * e + 3] / 100;
      edges[4 * kept] = x0;
      edges[4 * kept + 1] = y0;
      edges[4 * kept + 2] = x1;
      edges[4 * kept + 3] = y1;
      owners[kept++] = owner[e];
      l = Math.min(l, x0);
      t = Math.min(t, y0, y1);
      rr = Math.max(rr, x1);
      b = Math.max(b, y0, y1);
    }
    this.edges = edges.slice(0, 4 * kept);
    this.owners = owners.slice(0, kept);
    this.left = kept ? l : 0;
    this.top = kept ? t : 0;
    this.cols = kept ? Math.floor((rr - l) / cellSize) + 1 : 0;
    this.rows = kept ? Math.floor((b - t) / cellSize) + 1 : 0;
    // Two passes over the edges' cells: count, then place.
    const cells = this.cols * this.rows;
    this.cellStart = new Int32Array(cells + 1);
    this.cellEdges = new Int32Array(0);
    for (let pass = 0; pass < 2; pass++) {
      const next = pass === 0 ? this.cellStart : this.cellStart.slice(0, -1);
      for (let e = 0; e < kept; e++) {
        const c0 = this.col(this.edges[4 * e]);
        const c1 = this.col(this.edges[4 * e + 2]);
        const r0 = this.row(Math.min(this.edges[4 * e + 1], this.edges[4 * e + 3]));
        const r1 = this.row(Math.max(this.edges[4 * e + 1], this.edges[4 * e + 3]));
        for (let row = r0; row <= r1; row++) {
          for (let col = c0; col <= c1; col++) {
            const c = row * this.cols + col;
            if (pass === 0) this.cellStart[c + 1]++;
            else this.cellEdges[next[c]++] = e;
          }
        }
      }
      if (pass === 0) {
        for (let c = 0; c < cells; c++) this.cellStart[c + 1] += this.cellStart[c];
        this.cellEdges = new Int32Array(this.cellStart[cells]);
      }
    }
  }

  private col(x: number): number {
    return Math.floor((x - this.left) / cellSize);
  }

  private row(y: number): number {
    return Math.floor((y - this.top) / cellSize);
  }

  /** The region whose coast edge is nearest to p, within `reach`; the earlier region on a tie. */
  nearest(p: Point, reach: number): Region | null {
    const c0 = Math.max(0, this.col(p.x - reach));
    const c1 = Math.min(this.cols - 1, this.col(p.x + reach));
    const r0 = Math.max(0, this.row(p.y - reach));
    const r1 = Math.min(this.rows - 1, this.row(p.y + reach));
    let best = -1;
    let bestDistance = reach;
    const edges = this.edges;
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const c = row * this.cols + col;
        for (let i = this.cellStart[c]; i < this.cellStart[c + 1]; i++) {
          const e = this.cellEdges[i];
          const d = segmentDistance(p.x, p.y, edges[4 * e], edges[4 * e + 1], edges[4 * e + 2], edges[4 * e + 3]);
          const k = this.owners[e];
          if (d < bestDistance || (d === bestDistance && (best < 0 || k < best))) {
            best = k;
            bestDistance = d;
          }
        }
      }
    }
    return best < 0 ? null : this.regions[best];
  }
}

const indexes = new WeakMap<MapData, CoastIndex>();

/** The coast index of a map, made at its first use; the built-in Dokdo, drawn away from its true place, has no coast in it. */
export function coastIndexOf(data: MapData): CoastIndex {
  let index = indexes.get(data);
  if (!index) {
    index = new CoastIndex(data.regions.filter((r) => r.code !== '37439'));
    indexes.set(data, index);
  }
  return index;
}
