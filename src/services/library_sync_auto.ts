/**
 * The automatic photo-library check for the user's solo map: 6 s after start and at every
 * return to the foreground, with a session and once onboarded. `LibrarySync.maybeAutoScan`
 * decides whether it scans (at most every 10 minutes, never beside another scan or import).
 */
import { GeoResolver, type MapData } from '#/core/map';
import type { Space } from '#/data/records/space';
import { sessionProvider } from '#/state/auth_state';
import { spaceCountryStateProvider, spaceMapStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { geoProvider, jpGeoProvider, jpMapDataProvider, mapDataProvider, mapRepoProvider } from '#/state/map_data';
import { MomentsNotifier } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { settingsProvider } from '#/state/settings';
import { spacesProvider } from '#/state/spaces_provider';
import { regionPrefsProvider } from '#/state/town_prefs';
import type { Store } from '#/state/user_notifier';
import { LibrarySync } from './library_sync';

/** Japanese photos held back for a map without Japan: what the Japan suggestion offers. */
export interface JapanHeld {
  photos: number;
  places: string[];
  spaceId: string;
}

/** How long after start-up the first automatic check waits. */
export const AUTO_SYNC_DELAY_MS = 6_000;

/** One automatic check; answers the Japanese photos held back for the solo map, if any. */
export async function autoSyncLibrary(store: Store, sync: LibrarySync = LibrarySync.instance): Promise<JapanHeld | null> {
  if (!store.get(sessionProvider) || !store.get(settingsProvider).onboarded) return null;
  const spaces = store.get(spacesProvider);
  const solo: Space | null = (spaces.state === 'hasData' ? spaces.data : []).find((s) => s.kind === 'solo') ?? null;
  const loaded = async (data: Promise<MapData>) => {
    try {
      return await data;
    } catch {
      // That country's photos are then passed over.
      return null;
    }
  };
  const [krMap, jpMap] = await Promise.all([loaded(store.get(mapDataProvider)), loaded(store.get(jpMapDataProvider))]);
  if (!store.get(sessionProvider)) return null;
  // The resolver atoms follow the loaded maps a moment later; the maps themselves are there now.
  const repo = store.get(mapRepoProvider);
  const geo = store.get(geoProvider) ?? (krMap && new GeoResolver(krMap, repo));
  const jpGeo = store.get(jpGeoProvider) ?? (jpMap && new GeoResolver(jpMap, repo));
  const withJapan = solo?.countries.includes('JP') ?? false;
  let known: Set<string> | null = null;
  let emdSggs: ReadonlySet<string> = new Set();
  if (solo) {
    known = new Set([
      ...store.get(spaceMapStateProvider(solo.id)).cells.keys(),
      ...store.get(spaceCountryStateProvider({ spaceId: solo.id, country: 'JP' })).cells.keys(),
    ]);
    emdSggs = loadedValue(store.get(regionPrefsProvider(solo.id))) ?? new Set();
  }
  const moments = solo ? MomentsNotifier.existing(store, solo.id) : null;
  const scanned = await sync.maybeAutoScan({
    allowJp: withJapan,
    known,
    emdSggs,
    geo,
    jpGeo,
    mode: store.get(settingsProvider).librarySync,
    onMoment: (m) => moments?.addLocalSoon(m),
    repo: store.get(momentRepoProvider),
    spaceId: solo?.id ?? null,
  });
  if (solo) moments?.flushLocal();
  // Counters of an earlier scan (an import, a look that returned early) are not this one's finding.
  if (scanned && solo && !withJapan && sync.jpHeldCount > 0) return { photos: sync.jpHeldCount, places: [...sync.jpHeldCodes], spaceId: solo.id };
  return null;
}
