// Visits recorded for a whole district, placed into its towns by their position when the district is shown at town level.
import type { EmdRegion, MapData, MapTransforms, Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import type { KvTheme } from '#/core/theme/kv_theme';
import type { Moment } from '#/data/records/moment';
import type { SpaceMapState } from '#/state/fill_state';
import { fillColorOf, sameFills } from './fill_map';
import { MapImageCache } from '#/widgets/map_image_cache';
import { RegionFill } from './map_inputs';
import { centredFrame } from '#/widgets/photo_fit';

/** The town that holds a moment's position: its box grown by 1 unit, then its outline; none without a position. */
export function emdAt(data: MapData, towns: readonly EmdRegion[], m: Pick<Moment, 'lat' | 'lng'>): EmdRegion | null {
  if (m.lat == null || m.lng == null) return null;
  const p = data.projection.project(m.lat, m.lng);
  for (const t of towns) {
    const b = t.mbox;
    if (p.x < b.left - 1 || p.x >= b.right + 1 || p.y < b.top - 1 || p.y >= b.bottom + 1) continue;
    if (t.path.contains(p.x, p.y)) return t;
  }
  return null;
}

export interface TownFillsResult {
  readonly fills: ReadonlyMap<string, RegionFill>;
  /** Town codes that have a fill. */
  readonly lit: ReadonlySet<string>;
}

/**
 * Adds to the fills of cells and towns the towns lit by district-level visits of town-level
 * districts, and marks a cell whose visits could not all be placed. Towns with visits of their
 * own keep their fill.
 */
export function placeTownFills(
  base: ReadonlyMap<string, RegionFill>,
  data: MapData,
  state: SpaceMapState,
  memberFilter: string | null,
  townLevel: ReadonlySet<string>,
  layers: ReadonlyMap<string, readonly EmdRegion[]>,
  theme: Pick<KvTheme, 'accentSoft' | 'accent' | 'fillTint'>,
): TownFillsResult {
  const lit = new Set(state.towns.keys());
  let out: Map<string, RegionFill> | null = null;
  const cache = MapImageCache.instance;
  for (const cell of data.cells) {
    if (!cell.regions.some((r) => townLevel.has(r.code) && layers.has(r.code))) continue;
    const cs = state.cells.get(cell.key);
    const cellFill = (out ?? base).get(cell.key);
    if (!cs || !cellFill) continue;
    const byTown = new Map<string, Moment[]>();
    let unplaced = false;
    for (const m of cs.moments) {
      if (m.regionCode.length > 5) continue;
      if (memberFilter && m.ownerId !== memberFilter) continue;
      // A district of a merged city keeps its own code in the region code; the district code is the city's cell.
      const district = layers.has(m.regionCode) ? m.regionCode : m.sggCode;
      const towns = layers.get(district);
      if (!towns) continue;
      if (!townLevel.has(district)) continue;
      const town = emdAt(data, towns, m);
      if (!town) unplaced = true;
      else {
        const list = byTown.get(town.code);
        if (list) list.push(m);
        else byTown.set(town.code, [m]);
      }
    }
    for (const [code, ms] of byTown) {
      if ((out ?? base).has(code)) continue;
      const first = ms[0];
      const cover = first.cover;
      if (cover) cache.request(cover.thumbPath);
      out ??= new Map(base);
      out.set(code, new RegionFill(fillColorOf(cover?.avgColor ?? first.avgColor, theme), cover?.thumbPath ?? null, cover?.displayPath ?? null, null, centredFrame, false));
      lit.add(code);
    }
    if (unplaced) {
      out ??= new Map(base);
      const f = out.get(cell.key)!;
      out.set(cell.key, new RegionFill(f.color, f.thumb, f.photo, f.ring, f.frame, true));
    }
  }
  return { fills: out ?? base, lit };
}

/** `placeTownFills` memoised on its inputs; an equal result keeps the last map's identity. */
export class TownFills {
  private key: readonly unknown[] | null = null;
  result: TownFillsResult = { fills: new Map(), lit: new Set() };

  of(...args: Parameters<typeof placeTownFills>): TownFillsResult {
    if (this.key && this.key.length === args.length && this.key.every((v, i) => v === args[i])) return this.result;
    this.key = args;
    const next = placeTownFills(...args);
    this.result = sameFills(next.fills, this.result.fills) ? { fills: this.result.fills, lit: next.lit } : next;
    return this.result;
  }
}

/**
 * Large photos of towns to load after a move: every lit town of the open district, and any town
 * drawn over 140 px inside the view grown by 30 %.
 */
export function townLargePhotos(
  state: SpaceMapState,
  emdOf: string | null,
  layers: ReadonlyMap<string, readonly EmdRegion[]>,
  fills: ReadonlyMap<string, RegionFill>,
  t: MapTransforms,
  canvas: Size,
): string[] {
  if (canvas.width === 0 && canvas.height === 0) return [];
  const out: string[] = [];
  if (emdOf !== null) for (const [code, s] of state.towns) if (code.startsWith(emdOf) && s.cover) out.push(s.cover.displayPath);
  const inv = t.matrix.invertAffine();
  const a = inv.transformPoint(0, 0);
  const b = inv.transformPoint(canvas.width, canvas.height);
  const r = new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
  const visible = r.inflate(0.3 * Math.min(r.width, r.height));
  const px = t.matrix.scaleX;
  for (const towns of layers.values())
    for (const town of towns) {
      const photo = fills.get(town.code)?.photo;
      if (!photo) continue;
      const bx = town.mbox;
      if (Math.max(bx.width, bx.height) * px <= 140) continue;
      if (bx.left >= visible.right || bx.right <= visible.left || bx.top >= visible.bottom || bx.bottom <= visible.top) continue;
      out.push(photo);
    }
  return out;
}
