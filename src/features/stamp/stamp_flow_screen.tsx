// The page behind "/stamp": draws the flow's phase and gives it the pickers and services.
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MapData, MapPath } from '#/core/map';
import { ulleungCode, ulleungPath } from '#/features/map/ulleung_inset';
import { useKv } from '#/core/theme/kv_context';
import { processPhoto } from '#/core/utils/process_photo';
import { GlassHead } from '#/widgets/tori_widgets';
import { onConnectionBack } from '#/platform/connectivity';
import { photoLibrary, pickImageFiles } from '#/platform/photo_library';
import { getPreferences } from '#/platform/preferences';
import { canOpenPickerNow } from '#/platform/user_activation';
import { DeviceLocation } from '#/services/device_location';
import { Track } from '#/services/track';
import { appRouter, usePageRoute } from '#/state/app_router';
import { currentSpaceIdProvider, spaceByIdProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { geoProvider, mapDataProvider } from '#/state/map_data';
import { regionPrefsProvider } from '#/state/town_prefs';
import { BackInstead } from '#/widgets/back_instead';
import { GlassButton } from '#/widgets/glass_button';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { TabBackdrop } from '#/widgets/tab_backdrop';
import { pickLibraryPhotos } from './library_photo_pick';
import { pickRegionPhotos } from './region_photo_pick';
import { showRegionPicker } from './region_picker';
import { describeError } from '#/data/describe_error';
import { MapFocusNotifier, StampHandoff } from '#/features/map/focus';
import { MapImageCache } from '#/widgets/map_image_cache';
import { haptics } from '#/platform/haptics';
import { CurrentSpaceIdNotifier } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { MomentsNotifier } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import { GlassSurface } from '#/widgets/glass_surface';
import { Tori } from '#/widgets/tori_figure';
import { StampCamera } from './stamp_camera';
import { type StampFinish, StampFlow, type StampSaveEnv } from './stamp_flow';
import type { StampGroup } from './stamp_groups';
import { StampReview } from './stamp_review';
import { savingLine, warmCover } from './stamp_save';
import { StickerMaking } from './sticker_making';

/** The text under the dots while photos are read. */
export const processLine = (processed: number, total: number): string => `찍은 곳을 찾는 중 ${processed}/${total}`;

/**
 * The flow object owns the phase, the groups and the save, and this component draws them and lends
 * it the app's services. `region` and `src` are read only when the flow is first made, so later
 * props do not change a running flow.
 */
export function StampFlowScreen({ region, src }: { region: string | null; src: string | null }) {
  const store = useStore();
  const context = useKitContext();
  const route = usePageRoute();
  // The system picker opens only close to a tap; otherwise the page offers the tap.
  const [tapToPick, setTapToPick] = useState<((files: File[]) => void) | null>(null);
  const flowRef = useRef<StampFlow | null>(null);
  // Made once, during the first render, and kept in the ref: a redraw must not start a second flow
  // and lose the photos. The callbacks below therefore keep the `context`, `store` and `route` of
  // that first render.
  if (!flowRef.current) {
    // A failed map load becomes null here, so the flow has to cope with no map but never with a
    // rejection from this call.
    const koreaMap = () => store.get(mapDataProvider).catch(() => null);
    // Starts the map loading now, while photos are being picked.
    store.get(geoProvider);
    const library = photoLibrary();
    flowRef.current = new StampFlow({
      region,
      src,
      spaceId: store.get(currentSpaceIdProvider),
      pickRegionPhotos: (code) => pickRegionPhotos(context, code, { library }),
      pickLibraryPhotos: () => pickLibraryPhotos(context, { library }),
      // Without a recent tap the promise stays open and its `resolve` goes into state, where
      // `systemTap` later hands it the files. The extra arrow is needed because React calls a
      // function given to a state setter as an updater: passing `resolve` bare would run it and
      // store its result.
      pickSystem: () => (canOpenPickerNow() ? pickImageFiles() : new Promise<File[]>((resolve) => setTapToPick(() => resolve))),
      library,
      process: processPhoto,
      location: () => DeviceLocation.current(),
      // The map tab may not have loaded the map yet: the flow waits for it rather than ask for every photo.
      geo: () => koreaMap().then(() => store.get(geoProvider)),
      mapData: koreaMap,
      // With no space, or while its preferences have no loaded value, no district counts as shown
      // by towns, so photos are placed by district.
      townLevel: (spaceId) => (spaceId ? (loadedValue(store.get(regionPrefsProvider(spaceId))) ?? new Set()) : new Set()),
      // A space whose purpose is "all" suggests no category, the same as no space or no purpose.
      defaultCategory: (spaceId) => {
        const purpose = spaceId ? store.get(spaceByIdProvider(spaceId))?.purpose : null;
        return purpose && purpose !== 'all' ? purpose : null;
      },
      showRegionPicker: (lat, lng, spaceId, o) => showRegionPicker(context, lat, lng, spaceId, o),
      toast: (text, danger) => kvToast(context, text, { danger }),
      // Opened straight (a reload on "/stamp"): there is no page below, so the map stands in.
      leave: () => (route.canPop ? route.maybePop() : appRouter.go('/map')),
      track: (name, props) => Track.event(name, props),
      prefs: getPreferences,
      keep: store.get(momentRepoProvider).keeper(),
    });
  }
  const flow = flowRef.current;
  // The flow changes in place, so React cannot compare the object itself. It compares `revision`
  // instead: a change inside the flow that leaves this value the same does not cause a redraw.
  useSyncExternalStore(
    (l) => flow.listen(l),
    () => flow.revision,
  );

  // Attaching belongs in the effect and not beside the constructor, because cleanup disposes the
  // flow while the ref still holds it. React's development double run of effects then attaches the
  // same flow again.
  useEffect(() => {
    flow.attach();
    void flow.noticeLost();
    // After the first frame, as a picker needs the page under it.
    const t = requestAnimationFrame(() => {
      // The phase is read when the frame arrives, not when the effect ran: a flow that shows the
      // camera, or has moved on by then, gets no picker over it.
      if (flow.phase === 'pick') void flow.pick();
    });
    return () => {
      // A page removed before its first frame must not open a picker afterwards.
      cancelAnimationFrame(t);
      flow.dispose();
      // Left on purpose (the back gesture): only a page thrown away unmounted keeps the note.
      flow.forgetUnsaved();
    };
  }, [flow]);
  useEffect(() => onConnectionBack(() => flow.connectionBack()), [flow]);

  const kv = useKv();
  // A plain variable of one render, shared by that render's `save` and `saveEnv`. `save` fills it
  // before it builds the environment, and `outline` then reads it synchronously. A redraw during
  // the save gets its own null variable and does not disturb the running one.
  let koreaMapNow: MapData | null = null;
  const saveEnv = (): StampSaveEnv => {
    const repo = store.get(momentRepoProvider);
    return {
      ensureSpace: () => ensureSpace(),
      changeRegion: (group) => changeRegion(group),
      // The first solo space that is not archived; null while the list of spaces has no loaded
      // value.
      soloSpaceId: () => (loadedValue(store.get(spacesProvider)) ?? []).find((s) => s.kind === 'solo' && !s.archived)?.id ?? null,
      // A copy of the keys as they are at the call, so cells lit later by this same save do not
      // appear in a set already taken.
      litCells: (spaceId) => new Set(store.get(spaceMapStateProvider(spaceId)).cells.keys()),
      outline: (cellKey) => stickerOutline(koreaMapNow, cellKey),
      uploadError: kv.copy.uploadError,
      prepare: (input, ids) => repo.prepare(input, ids),
      store: (prepared) => repo.store(prepared),
      discard: (prepared) => repo.discard(prepared),
      copyTo: (moment, soloId, copyId) => repo.copyTo(moment, soloId, copyId),
      addLocal: (spaceId, moment) => {
        // The flow's own space goes through `of`. For another space, such as the solo one that
        // gets a copy, the moment is added only if a notifier already exists; otherwise this does
        // nothing.
        if (spaceId === flow.spaceId) MomentsNotifier.of(store, spaceId).addLocal(moment);
        else MomentsNotifier.existing(store, spaceId)?.addLocal(moment);
      },
      warmCover: (moment) => warmCover(MapImageCache.instance, moment),
    };
  };

  // The current space id is passed as a reader and not as a value, so a read after the refresh can
  // see the new id.
  const ensureSpace = () => flow.ensureSpace(() => store.get(currentSpaceIdProvider), () => SpacesNotifier.of(store).refresh());

  // A picker closed without an answer leaves the region as it was. With an answer, `setRegion`
  // writes to the group and to each of its photos, and since that happens outside the flow,
  // `changed` has to tell it afterwards.
  const changeRegion = async (group: StampGroup) => {
    const answer = await showRegionPicker(context, group.lat, group.lng, flow.spaceId);
    if (answer) group.setRegion(answer.code, answer.cellKey, answer.label);
    flow.changed();
  };

  // Runs after a successful save. The finish stays on screen for `holdMs`, then the space, the
  // focus and the handoff are set before the route changes, so the map opens with them already in
  // place.
  const finish = (f: StampFinish) => {
    haptics.heavyImpact();
    setTimeout(() => {
      // The page may be left during the hold. The timer is not cancelled, so this check keeps it
      // from switching the space and pulling the user to the map.
      if (!flow.alive) return;
      CurrentSpaceIdNotifier.of(store).select(f.spaceId);
      if (f.focus) MapFocusNotifier.request(store, f.focus, { openSheet: false });
      if (f.fromCenter) StampHandoff.fromCenter();
      appRouter.go('/map');
    }, f.holdMs);
  };

  const save = async () => {
    // Has to come before `flow.save`, whose environment draws sticker outlines from this map. If
    // the map fails to load the save still runs, and `stickerOutline` then gives null.
    koreaMapNow = await store.get(mapDataProvider).catch(() => null);
    const f = await flow.save(saveEnv(), describeError);
    // No result means there is nothing to finish: after a failed save the flow is back in "review"
    // with its photos, and the page stays.
    if (f) finish(f);
  };

  // Completes the promise that `pickSystem` left open. The picker is opened inside the tap handler
  // with no await before it, because browsers open a file chooser only on a fresh user action.
  // Clearing the state first takes the button away and puts the dots back.
  const systemTap = () => {
    const resolve = tapToPick;
    if (!resolve) return;
    setTapToPick(null);
    void pickImageFiles().then(resolve);
  };

  let body: ReactNode;
  // The camera fills the page: no header over it.
  let fullScreen = false;
  switch (flow.phase) {
    case 'camera':
      fullScreen = true;
      body = <StampCamera flow={flow} onGallery={() => void flow.cameraToGallery()} onClose={() => flow.back()} />;
      break;
    case 'pick':
      // The same phase has two looks: the button while a `resolve` is waiting for a tap, the dots
      // while a picker is open or about to open.
      body = tapToPick ? <TapToPick onTap={systemTap} /> : <Progress />;
      break;
    case 'process':
      // With 3 of 12 photos read, the line ends in "3/12".
      body = <Progress text={processLine(flow.processed, flow.total)} />;
      break;
    case 'ask':
      body = <Progress text="여행지를 고르는 중" />;
      break;
    case 'review':
      body = <StampReview flow={flow} onPick={() => void flow.pick()} onSave={() => void save()} onEnsure={() => void ensureSpace()} onChangeRegion={(g) => void changeRegion(g)} />;
      break;
    case 'saving':
      body = <Progress text={savingLine(flow.savedCount, flow.saveTotal)} />;
      break;
    // Every phase not named above is a finish. The sticker animation needs both a photo and an
    // outline; without either one, the plain badge and text are shown.
    default:
      body =
        flow.stickerPhoto && flow.stickerPath ? (
          <StickerMaking photo={flow.stickerPhoto} outline={flow.stickerPath} name={flow.stickerName} others={flow.stickerOthers} />
        ) : (
          <Done text={flow.doneText} />
        );
  }

  // The two branches have different roots, so React builds the header and body anew when saving
  // starts or ends. State that must outlast that belongs in the flow, not in these children.
  return (
    <TabBackdrop>
      {/* While saving, the system back is held and does nothing, as the header's does. */}
      {flow.phase === 'saving' ? (
        <BackInstead onBack={() => {}}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <GlassHead title="콕 남기기" size={28} onBack={() => flow.back()} />
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
        </div>
        </BackInstead>
      ) : (
        <>
        {/* The camera is full screen: its own close button leaves the flow. */}
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: fullScreen ? 'env(safe-area-inset-top)' : undefined }}>
          {!fullScreen && <GlassHead title="콕 남기기" size={28} onBack={() => flow.back()} />}
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
        </div>
        </>
      )}
    </TabBackdrop>
  );
}

/** The sticker's shape: the cell's outline, Ulleung's moved into its inset; none off the Korea map. */
export function stickerOutline(map: MapData | null, cellKey: string): MapPath | null {
  // With no map the lookup gives undefined, so the next line covers a missing map and an unknown
  // key alike.
  const cell = map?.cellByKey.get(cellKey);
  if (!map || !cell) return null;
  // Ulleung falls back to its ordinary path when the inset gives none, so a known cell still gets
  // a shape.
  return cellKey === ulleungCode ? (ulleungPath(map) ?? cell.path) : cell.path;
}

/** Loading dots with a line under them. */
export function Progress({ text }: { text?: string }) {
  // Without `text` only the dots are drawn, as in the "pick" phase, where there is no count to
  // show yet.
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
      <KvDots />
      {text !== undefined && <div style={{ textAlign: 'center', ...css({ ...kv.body, fontSize: kv.bodySize, fontWeight: 400, lineHeight: 1.5, color: kv.inkSoft }) }}>{text}</div>}
    </div>
  );
}

/**
 * Shown when the system picker could not open by itself; the tap on this button is the user action
 * it needs.
 */
function TapToPick({ onTap }: { onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
      <div style={css({ ...kv.body, color: kv.inkSoft })}>남길 사진을 골라 주세요</div>
      <GlassButton label="사진 고르기" onTap={onTap} />
    </div>
  );
}

/** The finish: the mascot cheering in a glass badge, and the stickers made. */
function Done({ text }: { text: string }) {
  const kv = useKv();
  const css = useTextCss();
  // The curve's 1.56 lies above 1, so the badge grows a little past full size before it settles.
  // The entrance animates `scale` on the outer box, while the mirroring `transform` sits on an
  // inner one, so neither overrides the other.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <div style={{ width: 120, height: 120, animation: 'stamp-done-in 600ms cubic-bezier(0.34, 1.56, 0.64, 1) both' }}>
        <GlassSurface radius={22} padding={0}>
          <div style={{ width: 120, height: 120, display: 'grid', placeItems: 'center', transform: 'scaleX(-1)' }}>
            <Tori size={104} pose="yay" />
          </div>
        </GlassSurface>
      </div>
      <style>{'@keyframes stamp-done-in { from { scale: 0.4; opacity: 0 } to { scale: 1; opacity: 1 } }'}</style>
      <div style={{ height: 24 }} />
      <div style={{ textAlign: 'center', ...css({ ...kv.title, color: kv.ink }) }}>{text}</div>
    </div>
  );
}
