// What the region picker lists: the districts near the photos, then every cell by province.
import type { EmdRegion, GeoResolver, MapData, Region } from '#/core/map';
import { sidoName } from '#/core/map';

/** The picker's answer. */
export interface PickedRegion {
  code: string;
  cellKey: string;
  /** The cell name of a district; the district's name, a blank and the town's name for a town. */
  label: string;
}

export interface RegionRow {
  region: Region;
  title: string;
  subtitle: string;
  /** The district is shown at town level and has towns to choose from. */
  drills: boolean;
}

export function regionRow(region: Region, townLevel: ReadonlySet<string>): RegionRow {
  const inCity = region.code !== region.cellKey;
  return {
    region,
    title: region.cellName,
    subtitle: inCity ? `${sidoName(region.sido)} · ${region.name}` : sidoName(region.sido),
    drills: townLevel.has(region.code) && region.emdCount > 0,
  };
}

export interface TopLevel {
  near: RegionRow[];
  rows: RegionRow[];
}

/** The top level of the picker for a position (either may be missing) and a search text. */
export function topLevel(
  map: MapData,
  geo: GeoResolver | null,
  lat: number | null | undefined,
  lng: number | null | undefined,
  query: string,
  townLevel: ReadonlySet<string>,
): TopLevel {
  const near = lat != null && lng != null && geo && query === '' ? geo.nearest(lat, lng) : [];
  const q = query.trim();
  const ql = q.toLowerCase();
  const candidates = q === '' ? map.regions : map.regions.filter((r) => r.name.includes(q) || r.cellName.includes(q) || sidoName(r.sido).includes(q) || r.eng.toLowerCase().includes(ql));
  const seen = new Set<string>();
  const kept: Region[] = [];
  for (const r of candidates) {
    if (seen.has(r.cellKey)) continue;
    seen.add(r.cellKey);
    kept.push(r);
  }
  // Stable: within a province the map's order stays.
  kept.sort((a, b) => (a.sido < b.sido ? -1 : a.sido > b.sido ? 1 : 0));
  return { near: near.map((r) => regionRow(r, townLevel)), rows: kept.map((r) => regionRow(r, townLevel)) };
}

export const pickDistrict = (r: Region): PickedRegion => ({ code: r.code, cellKey: r.cellKey, label: r.cellName });

export const pickTown = (district: Region, town: EmdRegion): PickedRegion => ({
  code: town.code,
  cellKey: district.cellKey,
  label: `${district.name} ${town.name}`,
});
