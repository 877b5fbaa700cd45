import { coastIndexOf, nearestWithin } from './coast_index';
import { inDokdoBox } from './dokdo';
import type { MapData, Point } from './map_data';
import type { MapPath } from './map_path';
import type { MapRepository } from './map_repository';
import type { Rect } from './rect';
import type { EmdRegion, Region } from './region';

// How far off a Japanese coast a position still counts, and how far around a hidden island.
const coastReach = 3;
const hiddenReach = 2;
const probes = [-coastReach, 0, coastReach];

function near(path: MapPath, box: Rect, p: Point): boolean {
  if (!box.inflate(coastReach).contains(p.x, p.y)) return false;
  for (const dx of probes) {
    for (const dy of probes) if (path.contains(p.x + dx, p.y + dy)) return true;
  }
  return false;
}

/** Turns a position into a region (and a town) of one loaded map. */
export class GeoResolver {
  constructor(
    readonly data: MapData,
    readonly repo: MapRepository,
  ) {}

  findRegion(lat: number, lng: number): Region | null {
    const data = this.data;
    if (data.country === 'KR' && inDokdoBox(lat, lng)) return data.regionByCode.get('37439') ?? null;
    const p = data.projection.project(lat, lng);
    let best: Region | null = null;
    let bestArea = Infinity;
    for (const r of data.regions) {
      if (r.bbox.contains(p.x, p.y) && r.path.contains(p.x, p.y) && r.mbox.area < bestArea) {
        best = r;
        bestArea = r.mbox.area;
      }
    }
    if (best) return best;
    if (data.country === 'KR') return this.findOnCoast(p);
    return this.findJapaneseFallback(p);
  }

  /**
   * Korea: a position no outline holds but within the drawing's own error of a drawn coast may
   * be on land there (a beach the simplified coast cuts off), so it is that coast's region. Farther
   * out at sea, none.
   */
  private findOnCoast(p: Point): Region | null {
    const reach = this.data.coastError;
    return reach > 0 ? coastIndexOf(this.data).nearest(p, reach) : null;
  }

  /** Japan's islands that the drawing moves or leaves out, and its coarse coasts. */
  private findJapaneseFallback(p: Point): Region | null {
    const data = this.data;
    const inset = data.inset;
    if (inset) {
      const region = data.regionByCode.get(inset.code);
      const q = inset.apply(p);
      if (region && region.path.contains(q.x, q.y)) return region;
    }
    for (const island of data.hidden) {
      if (island.bounds.contains(p.x, p.y) && island.path.contains(p.x, p.y)) {
        return data.regionByCode.get(island.code) ?? null;
      }
    }
    let best: Region | null = null;
    let bestArea = Infinity;
    const offer = (r: Region, path: MapPath, box: Rect) => {
      if (r.mbox.area < bestArea && near(path, box, p)) {
        best = r;
        bestArea = r.mbox.area;
      }
    };
    for (const r of data.regions) offer(r, r.path, r.bbox);
    for (const island of data.hidden) {
      const r = data.regionByCode.get(island.code);
      if (r) offer(r, island.path, island.bounds);
    }
    if (best) return best;
    let nearest: (typeof data.hidden)[number] | null = null;
    for (const island of data.hidden) {
      if (island.bounds.inflate(hiddenReach).contains(p.x, p.y) && (!nearest || island.bounds.area < nearest.bounds.area)) {
        nearest = island;
      }
    }
    return nearest ? (data.regionByCode.get(nearest.code) ?? null) : null;
  }

  /**
   * The first town in file order whose box (grown by one unit) and outline hold the position; else,
   * within the drawing's coast error, the town whose outline is nearest.
   */
  async findEmd(sggCode: string, lat: number, lng: number): Promise<EmdRegion | null> {
    const towns = await this.repo.loadEmd(sggCode);
    const p = this.data.projection.project(lat, lng);
    const town = towns.find((t) => t.mbox.inflate(1).contains(p.x, p.y) && t.path.contains(p.x, p.y));
    if (town) return town;
    const reach = this.data.coastError;
    return reach > 0 ? nearestWithin(towns, (t) => t.path, (t) => t.mbox, p, reach) : null;
  }

  /** Up to four regions nearest by their main box's centre, one per cell. */
  nearest(lat: number, lng: number): Region[] {
    const p = this.data.projection.project(lat, lng);
    const dist = (r: Region) => (r.mbox.centerX - p.x) ** 2 + (r.mbox.centerY - p.y) ** 2;
    const sorted = [...this.data.regions].map((r) => ({ r, d: dist(r) })).sort((a, b) => a.d - b.d);
    const cells = new Set<string>();
    const out: Region[] = [];
    for (const { r } of sorted) {
      if (cells.has(r.cellKey)) continue;
      cells.add(r.cellKey);
      out.push(r);
      if (out.length === 4) break;
    }
    return out;
  }
}
