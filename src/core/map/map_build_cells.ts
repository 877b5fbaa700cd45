// The cells' outlines of a decoded map asset, made on the map's worker.
import type { MapPath } from './map_path';
import type { CellOutline } from './map_build';
import type { PathRings } from './outline';
import { _pathFrom } from './path_decoding';
import { cellKeyOf, unionOrAppend } from './region';

/** One ring list for a path, its rings one after another. */
export function ringsOfPath(path: MapPath): PathRings {
  let points = 0;
  for (const ring of path.rings) points += ring.length / 2;
  const xy = new Float32Array(points * 2);
  const rings = new Int32Array(path.rings.length * 2);
  let at = 0;
  path.rings.forEach((ring, k) => {
    xy.set(ring, at * 2);
    rings[k * 2] = ring.length / 2;
    rings[k * 2 + 1] = path.closed[k] ? 1 : 0;
    at += ring.length / 2;
  });
  return { xy, rings };
}

/** The cells' outlines, grouped as the map groups its regions; none for a record it would refuse. */
export function cellOutlines(root: unknown): Record<string, CellOutline> {
  const regions = (root as { regions?: unknown } | null)?.regions;
  if (!Array.isArray(regions)) return {};
  const groups = new Map<string, unknown[]>();
  for (const r of regions as Record<string, unknown>[]) {
    if (typeof r !== 'object' || r === null) return {};
    const { code, name, sido, d } = r;
    if (typeof code !== 'string' || typeof name !== 'string' || typeof sido !== 'string') return {};
    const { cellKey } = cellKeyOf(sido, code, name);
    const list = groups.get(cellKey);
    if (list) list.push(d);
    else groups.set(cellKey, [d]);
  }
  const out: Record<string, CellOutline> = {};
  for (const [key, outlines] of groups) {
    if (outlines.length < 2) continue;
    try {
      out[key] = { outline: ringsOfPath(unionOrAppend(outlines.map(_pathFrom))), regions: outlines.length };
    } catch {
      // An outline the map refuses: the page reports it while reading the regions.
      return {};
    }
  }
  return out;
}

