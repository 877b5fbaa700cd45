// Positions near the drawn coast of Korea, checked against the boundary data the map is drawn from.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { inDokdoBox } from '#/core/map/dokdo';
import { GeoResolver } from '#/core/map/geo_resolver';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapData, type Point } from '#/core/map/map_data';
import { MapRepository } from '#/core/map/map_repository';
import type { EmdRegion, Region } from '#/core/map/region';
import { coveredShare } from './coast_error';
import { decodeArcs, polygonsOf, type SourceTopology, type TopoGeometry } from './topology';

const root = fileURLToPath(new URL('../..', import.meta.url));
const topo = JSON.parse(readFileSync(`${root}/tools/geodata/source/kr/skorea-submunicipalities-2018-topo.json`, 'utf8')) as SourceTopology;
const lonlat = decodeArcs(topo);

type Ring = Point[];

/** Squared distance from (px, py) to the segment (ax, ay)–(bx, by). */
function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  const ex = px - ax - t * dx;
  const ey = py - ay - t * dy;
  return ex * ex + ey * ey;
}

/** The edges of a drawn outline, each closing ring included. */
function* edgesOf(rings: readonly Float32Array[]): Generator<[Point, Point]> {
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      const j = (i + 2) % ring.length;
      yield [
        { x: ring[i], y: ring[i + 1] },
        { x: ring[j], y: ring[j + 1] },
      ];
    }
  }
}

// Read straight off the rings, since the walk below measures millions of edges.
function distanceTo(rings: readonly Float32Array[], p: Point): number {
  let best = Infinity;
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      const j = (i + 2) % ring.length;
      best = Math.min(best, segmentDistance2(p.x, p.y, ring[i], ring[i + 1], ring[j], ring[j + 1]));
    }
  }
  return Math.sqrt(best);
}

/** Even-odd point test over every ring of a source area (outer rings and holes alike). */
function inRings(rings: readonly Ring[], p: Point): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i];
      const b = ring[j];
      if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
    }
  }
  return inside;
}

const edgeKey = (a: Point, b: Point) => {
  const p = `${Math.round(a.x * 100)} ${Math.round(a.y * 100)}`;
  const q = `${Math.round(b.x * 100)} ${Math.round(b.y * 100)}`;
  return p < q ? `${p}|${q}` : `${q}|${p}`;
};

// Every coast vertex resolved twice, and every coastal district walked: seconds alone, minutes on a
// machine whose every core is busy.
describe('positions near the coast of Korea', { timeout: 300_000 }, () => {
  let kr: MapData;
  let resolver: GeoResolver;
  let reach: number;
  /** The districts of the map, the built-in Dokdo (drawn away from its true place) left out. */
  let drawn: Region[];
  /** Source towns (Dokdo's rocks left out, as the map leaves them) in map units, by town code. */
  const towns = new Map<string, Ring[]>();
  /** Source arcs that bound one town only: the coast, the northern line and a few slivers between towns. */
  const coastArcs: { arc: number; town: string }[] = [];
  /** Of those, the arcs on the sea (or the northern line), not around a sliver between towns. */
  const outside = new Set<number>();

  const project = ([lng, lat]: [number, number]) => kr.projection.project(lat, lng);
  const unproject = (p: Point): [number, number] => {
    const { minx, maxy, scale } = kr.projection;
    return [((2 * Math.atan(Math.exp(maxy - p.y / scale)) - Math.PI / 2) * 180) / Math.PI, ((p.x / scale + minx) * 180) / Math.PI];
  };
  const ringOf = (arcs: number[]) => arcs.flatMap((i) => (i < 0 ? [...lonlat[~i]].reverse() : lonlat[i])).map(project);
  const heldByAny = (p: Point) => drawn.some((r) => r.bbox.contains(p.x, p.y) && r.path.contains(p.x, p.y));
  /** The drawn districts whose outline lies within `d` of p. */
  const within = (p: Point, d: number) => drawn.filter((r) => r.bbox.inflate(d).contains(p.x, p.y) && distanceTo(r.path.rings, p) <= d);

  beforeAll(async () => {
    const repo = new MapRepository(diskAssets());
    kr = await repo.loadSgg();
    resolver = new GeoResolver(kr, repo);
    reach = kr.coastError;
    drawn = kr.regions.filter((r) => r.code !== '37439');
    const uses = new Map<number, string[]>();
    for (const g of Object.values(topo.objects)[0].geometries as TopoGeometry[]) {
      const code = String(g.properties.code);
      const kept = polygonsOf(g).filter((polygon) => !ringOf(polygon[0]).every((p) => inDokdoBox(...unproject(p))));
      towns.set(code, kept.flatMap((polygon) => polygon.map(ringOf)));
      for (const arc of kept.flat(2)) {
        const a = arc < 0 ? ~arc : arc;
        uses.set(a, [...(uses.get(a) ?? []), code]);
      }
    }
    for (const [arc, users] of uses) if (users.length === 1) coastArcs.push({ arc, town: users[0] });
    // An arc on the sea has no land in the source the drawing's error out on its open side; one
    // around a sliver between two towns' borders, or along a narrow river, has.
    const boxes = [...towns].map(([code, rings]) => {
      const all = rings.flat();
      return { code, l: Math.min(...all.map((p) => p.x)), r: Math.max(...all.map((p) => p.x)), t: Math.min(...all.map((p) => p.y)), b: Math.max(...all.map((p) => p.y)) };
    });
    const onLand = (p: Point) => boxes.some((box) => box.l <= p.x && p.x <= box.r && box.t <= p.y && p.y <= box.b && inRings(towns.get(box.code)!, p));
    for (const { arc, town } of coastArcs) {
      const points = lonlat[arc].map(project);
      let longest = 0;
      for (let i = 1; i + 1 < points.length; i++) {
        if (Math.hypot(points[i + 1].x - points[i].x, points[i + 1].y - points[i].y) > Math.hypot(points[longest + 1].x - points[longest].x, points[longest + 1].y - points[longest].y)) longest = i;
      }
      const [a, b] = [points[longest], points[longest + 1]];
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      if (len === 0) continue;
      const at = (s: number, d: number) => ({ x: (a.x + b.x) / 2 - ((b.y - a.y) / len) * s * d, y: (a.y + b.y) / 2 + ((b.x - a.x) / len) * s * d });
      const open = [1, -1].filter((s) => !inRings(towns.get(town)!, at(s, 0.002)));
      if (open.length === 1 && !onLand(at(open[0], reach))) outside.add(arc);
    }
  });

  it('has a drawing error of the map that is a small fraction of a district', () => {
    expect(reach).toBeGreaterThan(0);
    // A map unit is some 570 m: the error stays under 300 m.
    expect(reach).toBeLessThan(0.5);
  });

  it(`finds a region for ${coveredShare * 100}% of the source's drawn coast, and no more with an error a hundredth smaller`, () => {
    // Islets the drawing leaves out have none of their vertices in it.
    const vertices = new Set<string>();
    for (const r of drawn) for (const ring of r.path.rings) for (let i = 0; i < ring.length; i += 2) vertices.add(`${Math.round(ring[i] * 100)} ${Math.round(ring[i + 1] * 100)}`);
    const points = coastArcs
      .filter(({ arc }) => {
        const p = project(lonlat[arc][0]);
        return vertices.has(`${Math.round(p.x * 100)} ${Math.round(p.y * 100)}`);
      })
      .flatMap(({ arc }) => lonlat[arc].map(([lng, lat]) => [lat, lng] as const));
    expect(points.length).toBeGreaterThan(100_000);
    const share = (r: GeoResolver) => points.filter(([lat, lng]) => r.findRegion(lat, lng)).length / points.length;
    expect(share(resolver)).toBeGreaterThanOrEqual(coveredShare);
    const cells = new Map(kr.cells.map((c) => [c.key, c.path]));
    const tighter = new MapData(kr.projection, kr.regions, kr.allRect, kr.coreRect, kr.jejuRect, { country: 'KR', cellPaths: cells, coastError: reach - 0.01 });
    expect(share(new GeoResolver(tighter, resolver.repo))).toBeLessThan(coveredShare);
  });

  it('gives every coastal district the positions just off its drawn coast that are on its land, and none farther out', async () => {
    const coastal = [...new Set(coastArcs.filter((c) => outside.has(c.arc)).map((c) => c.town.slice(0, 5)))].sort();
    expect(coastal.length).toBeGreaterThan(80);
    expect(coastal.filter((code) => !kr.regionByCode.has(code))).toEqual([]);

    // Drawn edges that only one district has: its drawn coast.
    const count = new Map<string, number>();
    for (const r of drawn) for (const [a, b] of edgesOf(r.path.rings)) count.set(edgeKey(a, b), (count.get(edgeKey(a, b)) ?? 0) + 1);

    const wrong: string[] = [];
    const untested: string[] = [];
    const label = (p: Point) => `(${p.x.toFixed(3)}, ${p.y.toFixed(3)})`;
    for (const code of coastal) {
      const region = kr.regionByCode.get(code)!;
      const list: readonly EmdRegion[] = await resolver.repo.loadEmd(code);

      // Near: a step (some 1 m) inland from a source coast segment, where that is
      // on the district's land in the source, outside every drawn outline, and nearer this
      // district's drawn outline, within reach, than any other's.
      const near: { p: Point; town: string; d: number }[] = [];
      const arcs = coastArcs.filter((c) => c.town.startsWith(code) && outside.has(c.arc));
      const segments = arcs.reduce((n, { arc }) => n + lonlat[arc].length - 1, 0);
      // Five places along each segment, on some 200 segments spread along the district's coast.
      const every = Math.max(1, Math.floor(segments / 200));
      let seen = 0;
      for (const { arc, town } of arcs) {
        const rings = towns.get(town)!;
        const points = lonlat[arc].map(project);
        for (let i = 0; i + 1 < points.length; i++) {
          if (seen++ % every !== 0) continue;
          const [a, b] = [points[i], points[i + 1]];
          const len = Math.hypot(b.x - a.x, b.y - a.y);
          if (len === 0) continue;
          for (const f of [0.1, 0.3, 0.5, 0.7, 0.9]) {
            const inland = [1, -1]
              .map((s) => ({ x: a.x + (b.x - a.x) * f - ((b.y - a.y) / len) * s * 0.002, y: a.y + (b.y - a.y) * f + ((b.x - a.x) / len) * s * 0.002 }))
              .filter((p) => inRings(rings, p));
            if (inland.length !== 1) continue;
            const p = inland[0];
            if (heldByAny(p)) continue;
            const d = distanceTo(region.path.rings, p);
            const others = within(p, reach).filter((r) => r !== region);
            if (d > reach || others.some((r) => distanceTo(r.path.rings, p) < d + 0.01)) continue;
            near.push({ p, town, d });
          }
        }
      }
      // Ten of them, from the nearest to the farthest off the drawn coast.
      near.sort((x, y) => x.d - y.d);
      const picked = near.length <= 10 ? near : Array.from({ length: 10 }, (_, k) => near[Math.round((k * (near.length - 1)) / 9)]);
      for (const { p, town } of picked) {
        const [lat, lng] = unproject(p);
        const found = resolver.findRegion(lat, lng)?.code ?? null;
        if (found !== code) wrong.push(`${code} near ${label(p)}: ${found}`);
        // Its town too, where that town's drawn outline is the nearest by a margin.
        const byDistance = list
          .filter((t) => t.mbox.inflate(reach).contains(p.x, p.y))
          .map((t) => ({ code: t.code, d: distanceTo(t.path.rings, p) }))
          .sort((x, y) => x.d - y.d);
        if (byDistance[0]?.code === town && byDistance[0].d <= reach && !(byDistance[1]?.d < byDistance[0].d + 0.01)) {
          const got = (await resolver.findEmd(code, lat, lng))?.code ?? null;
          if (got !== town) wrong.push(`${code} town near ${label(p)}: ${got}, not ${town}`);
        }
      }

      // Far: out to sea from the middle of its drawn coast edges, 3 to 100 times the error,
      // where no drawn outline holds the point or lies within reach of it.
      const coast = [...edgesOf(region.path.rings)].filter(([a, b]) => count.get(edgeKey(a, b)) === 1 && Math.hypot(b.x - a.x, b.y - a.y) > 0.05);
      const step = Math.max(1, Math.floor(coast.length / 40));
      let far = 0;
      for (let k = 0; k < coast.length; k += step) {
        const [a, b] = coast[k];
        const len = Math.hypot(b.x - a.x, b.y - a.y);
        const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        const out = [1, -1]
          .map((s) => ({ x: (-(b.y - a.y) / len) * s, y: ((b.x - a.x) / len) * s }))
          .filter((n) => !region.path.contains(mid.x + n.x * 0.01, mid.y + n.y * 0.01));
        if (out.length !== 1) continue;
        for (const f of [3, 6, 12, 40, 100]) {
          const p = { x: mid.x + out[0].x * f * reach, y: mid.y + out[0].y * f * reach };
          if (heldByAny(p) || within(p, reach).length > 0) continue;
          far++;
          const found = resolver.findRegion(...unproject(p))?.code ?? null;
          if (found !== null) wrong.push(`${code} ${f}× out ${label(p)}: ${found}`);
        }
      }
      if (picked.length === 0 || far === 0) untested.push(`${code} near ${picked.length} far ${far}`);
    }
    expect(wrong).toEqual([]);
    expect(untested).toEqual([]);
  });
});
