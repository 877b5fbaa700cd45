// A province's photos on one map, grouped by place (fill cell), newest visit first.
import type { MapData } from '#/core/map';
import type { Moment } from '#/data/records/moment';

export interface SidoPhotoGroup {
  readonly cell: string;
  /** Newest visit first. */
  readonly moments: readonly Moment[];
  readonly photos: number;
}

/** The fill cell a moment is counted in: its district's cell, a town code's district cell, else its code. */
export function placeCellOf(data: MapData, sggCode: string): string {
  const r = data.regionByCode.get(sggCode);
  if (r) return r.cellKey;
  if (sggCode.length > 5) return data.cellOf(sggCode.slice(0, 5));
  return sggCode;
}

const newestFirst = (a: Moment, b: Moment) => b.happenedOn.getTime() - a.happenedOn.getTime();

/** The province's places with their visible visits that hold photos; places by their newest visit, newest first. */
export function sidoPhotoGroups(moments: readonly Moment[], data: MapData, sido: string): SidoPhotoGroup[] {
  const groups = new Map<string, Moment[]>();
  for (const m of moments) {
    if (m.hidden || m.photos.length === 0) continue;
    const key = placeCellOf(data, m.sggCode);
    if (data.cellByKey.get(key)?.sido !== sido) continue;
    const g = groups.get(key);
    if (g) g.push(m);
    else groups.set(key, [m]);
  }
  const out = [...groups].map(([cell, list]) => {
    const sorted = [...list].sort(newestFirst);
    return { cell, moments: sorted, photos: sorted.reduce((n, m) => n + m.photos.length, 0) };
  });
  return out.sort((a, b) => newestFirst(a.moments[0], b.moments[0]));
}

/** The country whose map a province code belongs to: Japan for the region groups "J1" to "J9". */
export const sidoCountry = (sido: string): string => (sido.startsWith('J') ? 'JP' : 'KR');
