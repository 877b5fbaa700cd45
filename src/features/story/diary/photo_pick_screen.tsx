// The full page where library photos are chosen for a diary page, by photo or by whole day.
import { useEffect, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import { haptics } from '#/platform/haptics';
import { hasAccess, photoLibrary, type PhotoLibrary } from '#/platform/photo_library';
import { followLifecycle } from '#/platform/visibility';
import { LibrarySync } from '#/services/library_sync';
import { libraryOffFace } from '#/widgets/library_off';
import { openFullPage } from '#/widgets/full_page';
import { GlassButton } from '#/widgets/glass_button';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { useBytesUrl } from '#/widgets/storage_photo';
import { ToriEmpty } from '#/widgets/story_kit';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { TextPress } from '#/widgets/text_press';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { MiniPress } from '#/widgets/tori_motion';
import { GlassHead } from '#/widgets/tori_widgets';
import { allPicked, dayToggled, thumbEdge, toggled } from '#/features/stamp/pick_rules';
import { kPickPage, kReadAhead, NbSource, pageWasFull, pickDays, pickResult, ThumbCache } from './photo_pick_rules';
import { kToastFloor } from '#/widgets/toast_host';

/**
 * What the page needs from outside: the photo library, the permission calls and the clock. Tests
 * or other callers can pass their own set to pickNotebookPhotos.
 */
export interface PickDeps {
  library: PhotoLibrary;
  requestPermission(): Promise<'granted' | 'limited' | 'denied'>;
  hasPermission(): Promise<boolean>;
  /**
   * Read on each render and handed to pickDays together with the photos.
   */
  now(): Date;
}

/**
 * A function and not a constant, so the library and the LibrarySync instance are looked up when a
 * page opens, not when the module loads.
 */
const appPickDeps = (): PickDeps => ({
  library: photoLibrary(),
  requestPermission: () => LibrarySync.instance.requestPermission(),
  hasPermission: () => LibrarySync.instance.hasPermission(),
  now: () => new Date(),
});

/** Opens the pick; the chosen photos oldest first, or null when the page is left without them. */
export function pickNotebookPhotos(context: KitContext, deps: PickDeps = appPickDeps()): Promise<NbSource[] | null> {
  // The page closes itself through route: a pop with photos delivers them, a bare pop leaves the
  // caller with null.
  return openFullPage<NbSource[]>(context, (route) => <PickScreen route={route} deps={deps} />);
}

/** One photo's thumbnail at `size` device pixels, from the run's one cache or the library. */
function AssetThumb({ id, size, library }: { id: string; size: number; library: PhotoLibrary }) {
  const kv = useKv();
  // Starting from the cache lets a tile that mounts again show its picture at once. Entries are
  // keyed by id alone, so size plays no part in finding them.
  const [bytes, setBytes] = useState<Uint8Array | null>(() => ThumbCache.shared.get(id) ?? null);
  // Reads the thumbnail only while there are no bytes. Since bytes is a dependency, the effect
  // runs once more after a successful read and returns at the check.
  useEffect(() => {
    if (bytes) return;
    let live = true;
    library.thumbnail(id, size, 80).then(
      (got) => {
        // No thumbnail, like a failed read, leaves the placeholder in place without a message.
        if (!got) return;
        // Stored even if the tile is gone by now, so the finished read serves the next mount.
        ThumbCache.shared.put(id, got);
        if (live) setBytes(got);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [id, size, library, bytes]);
  const url = useBytesUrl(bytes);
  if (!url) return <div style={{ width: '100%', height: '100%', background: cssColor(kv.placeholder) }} />;
  return <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/**
 * Refs steer the async work and state drives the drawing. Opening asks for permission, then reads
 * the first page; scrolling near the end reads further ones. Taps only change picked, and the
 * photos leave through route.pop.
 */
function PickScreen({ route, deps }: { route: ModalRoute<NbSource[]>; deps: PickDeps }) {
  const kv = useKv();
  const css = useTextCss();
  const ctx = useKitContext();
  const accent = useBackdropAccent();
  const [items, setItems] = useState<NbSource[]>([]);
  // Asset ids in pick order; the index of an id gives the number on its tile.
  const [picked, setPicked] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [denied, setDenied] = useState(false);
  const [failed, setFailed] = useState(false);
  const [more, setMore] = useState(false);
  // The values async code must see as they are now. Callbacks kept across an await or made in the
  // first render would hold old state, so denied and more live both here and in state, and the two
  // copies must change together.
  const run = useRef({ open: true, fetching: false, more: false, page: 0, count: 0, denied: false, started: false });
  const scroll = useRef<HTMLDivElement>(null);
  // Device pixels for one tile, taken from the window width and pixel ratio; a ratio of 0 or
  // undefined counts as 1.
  const edge = thumbEdge(window.innerWidth, window.devicePixelRatio || 1);

  // Reads the next page and appends it. It handles its own errors and so does not reject, which
  // lets load and retry clear the loading state right after awaiting it.
  const fetchPage = async () => {
    const r = run.current;
    // Set before the first await, so scroll events that arrive during the read do not start a
    // second one for the same page.
    r.fetching = true;
    try {
      const got = await deps.library.assets(r.page, kPickPage);
      // Moves on only after a successful read. If page 2 fails, r.page stays 2 and the next
      // attempt asks for page 2 again, leaving no gap.
      r.page += 1;
      if (!r.open) return;
      // Counts the loaded photos for the catch branch, where items would still be the list of the
      // render that started the read.
      r.count += got.length;
      setItems((list) => [...list, ...got.map(NbSource.asset)]);
      // Whether to read on is judged by how many photos this page brought. After a failure the old
      // value stays, so scrolling can try again.
      r.more = pageWasFull(got.length);
      setMore(r.more);
    } catch (error) {
      if (!r.open) return;
      // With photos already shown, a failure is only a toast and the grid stays. With none, the
      // failed state brings up the retry button.
      if (r.count > 0) kvToast(ctx, describeError(error), { danger: true });
      else setFailed(true);
    } finally {
      // Runs on the early returns too, so the flag cannot stay set and block later reads.
      r.fetching = false;
    }
  };

  // Permission first, then the first page. It runs at opening and again when access comes back;
  // r.page is still 0 then, because a denied run reads nothing.
  const load = async () => {
    let access: 'granted' | 'limited' | 'denied';
    try {
      access = await deps.requestPermission();
    } catch {
      // A permission request that throws is treated as a refusal, so the user gets the screen with
      // the settings button.
      access = 'denied';
    }
    // The page may have been left while the system dialog was up.
    if (!run.current.open) return;
    if (!hasAccess(access)) {
      // The ref copy is what the resume listener and openSettings check; the state copy below
      // switches the screen.
      run.current.denied = true;
      setDenied(true);
      setLoading(false);
      return;
    }
    await fetchPage();
    if (run.current.open) setLoading(false);
  };

  useEffect(() => {
    const r = run.current;
    // The cleanup of a development remount has set this to false. Without setting it back, the
    // load already under way would drop its result.
    r.open = true;
    // A development remount shows the same page again: its opening goes on.
    if (!r.started) {
      r.started = true;
      void load();
    }
    const stop = followLifecycle((state) => {
      // Coming back to the app matters only while access is refused, for instance after a visit to
      // the system settings.
      if (state !== 'resumed' || !r.denied) return;
      deps.hasPermission().then(
        (yes) => {
          // Checked again after the await, because openSettings may have noticed the regained
          // access first; both going on would load the first page twice.
          if (!yes || !r.open || !r.denied) return;
          // Cleared before load starts, so whichever check comes second finds false and stops.
          r.denied = false;
          setDenied(false);
          setLoading(true);
          void load();
        },
        () => {},
      );
    });
    return () => {
      // Reads still running see this and change no state after the page is gone.
      r.open = false;
      stop();
    };
    // Opening runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = scroll.current;
    // Both flags come from the ref because several scroll events can fire before the next render.
    if (!el || !run.current.more || run.current.fetching) return;
    // A 3000 px list in an 800 px view ends at scrollTop 2200; reading starts once scrollTop
    // passes 2200 minus kReadAhead.
    if (el.scrollTop > el.scrollHeight - el.clientHeight - kReadAhead) void fetchPage();
  };

  // Offered only when no photo is loaded, so it reads the first page again. Permission was already
  // granted and is not asked for a second time.
  const retry = async () => {
    setFailed(false);
    setLoading(true);
    await fetchPage();
    if (run.current.open) setLoading(false);
  };

  // Where the system picker is the library, the files chosen there are the pick; elsewhere the
  // page reads the library again once access is back.
  const openSettings = async () => {
    const lib = deps.library;
    // Ids present before the picker opens, needed to tell the new files apart afterwards. Null
    // marks a library that is not a picker and selects the permission path below.
    const before = lib.picksFiles ? new Set((await lib.assets(0, 100_000)).map((a) => a.id)) : null;
    await libraryOffFace(lib).open();
    if (!run.current.open) return;
    if (before) {
      // With a and b known before and a, b, c, d found now, c and d are the pick and the page
      // closes with them. If nothing new was added, the page stays as it is.
      const fresh = (await lib.assets(0, 100_000)).filter((a) => !before.has(a.id)).map(NbSource.asset);
      if (fresh.length > 0 && run.current.open) route.pop(pickResult(fresh, fresh.map((f) => f.asset.id)));
      return;
    }
    // A failed permission check counts as no access and leaves the refusal screen up.
    if (await deps.hasPermission().catch(() => false)) {
      // The resume listener may already have cleared denied and started the load.
      if (!run.current.open || !run.current.denied) return;
      run.current.denied = false;
      setDenied(false);
      setLoading(true);
      void load();
    }
  };

  const toggle = (id: string) => {
    haptics.selectionClick();
    // The updater form builds on the latest list, so quick taps do not overwrite each other.
    setPicked((p) => toggled(p, id));
  };

  const days = pickDays(items, deps.now());
  const body = () => {
    // The order of the checks matters: refusal comes before loading, and loading before the empty
    // list, so an unfinished first read is not shown as an empty library.
    if (denied) {
      const face = libraryOffFace(deps.library);
      return <ToriEmpty message={face.message} pose="sleep" buttonLabel={face.actionLabel} onButton={() => void openSettings()} />;
    }
    if (loading)
      return (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <KvDots />
        </div>
      );
    // An empty library and a failed first read share this view; only the failure gets a retry
    // button.
    if (items.length === 0)
      return (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
          <Tori size={72} pose="sleep" />
          <ToriBubble text={failed ? '사진첩을 못 열었어' : '사진첩에 사진이 없네'} down />
          {failed && <MiniPress label="다시 열기" onTap={() => void retry()} />}
        </div>
      );
    return (
      <div ref={scroll} onScroll={onScroll} style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}>
        {days.map((day) => {
          // Decides whether the day's button offers to add the whole day or to take it out.
          const all = allPicked(picked, day);
          return (
            <section key={day.key} data-pick-day={day.key} style={{ marginTop: 14 }}>
              <div style={{ display: 'flex', alignItems: 'baseline', marginBottom: 8 }}>
                <span style={css(titleTextStyle(19, { color: kv.ink }))}>{day.title}</span>
                {day.year !== null && <span style={{ marginLeft: 8, ...css(titleTextStyle(14, { color: kv.inkSoft })) }}>{day.year}</span>}
                <span style={{ marginLeft: 8, ...css(kv.caption) }}>{day.assets.length}장</span>
                <div style={{ flex: 1 }} />
                <TextPress label={all ? '이 날 빼기' : '이 날 전부'} color={all ? kv.inkSoft : accent} onTap={() => setPicked((p) => dayToggled(p, day))} />
              </div>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 4 }}>
                {day.assets.map((a) => {
                  // The badge shows the index plus one: with picked as p7, p3, the tile p3 has n =
                  // 1 and shows 2. Once p7 is removed it shows 1. An unpicked tile has -1.
                  const n = picked.indexOf(a.id);
                  const on = n >= 0;
                  return (
                    <button
                      key={a.id}
                      type="button"
                      data-pick-tile={a.id}
                      aria-pressed={on}
                      aria-label={`사진 ${a.title}`}
                      onClick={() => toggle(a.id)}
                      style={{
                        position: 'relative',
                        aspectRatio: '1',
                        padding: 0,
                        border: 0,
                        background: 'none',
                        borderRadius: 10,
                        overflow: 'hidden',
                        transform: on ? 'scale(0.9)' : 'scale(1)',
                        transition: 'transform 140ms cubic-bezier(0.34, 1.56, 0.64, 1)',
                      }}
                    >
                      <AssetThumb id={a.id} size={edge} library={deps.library} />
                      {on && <div style={{ position: 'absolute', inset: 0, borderRadius: 10, boxShadow: `inset 0 0 0 3px ${cssColor(accent)}` }} />}
                      <span
                        data-pick-number={on ? n + 1 : undefined}
                        style={{
                          position: 'absolute',
                          top: 5,
                          right: 5,
                          width: 22,
                          height: 22,
                          boxSizing: 'border-box',
                          borderRadius: '50%',
                          border: '2px solid #fff',
                          background: cssColor(on ? accent : withAlpha(0xff000000, 0.28)),
                          color: cssColor(kWhite),
                          fontSize: 11,
                          fontWeight: 800,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          transition: 'background 140ms',
                        }}
                      >
                        {on ? n + 1 : ''}
                      </span>
                    </button>
                  );
                })}
              </div>
            </section>
          );
        })}
        <div style={{ height: more ? 80 : 24 }} />
      </div>
    );
  };

  // Back pops without a value. The attach button has no handler while nothing is picked, so it
  // cannot return an empty pick.
  return (
    <>
      <GlassHead title="사진 고르기" size={24} onBack={() => route.pop()} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body()}</div>
      <div {...kToastFloor} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px calc(env(safe-area-inset-bottom) + 10px)', background: cssColor(withAlpha(kWhite, 0.7)) }}>
        <span data-pick-count={picked.length} style={css(titleTextStyle(20, { color: kv.ink }))}>
          {picked.length}장
        </span>
        <div style={{ flex: 1 }} />
        <div style={{ opacity: picked.length > 0 ? 1 : 0.45, transition: 'opacity 160ms' }}>
          <GlassButton label="붙이기" onTap={picked.length > 0 ? () => route.pop(pickResult(items, picked)) : undefined} />
        </div>
      </div>
    </>
  );
}
