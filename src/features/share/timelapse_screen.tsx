// The timelapse screen: the current map filling up place by place, with its source (records or
// the whole photo library), its look, speed, scrubbing, the look picker and the hand-over to
// the video export.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { MapData } from '#/core/map';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import type { Space } from '#/data/records/space';
import { photoLibrary } from '#/platform/photo_library';
import { haptics } from '#/platform/haptics';
import { followLifecycle } from '#/platform/visibility';
import { LibrarySync } from '#/services/library_sync';
import { appRouter } from '#/state/app_router';
import { sessionProvider } from '#/state/auth_state';
import { blockedSetProvider } from '#/state/blocked';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider, geoProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { isStaffEmail } from '#/state/pending_link';
import { profileProvider } from '#/state/profile';
import { settingsProvider, SettingsNotifier } from '#/state/settings';
import { toriProvider } from '#/state/tori_provider';
import { loadableOf } from '#/state/user_notifier';
import { libraryOffFace } from '#/widgets/library_off';
import type { AnimationController } from '#/widgets/animation_controller';
import { EmptyState } from '#/widgets/empty_state';
import { GlassCircle, GlassSurface } from '#/widgets/glass_surface';
import { GlassTone } from '#/widgets/glass_tone';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { MaterialIconView } from '#/widgets/material_icon';
import { ThemeBackdrop } from '#/widgets/theme_backdrop';
import { ToriMark } from '#/widgets/tori_figure';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { useSize } from '#/widgets/use_size';
import { devicePixelRatioNow } from '#/widgets/canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapMaterials } from '../map/map_materials';
import { TlBlurBackdrop } from './timelapse_backdrop';
import { TimelapseCanvas } from './timelapse_canvas';
import { showTimelapseExport } from './timelapse_export';
import { TlFxIcon, TlIconArt } from './timelapse_icons';
import { TimelapseIcons } from './timelapse_icons_set';
import { TimelapsePainter, TimelapseScene, tlScreenRatio } from './timelapse_painter';
import { timelapseRecords, tlIndexAt, tlInsetsFor, type TimelapsePlan, type TlSource } from './timelapse_plan';
import { libraryMoment, type TimelapseLibrary } from './timelapse_library';
import { TimelapseSession } from './timelapse_session';
import {
  effectiveTlLook,
  fxItemLabel,
  fxPickerGap,
  initialTlLook,
  kFxItemWidth,
  kTlLooks,
  lockedTlLooks,
  tlCaptionAt,
  tlCardTitle,
  tlChangeKey,
  tlInfoAt,
  tlRangeLine,
} from './timelapse_screen_rules';
import { glassPickedFace, sheetFaceColor } from './stage_glass';
import { TlSkinStage } from './timelapse_skin_stage';
import { tlOwnerName, TlSkinOverlay, timelapseSkinOf } from './timelapse_skins';

/**
 * Height of the look sheet in pixels. Stage shrinks the picture by this amount while paused, and
 * LookSheet derives its slide-out distance from it, so the two stay in step.
 */
const kSheet = 92;
const kEaseOut = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Holds back the real screen until both the space and the Korean map are loaded, so TimelapseOf
 * can take them as non-null and build a plan in its very first render.
 */
export function TimelapseScreen() {
  const space = useAtomValue(currentSpaceProvider);
  const map = loadedValue(useAtomValue(countryMapDataProvider('KR')));
  if (!space || !map) {
    return (
      <PaperPage>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <GlassHead title="타임랩스" />
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KvDots />
          </div>
        </div>
      </PaperPage>
    );
  }
  // The key remounts everything when the space changes: session, source, look and playback
  // position start afresh instead of carrying over.
  return <TimelapseOf key={space.id} space={space} map={map} />;
}

/** The controller's status, re-rendering when it changes (not on every tick). */
function useStatus(controller: AnimationController): { status: string; running: boolean } {
  // The snapshot is the status string alone, so ticks that leave it unchanged cause no render.
  const status = useSyncExternalStore(
    (l) => controller.addStatusListener(l),
    () => controller.status,
  );
  // Read during render and not part of the snapshot, so it is as fresh as the last render, which
  // each status change brings.
  return { status, running: controller.isAnimating };
}

/**
 * Turns the chosen source, look and photo setting into records, a change key and a plan, then
 * hands the plan with the session's controller to the stage and the control bar. Playback position
 * lives in the controller, not in React state; this component only reads it when something makes
 * it render.
 */
function TimelapseOf({ space, map }: { space: Space; map: MapData }) {
  const kv = useKv();
  const store = useStore();
  const context = useKitContext();
  const css = useTextCss();
  // Read once without subscribing. From here on the local states below lead and the saved settings
  // follow, so a save cannot feed back into the running screen.
  const [start] = useState(() => store.get(settingsProvider));
  const [source, setSource] = useState<TlSource>('records');
  const [photos, setPhotos] = useState(start.timelapsePhotos);
  // The look the user picked. What is drawn is `look` further down, which also depends on
  // ownership.
  const [chosen, setChosen] = useState(() => initialTlLook(start.timelapseFx));
  const session = useAtomValue(sessionProvider);
  const staff = isStaffEmail(session?.user?.email);
  const blocked = useAtomValue(blockedSetProvider);
  const moments = loadedValue(useAtomValue(momentsProvider(space.id)));
  const wallet = loadedValue(useAtomValue(toriProvider));
  // Null as long as the wallet has not loaded, which is distinct from a loaded wallet that owns
  // nothing. The look rules receive that difference.
  const owned = wallet?.owned ?? null;
  const profile = loadedValue(useAtomValue(loadableOf(profileProvider)));
  // Created once and kept for the life of the component. The geo data is passed as a function, so
  // it is read when the session asks for it and not frozen at this moment.
  const [tl] = useState(() => new TimelapseSession(() => store.get(geoProvider)));
  const { controller, library } = tl;
  // Rebuilt on every landing, speed change and library change.
  useSyncExternalStore(
    (l) => {
      // The session and its library notify separately, so both are subscribed and both released.
      // The snapshot is a string because React compares snapshots by identity: notifications that
      // change none of its parts cause no render. A group count of −1 keeps "no result yet" apart
      // from an empty result, 0.
      tl.addListener(l);
      library.addListener(l);
      return () => {
        tl.removeListener(l);
        library.removeListener(l);
      };
    },
    () => `${tl.holder.lastIndex}|${tl.speed}|${library.scanning}|${library.denied}|${library.incomplete}|${library.groups?.length ?? -1}`,
  );
  const scanner = useScanner();
  const { status, running } = useStatus(controller);
  // Read at each rebuild: a landing, a status change or a new plan brings one.
  const progress = controller.value;

  useEffect(() => {
    // Neither load is awaited, so the screen appears at once. A failed materials load is swallowed
    // here and would otherwise surface as an unhandled rejection.
    void MapMaterials.ensure().catch(() => {});
    void TlIconArt.ensure();
  }, []);

  useEffect(() => {
    // Pairs with leave() in the cleanup. The session sits in state and outlives a single effect
    // run, so when React cleans up and runs the effect again on the same instance, as Strict Mode
    // does in development, the session has to be woken again.
    tl.revive();
    const cache = MapImageCache.instance;
    // Kept in a constant because removal needs the same function that was added.
    const onImages = () => tl.onImages();
    cache.addListener(onImages);
    // Coming back to the foreground rechecks the library, since photo access can change while the
    // app is away. Other lifecycle states do nothing.
    const off = followLifecycle((state) => state === 'resumed' && void library.recheck());
    return () => {
      // The image cache is a shared instance that outlives this screen; a listener left behind
      // would keep calling a session that is no longer shown.
      cache.removeListener(onImages);
      off();
      tl.leave();
    };
  }, [tl, library]);

  const groups = library.groups;
  const userId = session?.user?.id ?? null;
  // Only the records path goes through the blocked-owner and region filter; library groups are
  // converted one to one. Data that has not loaded counts as an empty list, so the plan below can
  // be built at any time and simply has no beats.
  const records = useMemo(
    () => (source === 'library' ? (groups ?? []).map((g) => libraryMoment(g, space.id, userId)) : timelapseRecords(moments ?? [], blocked)),
    [source, groups, moments, blocked, space.id, userId],
  );
  // May differ from `chosen`: ownership and staff status decide which look is used. Plan, key and
  // picker highlight go by this value.
  const look = effectiveTlLook(chosen, owned, staff);
  // This string is the plan's only dependency. An input that should rebuild the plan has to be
  // part of it, otherwise the old plan stays on screen.
  const key = tlChangeKey({ source, photos, spaceId: space.id, records, look, emptyColor: kv.mapEmpty });
  // Prepared during render and not in an effect, because Stage reads the session's layers in this
  // same pass. Keying it keeps the plan stable across the many renders that landings and scan
  // progress cause; a rebuild also resets the last beat index.
  const plan = useMemo(
    () => tl.prepare({ moments: records, data: map, theme: kv, fxId: look, photos, source, images: MapImageCache.instance }),
    // The key holds everything the plan is built from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );

  // Worked out from the position, so it is right after a scrub as well as during play. With beats
  // at 0.2 and 0.5, a position of 0.49 gives 0, and one of 0.1 gives −1.
  const index = tlIndexAt(plan.beats, progress);
  const owner = tlOwnerName(space, profile?.nickname);
  // Returns a function of the beat index, as does captionAt below. The stage calls them for the
  // current beat and the export receives the functions themselves, so both show the same texts.
  const infoAt = tlInfoAt(plan, owner, map.cells.length);
  const captionAt = tlCaptionAt(plan, map, tlCardTitle(space, kv.copy));
  const locked = lockedTlLooks(owned, staff);
  const hasBeats = plan.beats.length > 0;
  const completed = status === 'completed';

  // Picking the current choice again is ignored and leaves playback untouched. A real change
  // rewinds first, so the new look starts from the beginning, and is saved without waiting for the
  // result.
  const setFx = (id: string) => {
    if (id === chosen) return;
    haptics.selectionClick();
    tl.rewind();
    setChosen(id);
    void SettingsNotifier.of(store).set('timelapseFx', id);
  };
  // Called for locked looks. An id without a skin has no shop item to open and ends here. Playback
  // stops before the route changes, so it does not run on behind the shop.
  const openShop = (id: string) => {
    const skin = timelapseSkinOf(id);
    if (!skin) return;
    haptics.lightImpact();
    tl.stop();
    appRouter.push(`/shop?item=${skin.item}`);
  };
  const share = () => {
    if (!hasBeats) return;
    tl.stop();
    const s = plan.scene;
    // The export gets a scene of its own over the same beats, colours and duration. The image
    // source is left out and the inset function is made anew, so nothing tied to the on-screen
    // image cache travels along.
    const scene = new TimelapseScene({
      beats: s.beats,
      data: s.data,
      duration: s.duration,
      emptyColor: s.emptyColor,
      strokeColor: s.strokeColor,
      photos: s.photos,
      skin: s.skin,
      fx: s.fx,
      insetsFor: s.skin ? tlInsetsFor(s.skin) : null,
    });
    // Lead and tail are passed beside the scene because the scene holds only the total duration
    // and the landing fractions.
    void showTimelapseExport(context, { theme: kv, scene, leadIn: plan.lead, tail: plan.tail, infoAt, captionAt });
  };
  // Stops before switching, since the new source brings other records and therefore another plan.
  // The choice is not saved: each visit starts with the records.
  const pickSource = (next: TlSource) => {
    tl.stop();
    setSource(next);
  };
  // Saved for the next visit, unlike the source. The new value is part of the change key and so
  // leads to a new plan.
  const pickPhotos = (next: boolean) => {
    tl.stop();
    setPhotos(next);
    void SettingsNotifier.of(store).set('timelapsePhotos', next);
  };

  let main: ReactNode;
  // The order matters. Null groups mean the library has no result yet, and LibraryViews covers
  // asking, scanning and denial. An empty result is not null and falls through to the empty state,
  // which offers another scan.
  if (source === 'library' && library.groups === null) main = <LibraryViews library={library} scanner={scanner} />;
  else if (hasBeats)
    main = (
      <Stage
        plan={plan}
        tl={tl}
        theme={kv}
        paused={!running}
        info={infoAt(index)}
        caption={captionAt(index, completed)}
        look={look}
        locked={locked}
        onPick={(id) => (locked.has(id) ? openShop(id) : setFx(id))}
        veil={running || progress > 0}
      />
    );
  else if (source === 'library')
    main = <EmptyState message={library.incomplete ? '사진첩을 끝까지 읽지 못했습니다' : '위치가 남은 사진을 찾지 못했습니다'} actionLabel="다시 훑기" onAction={() => void library.scan()} icon={TimelapseIcons.library} />;
  else main = <EmptyState message={'기록이 쌓이면 지도 위에서\n시간 순서대로 다시 보여 드립니다.'} icon={TimelapseIcons.sparkle} />;

  // With a themed backdrop the page paints no background of its own, or it would cover the blurred
  // layer beneath. Without beats the control bar is missing, so a spacer takes over the bottom
  // safe-area inset that the bar otherwise pads.
  const page = (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', background: kv.backdrop ? undefined : cssColor(kv.bg) }}>
      <GlassHead
        title="타임랩스"
        size={28}
        actions={hasBeats ? [<GlassCircle key="share" tooltip="공유" onTap={share} builder={(t) => <MaterialIconView icon={TimelapseIcons.share} size={19} color={t.ink} />} />] : []}
      />
      <div style={{ padding: '0 16px 8px', display: 'flex', flexDirection: 'column', gap: 8, flex: 'none' }}>
        <Seg
          value={source}
          onChanged={pickSource}
          items={[
            { value: 'records', label: '내 기록', icon: TimelapseIcons.sparkle },
            { value: 'library', label: '사진첩 전체', icon: TimelapseIcons.library },
          ]}
        />
        {source === 'records' && hasBeats && (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
            <span style={css({ ...kv.captionStrong })}>도착한 곳을</span>
            <div style={{ width: 168 }}>
              <Seg
                value={photos}
                onChanged={pickPhotos}
                items={[
                  { value: false, label: '선만' },
                  { value: true, label: '사진도' },
                ]}
              />
            </div>
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>{main}</div>
      {hasBeats ? (
        <ControlBar plan={plan} tl={tl} theme={kv} running={running} completed={completed} />
      ) : (
        <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
      )}
    </div>
  );
  if (!kv.backdrop) return <PaperPage themed={false}>{page}</PaperPage>;
  // Both layers are absolutely positioned, so their order in the markup puts the page above the
  // blur.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0 }}>
        <TlBlurBackdrop theme={kv} />
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>{page}</div>
    </PaperPage>
  );
}

function useScanner(): LibrarySync {
  // One shared scanner serves the app, so its progress is read from the instance. The counters are
  // joined into a string, which gives React a value to compare even when the scanner changes its
  // progress object in place.
  const sync = LibrarySync.instance;
  useSyncExternalStore(
    (l) => sync.addListener(l),
    () => `${sync.scanning}|${sync.progress.done}|${sync.progress.total}|${sync.progress.found}|${sync.waiters}`,
  );
  return sync;
}

/** A pill of two glass segments; the picked one wears the picked face. */
function Seg<T extends string | boolean>({ value, onChanged, items }: { value: T; onChanged: (v: T) => void; items: readonly { value: T; label: string; icon?: (typeof TimelapseIcons)['sparkle'] }[] }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = GlassTone.of(kv);
  return (
    <GlassSurface radius={999} height={40} tone={tone} padding={3}>
      <div style={{ display: 'flex', height: '100%', gap: 3 }}>
        {items.map((it) => {
          const picked = it.value === value;
          return (
            <div
              key={String(it.value)}
              role="button"
              aria-pressed={picked}
              aria-label={it.label}
              onClick={() => {
                // A tap on the picked segment must do nothing: the handlers of this screen stop
                // playback, and a needless call would interrupt the replay.
                if (picked) return;
                haptics.selectionClick();
                onChanged(it.value);
              }}
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 5,
                cursor: 'pointer',
                transition: 'background 160ms, box-shadow 160ms',
                ...(picked ? glassPickedFace(tone) : { borderRadius: 999 }),
              }}
            >
              {it.icon && <MaterialIconView icon={it.icon} size={16} color={picked ? tone.accent : tone.inkSoft} />}
              <span aria-hidden style={{ ...css({ ...kv.captionStrong, color: picked ? tone.accent : tone.inkSoft }), ...kOneLine }}>
                {it.label}
              </span>
            </div>
          );
        })}
      </div>
    </GlassSurface>
  );
}

function Stage({
  plan,
  tl,
  theme,
  paused,
  info,
  caption,
  look,
  locked,
  onPick,
  veil,
}: {
  plan: TimelapsePlan;
  tl: TimelapseSession;
  theme: KvTheme;
  paused: boolean;
  info: ReturnType<ReturnType<typeof tlInfoAt>>;
  caption: { title: string; subtitle: string };
  look: string;
  locked: ReadonlySet<string>;
  onPick: (id: string) => void;
  /**
   * False only while playback rests at the very start; true when running or once the position has
   * left 0.
   */
  veil: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Measured on the outer box, which is never scaled. Only the inner stage shrinks, so the height
  // used for the scale does not depend on the scale itself.
  const size = useSize(box);
  const controller = tl.controller;
  // Stage is rendered only when the plan has beats, after the parent prepared that plan in the
  // same pass, so layers exist here.
  const layers = tl.holder.layers!;
  // The painter is tied to one scene and its layers and must be replaced together with them,
  // because the old layers are disposed after the next frame. It gets the controller itself, so it
  // can follow the position between React renders.
  const painter = useMemo(() => new TimelapsePainter(plan.scene, layers, controller, tlScreenRatio(devicePixelRatioNow())), [plan, layers, controller]);
  const skin = plan.skin;
  // Exists only for skinned looks, and is made again when the veil flips as well as when the plan
  // changes.
  const overlay = useMemo(() => (skin ? new TlSkinOverlay(skin, controller, plan.total, veil) : null), [skin, controller, plan, veil]);
  const H = size.height;
  // Frees exactly the sheet's height while paused: at H = 500 the scale is 408 / 500 = 0.816,
  // leaving 92 pixels below, since scaling starts from the top edge. At H = 200 the ratio 0.54 is
  // raised to 0.6, so the sheet overlaps a little. Before the first measurement H is 0 and the
  // scale stays 1.
  const scale = paused && H > kSheet ? Math.min(1, Math.max(0.6, (H - kSheet) / H)) : 1;
  // The unscaled size. Skin layout and land rectangle are computed for it, and the shrinking is
  // left to the CSS transform, so pausing causes no new layout.
  const stage = { width: size.width, height: size.height };
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative', padding: '0 16px 8px', overflow: 'hidden' }}>
      <div ref={box} style={{ position: 'absolute', left: 16, right: 16, top: 0, bottom: 8 }}>
        <div
          data-stage
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 20,
            overflow: 'hidden',
            boxShadow: '0 6px 20px rgba(0,0,0,0.14)',
            transformOrigin: 'top center',
            transform: `scale(${scale})`,
            transition: `transform 260ms ${kEaseOut}`,
          }}
        >
          {size.width > 0 && size.height > 0 && skin && overlay ? (
            <TlSkinStage skin={skin} size={stage} info={info} land={plan.scene.landRect(stage)} painter={painter} overlay={overlay} />
          ) : size.width > 0 ? (
            <PlainStage theme={theme} painter={painter} caption={caption} />
          ) : null}
        </div>
        <LookSheet theme={theme} shown={paused} look={look} locked={locked} onPick={onPick} />
      </div>
    </div>
  );
}

function PlainStage({ theme, painter, caption }: { theme: KvTheme; painter: TimelapsePainter; caption: { title: string; subtitle: string } }) {
  const css = useTextCss();
  // White text needs a backdrop that is marked dark; without a backdrop the dark flag is ignored
  // and the theme's ink is used.
  const dark = !!theme.backdrop && theme.backdropDark;
  const ink = dark ? kWhite : theme.ink;
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(theme.bg) }}>
      {theme.backdrop && <ThemeBackdrop theme={theme} />}
      <div style={{ position: 'absolute', inset: 0 }}>
        <TimelapseCanvas painter={painter} label="타임랩스 지도" />
      </div>
      <div data-caption style={{ position: 'absolute', left: 20, right: 20, top: 10, pointerEvents: 'none' }}>
        <FadingTitle text={caption.title} style={{ ...css({ ...theme.display, fontWeight: 700, color: ink }), ...kOneLine }} />
        <div style={{ ...css({ ...theme.caption, color: ink }), opacity: 0.75, ...kOneLine }}>{caption.subtitle}</div>
      </div>
      <style>{'@keyframes kv-tl-in { from { opacity: 0 } to { opacity: 1 } } @keyframes kv-tl-out { from { opacity: 1 } to { opacity: 0 } }'}</style>
      <div
        style={{
          position: 'absolute',
          right: 12,
          bottom: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: theme.backdrop ? '3px 8px' : 0,
          borderRadius: 999,
          background: theme.backdrop ? cssColor(theme.surface) : undefined,
        }}
      >
        <ToriMark size={15} color={withAlpha(ink, 0.6)} />
        <span style={css({ ...theme.micro, color: withAlpha(ink, 0.6) })}>파로미네</span>
      </div>
    </div>
  );
}

/** A title that cross-fades into its next text over 180 ms: the old one fades out beneath the new. */
function FadingTitle({ text, style }: { text: string; style: React.CSSProperties }) {
  // Holds the visible text and the one before it. On the first render there is no earlier text, so
  // the title appears without a fade. The keyframes it names are defined in PlainStage's style
  // element, and the fade depends on them being present.
  const [shown, setShown] = useState({ text, previous: null as string | null });
  // Sets state during render on purpose: React restarts this component at once with the new pair,
  // so no frame shows the new text without its fade. The comparison is what ends the loop. Going
  // from A to B gives text B and previous A; the keys built from the texts then mount fresh
  // elements, which starts both animations.
  if (shown.text !== text) setShown({ text, previous: shown.text });
  return (
    <div style={{ position: 'relative' }}>
      {shown.previous !== null && (
        <div key={`out-${shown.previous}`} aria-hidden style={{ ...style, position: 'absolute', inset: 0, animation: 'kv-tl-out 180ms ease-out forwards' }}>
          {shown.previous}
        </div>
      )}
      <div key={`in-${shown.text}`} style={{ ...style, animation: shown.previous !== null ? 'kv-tl-in 180ms ease-out' : undefined }}>
        {shown.text}
      </div>
    </div>
  );
}

/**
 * Stays mounted and slides, so it can animate both ways. Hidden, it moves down by 1.15 × 92 =
 * 105.8 pixels, more than its own height, where the stage's overflow clips it, and it takes no
 * taps. The negative offsets cancel the stage's padding, so the sheet reaches the edges.
 */
function LookSheet({ theme, shown, look, locked, onPick }: { theme: KvTheme; shown: boolean; look: string; locked: ReadonlySet<string>; onPick: (id: string) => void }) {
  const css = useTextCss();
  const row = useRef<HTMLDivElement>(null);
  const { width } = useSize(row);
  // The spacing follows the measured row width, because the items themselves have a fixed width
  // and do not shrink.
  const gap = fxPickerGap(width);
  return (
    <div
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        left: -16,
        right: -16,
        bottom: -8,
        height: kSheet,
        background: cssColor(sheetFaceColor(theme)),
        borderRadius: '20px 20px 0 0',
        transform: shown ? 'translateY(0)' : `translateY(${1.15 * kSheet}px)`,
        transition: `transform 260ms ${kEaseOut}`,
        pointerEvents: shown ? 'auto' : 'none',
        padding: '9px 16px',
        boxSizing: 'border-box',
      }}
    >
      <div ref={row} role="radiogroup" aria-label="타임랩스 효과" style={{ display: 'flex', gap, height: 74 }}>
        {kTlLooks.map((l) => {
          // A locked look stays tappable. The parent's onPick decides whether the tap selects the
          // look or opens the shop.
          const isLocked = locked.has(l.id);
          // Compared with the look in effect, so the highlight matches what the stage draws even
          // when the saved choice is not usable.
          const selected = l.id === look;
          return (
            <div
              key={l.id}
              role="button"
              aria-pressed={selected}
              aria-label={fxItemLabel(l.id, isLocked)}
              onClick={() => onPick(l.id)}
              style={{ width: kFxItemWidth, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, cursor: 'pointer' }}
            >
              <div style={{ position: 'relative', width: 52, height: 52 }}>
                <TlFxIcon id={l.id} selected={selected} ring={theme.accent} />
                {isLocked && (
                  <div style={{ position: 'absolute', right: -2, bottom: -2, width: 19, height: 19, borderRadius: '50%', background: cssColor(theme.ink), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <MaterialIconView icon={TimelapseIcons.lock} size={12} color={kWhite} />
                  </div>
                )}
              </div>
              <span style={{ ...css({ ...theme.micro, fontSize: 10.5, fontWeight: selected ? 700 : 400, color: selected ? theme.accent : theme.inkFaint }), ...kOneLine }}>{l.label}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shares its face colour with the look sheet. While paused the sheet sits directly above and the
 * bar has square corners, so the two read as one surface; while running the sheet is gone and the
 * bar rounds its own top.
 */
function ControlBar({ plan, tl, theme, running, completed }: { plan: TimelapsePlan; tl: TimelapseSession; theme: KvTheme; running: boolean; completed: boolean }) {
  const css = useTextCss();
  // Completion is tested first: a finished replay is no longer running and would otherwise show
  // the play icon. The label below follows the same order, so icon and spoken name agree.
  const icon = completed ? TimelapseIcons.replay : running ? TimelapseIcons.pause : TimelapseIcons.play;
  const label = completed ? '다시 보기' : running ? '멈춤' : '재생';
  return (
    <div
      style={{
        flex: 'none',
        background: cssColor(sheetFaceColor(theme)),
        borderRadius: running ? '20px 20px 0 0' : 0,
        padding: '10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div role="button" aria-label={label} onClick={() => tl.playPause()} style={{ ...glassFill(theme.accent, { down: false }), width: 48, height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <MaterialIconView icon={icon} size={26} color={theme.onAccent} />
        </div>
        <Scrubber tl={tl} theme={theme} />
        <div
          role="button"
          aria-label={`속도 ${tl.speed}×`}
          onClick={() => tl.toggleSpeed()}
          style={{ height: 40, padding: '0 14px', flex: 'none', borderRadius: 999, background: cssColor(withAlpha(kWhite, 0.62)), boxShadow: `inset 0 0 0 1px ${cssColor(withAlpha(theme.inkFaint, 0.4))}`, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <span style={css({ ...theme.bodyStrong })}>{`${tl.speed}×`}</span>
        </div>
      </div>
      <span style={css({ ...theme.caption, color: theme.inkFaint })}>{tlRangeLine(plan)}</span>
    </div>
  );
}

function Scrubber({ tl, theme }: { tl: TimelapseSession; theme: KvTheme }) {
  const controller = tl.controller;
  // Subscribes to every tick here, in the smallest component that needs it, so the slider moves
  // smoothly while the rest of the screen renders only at landings and other changes.
  const value = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.value,
  );
  // The slider is controlled: dragging only calls seek, and the thumb moves when the controller
  // reports the new value. Its range of 0 to 1 is the same fraction the beats' landings use.
  return (
    <input
      type="range"
      aria-label="재생 위치"
      min={0}
      max={1}
      step={0.001}
      value={value}
      onChange={(e) => tl.seek(Number(e.target.value))}
      style={{ flex: 1, minWidth: 0, accentColor: cssColor(theme.accent) }}
    />
  );
}

function LibraryViews({ library, scanner }: { library: TimelapseLibrary; scanner: LibrarySync }) {
  const kv = useKv();
  const css = useTextCss();
  // A scan in progress outranks an earlier denial, so after access is asked for again the progress
  // view can replace this one.
  if (library.denied && !library.scanning) {
    const off = libraryOffFace(photoLibrary());
    return (
      <EmptyState
        message={off.message}
        actionLabel={off.actionLabel}
        // A browser has no settings page of the app: the folder (or the picker) is asked for again.
        onAction={() => void scanner.requestPermission().then(() => library.recheck())}
        icon={TimelapseIcons.noPhotos}
      />
    );
  }
  // A plain function and not a component. A component defined here would be a new type on each
  // render, and React would remount its content with every progress step.
  const column = (children: ReactNode) => (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center' }}>{children}</div>
  );
  if (library.scanning) {
    const p = scanner.progress;
    // Totals are shown only when nobody is waiting and the total is known; until then the line
    // says the library is being opened. The button to stop early also needs at least one photo
    // done, so stopping has something to show.
    const counting = scanner.waiters === 0 && p.total !== 0;
    return column(
      <>
        <KvDots />
        <div style={{ ...css({ ...kv.title }), whiteSpace: 'pre-line' }}>{'타임랩스 만드는 중\n사진 정보 읽는 중'}</div>
        <div style={css({ ...kv.caption })}>{counting ? `사진 ${p.done}장 살펴봄 / ${p.total}장 · 위치 있는 사진 ${p.found}장` : '사진첩을 여는 중'}</div>
        {p.done > 0 && scanner.waiters === 0 && (
          <div style={{ width: 200 }}>
            <KvButton label="여기까지만 보기" filled={false} onTap={() => library.stop()} />
          </div>
        )}
      </>,
    );
  }
  // Neither denied nor scanning: the library has no result yet, and this view leaves the start of
  // the scan to the button.
  return column(
    <>
      <div style={{ width: 96, height: 96, borderRadius: '50%', background: cssColor(kv.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIconView icon={TimelapseIcons.library} size={40} color={kv.accent} />
      </div>
      <div style={css({ ...kv.title })}>사진 업로드 없이</div>
      <div style={css({ ...kv.caption })}>사진첩에서 날짜와 위치만 읽습니다</div>
      <KvButton label="사진첩 훑어보기" icon={TimelapseIcons.library} onTap={() => void library.scan()} />
    </>,
  );
}
