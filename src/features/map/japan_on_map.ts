// The map tab's side of the Japan suggestion: it takes the automatic scan's finding once its map
// is the current one and the tab is shown, offers Japan, and after an add has the library
// rescanned for that map's Japanese photos.
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { GeoResolver } from '#/core/map';
import type { Space } from '#/data/records/space';
import { currentNavigator } from '#/state/navigator';
import { LibrarySync } from '#/services/library_sync';
import type { JapanHeld } from '#/services/library_sync_auto';
import type { Signal } from '#/services/signal';
import { currentSpaceProvider } from '#/state/current_space';
import { geoProvider, jpGeoProvider, jpMapDataProvider, mapRepoProvider } from '#/state/map_data';
import { momentRepoProvider } from '#/state/repositories';
import { SpacesNotifier } from '#/state/spaces_provider';
import type { Store } from '#/state/user_notifier';
import { useKitContext } from '#/widgets/kit_context';
import { JapanSuggest } from './japan_suggest';

export interface JapanOnMapDeps {
  pending: Signal<JapanHeld | null>;
  currentSpace(): Space | null;
  /** The map tab is the one on screen. */
  shown(): boolean;
  alive(): boolean;
  afterFrame(fn: () => void): void;
  /** Opens the suggestion; `onAdded` runs once Japan was added. */
  show(space: Space, held: JapanHeld, onAdded: () => void): Promise<boolean>;
  /** The rescan of the library for the map's Japanese photos. */
  findJapan(spaceId: string): Promise<unknown>;
}

/** Takes the finding at most once, only for the current map on the shown tab. */
export class JapanOnMap {
  constructor(private readonly deps: JapanOnMapDeps) {}

  check(): void {
    const d = this.deps;
    const held = d.pending.value;
    if (!held || !d.alive()) return;
    const space = d.currentSpace();
    // A finding for another map waits until that map is the current one.
    if (!space || space.id !== held.spaceId) return;
    if (!d.shown()) return;
    d.pending.set(null);
    d.afterFrame(() => {
      if (!d.alive()) return;
      void d.show(space, held, () => void d.findJapan(space.id).catch((error: unknown) => console.error('The Japan rescan failed', { error, spaceId: space.id }))).catch((error: unknown) =>
        console.error('The Japan suggestion failed', { error }),
      );
    });
  }
}

/** After Japan was added: the library rescanned with Japan allowed, so the banner offers those photos. */
export async function findJapanAfterAdd(store: Store, spaceId: string, alive: () => boolean, sync: LibrarySync = LibrarySync.instance): Promise<number> {
  const kr = store.get(geoProvider);
  let jp: GeoResolver | null = null;
  try {
    const jpMap = await store.get(jpMapDataProvider);
    jp = store.get(jpGeoProvider) ?? new GeoResolver(jpMap, store.get(mapRepoProvider));
  } catch {
    // Without the Japan map the rescan is skipped.
    jp = null;
  }
  if (!alive() || !kr || !jp) return 0;
  return sync.findJapanAfterAdd(kr, jp, store.get(momentRepoProvider), spaceId);
}

/** Whether the map tab is the page on screen. */
const mapTabShown = (): boolean => (currentNavigator.current?.path() ?? '') === '/map' && (typeof document === 'undefined' || document.visibilityState === 'visible');

/** The map screen's hook: checks after every build, on every new finding and whenever the page shown changes. */
export function useJapanSuggestOnMap(): void {
  const store = useStore();
  const context = useKitContext();
  const mounted = useRef(false);
  const ctl = useRef<JapanOnMap | null>(null);
  ctl.current ??= new JapanOnMap({
    pending: JapanSuggest.pending,
    currentSpace: () => store.get(currentSpaceProvider),
    shown: mapTabShown,
    alive: () => mounted.current,
    afterFrame: (fn) => requestAnimationFrame(fn),
    show: (space, held, onAdded) =>
      JapanSuggest.show(context, space, held.photos, held.places, {
        alive: () => mounted.current,
        setCountries: (id, countries) => SpacesNotifier.of(store).setCountries(id, countries),
        onAdded,
      }),
    findJapan: (spaceId) => findJapanAfterAdd(store, spaceId, () => mounted.current),
  });
  useEffect(() => {
    mounted.current = true;
    const check = () => ctl.current?.check();
    const offPending = JapanSuggest.pending.subscribe(check);
    const offRoute = currentNavigator.listen(check);
    document.addEventListener('visibilitychange', check);
    return () => {
      mounted.current = false;
      offPending();
      offRoute();
      document.removeEventListener('visibilitychange', check);
    };
  }, []);
  useEffect(() => ctl.current?.check());
}
