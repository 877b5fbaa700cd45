/*
 * Runs the stamp animation over the map tab and ties it to app state. useStampRun builds a
 * StampRun for a controller and gives it callbacks that frame the view, hold sticker and raster
 * work and measure where stamps start. useNewStamps feeds it newly lit cells after a render,
 * fillPending feeds it pending photos, and StampRunLayer paints it and turns a pointer down into a
 * skip. The fly ref must reach the layer's element, because start rects and the layer size are
 * measured from it.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import { photoLibrary } from '#/platform/photo_library';
import { KeepAwake } from '#/services/keep_awake';
import { LibrarySync } from '#/services/library_sync';
import { appRouter } from '#/state/app_router';
import { spaceCountryStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { geoProvider } from '#/state/map_data';
import { MomentsNotifier } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { regionPrefsProvider } from '#/state/town_prefs';
import type { Store } from '#/state/user_notifier';
import { kvToast } from '#/widgets/kv_toast';
import type { KitContext } from '#/widgets/kit_context';
import { reducedMotion } from '#/widgets/reduced_motion';
import { canvasFaces } from '#/widgets/canvas_faces';
import { loadStampFont } from '#/widgets/tori_sparkle';
import { animationMs } from './interactive_map_controller';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { MapCanvas } from './map_canvas';
import { MapView, type RegionFill } from './map_inputs';
import { mapRasters } from './map_rasters';
import type { MapTabController } from './map_screen_controller';
import { MapStickers } from './map_stickers';
import { mergeListenables } from '#/widgets/notifier';
import { StampFlyPainter } from './stamp_fly';
import { NewCellWatch, StampRun, type PendingImportDeps } from './stamp_run';
import { MapImageCache } from '#/widgets/map_image_cache';
import { StampHandoff } from './focus';
import { mapOnTop } from '#/widgets/map_gates';
import type { SpaceMapState } from '#/state/fill_state';
import type { BannerAnchors } from './sync_banner';
import { tabFocusOn } from './map_screen_view';

/** The view that frames a stamp's rect: margin 2.8, never past zoom 22. */
export function stampViewOf(ctl: MapTabController, data: MapData, rect: Rect): MapView {
  const model = ctl.model(data);
  let f = tabFocusOn(model, ctl.frame, rect, 2.8);
  // Framing again with a wider margin gives an offset that suits the capped zoom; clamping the
  // zoom alone would keep an offset worked out for a closer view. A first zoom of 44 gives a
  // margin of 2.8 * 44 / 22 = 5.6.
  if (f.zoom > 22) f = tabFocusOn(model, ctl.frame, rect, (2.8 * f.zoom) / 22);
  const zoom = Math.min(22, Math.max(1, f.zoom));
  return new MapView(zoom, ctl.clamp(data, f.offset, zoom));
}

/** A library photo's picture at 400 px, or null. */
async function picture400(assetId: string): Promise<DecodedBitmap | null> {
  try {
    const bytes = await photoLibrary().thumbnail(assetId, 400, 85);
    if (!bytes) return null;
    // The await keeps a failed decode inside this try, so it gives null like a missing thumbnail
    // instead of rejecting.
    return await createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: 400, resizeQuality: 'medium' });
  } catch {
    return null;
  }
}

/** What the import of pending photos into a map reads of the app. */
export function pendingImportDeps(store: Store, spaceId: string, sync: LibrarySync = LibrarySync.instance): PendingImportDeps {
  const geo = store.get(geoProvider);
  // Preferences that have not loaded count as an empty set, so emdOf then gives null for each
  // code.
  const townLevel = loadedValue(store.get(regionPrefsProvider(spaceId))) ?? new Set<string>();
  const lit = new Set([
    ...store.get(spaceCountryStateProvider({ spaceId, country: 'KR' })).cells.keys(),
    ...store.get(spaceCountryStateProvider({ spaceId, country: 'JP' })).cells.keys(),
  ]);
  // The store is read once, at the call: lit and townLevel do not follow later changes. Without
  // geo data emdOf itself is null, not a function that finds nothing.
  return {
    sync,
    repo: store.get(momentRepoProvider),
    lit,
    emdOf: geo ? async (code, lat, lng) => (townLevel.has(code) ? geo.findEmd(code, lat, lng) : null) : null,
    moments: MomentsNotifier.of(store, spaceId),
    keepAwake: KeepAwake,
  };
}

// One map tab: its watch of lit cells outlives a face rebuilt while a map reloads.
const tabWatch = new NewCellWatch();

/** The map tab's stamp run, made once per screen over its controller. */
export function useStampRun(ctl: MapTabController, data: MapData) {
  // The run is memoised without data as a dependency, so it reads the map through this ref; a
  // reloaded map reaches the run without a new one being made.
  const latest = useRef(data);
  latest.current = data;
  const fly = useRef<HTMLDivElement>(null);
  // One mutable object for the life of the hook. It is returned to the caller, and startRect looks
  // up its elements at the moment it is called.
  const anchors = useMemo<BannerAnchors>(() => ({ tori: null, thumbs: new Map() }), []);
  const mounted = useRef(true);
  const run = useMemo(() => {
    // The pending timer that ends the holds. There is at most one: a new flight home replaces it
    // and letGo cancels it, so an old timer cannot end the holds of a later run.
    let release: ReturnType<typeof setTimeout> | null = null;
    const letGo = () => {
      MapStickers.instance.hold = false;
      MapStickers.instance.releaseWhenIdle();
      mapRasters().paused = false;
      mapRasters().rastersOnly = false;
    };
    // Turns an element's screen rect into the layer's own coordinates: an element at left 120 over
    // a layer at left 20 gives 100. Detached or zero-sized elements give null, so the caller can
    // fall back.
    const rectIn = (el: HTMLElement | null | undefined): Rect | null => {
      const host = fly.current;
      if (!el || !host || !el.isConnected) return null;
      const a = el.getBoundingClientRect();
      const b = host.getBoundingClientRect();
      if (a.width === 0 && a.height === 0) return null;
      return new Rect(a.left - b.left, a.top - b.top, a.right - b.left, a.bottom - b.top);
    };
    return new StampRun(
      {
        data: () => latest.current,
        view: ctl.view,
        frameView: (d, r) => stampViewOf(ctl, d, r),
        stopView: () => ctl.stopMoving(),
        flyHome: () => {
          ctl.rehome(true);
          // The holds go once the flight home has come to rest.
          if (release) clearTimeout(release);
          release = setTimeout(() => {
            release = null;
            letGo();
          }, animationMs + 60);
        },
        // With home, rasters also go to rastersOnly, which letGo clears again; without it,
        // stickers are throttled.
        hold: (on, home) => {
          MapStickers.instance.hold = on;
          mapRasters().paused = on;
          if (home) mapRasters().rastersOnly = true;
          else MapStickers.instance.throttle = true;
        },
        // The photo's own thumbnail is preferred, then the tori element; null when neither can be
        // measured.
        startRect: (key) => rectIn(anchors.thumbs.get(key)) ?? rectIn(anchors.tori),
        mounted: () => mounted.current,
        letGo: () => {
          if (release) clearTimeout(release);
          release = null;
          letGo();
        },
        // Without load this just looks in the cache; with it the image is requested. Null means
        // there is no picture to draw yet.
        image: (path, load) => (load ? MapImageCache.instance.request(path) : MapImageCache.instance.get(path))?.source ?? null,
        layerSize: () => {
          const r = fly.current?.getBoundingClientRect();
          return r && r.width > 0 ? { width: r.width, height: r.height } : null;
        },
      },
      { reducedMotion, watch: tabWatch },
    );
  }, [ctl, anchors]);
  // Set again here and not just at creation, because the cleanup for a replaced run leaves it
  // false while the component lives on.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // No bake stays held for a screen that is gone.
      if (run.playing || !run.completed) run.letGo();
      // Disposal comes last, after the run has had the chance to let go of its holds.
      run.dispose();
    };
  }, [run]);
  return { run, fly, anchors };
}

/** Newly lit cells of the shown map get their stamps once the map is placed and the tab is in front. */
export function useNewStamps(run: StampRun, o: { data: MapData; spaceId: string; country: string; state: SpaceMapState; loading: boolean; placed: boolean }): void {
  // Has no dependency list, so it runs after every render. That is what retries waiting cells once
  // a run has ended or the map has been placed.
  useEffect(() => {
    if (o.loading) return;
    // Comes before the checks below, so the watch sees the lit cells even while stamps cannot
    // play. It is keyed by space and country, so each map is tracked apart.
    run.watch.see(`${o.spaceId}:${o.country}`, o.state.cells.keys(), run.playing);
    // Returning here leaves the pending cells untaken, for a later render to pick up; take() is
    // reached just when a run can start.
    if (!run.watch.pending || run.playing || !o.placed || !mapOnTop()) return;
    // Covers are looked up in the state of this render, the same one the watch has just seen.
    const state = o.state;
    void run.stampNew(o.data, (k) => state.cells.get(k)?.cover?.thumbPath ?? null, run.watch.take(), () => StampHandoff.take());
  });
}

/** The fill button of the pending banner. */
export function fillPending(run: StampRun, store: Store, context: KitContext, data: MapData, space: Space, sync: LibrarySync = LibrarySync.instance): Promise<void> {
  // Spaces that are still loading or failed count as an empty list, so soloId is null and the
  // import below falls back to the current space.
  const spaces = store.get(spacesProvider);
  const solo = (spaces.state === 'hasData' ? spaces.data : []).find((s) => s.kind === 'solo') ?? null;
  // Failures reported through onFailure and a rejection of the run itself both end in the same
  // toast, so callers need no catch of their own.
  return run.pending({
    sync,
    data,
    currentSpaceId: space.id,
    soloId: solo?.id ?? null,
    push: (path) => appRouter.push(path),
    picture: picture400,
    // A function, so the store is read when the run asks for the import and not when the button is
    // pressed.
    importDeps: () => pendingImportDeps(store, solo?.id ?? space.id, sync),
    onFailure: (e) => kvToast(context, describeError(e), { danger: true }),
  }).catch((e: unknown) => kvToast(context, describeError(e), { danger: true }));
}

/**
 * The layer of flying stamps over the map canvas. Without a run it paints nothing and lets every
 * pointer through; during one it takes every pointer, and a tap skips to the end.
 */
export function StampRunLayer({ ctl, data, run, fly, fills }: { ctl: MapTabController; data: MapData; run: StampRun; fly: React.RefObject<HTMLDivElement | null>; fills: ReadonlyMap<string, RegionFill> }) {
  const theme = useKv();
  // The painter asks for fills through this ref, so it sees the newest map without being rebuilt.
  const fillsRef = useRef(fills);
  fillsRef.current = fills;
  // Clock ticks, view moves, run changes and newly loaded faces all repaint the canvas without a
  // React render.
  const repaint = useMemo(() => mergeListenables([run.clock, ctl.view, run.version, canvasFaces]), [run, ctl]);
  // Read at render time with no subscription here, so the owner must render again when a run
  // starts or ends for the pointer handling to switch.
  const playing = run.playing;
  const targets = run.run;
  // The stamp word is drawn on a canvas, which shows only a face already loaded.
  useEffect(() => void loadStampFont(), []);
  return (
    <div
      ref={fly}
      aria-hidden={playing ? undefined : true}
      aria-label={playing ? '도장 건너뛰기' : undefined}
      role={playing ? 'button' : undefined}
      onPointerDown={playing ? () => run.skip() : undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: playing ? 'auto' : 'none', touchAction: playing ? 'none' : undefined }}
    >
      {targets && (
        <MapCanvas
          build={() =>
            new StampFlyPainter(
              targets,
              () => run.clock.value,
              () => ctl.transforms(data),
              (key) => fillsRef.current.has(key),
              theme.accent,
              repaint,
            )
          }
        />
      )}
    </div>
  );
}
