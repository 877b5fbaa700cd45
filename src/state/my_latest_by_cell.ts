import { atom } from 'jotai';
import type { MapData } from '#/core/map';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import { loadedValue } from './loadable';
import { mapDataProvider } from './map_data';
import { myMomentsBySpaceProvider, type MapMoments } from './memories';
import { loadableOf } from './user_notifier';

const koreaMap = loadableOf(mapDataProvider);

/** My latest visible record per fill cell, with its map; the first seen wins a tie. */
export function latestByCell(maps: readonly MapMoments[], map: MapData): Map<string, readonly [Moment, Space]> {
  const out = new Map<string, readonly [Moment, Space]>();
  for (const [space, moments] of maps) {
    for (const m of moments) {
      if (m.hidden) continue;
      const key = map.cellOf(m.sggCode);
      const kept = out.get(key);
      if (!kept || m.happenedOn.getTime() > kept[0].happenedOn.getTime()) out.set(key, [m, space]);
    }
  }
  return out;
}

/** `latestByCell` over my live maps; empty until the Korea map has loaded. */
export const myLatestByCellProvider = atom((get) => {
  const map = loadedValue(get(koreaMap));
  return map ? latestByCell(get(myMomentsBySpaceProvider), map) : new Map<string, readonly [Moment, Space]>();
});
