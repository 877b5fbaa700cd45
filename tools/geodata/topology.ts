// TopoJSON in, projected and simplified rings of map units out. Everything works on the shared
// arcs of the topology, so two neighbours always get the very same vertices along their border.
import { mergeArcs } from 'topojson-client';
import { presimplify, simplify } from 'topojson-simplify';

export type Arcs = number[][];
export interface TopoPolygon {
  type: 'Polygon';
  arcs: Arcs;
}
export interface TopoMultiPolygon {
  type: 'MultiPolygon';
  arcs: Arcs[];
}
export type TopoGeometry = (TopoPolygon | TopoMultiPolygon) & { properties: Record<string, unknown> };

export interface SourceTopology {
  type: 'Topology';
  transform: { scale: [number, number]; translate: [number, number] };
  arcs: [number, number][][];
  objects: Record<string, { type: 'GeometryCollection'; geometries: TopoGeometry[] }>;
}

/** A ring of integer hundredths of a map unit: x0, y0, x1, y1, … */
export type Ring = number[];

/** Polygons of a geometry as lists of arc indices (first ring outside, the rest holes). */
export function polygonsOf(g: TopoPolygon | TopoMultiPolygon): Arcs[] {
  return g.type === 'Polygon' ? [g.arcs] : g.arcs;
}

/** Arc points in degrees (longitude, latitude), decoded from the quantised deltas. */
export function decodeArcs(topo: SourceTopology): [number, number][][] {
  const [sx, sy] = topo.transform.scale;
  const [tx, ty] = topo.transform.translate;
  return topo.arcs.map((arc) => {
    let x = 0;
    let y = 0;
    return arc.map(([dx, dy]) => {
      x += dx;
      y += dy;
      return [x * sx + tx, y * sy + ty] as [number, number];
    });
  });
}

export type Projector = (lng: number, lat: number) => [number, number];

export interface Simplified {
  /** Arcs in integer hundredths of a map unit. */
  arcs: number[][][];
}

/**
 * Projects every arc, simplifies it (Visvalingam areas in map units², endpoints kept) and rounds
 * it to 0.01 units. A closed arc keeps at least three corners so that no small island vanishes.
 */
export function projectAndSimplify(lonlat: [number, number][][], project: Projector, minArea: number): Simplified {
  const planar = {
    type: 'Topology' as const,
    objects: {},
    arcs: lonlat.map((arc) => arc.map(([lng, lat]) => project(lng, lat))),
  };
  const weighted = presimplify(planar as never) as unknown as { arcs: [number, number, number][][] };
  for (const arc of weighted.arcs) {
    const n = arc.length;
    if (n < 4 || arc[0][0] !== arc[n - 1][0] || arc[0][1] !== arc[n - 1][1]) continue;
    const inner = arc.slice(1, n - 1).sort((a, b) => b[2] - a[2]);
    inner[0][2] = Infinity;
    if (inner.length > 1) inner[1][2] = Infinity;
  }
  const kept = simplify(weighted as never, minArea) as unknown as { arcs: [number, number][][] };
  return {
    arcs: kept.arcs.map((arc) => {
      const out: number[][] = [];
      for (const [x, y] of arc) {
        const p = [Math.round(x * 100), Math.round(y * 100)];
        const last = out[out.length - 1];
        if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
      }
      if (out.length === 1) out.push(out[0]);
      return out;
    }),
  };
}

/** The points of one ring of arc indices, without the closing repeat and without repeats in a row. */
export function ringOfArcs(s: Simplified, arcs: number[]): Ring {
  const out: Ring = [];
  for (const index of arcs) {
    const arc = index < 0 ? [...s.arcs[~index]].reverse() : s.arcs[index];
    for (const [x, y] of arc) {
      const n = out.length;
      if (n >= 2 && out[n - 2] === x && out[n - 1] === y) continue;
      out.push(x, y);
    }
  }
  if (out.length >= 4 && out[0] === out[out.length - 2] && out[1] === out[out.length - 1]) out.length -= 2;
  return out;
}

export function signedArea(ring: Ring): number {
  let s = 0;
  const n = ring.length;
  for (let i = 0; i < n; i += 2) {
    const j = (i + 2) % n;
    s += ring[i] * ring[j + 1] - ring[j] * ring[i + 1];
  }
  return s / 2;
}

/** Outer rings turn one way and holes the other, as the nonzero fill rule needs. */
export function oriented(ring: Ring, hole: boolean): Ring {
  const a = signedArea(ring);
  if (a > 0 !== hole) return ring;
  const out: Ring = [];
  for (let i = ring.length - 2; i >= 0; i -= 2) out.push(ring[i], ring[i + 1]);
  return out;
}

/** One polygon as rings: the outer ring then its holes; a ring left with under three points drops out. */
export function polygonRings(s: Simplified, polygon: Arcs): Ring[] {
  const out: Ring[] = [];
  for (const [k, arcs] of polygon.entries()) {
    const ring = ringOfArcs(s, arcs);
    const usable = ring.length >= 6 && signedArea(ring) !== 0;
    if (k === 0 && !usable) return [];
    if (usable) out.push(oriented(ring, k > 0));
  }
  return out;
}

/** The polygons of the union of several geometries, as mergeArcs stitches them. */
export function mergedPolygons(s: Simplified, geometries: (TopoPolygon | TopoMultiPolygon)[]): Arcs[] {
  // mergeArcs reads coordinates for its area test; it only needs the arcs in absolute form.
  const topo = { type: 'Topology', objects: {}, arcs: s.arcs };
  const copies = geometries.map((g) => JSON.parse(JSON.stringify({ type: g.type, arcs: g.arcs })));
  return (mergeArcs(topo as never, copies as never) as unknown as { arcs: Arcs[] }).arcs;
}

export interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}

export function boxOfRings(rings: Ring[]): Box {
  const box = { l: Infinity, t: Infinity, r: -Infinity, b: -Infinity };
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      box.l = Math.min(box.l, ring[i]);
      box.r = Math.max(box.r, ring[i]);
      box.t = Math.min(box.t, ring[i + 1]);
      box.b = Math.max(box.b, ring[i + 1]);
    }
  }
  return box;
}

export function unionBox(a: Box, b: Box): Box {
  return { l: Math.min(a.l, b.l), t: Math.min(a.t, b.t), r: Math.max(a.r, b.r), b: Math.max(a.b, b.b) };
}

/** Distance between two boxes, 0 when they touch or overlap. */
export function boxGap(a: Box, b: Box): number {
  const dx = Math.max(0, a.l - b.r, b.l - a.r);
  const dy = Math.max(0, a.t - b.b, b.t - a.b);
  return Math.hypot(dx, dy);
}

/**
 * The main box of an area: grown from its largest polygon by every polygon lying within `gap`
 * (hundredths) of it, so that far-off islets do not stretch the box a district is framed by.
 */
export function mainBox(polygons: Ring[][], gap: number): Box {
  const items = polygons.map((rings) => ({ box: boxOfRings(rings), area: Math.abs(signedArea(rings[0])) }));
  let seed = 0;
  items.forEach((it, i) => {
    if (it.area > items[seed].area) seed = i;
  });
  let box = items[seed].box;
  const taken = new Set([seed]);
  for (let grown = true; grown; ) {
    grown = false;
    items.forEach((it, i) => {
      if (!taken.has(i) && boxGap(box, it.box) <= gap) {
        taken.add(i);
        box = unionBox(box, it.box);
        grown = true;
      }
    });
  }
  return box;
}

/** A hundredths integer as a plain decimal: "12.5", "-3", "0.07"; never an exponent. */
export function dec(v: number): string {
  const sign = v < 0 ? '-' : '';
  const a = Math.abs(v);
  const whole = Math.floor(a / 100);
  const frac = a % 100;
  if (frac === 0) return `${sign}${whole}`;
  const f = frac < 10 ? `0${frac}` : `${frac}`;
  return `${sign}${whole}.${f.endsWith('0') ? f[0] : f}`;
}

/** Rings as an outline: "M x yL x y…Z" per ring. */
export function outline(rings: Ring[]): string {
  let d = '';
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) d += `${i === 0 ? 'M' : 'L'}${dec(ring[i])} ${dec(ring[i + 1])}`;
    d += 'Z';
  }
  return d;
}

/** A box as [x, y, w, h] in map units. */
export function xywh(box: Box): number[] {
  return [box.l / 100, box.t / 100, (box.r - box.l) / 100, (box.b - box.t) / 100].map((v) => Math.round(v * 100) / 100);
}
