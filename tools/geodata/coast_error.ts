// How far the drawn coast strays from the source's. A position no drawn outline holds but this close
// to a drawn coast may still be on land, so the resolver gives it that coast's region.
import { segmentDistance } from '#/core/map/coast_index';
import { polygonsOf, ringOfArcs, signedArea, type Projector, type Simplified, type TopoGeometry } from './topology';

// The share of source coast points the figure covers. The few left over are thin spikes (piers,
// breakwaters, spits) that the drawing drops and that would make the figure many times larger.
export const coveredShare = 0.999;

/** The arcs that bound one geometry only: the coast (and the northern line), not a shared border. */
export function coastArcs(geometries: readonly TopoGeometry[]): number[] {
  const uses = new Map<number, number>();
  for (const g of geometries) {
    for (const polygon of polygonsOf(g)) {
      for (const ring of polygon) {
        for (const index of ring) {
          const arc = index < 0 ? ~index : index;
          uses.set(arc, (uses.get(arc) ?? 0) + 1);
        }
      }
    }
  }
  return [...uses].filter(([, n]) => n === 1).map(([arc]) => arc).sort((a, b) => a - b);
}

/** The arcs of the rings the drawing keeps: a ring that simplifies to under three corners is left out, and a polygon with its outer ring. */
function drawnArcs(s: Simplified, geometries: readonly TopoGeometry[]): Set<number> {
  const out = new Set<number>();
  const usable = (ring: number[]) => {
    const points = ringOfArcs(s, ring);
    return points.length >= 6 && signedArea(points) !== 0;
  };
  for (const g of geometries) {
    for (const polygon of polygonsOf(g)) {
      if (!usable(polygon[0])) continue;
      for (const ring of polygon) if (usable(ring)) for (const index of ring) out.add(index < 0 ? ~index : index);
    }
  }
  return out;
}

/**
 * The distance (map units) within which `coveredShare` of the source's coast points lie of the drawn
 * coast, rounded up to hundredths. Each source point is measured against the drawn form of its own
 * arc, which is the drawn coast there. Islets the drawing leaves out have no drawn coast to stray from.
 */
export function coastError(lonlat: [number, number][][], project: Projector, s: Simplified, geometries: readonly TopoGeometry[]): number {
  const distances: number[] = [];
  const kept = drawnArcs(s, geometries);
  for (const arc of coastArcs(geometries)) {
    if (!kept.has(arc)) continue;
    const drawn = s.arcs[arc].map(([x, y]) => [x / 100, y / 100]);
    for (const [lng, lat] of lonlat[arc]) {
      const [px, py] = project(lng, lat);
      let d = drawn.length === 1 ? Math.hypot(px - drawn[0][0], py - drawn[0][1]) : Infinity;
      for (let j = 0; j + 1 < drawn.length; j++) {
        d = Math.min(d, segmentDistance(px, py, drawn[j][0], drawn[j][1], drawn[j + 1][0], drawn[j + 1][1]));
      }
      distances.push(d);
    }
  }
  if (distances.length === 0) return 0;
  distances.sort((a, b) => a - b);
  const at = distances[Math.max(0, Math.ceil(coveredShare * distances.length) - 1)];
  return Math.ceil(at * 100 - 1e-9) / 100;
}
