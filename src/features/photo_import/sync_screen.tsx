// The page of "/sync": fills a map from the photo library, one page per phase of `SyncFlow`.
import { type Atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import noPhotography from '@material-design-icons/svg/round/no_photography.svg?raw';
import cloudDone from '@material-design-icons/svg/round/cloud_done.svg?raw';
import check from '@material-design-icons/svg/round/check.svg?raw';
import { isJpCode } from '#/core/map/region_names';
import { GeoResolver, type MapData } from '#/core/map';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { commas } from '#/core/utils/number_format';
import { describeError } from '#/data/describe_error';
import { UploadNotify } from '#/services/upload_notify';
import { DiaryAsk, DiaryCheck, DiaryCount, DiaryMapCard, DiaryNote, DiaryTabs, DiaryTapeBar } from '#/features/auth/diary_kit';
import { PhotosVisual } from '#/features/auth/diary_visuals';
import { PermissionAsk } from '#/features/auth/location_permission_screen';
import { CellsMap } from '#/features/map/cells_map';
import { MapFocusNotifier } from '#/features/map/focus';
import { placeShort } from '#/core/map/place_names';
import { StaticMap } from '#/features/map/static_map';
import { libraryOffFace, morePhotosChoices } from '#/widgets/library_off';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { haptics } from '#/platform/haptics';
import { photoLibrary } from '#/platform/photo_library';
import { getPreferences } from '#/platform/preferences';
import { EveningKeys } from '#/services/evening_notice';
import { EveningNotice } from '#/services/evening_notice';
import { KeepAwake } from '#/services/keep_awake';
import { LibrarySync } from '#/services/library_sync';
import { LocalNotifications } from '#/services/local_notifications';
import { Track } from '#/services/track';
import { appRouter, usePageRoute } from '#/state/app_router';
import { CoversNotifier } from '#/state/covers';
import { CurrentSpaceIdNotifier, currentSpaceIdProvider } from '#/state/current_space';
import { spaceCountryStateProvider, spaceMapStateProvider } from '#/state/fill_state';
import { type Loadable, loadedValue } from '#/state/loadable';
import type { Store } from '#/state/user_notifier';
import { geoProvider, jpGeoProvider, jpMapDataProvider, mapDataProvider, mapRepoProvider } from '#/state/map_data';
import { MomentsNotifier, momentsProvider } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { mapCountryProvider, SettingsNotifier, settingsProvider } from '#/state/settings';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import { regionPrefsProvider } from '#/state/town_prefs';
import { GlassSurface, GlassPill, GlassCircle } from '#/widgets/glass_surface';
import { KitIcons } from '#/widgets/kit_icons';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { KvLink } from '#/widgets/kv_link';
import { kvToast } from '#/widgets/kv_toast';
import { LoadFailed } from '#/widgets/load_failed';
import { EmptyState } from '#/widgets/empty_state';
import { MaterialIconView } from '#/widgets/material_icon';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { SheetSwitch, SheetTag, kvPick } from '#/widgets/space_sheet_kit';
import { useBackdropAccent, useTileFace } from '#/widgets/tab_backdrop';
import { Tori } from '#/widgets/tori_figure';
import { ToriBubble } from '#/widgets/tori_bubble';
import { HandTitle } from '#/widgets/hand_title';
import { BackInstead } from '#/widgets/back_instead';
import { useBackGuard } from '#/widgets/back_guard';
import { LibraryThumb } from '#/widgets/pick_tiles';
import { Hop, Squish, StickerSlap } from '#/widgets/tori_motion';
import { SyncPickList } from './pick_list';
import { JapanSuggest } from '#/features/map/japan_suggest';
import { countryOfGroup, scanShown, SyncFlow, type SyncRoute } from './sync_flow';
import { loadedMapData, useLoaded } from './sync_hooks';
import { AppTour } from '#/widgets/tour/app_tour';
import { kToastFloor } from '#/widgets/toast_host';

/**
 * Frozen so the module-level icon objects below stay the same unchanged value for each page that
 * draws them; `svg` is the raw markup that the `?raw` imports deliver.
 */
const icon = (name: string, svg: string) => Object.freeze({ name, svg });
const kNoPhotoIcon = icon('no_photography', noPhotography);
const kDoneIcon = icon('cloud_done', cloudDone);
const kCheckIcon = icon('check', check);

/** Minutes an import of `photos` photos takes on Wi-Fi, at least one. */
export const wifiMinutes = (photos: number): number => Math.max(1, Math.ceil((photos * 0.4) / 60));

/**
 * Resolves once `source` has loaded or failed, or after 8 s: a slow network must not hold the
 * scan, which then goes on with what it has (no map yet, nothing counted as lit).
 */
function loadedSoon(store: Store, source: Atom<Loadable<unknown>>): Promise<void> {
  // The promise has three ways to resolve and none to reject: the value is already there, the
  // subscription sees it arrive, or the timer runs out. The caller isn't told which one happened,
  // so it must read the source again and cope with a value that is still loading.
  return new Promise<void>((resolve) => {
    // Any state other than 'loading' ends the wait, so a failed load releases the scan just as a
    // successful one does.
    const loaded = () => store.get(source).state !== 'loading';
    // The subscription reports later changes only, so a source that is already settled has to be
    // caught here or the caller would sit out the full 8 seconds.
    if (loaded()) return resolve();
    // The callback uses both `stop` and `timer`, which get their values after it is created, so it
    // relies on running later than this block. Clearing the timer and unsubscribing together
    // leaves nothing behind once the wait is over.
    const stop = store.sub(source, () => {
      if (!loaded()) return;
      stop();
      clearTimeout(timer);
      resolve();
    });
    // On timeout the subscription is dropped as well; otherwise a source that loads late would
    // still call into a wait that has ended.
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, 8000);
  });
}

/**
 * Hosts one `SyncFlow` for the life of the page and draws whichever phase it is in. The flow
 * decides and the screen shows: taps call flow methods, the flow raises its `revision`, and the
 * subscription below redraws. Everything the flow needs from stores, services and navigation goes
 * in through the dependency object, so the flow itself never has to touch React.
 */
export function LibrarySyncScreen(route: SyncRoute) {
  const store = useStore();
  const context = useKitContext();
  const pageRoute = usePageRoute();
  const flowRef = useRef<SyncFlow | null>(null);
  // The flow is built during the first render and kept in a ref, so later renders reuse it. That
  // also means `route`, `context` and `pageRoute` are captured from that first render; a later
  // change to the route's properties doesn't reach the flow's dependencies.
  if (!flowRef.current) {
    const sync = LibrarySync.instance;
    // Read from the store at call time, so the flow sees maps that load after it was built. Until
    // they load the list is empty, and archived maps are left out as import targets.
    const maps = () => (loadedValue(store.get(spacesProvider)) ?? []).filter((s) => s.status !== 'archived');
    // Gives null until the Korean map has loaded. The first call also starts following the
    // promise, so a later call can return the data without waiting.
    const koreaData = () => loadedMapData(store, mapDataProvider);
    // The type is written out because the initializer refers to `made` itself, in `alive` below,
    // and TypeScript can't infer a type from its own definition. That callback runs only after the
    // assignment is complete.
    const made: SyncFlow = new SyncFlow({
      sync,
      route,
      spaces: maps,
      currentSpaceId: () => store.get(currentSpaceIdProvider),
      // The resolver atoms follow the loaded maps a moment later; the maps themselves are there now.
      geo: async () => {
        // Waiting for the map data first means the resolver can be built on the spot when its atom
        // has not caught up. If the map fails to load, the await rejects and the failure passes on
        // to the flow.
        const data = await store.get(mapDataProvider);
        return store.get(geoProvider) ?? new GeoResolver(data, store.get(mapRepoProvider));
      },
      jpGeo: async () => {
        const data = await store.get(jpMapDataProvider);
        return store.get(jpGeoProvider) ?? new GeoResolver(data, store.get(mapRepoProvider));
      },
      // Before the map has loaded there is no name to look up, so the raw cell code is returned
      // instead of null and callers always have text to show.
      placeName: (cell) => {
        const data = koreaData();
        return data ? placeShort(data.nameOf(data.cellOf(cell))) : cell;
      },
      // Both a map that is not loaded and a cell key it doesn't know end in the same empty text,
      // so callers can't tell the two apart.
      sidoOf: (cell) => koreaData()?.cellByKey.get(cell)?.sido ?? '',
      repo: store.get(momentRepoProvider),
      // The keys are copied into new sets, so the flow holds the places lit at the moment of the
      // call. Places filled later don't change a set it took earlier, which is what a before and
      // after count needs.
      lit: (id) => ({
        kr: new Set(store.get(spaceMapStateProvider(id)).cells.keys()),
        jp: new Set(store.get(spaceCountryStateProvider({ spaceId: id, country: 'JP' })).cells.keys()),
      }),
      // Preferences that have not loaded count as none, which gives an empty set and not a wait.
      townLevel: (id) => loadedValue(store.get(regionPrefsProvider(id))) ?? new Set(),
      // After the 8 second limit this resolves even with no maps loaded, so `spaces()` may still
      // be empty when the flow goes on.
      mapsReady: () => loadedSoon(store, spacesProvider),
      momentsReady: (id) => loadedSoon(store, momentsProvider(id)),
      addMoment: (id, m) => MomentsNotifier.of(store, id).addLocalSoon(m),
      // Uses `existing` where adding uses `of`: when the map has no notifier there is nothing to
      // flush, and the optional call simply does nothing.
      flushMoments: (id) => MomentsNotifier.existing(store, id)?.flushLocal(),
      setCover: (id, code, photoId) => CoversNotifier.of(store, id).set(code, photoId),
      librarySync: () => store.get(settingsProvider).librarySync,
      // The cast switches off the check of the value against its key, so the flow must pass a
      // value of the type that the setting expects.
      setSetting: (key, value) => void SettingsNotifier.of(store).set(key, value as never),
      // Only the presence of the stored number matters, not its value: null means the question was
      // never recorded as asked.
      notiAsked: async () => (await getPreferences()).getInt(EveningKeys.askedAt) !== null,
      notificationsEnabled: () => LocalNotifications.instance.enabled(),
      markNotiAsked: () => EveningNotice.asked(),
      requestNotifications: () => LocalNotifications.instance.requestPermission(),
      keepAwake: (on) => void (on ? KeepAwake.on() : KeepAwake.off()),
      uploadBegin: (name, total) => UploadNotify.instance.begin(name, total),
      uploadArm: () => UploadNotify.instance.arm(),
      toast: (text, danger) => kvToast(context, text, { danger }),
      describeError,
      track: (name, props) => Track.event(name, props as never),
      haptic: (kind) => (kind === 'selection' ? haptics.selectionClick() : haptics.heavyImpact()),
      // The map is selected, its country set and the focus requested before navigating, so the map
      // page opens on the right state. `japan` has an effect only together with a `spaceId`,
      // because the country is stored per map; without an id the current selection is left alone.
      openMap: ({ spaceId, japan, focusCode, then }) => {
        if (spaceId) {
          CurrentSpaceIdNotifier.of(store).select(spaceId);
          if (japan) store.set(mapCountryProvider(spaceId), 'JP');
        }
        // A due tour starts from the map's home framing.
        if (focusCode && !AppTour.due) MapFocusNotifier.request(store, focusCode, { openSheet: false });
        // A `then` path from the route wins over the map, which is how a longer setup path
        // continues after the import.
        appRouter.go(then ?? '/map');
      },
      pop: () => {
        // False tells the flow that no page lies below and that it has to leave some other way.
        // True means the pop was requested; its outcome isn't awaited.
        if (!pageRoute.canPop) return false;
        pageRoute.maybePop();
        return true;
      },
      japanSnoozed: (spaceId) => JapanSuggest.snoozed(spaceId),
      suggestJapan: (space, count, codes, { offerNew, onAdded }) =>
        JapanSuggest.show(context, space, count, codes, {
          // The suggestion can outlive this page, so it gets a way to ask whether the flow is
          // gone, not a value fixed at the time it was shown.
          alive: () => !made.gone,
          setCountries: (id, countries) => SpacesNotifier.of(store).setCountries(id, countries),
          offerNew,
          onAdded,
        }),
      afterFrame: (fn) => void requestAnimationFrame(fn),
    });
    flowRef.current = made;
  }
  const flow = flowRef.current;
  // React compares the snapshot by value, and the flow object stays the same throughout. A change
  // inside the flow is therefore drawn through this subscription only when `revision` changes with
  // it.
  useSyncExternalStore(
    (l) => flow.listen(l),
    () => flow.revision,
  );
  const sync = LibrarySync.instance;
  // The snapshot has to be a plain value that compares equal while nothing changes; a new object
  // on each call would make React render without end. The service's counters are therefore folded
  // into one number. With 120 photos scanned, no waiters, 3 photos uploaded, a stop requested and
  // a found name of 4 characters it is 120 + 0 + 21 + 0.5 + 0.004 = 141.504.
  useSyncExternalStore(
    (l) => sync.addListener(l),
    () => sync.progress.done + sync.waiters * 1e9 + sync.photosDone * 7 + (sync.stopImport ? 0.5 : 0) + (sync.lastFoundName?.length ?? 0) * 1e-3,
  );
  // Stays null while the map loads and also if loading fails, because the hook swallows the
  // rejection. The scanning page and the intro accept null; the pages wrapped in `waitMap` show
  // dots instead.
  const korea = useLoaded(mapDataProvider);
  // The target pill and the target itself follow the maps as they load.
  useAtomValue(spacesProvider);

  // Attaching comes before `opened`, and cleanup undoes both: it cancels a frame that has not run
  // yet, removes the listener and disposes the flow. The ref keeps `flow` the same object, so a
  // redraw doesn't run this again.
  useEffect(() => {
    flow.attach();
    if (flow.targetId) MomentsNotifier.of(store, flow.targetId);
    // Deferred to the next frame so the first phase is set up outside the effect; cancelling it in
    // the cleanup keeps `opened` from running on a disposed flow.
    const t = requestAnimationFrame(() => flow.opened());
    // Coming back to the page may follow a change of photo permission in the settings. Access is
    // handed over as a function, so the flow decides whether and when to ask; going hidden does
    // nothing.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void flow.resumed(() => photoLibrary().access());
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancelAnimationFrame(t);
      document.removeEventListener('visibilitychange', onVisible);
      flow.dispose();
    };
  }, [flow]);

  // The path is encoded twice because one address is nested in another. With `then` as '/invite',
  // `next` is '/sync?first=1&then=%2Finvite', and the outer encoding turns its '&' into '%26'.
  // Without that, the location page would take 'then' as its own parameter and the return path
  // would lose it.
  const introBack = () => {
    const next = route.then ? `/sync?first=1&then=${encodeURIComponent(route.then)}` : '/sync?first=1';
    appRouter.go(`/welcome/location?next=${encodeURIComponent(next)}`);
  };
  // The first run has no page of the app below: the back gesture steps back within the screen
  // (the pick list to the summary, the intro to the location step) as the head's back does.
  useBackGuard(
    route.first,
    () => (headBack(flow) ?? (flow.phase === 'intro' ? introBack : () => {}))(),
    () => headBack(flow) !== null || flow.phase === 'intro',
  );

  // The intro and the notification question bring their own full page, so they return before the
  // shared head and frame. These returns must stay below all the hooks above, since React needs
  // the same hooks in the same order on each render.
  if (flow.phase === 'intro') {
    return (
      <PermissionAsk
        step={route.first ? 4 : undefined}
        backdrop={route.first}
        onBack={introBack}
        headline="몇 년 치 여행이 한 번에"
        visual={<PhotosVisual data={korea} />}
        lines={[
          ['photos', '사진첩 속 여행이 지도로 한 번에'],
          ['calendarHeart', '1년 전 오늘, 그곳을 vu가 꺼내 줘'],
          ['nightBell', '놀러 간 날 밤엔 그날 사진으로 바로'],
        ]}
        question={'사진 속 장소를 읽어서\n다녀온 곳을 찾아 줄게!'}
        buttonLabel="찾아 줘"
        onButton={() => void flow.start()}
      />
    );
  }
  if (flow.phase === 'notiAsk') return <NotiAsk flow={flow} />;

  // Only the first run is numbered: 4 from scanning to importing, 5 once done. The pick list and
  // the end pages get undefined, which also makes `SyncHead` use its lower layout.
  const step = route.first && ['scanning', 'summary', 'importing', 'done'].includes(flow.phase) ? (flow.phase === 'done' ? 5 : 4) : undefined;
  // A stash of Korean choices means the summary on screen is the Japan step, so the head shows a
  // back arrow instead of a close cross.
  const stashBack = flow.phase === 'summary' && flow.koreaStash !== null;
  let trailing: ReactNode = null;
  if (flow.phase === 'summary') trailing = <TargetPill flow={flow} />;
  // Once a stop has been requested the link keeps its place but loses its tap, so the request
  // can't be sent a second time while the import winds down.
  if (flow.phase === 'importing') trailing = sync.stopImport ? <KvLink label="멈추는 중" /> : <KvLink label="그만 채우기" onTap={() => flow.stopImport()} />;

  let body: ReactNode;
  // Takes a function so the page is built only once there is map data to give it. Only the body
  // waits; the head stays on screen and can still be used to leave.
  const waitMap = (page: (data: MapData) => ReactNode) => (korea ? page(korea) : <Centered><KvDots /></Centered>);
  switch (flow.phase) {
    case 'scanning':
      // Scanning doesn't wait for the map: it starts with an empty card and the map appears when
      // it loads. The stop goes straight to the sync service, not through the flow.
      body = <Scanning data={korea} onStop={() => sync.cancel()} />;
      break;
    case 'summary':
      body = waitMap((d) => <Summary flow={flow} data={d} />);
      break;
    case 'pick':
      body = waitMap(() => <SyncPickList places={flow.pickPlaces} picks={flow.pickState} label={flow.pickDoneLabel} onDone={() => void flow.save()} />);
      break;
    case 'importing':
      body = waitMap((d) => <Importing flow={flow} data={d} />);
      break;
    case 'done':
      body = waitMap((d) => <Done flow={flow} data={d} />);
      break;
    default:
      // Every phase without a case of its own lands here, and `EndPage` sorts them out, so a newly
      // added phase would show as an end page until it gets a case.
      body = <EndPage flow={flow} />;
  }

  return (
    <BackInstead when={() => headBack(flow) !== null} onBack={() => headBack(flow)?.()}>
      <PaperPage>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          {flow.phase === 'pick' ? (
            <GlassHead title="어디를 채울까" onBack={headBack(flow)!} actions={[<PickHeadPill key="pill" flow={flow} />]} />
          ) : (
            <SyncHead back={stashBack} onTap={headBack(flow) ?? (() => flow.later())} step={step} trailing={trailing} />
          )}
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>{body}</div>
        </div>
      </PaperPage>
    </BackInstead>
  );
}

/** What the head's back does where it stays on the page: the pick list returns to the summary, the Japan step to Korea's. */
function headBack(flow: SyncFlow): (() => void) | null {
  // The head, the back gesture guard and `BackInstead` all ask this one function, so they agree on
  // where back leads. Null means there is no step inside the page, and the head then falls back to
  // `flow.later()`.
  if (flow.phase === 'pick') return () => flow.backToSummary();
  if (flow.phase === 'summary' && flow.koreaStash !== null) return () => flow.backToKorea();
  return null;
}

function Centered({ children }: { children?: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

/**
 * `back` changes only the icon and the label; what happens on a tap is decided by the caller. With
 * `content-box` the safe area inset is added to the height, not taken from it: without a step the
 * head is 56 px plus the inset, with one it is 64 + 8 = 72 px plus the inset, leaving room for the
 * tabs.
 */
function SyncHead({ back, onTap, step, trailing }: { back: boolean; onTap: () => void; step?: number; trailing?: ReactNode }) {
  const kv = useKv();
  const label = back ? '뒤로' : '닫기';
  return (
    <div
      style={{
        height: step === undefined ? 56 : 64,
        flex: 'none',
        display: 'flex',
        alignItems: step === undefined ? 'center' : 'flex-start',
        padding: `calc(env(safe-area-inset-top, 0px) + ${step === undefined ? 0 : 8}px) 16px 0 16px`,
        boxSizing: 'content-box',
      }}
    >
      <GlassCircle tooltip={label} onTap={onTap} builder={() => <MaterialIconView icon={back ? KitIcons.arrowBack : KitIcons.close} size={21} color={kv.ink} />} />
      <div style={{ width: 4 }} />
      <div style={{ flex: 1, minWidth: 0 }}>{step !== undefined && <DiaryTabs step={step} />}</div>
      {trailing && <div style={{ marginLeft: 8, flex: 'none' }}>{trailing}</div>}
    </div>
  );
}

function PickHeadPill({ flow }: { flow: SyncFlow }) {
  const kv = useKv();
  const css = useTextCss();
  // Subscribes to the picks directly, since they change without the whole screen being redrawn by
  // this component. The place count is enough as a snapshot because the label and the action
  // depend on nothing else.
  useSyncExternalStore(flow.pickState.subscribe, () => flow.pickState.cellCount);
  // One button serves as both clear and refill: with any place picked it empties the selection,
  // with none it restores the default photo for each place in `defaultPhoto`.
  const any = flow.pickState.cellCount > 0;
  return (
    <GlassPill
      height={40}
      padding={[0, 14]}
      onTap={() => (any ? flow.pickState.clear() : flow.pickState.reset(flow.defaultPicks(flow.defaultPhoto.keys())))}
      label={any ? '모두 빼기' : '곳마다 한 장'}
      builder={() => <span style={css({ ...kv.body, fontSize: 14, fontWeight: 700, color: kv.ink })}>{any ? '모두 빼기' : '곳마다 한 장'}</span>}
    />
  );
}

/** The Korea and Japan cell maps: one, the other, or both side by side with their names. */
export function CountryCellsMap({ data, picked, visited }: { data: MapData; picked: ReadonlySet<string>; visited: ReadonlySet<string> }) {
  const kv = useKv();
  const css = useTextCss();
  // Hooks can't be called conditionally, so Japan's map is requested even when no Japanese code is
  // shown.
  const japan = useLoaded(jpMapDataProvider);
  const all = [...picked, ...visited];
  // Until Japan's map has loaded, the Korean map gets the full sets, Japanese codes included. Two
  // empty sets also end here, since `some` on an empty list is false. That matters for the `every`
  // test further down, which is true for an empty list and would otherwise show Japan for a
  // selection with nothing in it.
  if (!japan || !all.some(isJpCode)) return <CellsMap data={data} picked={picked} visited={visited} />;
  // Splitting by code gives each map only its own places. Picked {one Korean, one Japanese}
  // becomes two sets of one, and both maps are drawn side by side.
  const jpOf = (s: ReadonlySet<string>) => new Set([...s].filter(isJpCode));
  const krOf = (s: ReadonlySet<string>) => new Set([...s].filter((c) => !isJpCode(c)));
  const jpMap = <CellsMap data={japan} picked={jpOf(picked)} visited={jpOf(visited)} />;
  // Reached only with at least one Japanese code, so this means that no Korean place is involved
  // and Japan can take the full width.
  if (all.every(isJpCode)) return jpMap;
  const label = (t: string) => <div style={{ textAlign: 'center', ...css({ ...kv.caption, fontWeight: 700, color: kv.inkSoft }) }}>{t}</div>;
  return (
    <div style={{ display: 'flex', gap: 8, width: '100%', height: '100%' }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <CellsMap data={data} picked={krOf(picked)} visited={krOf(visited)} />
        </div>
        {label('한국')}
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div style={{ flex: 1, minHeight: 0 }}>{jpMap}</div>
        {label('일본')}
      </div>
    </div>
  );
}

function CountRow({ count, unit, right }: { count: string; unit: string; right: string }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 }}>
      <DiaryCount count={count} unit={unit} size={34} />
      <span style={css({ ...kv.caption, color: kv.inkSoft })}>{right}</span>
    </div>
  );
}

function Scanning({ data, onStop }: { data: MapData | null; onStop: () => void }) {
  const sync = LibrarySync.instance;
  // With a waiter on the scan the service's own progress, last name and found cells are left out
  // and the page starts from zero. Only the text and the bar still come from `scanShown`.
  const joined = sync.waiters >= 1;
  // The zero progress also disables the stop button, which needs at least one finished photo, so
  // in the joined state this page can't cancel the scan.
  const progress = joined ? { done: 0, total: 0 } : sync.progress;
  const shown = scanShown(sync);
  const name = joined ? null : sync.lastFoundName;
  // `foundCells` belongs to the service, so the map below is given a copy made on each render. The
  // new set object lets the map notice growth even if the service adds to the same set.
  const cells = joined ? new Set<string>() : sync.foundCells;
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px 16px', minHeight: 0 }}>
      <DiaryAsk text={name ? `와, ${placeShort(name)} 갔었네!` : '어디 갔었나 보자…'} pose="walk" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <DiaryMapCard>{data && <CountryCellsMap data={data} picked={new Set(cells)} visited={new Set()} />}</DiaryMapCard>
      </div>
      <CountRow count={String(cells.size)} unit="곳 찾음" right={shown.text} />
      <DiaryTapeBar progress={shown.bar} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <OutlinePill label="여기까지만 볼래" onTap={progress.done >= 1 ? onStop : undefined} />
      </div>
    </div>
  );
}

/**
 * Shows the coming import as a mock lock screen, so the question about notifications carries the
 * real planned numbers. It sets its own step 4 because the shared head, which numbers the other
 * pages, isn't drawn in this phase.
 */
function NotiAsk({ flow }: { flow: SyncFlow }) {
  const T = flow.plannedPhotos;
  const P = flow.plannedPlaces;
  // The thumbnail prefers a photo chosen by hand, then the first default photo. With neither it is
  // null and the card leaves the picture out.
  const sample = (flow.choice === 'pick' ? flow.pickState.firstStar : null) ?? [...flow.defaultPhoto.values()][0] ?? null;
  return (
    <PermissionAsk
      step={flow.deps.route.first ? 4 : undefined}
      backdrop={false}
      onBack={() => flow.notiBack()}
      headline="나가 있어도 지도는 쑥쑥"
      visual={<LockScreen photos={T} places={P} sample={sample} />}
      chips={[
        ['bell', '올라가는 걸 화면 위 알림창에서 보여 줘'],
        ['map', `다 채우면 「${P}곳 채웠다!」 바로 알려 줘`],
        ['story', '놀러 간 날 밤 · 1년 전 오늘도 챙겨 줘'],
      ]}
      question={'채우는 동안\n어디까지 했는지 알려 줄게!'}
      buttonLabel="계속"
      busy={flow.notiBusy}
      onButton={() => void flow.allowNoti()}
    />
  );
}

/**
 * Sunday comes first, matching the order of the English abbreviations that `LockScreen` searches;
 * reordering one list means reordering both.
 */
const kWeekdays = ['일', '월', '화', '수', '목', '금', '토'];

function LockScreen({ photos, places, sample }: { photos: number; places: number; sample: import('#/services/library_sync').Finding | null }) {
  const kv = useKv();
  const css = useTextCss();
  // Read once per render, so the clock on the mock screen doesn't tick by itself.
  const now = new Date();
  // The parts become an object keyed by type, such as month, day and hour, for Seoul time whatever
  // zone the device is in. The English locale is needed because the weekday is matched against
  // English abbreviations, and `h23` gives hours from 0 to 23 for the conversion below.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en', { timeZone: 'Asia/Seoul', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit', hourCycle: 'h23', weekday: 'short' })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  const weekday = kWeekdays[['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday)];
  // Turns 24 hour time into a 12 hour clock: 0 and 12 both give 12, since 0 % 12 is 0 and falls
  // through to 12, while 15 gives 3.
  const hour = Number(parts.hour) % 12 || 12;
  // The preview pretends that a third is finished: 90 planned photos show as 30 / 90 with the bar
  // at a third. With no photos the bar is set to 0 further down, as 0 / 0 would not be a usable
  // width.
  const done = Math.round(photos / 3);
  // The same estimate as on the summary, at 0.4 seconds a photo and rounded up: 500 photos take
  // 200 seconds, shown as 4 minutes, and 10 photos still show as 1.
  const minutes = wifiMinutes(photos);
  // Leaving `progress` out removes the bar, whereas 0 draws an empty one. The thumbnail needs both
  // the `photo` flag and a sample.
  const card = (time: string, text: string, progress?: number, photo?: boolean) => (
    <div style={{ background: '#fff', borderRadius: 16, padding: 10, display: 'flex', gap: 8, alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <img src="/assets/tori/app_icon.png" alt="" width={30} height={30} style={{ borderRadius: 8 }} />
          <span style={{ flex: 1, ...css({ ...kv.caption, fontWeight: 700, color: kv.ink }) }}>파로미네</span>
          <span style={css({ ...kv.caption, color: kv.inkSoft })}>{time}</span>
        </div>
        <div style={{ marginTop: 4, ...css({ ...kv.body, fontSize: 13, color: kv.ink }) }}>{text}</div>
        {progress !== undefined && (
          <div style={{ marginTop: 6, height: 5, borderRadius: 3, background: '#eee' }}>
            <div style={{ width: `${progress * 100}%`, height: '100%', borderRadius: 3, background: cssColor(kv.accent) }} />
          </div>
        )}
      </div>
      {photo && sample && (
        <div style={{ width: 34, height: 34, borderRadius: 6, overflow: 'hidden', flex: 'none' }}>
          <LibraryThumb id={sample.asset.id} edge={120} color="#ddd" />
        </div>
      )}
    </div>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: 300, background: '#fff', padding: 6, borderRadius: 18, boxShadow: '0 6px 18px rgba(0,0,0,0.15)', transform: 'rotate(0.0209rad)' }}>
        <div style={{ borderRadius: 14, padding: '14px 12px', background: 'linear-gradient(135deg, #4b2c9a, #b9a5f2)', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ textAlign: 'center', color: '#fff', fontSize: 13 }}>{`${parts.month}월 ${parts.day}일 ${weekday}요일`}</div>
          <div style={{ textAlign: 'center', color: '#fff', fontSize: 44, fontWeight: 700, lineHeight: 1 }}>{`${hour}:${parts.minute}`}</div>
          {card('지금', `지도 채우는 중 · ${commas(done)} / ${commas(photos)}장`, photos === 0 ? 0 : done / photos)}
          {card(`${minutes}분 뒤`, `${places}곳 채웠다! 지도 보러 갈래?`, undefined, true)}
        </div>
      </div>
    </div>
  );
}

function TargetPill({ flow }: { flow: SyncFlow }) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const maps = flow.deps.spaces();
  // With one map or none there is nothing to choose, so the pill disappears and the import keeps
  // the target that the flow has.
  if (maps.length < 2) return null;
  // If the target isn't in the list, the pill shows the first map's name. This affects the display
  // only; the flow's own target isn't changed here.
  const current = maps.find((s) => s.id === flow.targetId) ?? maps[0];
  const open = async () => {
    const id = await kvPick(
      context,
      maps.map((s) => ({ value: s.id, label: s.name })),
      current.id,
      '올릴 지도',
    );
    // Closing the picker without an answer gives no id and leaves the target as it was.
    if (id) flow.chooseTarget(id);
  };
  return (
    <GlassPill
      height={40}
      padding={[12, 0, 8, 0]}
      onTap={() => void open()}
      label={current.name}
      builder={() => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <span style={{ maxWidth: 132, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...css({ ...kv.body, fontSize: 14, fontWeight: 700, color: kv.ink }) }}>{current.name}</span>
          <MaterialIconView icon={KitIcons.expandMore} size={20} color={kv.inkSoft} />
        </span>
      )}
    />
  );
}

/**
 * Without `onTap` the row is dimmed and does nothing, which is how the summary turns off an empty
 * option. The fixed height of 60 is part of a sum there: the surface around three rows is 3 * 60 +
 * 2 * 6 + 2 * 8 + 2 = 210 px, so a change here has to be made there too.
 */
function Choice({ selected, title, subtitle, tag, chevron, onTap }: { selected: boolean; title: string; subtitle: string; tag?: boolean; chevron?: boolean; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const face = useTileFace({ lit: selected, radius: 16 });
  const accent = useBackdropAccent();
  return (
    <Squish
      onTap={onTap}
      scale={0.98}
      style={{ ...face, height: 60, display: 'flex', alignItems: 'center', gap: 10, padding: '0 12px', opacity: onTap ? 1 : 0.45, transition: 'background 160ms, border-color 160ms, transform 90ms cubic-bezier(0, 0, 0.58, 1)' }}
      aria={{ label: `${title} · ${subtitle}`, pressed: selected }}
    >
      <DiaryCheck checked={selected} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ whiteSpace: 'nowrap', ...css({ ...kv.title, fontSize: 19, color: selected ? accent : kv.ink }) }}>{title}</span>
          {tag && <SheetTag text="추천" />}
        </div>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{subtitle}</div>
      </div>
      {chevron && <MaterialIconView icon={KitIcons.chevronRight} size={22} color={kv.inkSoft} />}
    </Squish>
  );
}

/**
 * Derives all texts, the map colours and the single main button from the flow's current groups and
 * choice. Nothing is stored here: an option calls the flow, and the redraw works out every number
 * again.
 */
function Summary({ flow, data }: { flow: SyncFlow; data: MapData }) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  // Packs both counts into one comparable number: 37 photos in 12 places give 370012. Moving a
  // photo between places can keep one count the same, so both take part.
  useSyncExternalStore(flow.pickState.subscribe, () => flow.pickState.photoCount * 1e4 + flow.pickState.cellCount);
  const sync = LibrarySync.instance;
  const filled = flow.filled;
  // The letters used from here on: P is the places found, N those among them not yet filled, F the
  // photos found, C the places chosen and K the photos chosen. With 12 places of which 3 are
  // filled, P is 12 and N is 9.
  const P = flow.byPlace.size;
  const N = [...flow.byPlace.keys()].filter((c) => !filled.has(c)).length;
  const F = flow.groups.reduce((n, g) => n + g.findings.length, 0);
  const C = flow.choice === 'pick' ? flow.pickState.cellCount : flow.chosenPlaces.size;
  // Apart from the hand-picked case one photo stands for each place, so K equals C. For 'all' this
  // isn't the number imported, which is why the label and the time estimate use F there.
  const K = flow.choice === 'pick' ? flow.pickState.photoCount : C;
  // True while Japan is still to come as a step of its own, either as the next country or as a
  // suggestion. It changes the headline and the button to speak of Korea alone.
  const next = flow.nextCountry !== null || flow.jpSuggestCount > 0;
  // The Japan step is tested first, then whether Japan follows. The line about places already
  // filled is left for the case with no new shots, no unfilled place and a choice other than
  // 'all'.
  const headline = flow.koreaStash
    ? `이제 일본! ${P}곳 · ${commas(F)}장`
    : !next
      ? flow.newShots || flow.choice === 'all' || N > 0
        ? `${P}곳 · ${commas(F)}장 찾았어!`
        : '이미 채운 곳이네! 그래도 남길까?'
      : `한국 ${P}곳 · ${commas(F)}장 찾았어!`;
  const places = new Set(flow.byPlace.keys());
  // What the map draws as picked on top of all found places: everything, the hand-picked places,
  // or the flow's own selection.
  const picked = flow.choice === 'all' ? places : flow.choice === 'pick' ? new Set(flow.pickState.picks.keys()) : flow.chosenPlaces;
  // A total of 0 means there is no library count to quote, so the sentence drops that half and
  // names only the located photos.
  const total = sync.progress.total;
  // Only when every group is Korean is the word for domestic added; a single Japanese group makes
  // it wrong and removes it.
  const prefix = flow.groups.every((g) => countryOfGroup(g) === 'KR') ? '국내 ' : '';
  const info = [total === 0 ? `위치가 남은 ${prefix}사진 ${commas(F)}장` : `사진첩 ${commas(total)}장 중 위치가 남은 ${prefix}사진 ${commas(F)}장`];
  if (sync.alreadySynced > 0) info.push(`이미 지도에 있는 ${commas(sync.alreadySynced)}장은 뺐음`);
  if (flow.choice !== 'all' && N < P) info.push(`이미 채운 ${P - N}곳은 그대로`);

  // The order of the tests decides. 'all' ignores single picks, so it comes first. Picking by hand
  // leads to the list until that has been visited, and again if nothing is picked while something
  // new remains. Otherwise any chosen place can be saved, and the last case covers an empty
  // selection.
  let main: { label: string; onTap?: () => void };
  if (flow.choice === 'all') {
    main = { label: !next ? `${commas(F)}장 모두 기록하기` : `한국 ${commas(F)}장 모두 · ${flow.nextLabel}`, onTap: F > 0 ? () => void flow.save({ all: true }) : undefined };
  } else if (flow.choice === 'pick' && (!flow.pickVisited || (C === 0 && (N > 0 || flow.newShots)))) {
    main = { label: '곳마다 사진 고르기', onTap: () => flow.openPick() };
  } else if (C > 0) {
    // The label names Korea and the next step while Japan is still to come. Without it,
    // hand-picking shows places and photos, and one per place shows the places alone, as the two
    // numbers would be equal.
    const label = next ? `한국 ${C}곳 고름 · ${flow.nextLabel}` : flow.choice === 'pick' ? `${C}곳 · ${commas(K)}장 지도에 채우기` : `${C}곳 지도에 채우기`;
    main = { label, onTap: () => void flow.save({ one: flow.choice === 'one' }) };
  } else {
    // Reached when nothing is selected and the pick list has nothing new to offer, for instance
    // when every found place is already filled. The tap asks the flow to keep photos there
    // regardless.
    main = { label: '그래도 남기기', onTap: () => flow.keepAnyway() };
  }

  // Only the upper part scrolls, so the button stays in view. The column is `minmax(0, 1fr)`
  // because a plain `1fr` can't become narrower than its content, and a long unbroken line would
  // push the page wider than the screen.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 20px 12px', display: 'grid', gap: 12, alignContent: 'start', gridTemplateColumns: 'minmax(0, 1fr)' }}>
        <DiaryAsk text={headline} pose="yay" />
        {flow.limited && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <DiaryNote text="고른 사진에서만 찾았어! 더 보여 줄래?" />
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {morePhotosChoices(photoLibrary()).map((c) => (
                <OutlinePill key={c.label} label={c.label} onTap={() => void flow.pickMore(c.open)} />
              ))}
            </div>
          </div>
        )}
        {(next || flow.koreaStash) && (
          <DiaryNote
            text={
              flow.koreaStash
                ? `한국 ${new Set(flow.planGroups.map((g) => g.cellKey)).size}곳은 골라 뒀어! 일본만 고르면 같이 채울게`
                : `한국 먼저 고르고, 일본 ${commas(flow.jpCount)}장은 다음에 따로 고를게!`
            }
          />
        )}
        <CountryChips flow={flow} />
        <div style={{ height: 236, flex: 'none', display: 'flex' }}>
          <DiaryMapCard>
            <CountryCellsMap data={data} picked={picked} visited={places} />
          </DiaryMapCard>
        </div>
        <GlassSurface radius={22} padding={8} height={3 * 60 + 2 * 6 + 2 * 8 + 2} style={{ flex: 'none' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <Choice
              selected={flow.choice === 'pick'}
              title="내가 직접 고르기"
              subtitle={flow.choice === 'pick' && flow.pickVisited ? `${C}곳 · 사진 ${commas(K)}장 고름` : '곳마다 마음에 드는 사진만'}
              tag
              chevron
              onTap={() => flow.openPick()}
            />
            <Choice
              selected={flow.choice === 'one'}
              title="곳마다 한 장씩"
              subtitle={flow.defaultPlaces.size === 0 ? '새로 채울 곳 없음' : `${commas(flow.defaultPlaces.size)}장`}
              onTap={flow.defaultPlaces.size === 0 ? undefined : () => flow.setChoice('one')}
            />
            <Choice selected={flow.choice === 'all'} title="모두 기록하기" subtitle={`${commas(F)}장`} onTap={() => flow.setChoice('all')} />
          </div>
        </GlassSurface>
        <DiaryNote text={`와이파이면 ${wifiMinutes(flow.choice === 'all' ? F : K)}분이면 끝! 지도 보는 동안에도 채울게`} />
        <div style={{ textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{info.join(' · ')}</div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 4px' }}>
          <span style={css({ ...kv.body, fontSize: 15, fontWeight: 600, color: kv.ink })}>새 사진도 알아서 찾기</span>
          <SheetSwitch value={flow.findNew} onChanged={(v) => flow.setFindNew(v)} label="새 사진도 알아서 찾기" />
        </div>
      </div>
      <div {...kToastFloor} style={{ padding: '8px 20px calc(env(safe-area-inset-bottom, 0px) + 12px)', flex: 'none' }}>
        <PressButton label={main.label} onTap={main.onTap} />
      </div>
      {context && null}
    </div>
  );
}

function CountryChips({ flow }: { flow: SyncFlow }) {
  const kv = useKv();
  const accent = useBackdropAccent();
  const css = useTextCss();
  // Counts photos per country over `flow.found`, so groups of 3 and 5 Korean photos and one of 4
  // Japanese give 8 and 4. A country that is switched off can keep its chip only as long as its
  // groups remain in that list.
  const counts = new Map<'KR' | 'JP', number>();
  for (const g of flow.found) counts.set(countryOfGroup(g), (counts.get(countryOfGroup(g)) ?? 0) + g.findings.length);
  // The chips are for choosing both countries at once. With one country there is nothing to
  // switch, and when Japan is handled as a separate step, before or after it begins, the row would
  // compete with that step.
  if (counts.size < 2 || flow.nextCountry !== null || flow.jpSuggestCount > 0 || flow.koreaStash) return null;
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      {(['KR', 'JP'] as const).map((code) => {
        const on = !flow.hiddenCountries.has(code);
        const label = `${code === 'KR' ? '한국' : '일본'} ${commas(counts.get(code) ?? 0)}장`;
        return (
          <GlassPill
            key={code}
            height={40}
            selected={on}
            padding={[12, 0, 14, 0]}
            onTap={() => flow.toggleCountry(code)}
            label={label}
            builder={() => (
              <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <MaterialIconView icon={on ? kCheckIcon : KitIcons.add} size={18} color={on ? accent : kv.inkSoft} />
                <span style={css({ ...kv.body, fontSize: 14, fontWeight: 700, color: on ? accent : kv.inkSoft })}>{label}</span>
              </span>
            )}
          />
        );
      })}
    </div>
  );
}

function Importing({ flow, data }: { flow: SyncFlow; data: MapData }) {
  const sync = LibrarySync.instance;
  // The set's identity is the snapshot, so `liveCells.value` has to be replaced by a new set when
  // a place is added; adding to the same set would not redraw the map.
  const live = useSyncExternalStore(flow.liveCells.subscribe, () => flow.liveCells.value);
  const last = useSyncExternalStore(flow.lastPlace.subscribe, () => flow.lastPlace.value);
  // Progress is counted in places until the upload has started and its total is known, then in
  // photos. The unit changes along with both numbers, for example from 3 / 12 places to 40 / 200
  // photos.
  const byPhotos = flow.importStarted && sync.photosTotal >= 1;
  const done = byPhotos ? sync.photosDone : live.size;
  // A total of 0 is passed to the bar as null further down, which avoids dividing by zero.
  const total = byPhotos ? sync.photosTotal : flow.placesAtStart;
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px 16px', minHeight: 0 }}>
      <DiaryAsk text={last ? `${last} 채웠다!` : '하나씩 채워 볼게!'} pose="yay" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <DiaryMapCard>
          <CountryCellsMap data={data} picked={live} visited={flow.plannedCells} />
        </DiaryMapCard>
      </div>
      <CountRow count={commas(done)} unit={`/ ${commas(total)}${byPhotos ? '장' : '곳'}`} right="채우는 중" />
      <DiaryTapeBar progress={total === 0 ? null : done / total} />
      <DiaryNote text="나가 있어도 계속 올라가! 화면 위를 내리면 보여" />
      <div {...kToastFloor} style={{ display: 'flex', justifyContent: 'center' }}>
        <OutlinePill label="지도 먼저 보기" onTap={() => flow.later()} />
      </div>
    </div>
  );
}

/**
 * Each entry is a name, x, y, width in px and angle in degrees. The coordinates run from -1 at the
 * left or top edge to 1 at the opposite one, with the sticker kept inside the area. For x = -0.86
 * and width 36 the share is 0.07, so `left` is 7% minus 2.52 px.
 */
const kStickers = [
  ['sparkles', -0.86, -0.72, 36, 0],
  ['star_yellow', 0.82, -0.5, 44, 10],
  ['heart_pink', -0.92, -0.1, 40, -12],
  ['heart_purple', 0.86, 0.5, 36, 12],
  ['flower_lilac', -0.9, 0.62, 40, -6],
] as const;

function Done({ flow, data }: { flow: SyncFlow; data: MapData }) {
  const kv = useKv();
  const css = useTextCss();
  const id = flow.targetId ?? '';
  // Read live from the store, so the count after the arrow keeps up with the fill state, while the
  // count before it was recorded by the flow.
  const kr = useAtomValue(spaceMapStateProvider(id));
  const jp = useAtomValue(spaceCountryStateProvider({ spaceId: id, country: 'JP' }));
  const japan = useLoaded(jpMapDataProvider);
  const target = flow.target;
  const fresh = flow.newCells;
  // This looks at every place that received photos, not only the new ones, so adding photos to a
  // Japanese place that was already lit still gives the line with both countries.
  const anyJp = flow.filledCells.some(isJpCode);
  // The size test is needed because `every` is true for an empty set; without it an import that
  // only added photos to known places would switch to Japan's map.
  const allJp = fresh.size > 0 && [...fresh].every(isJpCode);
  // With a Korean count of 12 before and 15 now the line reads 12 → 15. Without a target there is
  // no map to name, and both the line and the map are left out.
  const line = target
    ? !anyJp
      ? `${target.name} · 다녀온 곳 ${flow.krLitBefore} → ${kr.cells.size}곳 · 사진 ${flow.photosAdded}장`
      : `${target.name} · 한국 ${flow.krLitBefore} → ${kr.cells.size}곳 · 일본 ${flow.jpLitBefore} → ${jp.cells.size}곳 · 사진 ${flow.photosAdded}장`
    : null;
  // When the route names a next stop, the share pill is hidden and the main button is worded for
  // inviting someone. Both versions of the button still call `goMap`.
  const then = flow.deps.route.then;
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 20px 0', minHeight: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>{fresh.size > 0 ? <DiaryCount count={String(fresh.size)} unit="곳 채웠다!" size={44} /> : <HandTitle text="사진 더 붙였다!" size={32} />}</div>
      {flow.failedCount > 0 && (
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}>
          <span style={css({ ...kv.caption, color: kv.inkSoft })}>{`${commas(flow.failedCount)}장 못 읽음`}</span>
          <KvLink label="다시 하기" accent onTap={() => void flow.start()} />
        </div>
      )}
      {line && <div style={{ textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{line}</div>}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {target && (
          <div style={{ position: 'absolute', inset: '12px 30px 12px 46px' }}>
            {allJp && japan ? <StaticMap data={japan} mapState={jp} /> : <StaticMap data={data} mapState={kr} />}
          </div>
        )}
        {kStickers.map(([name, x, y, w, angle], i) => (
          <div key={name} data-deco={name} style={{ position: 'absolute', width: w, left: `calc(${((x + 1) / 2) * 100}% - ${((x + 1) / 2) * w}px)`, top: `calc(${((y + 1) / 2) * 100}% - ${((y + 1) / 2) * w}px)`, transform: `rotate(${angle}deg)` }}>
            <StickerSlap delay={260 + 180 * i} haptic={i === 0} sparkle={false} tilt={0}>
              <img src={`/assets/stickers/deco_${name}.webp`} alt="" width={w} draggable={false} />
            </StickerSlap>
          </div>
        ))}
        <div style={{ position: 'absolute', right: 8, bottom: 0 }}>
          <Tori size={96} pose="yay" />
        </div>
      </div>
      <div {...kToastFloor} style={{ display: 'flex', gap: 10, padding: '8px 0 calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
        {!then && (
          <div style={{ flex: 1 }}>
            <OutlinePill
              label="공유 카드"
              onTap={() => {
                // Leaving for the map comes first and the share page is pushed afterwards; the
                // other way round, the move to the map would come last and take the place of the
                // share page.
                flow.goMap();
                appRouter.push('/share');
              }}
            />
          </div>
        )}
        <div style={{ flex: 2 }}>
          <PressButton label={then ? '같이 쓸 사람 초대하기' : '지도 보러 가기'} onTap={() => flow.goMap()} />
        </div>
      </div>
    </div>
  );
}

/**
 * Covers each way a scan ends without photos to choose from. The tests run from the most specific
 * cause down: a failure, then missing permission, then limited access, then no located photos, and
 * finally everything already imported. The later texts are true only because the earlier cases
 * have returned.
 */
function EndPage({ flow }: { flow: SyncFlow }) {
  const sync = LibrarySync.instance;
  const route = flow.deps.route;
  const library = photoLibrary();
  if (flow.phase === 'failed') return <LoadFailed message={flow.failText ?? '사진을 찾지 못했습니다'} retryLabel="다시 찾기" onRetry={() => flow.retryScan()} />;
  if (flow.phase === 'denied') {
    // The wording and the action come from the library's own state. On the direct path a rejected
    // `open` is swallowed, so the page simply stays as it is and can be tapped again.
    const face = libraryOffFace(library);
    // A closed picker is answered by its next pick; settings are looked at again on the way back.
    const onAction = library.picksFiles ? () => void flow.pickMore(face.open) : () => void face.open().then(() => flow.resumed(() => library.access()), () => {});
    return <EmptyState icon={kNoPhotoIcon} message={face.message} actionLabel={face.actionLabel} onAction={onAction} />;
  }
  // Limited access is given as the reason only when nothing was imported before. With earlier
  // imports an empty result falls through to the message that all is done.
  if (flow.limited && sync.alreadySynced === 0) {
    // What it allows is looked at again at once (a browser's settings are its pickers).
    const [more, settings] = morePhotosChoices(library);
    // The choices may hold a single entry; `settings` is then undefined and the second button is
    // left out.
    return (
      <LoadFailed
        message="고른 사진 가운데 위치가 남은 사진이 없습니다"
        retryLabel={more.label}
        onRetry={() => void flow.pickMore(more.open)}
        secondaryLabel={settings?.label}
        onSecondary={settings ? () => void flow.pickMore(settings.open) : undefined}
      />
    );
  }
  if (sync.alreadySynced === 0) {
    // The camera is offered only on a plain visit. During the first run, or with a next stop set,
    // it would lead away from the path the user is on.
    const camera = !route.first && !route.then ? () => appRouter.go('/stamp?src=camera') : undefined;
    return <NoLocated onCamera={camera} onMap={() => flow.goMap()} />;
  }
  // Reached only when `alreadySynced` is above 0, so the library did have located photos and all
  // of them are in the map.
  return <EmptyState icon={kDoneIcon} message={'위치가 남은 사진을 이 지도에 모두 남겼습니다.\n새로 찍은 사진은 다음에 다시 찾습니다.'} actionLabel="지도 보기" onAction={() => flow.goMap()} />;
}

/**
 * With a camera action the map becomes the quieter second button. Without one it moves up to the
 * main button, so the page always has a way on.
 */
function NoLocated({ onCamera, onMap }: { onCamera?: () => void; onMap: () => void }) {
  return (
    <div style={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center', padding: 24 }}>
      <div style={{ maxWidth: 320, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
        <Hop trigger={null} hopOnStart height={10} tori={<Tori size={96} pose="sleep" />} />
        <ToriBubble text="위치가 남은 사진이 없네" maxLines={1} />
        {onCamera ? (
          <>
            <div style={{ alignSelf: 'stretch' }}>
              <PressButton label="카메라로 남기기" onTap={onCamera} />
            </div>
            <OutlinePill label="지도 보기" onTap={onMap} />
          </>
        ) : (
          <div style={{ alignSelf: 'stretch' }}>
            <PressButton label="지도 보기" onTap={onMap} />
          </div>
        )}
      </div>
    </div>
  );
}
