/*
 * Draws the map tab, from picking the face to wiring the live map. MapScreen resolves the current
 * space, its country and that country's map data, then shows a failed, no-map, loading or map
 * face. MapFace creates one MapTabController and one TownLayer and keeps them across renders; the
 * canvas, overlays and effects all work through that pair. Cell state flows through MapFills and
 * TownFills into the painter, unless a sample fill takes its place. Gestures move the controller,
 * whose move-end callback decides through syncTown whether the town level opens, closes or is
 * offered. Both objects must be attached on mount and detached on unmount.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { sidoName, type MapData, type Region } from '#/core/map';
import { cssColor, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { textCss } from '#/core/theme/text_style';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import { appRouter } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceCountryStateProvider, SpaceMapState } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider, mapRepoProvider } from '#/state/map_data';
import { momentsCacheAheadProvider, momentsProvider } from '#/state/moments';
import { mapCountryProvider, viewCountryOf } from '#/state/settings';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import { RegionPrefsNotifier, regionPrefsProvider } from '#/state/town_prefs';
import { EmptyState } from '#/widgets/empty_state';
import { GlassBackdropScope } from '#/widgets/glass_freeze';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kvToast } from '#/widgets/kv_toast';
import { lostStampPlacesOnce } from '#/services/stamp_recovery';
import { KvDots } from '#/widgets/kv_dots';
import { MaterialIconView } from '#/widgets/material_icon';
import { TabBackdrop } from '#/widgets/tab_backdrop';
import { useSize } from '#/widgets/use_size';
import { AlignedBackdrop, PaperBackdrop } from '#/widgets/theme_backdrop';
import { CuteIcon } from '#/widgets/cute_icon';
import { CombinedPaths } from './combined_paths';
import { MapFills } from './fill_map';
import { MapFocusNotifier, mapFocusProvider, memberFilterFor, memberFilterProvider } from './focus';
import { pointerHandlers } from './interactive_map';
import { MapIcons } from './interactive_map_icons';
import { KoreaMapPainter } from './korea_map_painter';
import { MapLanding } from './landing';
import { MapLandingGate } from './landing_gate';
import { MapCanvas } from './map_canvas';
import { DiaryHeader } from './map_header';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapLabelsNotifier, mapLabelsProvider } from './map_labels';
import { MapLabelsLayer } from './map_labels_layer';
import { puzzleFillOf } from './puzzle_mode';
import { MapRail, type MapRailToggle } from './map_rail';
import { MapTabController } from './map_screen_controller';
import { dexPoint, fitCenter, koreaToolsShown } from './map_screen_view';
import { ValueNotifier, type Listenable } from '#/widgets/notifier';
import { SnowField } from './snow';
import { SnowLayer } from './snow_layer';
import { currentNavigator } from '#/state/navigator';
import { RegionTaps } from './region_tap_hook';
import { EmdCrumb, EmdHint, EmdOffPill, Hud, kNoMoments, MapTabOverlays, SampleChip } from './map_overlays';
import { SampleFillNotifier, sampleFillProvider, sampleFills } from '#/features/map/sample_fill';
import { StaticMap } from './static_map';
import { showSidoFocus } from './province_focus';
import { SidoShape } from './province_focus_rules';
import { Rect } from '#/core/map/rect';
import { haptics } from '#/platform/haptics';
import { TownFills, townLargePhotos } from './town_fills';
import { cellDistricts, depthText, emdHintClosed as emdHintClosedSet, hudText, syncStep, TownLayer } from './town_layer';
import './map_screen.css';
import { mapOnTop } from '#/widgets/map_gates';
import { UpdateNudgeGate } from './update_nudge_gate';
import { ToriDailyGate } from '#/features/tori/daily_gift';
import { AppTour } from '#/widgets/tour/app_tour';
import { AppTourGate } from '#/widgets/tour/tour_gate';
import { useJapanSuggestOnMap } from '#/features/map/japan_on_map';
import { LostPlacesCard } from './lost_places_card';
import { fillPending, StampRunLayer, useNewStamps, useStampRun } from './stamp_run_layer';
import { SyncBannerSlot } from './sync_banner';
import { StickerMapLayer, usePlacedStickers } from './sticker_layer_view';

/**
 * One shared empty set, so a render without town codes passes the same object each time. A fresh
 * Set per render would change the dependency of the ensureLayers effect and run it again every
 * time.
 */
const kNoCodes: ReadonlySet<string> = new Set();
/**
 * Wrapped in loadable so that a pending or failed read gives a state to inspect instead of
 * suspending or throwing in the map's render.
 */
const samplePctLoadable = loadable(sampleFillProvider);

// The tab bar's glass lies over the lowest part of every tab page.
const kBottomInset = 'calc(56px + env(safe-area-inset-bottom))';

/**
 * Re-renders the caller when the notifier's value changes. React compares snapshots with
 * Object.is, so a value has to be replaced to be noticed; changing an object in place shows
 * nothing. The subscribe function is new on each render, so the listener is removed and added
 * again each time, which is fine as long as both calls stay cheap.
 */
function useListenable<T>(l: Listenable & { value: T }): T {
  return useSyncExternalStore(
    (fn) => {
      l.addListener(fn);
      return () => l.removeListener(fn);
    },
    () => l.value,
  );
}

/** The tab's name for assistive technology; the header's title is the map's own name. */
export function TabHeading() {
  // Clipped to a single pixel rather than hidden with display: none, which would also take it away
  // from screen readers.
  return <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', margin: 0 }}>지도</h1>;
}

/** The loading face: the kit's dots in the middle of the tab. */
function LoadingFace() {
  return (
    <TabBackdrop>
      <TabHeading />
      <div role="status" aria-label="지도를 불러오는 중" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <KvDots />
      </div>
    </TabBackdrop>
  );
}

/** The failed face when the maps could not be loaded, with its retry. */
function FailedFace({ onRetry }: { onRetry: () => void }) {
  return (
    <TabBackdrop>
      <TabHeading />
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <EmptyState icon={MapIcons.cloudOff} message="지도를 불러오지 못했습니다" actionLabel="다시 시도" onAction={onRetry} />
      </div>
    </TabBackdrop>
  );
}

/** A signed-in user without any map: the bare map and the way to make one. */
function NoMapFace() {
  // The backdrop map is optional: until Korea's data has loaded, or if it fails, the message and
  // its button stand alone.
  const data = loadedValue(useAtomValue(countryMapDataProvider('KR')));
  return (
    <TabBackdrop>
      <TabHeading />
      {data && (
        <div aria-hidden="true" style={{ position: 'absolute', inset: '24px 16px 120px', opacity: 0.55, pointerEvents: 'none' }}>
          <StaticMap data={data} mapState={SpaceMapState.empty} />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <EmptyState icon={KitIcons.add} message="아직 지도가 없습니다" actionLabel="새 지도 만들기" onAction={() => appRouter.push('/space/new')} />
      </div>
    </TabBackdrop>
  );
}

/** Province code → number of cells, once per map. */
const sidoTotals = new WeakMap<MapData, Map<string, number>>();
/**
 * Counts on first request and keeps the result under the MapData object itself, so the entry can
 * be collected together with the map. Cells with provinces 11, 11 and 26 give 11 → 2 and 26 → 1.
 * Callers get the cached Map, not a copy, and must not change it.
 */
export function sidoTotalsOf(data: MapData): Map<string, number> {
  let t = sidoTotals.get(data);
  if (!t) {
    t = new Map();
    for (const c of data.cells) t.set(c.sido, (t.get(c.sido) ?? 0) + 1);
    sidoTotals.set(data, t);
  }
  return t;
}

/** The province chip shown while zoomed into a province: its name, filled cells and share. */
function RegionDexChip({ name, filled, total, onTap }: { name: string; filled: number; total: number; onTap: () => void }) {
  const kv = useKv();
  const tone = useGlassToneHere();
  // Rounded for the text only; the bar below uses the exact share. With 299 of 300 cells the text
  // reads 100% while the bar stops just short of full, and 1 of 300 reads 0%.
  const pct = total === 0 ? 0 : Math.round((filled * 100) / total);
  return (
    <GlassSurface radius={999} height={40} padding={[14, 0, 8, 0]} onTap={onTap} label={`${name} 도감 ${filled} / ${total}곳`}>
      <div aria-hidden="true" style={{ height: '100%', display: 'flex', alignItems: 'center', gap: 6, whiteSpace: 'nowrap' }}>
        <span style={{ ...textCss(kv.captionStrong), color: cssColor(tone.ink) }}>{name}</span>
        <span>
          <span style={{ ...textCss(kv.captionStrong), color: cssColor(tone.accent) }}>{filled}</span>
          <span style={{ ...textCss(kv.caption), color: cssColor(tone.inkSoft) }}>
            {' / '}
            {total}곳
          </span>
        </span>
        <span style={{ width: 34, height: 5, borderRadius: 999, background: cssColor(tone.dark ? withAlpha(0xffffffff, 0.22) : lerpColor(kv.surfaceAlt, kv.accent, 0.18)), overflow: 'hidden' }}>
          <span style={{ display: 'block', height: '100%', width: `${total ? (filled / total) * 100 : 0}%`, background: cssColor(tone.accent) }} />
        </span>
        <span style={{ ...textCss(kv.captionStrong), color: cssColor(tone.ink) }}>{pct}%</span>
        <MaterialIconView icon={KitIcons.chevronRight} size={16} color={tone.inkSoft} />
      </div>
    </GlassSurface>
  );
}

/** Follows the view and names the province under the middle of the screen from zoom 1.8. */
function RegionDex({ ctl, data, state, onOpen }: { ctl: MapTabController; data: MapData; state: SpaceMapState; onOpen: (sido: string) => void }) {
  // Subscribes here rather than in MapFace, so a pan or zoom re-renders this small chip and not
  // the whole tab.
  const view = useListenable(ctl.view);
  // Over the sea the chip keeps the last province; kept as state so a render that never commits leaves it.
  const [last, setLast] = useState<string | null>(null);
  let sido: string | null = null;
  // Below zoom 1.8, or before the canvas has a width, sido stays null. The remembered province is
  // then cleared too, so zooming back in over the sea shows no chip until a province has been hit
  // again.
  if (view.zoom >= 1.8 && ctl.frame.canvas.width > 0) {
    const p = dexPoint(ctl.frame);
    // The hit test works in fit-area pixels, which sit below the header's band.
    const hit = ctl.model(data).hitTest(p, ctl.transforms(data));
    // A hit wins; a miss falls back to the remembered province. Moving from province 11 out over
    // water keeps 11, and reaching 26 replaces it.
    sido = hit ? hit.sido : last;
  }
  // Setting state during render makes React run this component again at once. It settles on the
  // second pass, because sido then equals last; without the comparison it would loop.
  if (sido !== last) setLast(sido);
  if (!sido) return null;
  const total = sidoTotalsOf(data).get(sido) ?? 0;
  // No chip for a province without cells in this map, so the share is not worked out against zero.
  if (total === 0) return null;
  let filled = 0;
  // Filled keys are looked up in the current map, and a key this map does not have matches no
  // province. The filled count therefore cannot exceed the total from the same data.
  for (const key of state.cells.keys()) if (data.cellByKey.get(key)?.sido === sido) filled += 1;
  return (
    <div key={sido} className="kv-fade-in">
      <RegionDexChip name={sidoName(sido)} filled={filled} total={total} onTap={() => onOpen(sido)} />
    </div>
  );
}

/** The map face of the tab: the canvas with its gestures, snow, header, gate, chip and rail. */
function MapFace({ space, data, country }: { space: Space; data: MapData; country: string }) {
  const theme = useKv();
  const store = useStore();
  // Keyed by space and country together, so the Korean and Japanese fills of one space are read
  // separately.
  const state = useAtomValue(spaceCountryStateProvider({ spaceId: space.id, country }));
  const moments = useAtomValue(momentsProvider(space.id));
  // Not known until a list has come: a failed first load is no empty map either.
  const loading = loadedValue(moments) === undefined;
  // The cached moments are a few reads away: one first paint of the filled map, not repaints of the bare one meanwhile.
  const cacheAhead = useAtomValue(momentsCacheAheadProvider(space.id));
  const filter = memberFilterFor(space, useAtomValue(memberFilterProvider));
  const focus = useAtomValue(mapFocusProvider);
  const setCountry = useSetAtom(mapCountryProvider(space.id));
  const context = useKitContext();
  // A stamp closed mid-save finishes what it kept; the places it could not keep show on a card.
  useEffect(() => void lostStampPlacesOnce(), []);
  const prefs = loadedValue(useAtomValue(regionPrefsProvider(space.id)));
  // Town codes apply to Korea only. While the preferences are still loading the set is empty,
  // which reads the same as no district being switched on.
  const townLevel = country === 'KR' ? (prefs ?? kNoCodes) : kNoCodes;
  const stored = loadedValue(useAtomValue(samplePctLoadable)) ?? null;
  // The stored sample percentage is ignored outside Korea but not cleared, so it applies again
  // when the Korean map returns.
  const samplePct = country === 'KR' ? stored : null;
  const sample = samplePct === null ? null : sampleFills(data, samplePct);
  // Asks the image cache for the sample's thumbnails after the render; finished loads reach the
  // painter through the images counter below. The effect runs again whenever sampleFills returns a
  // different object.
  useEffect(() => {
    if (sample) for (const f of sample.values()) if (f.thumb) MapImageCache.instance.request(f.thumb);
  }, [sample]);

  const stickers = usePlacedStickers(space.id);
  const labelsOn = loadedValue(useAtomValue(loadable(mapLabelsProvider(space.id)))) === true;
  const puzzle = useMemo(() => puzzleFillOf(space), [space]);
  useEffect(() => {
    if (puzzle) MapImageCache.instance.request(puzzle.photoPath);
  }, [puzzle]);

  // The controller is built once, so closures over plain props would stay at the first render's
  // values. It reads through this ref instead, and the ref is rewritten on every render, before
  // anything later in the render can ask the controller.
  const latest = useRef({ data, state, theme });
  latest.current = { data, state, theme };
  const ctl = useMemo(
    () =>
      new MapTabController({
        data: () => latest.current.data,
        state: () => latest.current.state,
        curve: () => latest.current.theme.curve,
      }),
    [],
  );
  // Paired with detach so listeners do not outlive the tab. The controller itself comes from
  // useMemo and is reused if the effect runs again.
  useEffect(() => {
    ctl.attach();
    return () => ctl.detach();
  }, [ctl]);
  const stamps = useStampRun(ctl, data);
  // The run is changed in place, so its version is what tells React to render again and pass on
  // the current hiddenCells.
  useListenable(stamps.run.version);
  const snow = useMemo(() => new SnowField(), []);
  // A counter handed to the painter and not subscribed to here: an arriving image can redraw the
  // canvas without rendering the whole face again.
  const images = useMemo(() => new ValueNotifier(0), []);
  // The landing's ticks repaint the map as its cells drop in.
  useEffect(() => {
    // Adding one gives a value different from the last for each notification, so no image arrival
    // looks like an unchanged value.
    const bump = () => (images.value = images.value + 1);
    MapImageCache.instance.addListener(bump);
    return () => MapImageCache.instance.removeListener(bump);
  }, [images]);
  // Coming back to the page asks for a refresh of the spaces; the notifier decides whether its
  // data is stale. Hiding the page also fires this event, hence the check for visible.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') SpacesNotifier.of(store).refreshIfStale();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [store]);

  // The repository is looked up in the store when TownLayer asks for it, not captured when the
  // layer is created.
  const town = useMemo(() => new TownLayer(() => store.get(mapRepoProvider)), [store]);
  useEffect(() => {
    town.attach();
    return () => town.detach();
  }, [town]);
  // TownLayer keeps emdOf, emdList, layers and hintRegion as plain fields. Reading them during
  // render is only correct because this subscription renders again when the layer's version
  // changes.
  useListenable(town.version);
  useEffect(() => town.ensureLayers(townLevel), [town, townLevel]);
  // A district taken out of the town level (by another member) closes its drill-down; the off pill's
  // own switch shows at once, so while it is stored the drill-down waits for its outcome.
  const turningOff = useRef<string | null>(null);
  // Has no dependency list on purpose: emdOf is a field on the layer, not React state, so the
  // check runs after every commit. It does nothing unless a district is open, is absent from
  // townLevel and is not the one being switched off.
  useEffect(() => {
    if (town.emdOf !== null && turningOff.current !== town.emdOf && !townLevel.has(town.emdOf)) town.leave();
  });

  const fillsMemo = useMemo(() => new MapFills(), []);
  const townFillsMemo = useMemo(() => new TownFills(), []);
  // Two steps: MapFills turns state and member filter into cell fills, then TownFills reworks them
  // for the districts at town level. Both objects live across renders. The result is computed even
  // while a sample is shown, since the depth crumb reads placedTowns.lit.
  const placedTowns = townFillsMemo.of(fillsMemo.of(theme, data, space, state, filter), data, state, filter, townLevel, town.layers, theme);
  const fills = sample ?? placedTowns.fills;
  const placed = useListenable(ctl.placed);
  useNewStamps(stamps.run, { data, spaceId: space.id, country, state, loading, placed });
  const away = useListenable(ctl.away);

  // A change of the country shown on the same map goes home at zoom 1; any change of map or country leaves the town level.
  const lastShown = useRef({ space: space.id, country });
  // The previous pair is stored before the comparison, so each change is handled once, and the
  // first run finds no difference. Korea to Japan on one space clears the town level and rehomes;
  // moving to another space clears the town level but leaves the view to other code.
  useEffect(() => {
    const was = lastShown.current;
    lastShown.current = { space: space.id, country };
    if (was.space !== space.id || was.country !== country) town.clear();
    if (was.space === space.id && was.country !== country) ctl.rehome(false);
  }, [space.id, country, ctl, town]);

  const townRef = useRef({ data, state, space, country, townLevel, fills });
  townRef.current = { data, state, space, country, townLevel, fills };
  /** The end of every move: drill into, leave or offer the town level of the district under the middle. */
  const syncTown = (): Promise<void> => {
    // Read from the ref at call time. townOff calls this after an await, when the values captured
    // by its own render may already be out of date.
    const { data: d, space: sp, country: c, townLevel: set } = townRef.current;
    const f = ctl.frame;
    // Before the first layout there is no middle of the screen to test, so the town level is left
    // as it is.
    if (f.canvas.width === 0 && f.canvas.height === 0) return Promise.resolve();
    const t = ctl.transforms(d);
    // During the app tour no district is reported, whatever lies under the middle, so the tour's
    // own camera moves are not treated as the user reaching a town.
    const district = AppTour.active.value ? null : ctl.model(d).hitTest(fitCenter(f), t);
    // The district's size on screen as a share of the canvas width: 300 px on a 400 px canvas
    // gives 0.75. With no district or no width it is 0, which also avoids dividing by zero.
    const ratio = district && f.canvas.width > 0 ? t.screenPx(district.mbox) / f.canvas.width : 0;
    return town.apply(syncStep(town, { touring: AppTour.active.value, district, spaceId: sp.id, country: c, ratio, townLevel: set, closed: emdHintClosedSet }));
  };
  // Reinstalled after every commit, so the controller holds the newest closures. The cleanup sets
  // both slots to null first, but React runs the new effect in the same pass, so the gap lasts no
  // longer than that; after unmount they stay null.
  useEffect(() => {
    ctl.onMoveEnd = () => void syncTown();
    ctl.townImages = (t) => {
      const { state: st, fills: fl } = townRef.current;
      return townLargePhotos(st, town.emdOf, town.layers, fl, t, ctl.frame.canvas);
    };
    return () => {
      ctl.onMoveEnd = null;
      ctl.townImages = null;
    };
  });

  const mapBox = useRef<HTMLDivElement>(null);
  /** The province page flies out of where the province lies on the map. */
  const openSido = async (sido: string) => {
    // The transform gives corners relative to the map box, while the flight starts in viewport
    // coordinates, so the box's offset is added. A corner at (40, 100) in a box placed at (0, 59)
    // starts at (40, 159).
    const shape = SidoShape.of(data, sido);
    const m = ctl.transforms(data).matrix;
    const a = m.transformPoint(shape.bounds.left, shape.bounds.top);
    const b = m.transformPoint(shape.bounds.right, shape.bounds.bottom);
    const at = mapBox.current?.getBoundingClientRect();
    const dx = at?.left ?? 0;
    const dy = at?.top ?? 0;
    haptics.selectionClick();
    // Taken from the recorded state and not from fills, so under a sample fill the province page
    // gets the sample's look but only really filled cells count as lit.
    const lit = [...state.cells.keys()].filter((k) => data.cellByKey.get(k)?.sido === sido);
    await showSidoFocus(context, { data, spaceId: space.id, sido, fills, lit, start: new Rect(a.x + dx, a.y + dy, b.x + dx, b.y + dy) });
  };

  /** Home at zoom 1, out of the drill-down and without the hint. */
  const reset = () => {
    ctl.rehome(true);
    town.clear();
  };
  // The codes are stored before the town level opens. The other way round, the effect that closes
  // districts absent from townLevel could shut it straight away. If storing fails, a toast shows
  // and nothing opens.
  const townOn = async (region: Region) => {
    try {
      await RegionPrefsNotifier.of(store, space.id).setMany(cellDistricts(data, region), true);
    } catch (e) {
      kvToast(context, describeError(e), { danger: true });
      return;
    }
    await town.enter(region);
  };
  const townOff = async () => {
    // Kept in a local, because the open district may change while the write is awaited.
    const code = town.emdOf;
    if (code === null) return;
    const region = data.regionByCode.get(code);
    turningOff.current = code;
    try {
      // The codes come from cellDistricts, as when switching on, so both directions cover the same
      // set. If the map has no region for the code, the code alone is cleared.
      await RegionPrefsNotifier.of(store, space.id).setMany(region ? cellDistricts(data, region) : [code], false);
    } catch (e) {
      kvToast(context, describeError(e), { danger: true });
      return;
    } finally {
      // Also runs on the early return after a failure, so the closing effect guards this district
      // again whatever the outcome.
      turningOff.current = null;
    }
    town.leave();
    // No gesture has ended here, so the move-end callback will not fire; the district under the
    // middle has to be evaluated by hand once the town level is closed.
    await syncTown();
  };

  // Focus requests from other screens, once each, after the frame.
  useEffect(() => {
    // With no dependency list, a pending request is tried again after each render. On 'switch' it
    // is kept on purpose: the new country renders the map again and the next pass can frame the
    // place. It is cleared on 'framed' or 'dropped'; any other outcome leaves it waiting.
    if (!focus) return;
    const outcome = ctl.handleFocus(data, focus, country, space.countries);
    // The code's prefix picks the country: one starting with JP opens Japan, any other opens
    // Korea.
    if (outcome === 'switch') setCountry(focus.code.startsWith('JP') ? 'JP' : 'KR');
    else if (outcome === 'framed' || outcome === 'dropped') MapFocusNotifier.clear(store);
  });

  const head = useRef<HTMLDivElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  // A layout effect, so the header is measured and the overlays are positioned before the browser
  // paints. The height goes two ways: to the controller for the view, and into state for whatever
  // hangs below the header. The observer then follows later changes, such as a wrapping title.
  useLayoutEffect(() => {
    const el = head.current;
    if (!el) return;
    const report = () => {
      const h = el.getBoundingClientRect().height;
      ctl.headSize(h);
      setHeadHeight(h);
    };
    report();
    const ro = new ResizeObserver(report);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ctl]);

  // The lost-places card sits under the header; the province chip and the town line go below it.
  const lostCard = useRef<HTMLDivElement>(null);
  const lostHeight = useSize(lostCard).height;
  // With a 60 px header and no card the chip sits at 68. An 80 px card adds its height and a
  // second 8 px gap, giving 156; an empty card slot adds no gap.
  const chipTop = headHeight + 8 + (lostHeight > 0 ? lostHeight + 8 : 0);

  // The callback turns viewport coordinates into ones relative to the map box, which is the space
  // the snow is drawn in.
  const handlers = pointerHandlers(ctl, (e) => {
    const r = e.currentTarget.getBoundingClientRect();
    snow.poke({ x: e.clientX - r.left, y: e.clientY - r.top });
  });
  // Loading does not count as empty, and neither does a sample fill. The order matters to the
  // user: an early true would flash the hints for a blank map before the moments arrive.
  const empty = !loading && state.cells.size === 0 && samplePct === null;
  const toggles: MapRailToggle[] = [
    {
      icon: CuteIcon.signpost,
      label: labelsOn ? '지역명 숨기기' : '지역명 보기',
      on: labelsOn,
      tourId: 'map.labels',
      action: () => void MapLabelsNotifier.set(store, space.id, !labelsOn).catch((e) => kvToast(context, describeError(e), { danger: true })),
    },
    ...(away ? [{ label: '전체 보기', action: reset }] : []),
  ];
  const drilled = town.emdOf !== null;
  // An open district hides the hint even if hintRegion is still set, so the two are never on
  // screen together.
  const hint = drilled ? null : town.hintRegion;

  // Siblings paint in order, so the canvas lies lowest and the controls over it. The map box is
  // only transparent until placed, not left out, because its canvas must be mounted to report the
  // size that placing needs. Several overlays share a spot and rely on their conditions to exclude
  // each other: the Hud and the province chip at chipTop, the sync banner and the town hint at 72
  // px from the bottom.
  return (
    <TabBackdrop>
      <GlassBackdropScope>
        <div style={{ position: 'absolute', inset: 0, paddingTop: 'env(safe-area-inset-top)', paddingBottom: kBottomInset, boxSizing: 'border-box' }}>
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <div ref={mapBox} {...handlers} style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', opacity: placed ? 1 : 0 }}>
              <MapCanvas
                label={country === 'JP' ? '일본 지도' : '한국 지도'}
                motion={ctl.moving}
                touch={ctl.touching}
                build={(size) => {
                  // The view follows the size once this render is done.
                  queueMicrotask(() => ctl.layout(size));
                  // The view, landing and images go in as live objects rather than current values,
                  // so this face need not render for each of their changes. The waiting flag is
                  // set only while moments load, cached ones are about to arrive and no sample is
                  // shown.
                  return new KoreaMapPainter(CombinedPaths.of(data), data, fills, theme, ctl.view, ctl.model(data), {
                    selected: ctl.selected,
                    emdOf: town.emdOf,
                    emdList: town.emdList,
                    emdLayers: town.layers,
                    // A sample fill has no towns: its cells are drawn whole.
                    emdModeRegions: sample ? kNoCodes : townLevel,
                    fitSize: ctl.fitSize,
                    landing: MapLanding.instance,
                    images,
                    hiddenCells: stamps.run.hiddenCells,
                    puzzle,
                    waiting: loading && cacheAhead && !sample,
                  });
                }}
              />
            </div>
            <StampRunLayer ctl={ctl} data={data} run={stamps.run} fly={stamps.fly} fills={fills} />
            {!drilled && country === 'KR' && stickers.length > 0 && <StickerMapLayer ctl={ctl} data={data} stickers={stickers} />}
            {labelsOn && !drilled && <MapLabelsLayer ctl={ctl} data={data} theme={theme} />}
            <SnowLayer field={snow} muted={() => (currentNavigator.current?.path() ?? '/map') !== '/map'} />
            <RegionTaps ctl={ctl} data={data} country={country} town={town} onReset={reset} />
            <TabHeading />
            {headHeight > 0 && (
              <div data-head-band="map-head-band" aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: headHeight, pointerEvents: 'none', contain: 'strict' }}>
                {TabBackdrop.themed(theme) ? <AlignedBackdrop theme={theme} /> : <PaperBackdrop />}
              </div>
            )}
            <div ref={head} style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              <DiaryHeader space={space} state={state} loading={loading} country={country} filledOverride={sample ? sample.size : null} />
            </div>
            <MapLandingGate ready={placed && moments.state !== 'loading'} hasFills={fills.size > 0} />
            <div ref={lostCard} style={{ position: 'absolute', left: 12, right: 12, top: headHeight + 8 }}>
              <LostPlacesCard />
            </div>
            <MapTabOverlays ctl={ctl} space={space} all={loadedValue(moments) ?? kNoMoments} country={country} loading={loading} empty={empty} recordHint={!drilled && !hint} />
            <ToriDailyGate quiet={() => mapOnTop() && !MapLanding.instance.posingNow && !AppTour.blocking} />
            <UpdateNudgeGate signedIn />
            <AppTourGate quiet={() => mapOnTop() && !MapLanding.instance.posingNow} />
            <div data-tour-target="map.land" aria-hidden="true" style={{ position: 'absolute', left: 10, right: 10, top: headHeight + 2, bottom: 6, pointerEvents: 'none' }} />
            {/* Below the town controls: the rail's column is as wide as its widest button. */}
            <div style={{ position: 'absolute', right: 14, bottom: 14 }}>
              <MapRail toggles={toggles} koreaTools={koreaToolsShown(country)} empty={empty} />
            </div>
            {drilled ? (
              <div style={{ position: 'absolute', left: 30, top: chipTop }}>
                <Hud text={hudText(data, town.emdOf, sidoName)} />
              </div>
            ) : (
              !empty && (
                <div style={{ position: 'absolute', left: 30, top: chipTop }}>
                  <RegionDex ctl={ctl} data={data} state={state} onOpen={(sido) => void openSido(sido)} />
                </div>
              )
            )}
            {drilled && (
              <div style={{ position: 'absolute', left: 30, bottom: 46, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
                {!space.archived && <EmdOffPill onTap={() => void townOff()} />}
                <EmdCrumb name={data.regionByCode.get(town.emdOf!)?.name ?? ''} depth={depthText(town.emdOf, town.emdList, placedTowns.lit)} onTap={reset} />
              </div>
            )}
            {samplePct !== null && !drilled && !hint && (
              <div style={{ position: 'absolute', left: 30, bottom: 46 }}>
                <SampleChip pct={samplePct} onTap={() => void SampleFillNotifier.set(store, null)} />
              </div>
            )}
            {!loading && !empty && !hint && (
              <div style={{ position: 'absolute', left: 14, right: 68, bottom: 72 }}>
                <SyncBannerSlot run={stamps.run} anchors={stamps.anchors} onFill={() => void fillPending(stamps.run, store, context, data, space)} />
              </div>
            )}
            {hint && (
              <div style={{ position: 'absolute', left: 30, right: 68, bottom: 72 }}>
                <EmdHint region={hint} onOn={() => void townOn(hint)} onClose={() => town.closeHint(space.id)} />
              </div>
            )}
          </div>
        </div>
      </GlassBackdropScope>
    </TabBackdrop>
  );
}

/** The map tab: the current map of Korea or Japan, filled from its moments. */
export function MapScreen() {
  const space = useAtomValue(currentSpaceProvider);
  const spaces = useAtomValue(spacesProvider);
  const chosen = useAtomValue(mapCountryProvider(space?.id ?? ''));
  // Hooks have to run in the same order on every render, so the lookups happen even without a
  // space, and Korea stands in as the country until one is known.
  const country = space ? viewCountryOf(space, chosen) : 'KR';
  const data = loadedValue(useAtomValue(countryMapDataProvider(country)));
  const store = useStore();
  // The automatic scan's Japanese photos, offered once their map is current and the tab shown;
  // here, as the face below is rebuilt while the maps reload.
  useJapanSuggestOnMap();
  const [retrying, setRetrying] = useState(false);

  const retry = async () => {
    // Ignores a second tap while a retry is running, so refreshes do not pile up.
    if (retrying) return;
    setRetrying(true);
    try {
      // The race caps the wait at 15 seconds, after which the face is chosen again from the
      // current state. A slower refresh is not cancelled; its result still arrives through the
      // spaces provider.
      await Promise.race([SpacesNotifier.of(store).refresh(), new Promise((r) => setTimeout(r, 15_000))]);
    } catch {
      // The face shows the outcome.
    } finally {
      setRetrying(false);
    }
  };

  // Shown only without a space, so a failed refresh does not cover a map already on screen. During
  // a retry this test is skipped and the loading face takes over.
  if (!space && !retrying && spaces.state === 'hasError') return <FailedFace onRetry={() => void retry()} />;
  // Signed in with no map at all: nothing is loading, so the tab offers to make one.
  if (!space && !retrying && spaces.state === 'hasData' && spaces.data.length === 0) return <NoMapFace />;
  if (!space || !data) return <LoadingFace />;
  // No key is set, so switching between maps whose data is loaded keeps the same controller and
  // town layer, which is what the lastShown comparison in MapFace relies on. If the new data is
  // not there yet, the loading face unmounts MapFace and it starts afresh.
  return <MapFace space={space} data={data} country={country} />;
}
