import { atom, useAtomValue } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithLazy } from 'jotai/utils';
import { GeoResolver, MapRepository, type MapData } from '#/core/map';
import { type Loadable, loadedValue } from './loadable';
import { loadableOf } from './user_notifier';

/** The one map geometry repository; tests put one reading the assets from disk in its place. */
export const mapRepoProvider = atomWithLazy(() => new MapRepository());

// Loaded once per container: a failure stays for the rest of the run.
/** The Korea district map. */
export const mapDataProvider = atom((get) => get(mapRepoProvider).loadSgg());
/** The Japan prefecture map. */
export const jpMapDataProvider = atom((get) => get(mapRepoProvider).loadJp());

const koreaLoadable = loadableOf(mapDataProvider);
const japanLoadable = loadableOf(jpMapDataProvider);

/** The map of a country: Japan for "JP", Korea for any other code; as a loadable. */
export const countryMapDataProvider = atomFamily((country: string) =>
  atom((get): Loadable<MapData> => get(country === 'JP' ? japanLoadable : koreaLoadable)),
);

// One resolver per loaded map, whoever reads it.
const resolvers = new WeakMap<MapData, GeoResolver>();

function resolverOver(state: Loadable<MapData>, repo: MapRepository): GeoResolver | null {
  if (state.state !== 'hasData') return null;
  let r = resolvers.get(state.data);
  if (!r) resolvers.set(state.data, (r = new GeoResolver(state.data, repo)));
  return r;
}

/** The Korea position resolver once the map has loaded, else null. */
export const geoProvider = atom((get) => resolverOver(get(koreaLoadable), get(mapRepoProvider)));
/** The Japan position resolver once the map has loaded, else null. */
export const jpGeoProvider = atom((get) => resolverOver(get(japanLoadable), get(mapRepoProvider)));

/** The Korea map data once it has loaded, else null; never suspends the page. */
export function useMapDataOrNull(): MapData | null {
  return loadedValue(useAtomValue(koreaLoadable)) ?? null;
}
