// "/deco": the current map's decoration editor, always on the map of Korea. The map, the placed
// stickers and the selection each paint on their own layer from their own notifier, so a sticker
// drag repaints neither the map nor the tray.
import { useAtomValue, useStore } from 'jotai';
import { memo, type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MapData, Size } from '#/core/map';
import { useKv } from '#/core/theme/kv_context';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import type { StickerCatalog } from '#/data/records/sticker_catalog';
import { interactiveFills } from '#/features/map/interactive_map';
import { MapImageCache } from '#/widgets/map_image_cache';
import { puzzleFillOf } from '#/features/map/puzzle_mode';
import { StickerImages } from '#/features/map/sticker_images';
import { placedBoardLoadable } from '#/features/map/sticker_layer_view';
import { haptics } from '#/platform/haptics';
import { Track } from '#/services/track';
import { appRouter, usePageRoute } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { invalidatePlacedStickers, stickerBoardRepoProvider, stickerCatalogProvider } from '#/state/stickers';
import { loadableOf } from '#/state/user_notifier';
import { BackInstead } from '#/widgets/back_instead';
import { GlassPill } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { LoadFailed } from '#/widgets/load_failed';
import { ScaleGesture } from '#/widgets/scale_gesture';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { useSize } from '#/widgets/use_size';
import { DecoEditor } from './deco_editor';
import { DecoMapCanvas, DecoSelectionLayer, DecoStickerLayer, useListen } from './deco_layers';
import { DecoLayout } from './deco_layout';
import { DecoHead } from './deco_pieces';
import { DecoTrayMetrics } from './deco_tray_rules';
import { MapDecoTray } from './map_deco_tray';

/**
 * Built once at module level, so each render subscribes to the same atoms.
 */
const koreaMap = loadableOf(mapDataProvider);
const catalogLoadable = loadableOf(stickerCatalogProvider);

/** Leaves the page: back where it came from, else to the map tab. */
function useLeave(): { leave: () => void; leaving: RefObject<boolean> } {
  const route = usePageRoute();
  // A ref and not state, because the back handler has to see the new value at once, without
  // waiting for a render.
  const leaving = useRef(false);
  const leave = () => {
    // Set before the pop. The editor page intercepts back while this is false, so a later
    // assignment would turn its own exit into another cancel.
    leaving.current = true;
    // A page opened directly by its address has nothing to pop to and goes to the map tab.
    if (route.canPop) route.maybePop();
    else appRouter.go('/map');
  };
  return { leave, leaving };
}

/** The head over a plain page: loading, or the board that failed. */
function DecoFace({ children }: { children?: React.ReactNode }) {
  // Leaves at once without asking, since this face is shown while there is no baseline and so
  // nothing edited to lose.
  const { leave } = useLeave();
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <DecoHead onCancel={leave} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
      </div>
    </PaperPage>
  );
}

/**
 * Waits for the space, the map of Korea and the catalog together, so the editor page can take all
 * three as present.
 */
export function DecoScreen() {
  const space = useAtomValue(currentSpaceProvider);
  const data = loadedValue(useAtomValue(koreaMap));
  const catalog = loadedValue(useAtomValue(catalogLoadable));
  if (!space || !data || !catalog)
    return (
      <DecoFace>
        <KvDots />
      </DecoFace>
    );
  // The key remounts the page when the current map changes. Without it the editor held in state
  // would carry one map's stickers and unsaved edits over to another.
  return <DecoEditorPage key={space.id} space={space} data={data} catalog={catalog} />;
}

function DecoEditorPage({ space, data, catalog }: { space: Space; data: MapData; catalog: StickerCatalog }) {
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const { leave, leaving } = useLeave();
  // The initializer runs once per mount, so edits survive renders. The editor keeps the `data` it
  // was built with.
  const [ed] = useState(
    () =>
      new DecoEditor(data, {
        // Looked up at each call and not captured, so the editor sees who is signed in at that
        // moment.
        me: () => currentUserId() ?? '',
        images: StickerImages.instance,
        random: Math.random,
        haptic: (kind) => (kind === 'light' ? haptics.lightImpact() : haptics.selectionClick()),
      }),
  );
  // Layout effects run in the order they are declared, so the space and the toast are set before
  // the effect below hands over a board that is already loaded.
  useLayoutEffect(() => ed.setSpace(space), [ed, space]);
  useLayoutEffect(() => ed.setToast((text, danger) => kvToast(context, text, { danger })), [ed, context]);
  useEffect(() => () => ed.dispose(), [ed]);
  // saving, dirty and baseline are plain reads off the editor and don't cause a render by
  // themselves. This subscription renders the page again when the status changes.
  useListen(ed.status);

  const board = useAtomValue(placedBoardLoadable(space.id));
  // Runs again whenever the board is re-read, for example after an invalidation. A loading or
  // failed state is not passed on, so the editor keeps what it has.
  useLayoutEffect(() => {
    if (board.state === 'hasData') ed.arrive(board.data);
  }, [board, ed]);

  // Shared by the close button and the back gesture. It asks first if there are unsaved edits,
  // then stops a running save, drops the cached board if needed and leaves.
  const cancel = async () => {
    if (ed.dirty) {
      const ok = await kvConfirm(context, '버리기', '저장하지 않은 스티커는 사라집니다.', '꾸민 것 버리기', { danger: true });
      // The page may have gone while the dialog was open; leaving again would then pop some other
      // page.
      if (!ok || !mounted.current) return;
    }
    // Checked after the dialog, because a save may have finished while the question was open.
    if (ed.saving) ed.cancelSave();
    // A save that got partway or was cancelled may already have changed the server, so the cached
    // board can no longer be relied on.
    if (ed.savedAny || ed.cancelled) invalidatePlacedStickers(store, space.id);
    leave();
  };

  const save = () =>
    void ed.save(space, {
      // The repository is fetched from the store when a step runs, so this closure does not tie
      // the save to an earlier instance.
      save: (id, before, after, left, o) => store.get(stickerBoardRepoProvider).save(id, before, after, left, o),
      // The store taken now still reads the board again after the screen has closed.
      invalidate: () => invalidatePlacedStickers(store, space.id),
      track: (items, before) => Track.event('map_decorated', { items, before }),
      mounted: () => mounted.current,
      close: leave,
      describe: describeError,
    });

  // Takes over the page just until a first board has arrived. Once there is a baseline, a failed
  // re-read leaves the editor and its edits on screen.
  if (ed.baseline === null && board.state === 'hasError')
    return (
      <DecoFace>
        <LoadFailed message="붙인 스티커를 불러오지 못했습니다" onRetry={() => invalidatePlacedStickers(store, space.id)} />
      </DecoFace>
    );

  // Back runs cancel() until leave() raises the flag. From then on the pop passes through, so the
  // user is not asked twice.
  return (
    <BackInstead onBack={() => void cancel()} when={() => !leaving.current}>
      <PaperPage>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <DecoHead
            onCancel={() => void cancel()}
            onShop={ed.saving ? undefined : () => appRouter.push('/shop')}
            trailing={<SaveControl saving={ed.saving} ready={ed.baseline !== null} onSave={save} />}
          />
          <DecoBody ed={ed} space={space} data={data} catalog={catalog} />
        </div>
      </PaperPage>
    </BackInstead>
  );
}

/**
 * Shows dots while saving, a dimmed button until the board has arrived, and the working button
 * after that. Saving before there is a baseline would have nothing to compare the stickers with.
 */
function SaveControl({ saving, ready, onSave }: { saving: boolean; ready: boolean; onSave: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // This pill has no tap handler, so a second save can't be started from here while one runs.
  if (saving) return <GlassPill height={40} padding={[0, 16]} label="저장 중" builder={() => <KvDots />} />;
  return (
    <div style={{ opacity: ready ? 1 : 0.5, transition: 'opacity 160ms', pointerEvents: ready ? undefined : 'none' }} aria-disabled={!ready}>
      <GlassPill height={40} padding={[0, 16]} onTap={ready ? onSave : undefined} builder={(tone) => <span style={css({ ...kv.bodyStrong, color: tone.ink })}>완료</span>} />
    </div>
  );
}

/**
 * Measures itself, derives the layout from that and hands it to the editor, which in turn drives
 * the tray and the map's scale. Pointer events go to the editor and to the gesture recogniser,
 * both in area pixels.
 */
function DecoBody({ ed, space, data, catalog }: { ed: DecoEditor; space: Space; data: MapData; catalog: StickerCatalog }) {
  const body = useRef<HTMLDivElement>(null);
  // A hidden element as tall as the bottom safe area. Scripts can't read env() directly, so its
  // measured height gives the number the layout needs.
  const probe = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const tray = useRef<HTMLDivElement>(null);
  const size = useSize(body);
  const pad = useSize(probe).height;
  // The view padding's sides are nothing in a browser page; the tray spans the screen.
  const screen = typeof window === 'undefined' ? size : { width: window.innerWidth, height: window.innerHeight };
  // A new object on each render, which is why the memo below depends on metrics.body, a plain
  // value, and not on metrics itself.
  const metrics = new DecoTrayMetrics(screen.width);
  // Null until the body has a real size. The outer element and the probe are rendered regardless,
  // since there would otherwise be nothing to measure.
  const layout = useMemo(
    () => (size.width > 0 && size.height > 0 ? new DecoLayout(size.width, size.height, pad, screen.height, metrics.body) : null),
    [size.width, size.height, pad, screen.height, metrics.body],
  );
  // Memoized for its identity as well: MapLayer compares props by reference, and a fresh object on
  // each render would make it render again every time.
  const areaSize = useMemo<Size | null>(() => (layout ? { width: layout.mapW, height: layout.mapH } : null), [layout]);
  // The viewport is fitted to the body's width, not to the wider map area.
  const fit = useMemo<Size | null>(() => (layout ? { width: Math.min(layout.width, layout.mapW), height: layout.mapH } : null), [layout]);
  // A layout effect, so the editor has the new sizes before the browser paints them.
  useLayoutEffect(() => {
    if (!layout) return;
    ed.setLayout(layout);
    ed.setArea({ width: layout.mapW, height: layout.mapH });
  }, [ed, layout]);

  // The tray's position moves only two styles: the map area's scale and the tray's height.
  useLayoutEffect(() => {
    if (!layout) return;
    // Writes straight to the elements, so dragging the tray does not render React on each step.
    const apply = () => {
      const t = ed.tray.value;
      if (area.current) area.current.style.transform = `scale(${layout.scaleAt(t)})`;
      if (tray.current) {
        tray.current.style.height = `${layout.trayAt(t)}px`;
        // Where the tray rests, once it has settled there.
        tray.current.dataset.tray = t === 0 || t === 1 || t === 2 ? String(t) : 'moving';
      }
    };
    // The area's JSX sets no transform, so this first call supplies it; the listener covers later
    // changes.
    apply();
    ed.tray.addListener(apply);
    // Without the removal, a listener from an earlier layout would go on writing sizes that no
    // longer fit.
    return () => ed.tray.removeListener(apply);
  }, [ed, layout]);

  // One recogniser for the life of the component, because a gesture spans many events and renders.
  // Its callbacks can hold on to `ed`, which stays the same while the page is mounted.
  const [g] = useState(
    () =>
      new ScaleGesture({
        onStart: (focal, count) => ed.onStart(focal, count),
        onUpdate: (u) => ed.onUpdate(u),
        onEnd: () => ed.onEnd(),
        onTap: (p) => ed.onTap(p),
      }),
  );
  // Turns a browser position into unscaled area pixels. The measured rectangle already includes
  // the scale, so the offset is divided by it: with a 400-wide area at scale 0.5 and left edge
  // 100, a touch at 200 gives (200 - 100) / 0.5 = 200, the middle.
  const at = (e: ReactPointerEvent) => {
    // Measured at each event, since the tray's position changes the scale and with it the
    // rectangle.
    const r = area.current!.getBoundingClientRect();
    const s = ed.scale;
    return { x: (e.clientX - r.left) / s, y: (e.clientY - r.top) / s };
  };

  return (
    <div ref={body} data-deco-body="" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <div ref={probe} aria-hidden="true" style={{ position: 'absolute', width: 0, height: 'env(safe-area-inset-bottom, 0px)', visibility: 'hidden' }} />
      {layout && areaSize && fit && (
        <>
          <div
            ref={area}
            data-deco-area=""
            style={{ position: 'absolute', top: 0, left: (layout.width - layout.mapW) / 2, width: layout.mapW, height: layout.mapH, transformOrigin: '50% 0', touchAction: 'none', userSelect: 'none' }}
            onPointerDown={(e) => {
              // Capture keeps the moves and the release coming to the area when a finger slides
              // off it, for instance over the tray.
              try {
                e.currentTarget.setPointerCapture(e.pointerId);
              } catch {
                // A pointer the browser no longer knows needs no capture.
              }
              // The editor learns of the pointer before the recogniser does, so a gesture callback
              // fired by g.down finds it already known.
              const p = at(e);
              ed.down(e.pointerId, p);
              g.down(e.pointerId, p);
            }}
            onPointerMove={(e) => {
              const p = at(e);
              ed.move(e.pointerId, p);
              g.move(e.pointerId, p);
            }}
            onPointerUp={(e) => {
              // The reverse order of down: an end or a tap reported by g.up runs before the editor
              // lets go of the pointer.
              const p = at(e);
              g.up(e.pointerId, p);
              ed.lift(e.pointerId);
            }}
            onPointerCancel={(e) => {
              // The recogniser again goes first. A cancelled pointer is ended by its id alone,
              // with no position.
              g.cancel(e.pointerId);
              ed.lift(e.pointerId);
            }}
          >
            <MapLayer ed={ed} space={space} data={data} size={areaSize} fit={fit} />
            <DecoStickerLayer ed={ed} dimOthersOf={space.kind === 'solo' ? null : (currentUserId() ?? '')} size={areaSize} fit={fit} />
            <DecoSelectionLayer ed={ed} />
          </div>
          <div ref={tray} data-deco-tray="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: layout.trayAt(ed.tray.value) }}>
            <MapDecoTray
              catalog={catalog}
              spaceId={space.id}
              width={screen.width}
              onPick={(def) => void ed.place(def.id)}
              onPlace={(id, payload, width) => void ed.place(id, payload, width)}
              onTab={() => ed.trayOnTab()}
              onToggle={() => ed.trayToggle()}
              onDrag={(dy) => ed.trayDrag(dy)}
              onRelease={(v) => ed.trayRelease(v)}
            />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Memoized so that renders of the body with unchanged props skip the map. It subscribes to the
 * fill state itself, so a change in the fills renders this layer and not the whole body.
 */
const MapLayer = memo(function MapLayer({ ed, space, data, size, fit }: { ed: DecoEditor; space: Space; data: MapData; size: Size; fit: Size }) {
  const kv = useKv();
  const state = useAtomValue(spaceMapStateProvider(space.id));
  // Depends on the theme as well as the state, so a theme change recolours the map.
  const fills = useMemo(() => interactiveFills(state, kv), [state, kv]);
  const puzzle = useMemo(() => puzzleFillOf(space), [space]);
  // Requested in an effect, because starting a load is a side effect that rendering must not have.
  // Maps without a puzzle photo request nothing.
  useEffect(() => {
    if (puzzle) MapImageCache.instance.request(puzzle.photoPath);
  }, [puzzle]);
  return <DecoMapCanvas ed={ed} data={data} fills={fills} puzzle={puzzle} size={size} fit={fit} />;
});
