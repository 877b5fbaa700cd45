// The page of "/recap/video": the year recap as a short full-screen film of timed scenes, tapped
// through like a story, held by a long press, and shared as a picture of its last frame.
import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import replaySvg from '@material-design-icons/svg/round/replay.svg?raw';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { haptics } from '#/platform/haptics';
import { appRouter, usePageRoute } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { photoBytesProvider } from '#/state/photo_bytes';
import type { Store } from '#/state/user_notifier';
import { useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { MapImageCache } from '#/widgets/map_image_cache';
import { captureRecapScene, fitCanvas, onRecapImages, recapImages, recapPaintReady, RecapPillButton } from './recap_canvas';
import { RecapData, recapScenes, recapShareText, type RecapSceneKind } from './recap_data';
import { RecapFilm } from './recap_film';
import { _eo, kRecapStage, paintRecapScene, type RecapImages } from './recap_scene';
import { kShareIcon, RecapPage, shareRecapPicture } from './recap_screen';
import { StageCircle } from './stage_glass';

/**
 * The fresh frozen object at module level keeps one identity across renders.
 */
const kReplayIcon = Object.freeze({ name: 'replay', svg: replaySvg });
/**
 * An upper limit on the paths taken from the front of the recap's list; photos beyond it are not
 * asked for here and can still arrive while the film plays.
 */
export const kRecapPreloadPaths = 28;
export const kRecapPreloadMs = 2500;
export const kRecapSwapMs = 380;
const kLongPressMs = 500;
/**
 * Distance in CSS pixels from where the press began. The test is strictly greater, so a finger
 * that ends exactly 12 away still counts as a tap.
 */
const kTapSlop = 12;

/** The moments of a space once their list has come in (or failed, which throws). */
function settledMoments(store: Store, spaceId: string): Promise<readonly Moment[]> {
  const atom = momentsProvider(spaceId);
  return new Promise((resolve, reject) => {
    // Settles the promise if the list is in or has failed, and says whether it did. While the list
    // is loading it returns false and leaves the promise pending.
    const check = (): boolean => {
      const l = store.get(atom);
      if (l.state === 'hasData') resolve(l.data);
      else if (l.state === 'hasError') reject(l.error);
      else return false;
      return true;
    };
    // A store subscription reports later changes but not the value already there, so a list that
    // has settled before the call must be tested first or the promise would hang.
    if (check()) return;
    const off = store.sub(atom, () => {
      if (check()) off();
    });
  });
}

/**
 * Stays pending for as long as there is no space and has no failing path, so the caller must test
 * after the wait whether its page is still wanted.
 */
function firstSpace(store: Store): Promise<Space> {
  return new Promise((resolve) => {
    const now = store.get(currentSpaceProvider);
    if (now) return resolve(now);
    const off = store.sub(currentSpaceProvider, () => {
      const space = store.get(currentSpaceProvider);
      if (!space) return;
      off();
      resolve(space);
    });
  });
}

/**
 * Asks for the first photos of the recap through the photo bytes provider and then the image
 * cache's decode; waits for them all, but never longer than the limit.
 */
export async function preloadRecapPhotos(store: Pick<Store, 'get'>, data: RecapData, o: { limitMs?: number; sleep?: (ms: number) => Promise<void>; decode?: (path: string) => void } = {}): Promise<void> {
  const paths: string[] = [];
  // The limit is tested before the push, so at most 28 paths are collected and a longer list is
  // not walked to its end.
  for (const p of data.paths()) {
    if (paths.length >= kRecapPreloadPaths) break;
    paths.push(p);
  }
  const decode = o.decode ?? ((p: string) => MapImageCache.instance.request(p));
  // Each load turns its own rejection into a plain undefined; otherwise one unreadable photo would
  // reject the whole Promise.all and keep the film from starting.
  const loads = paths.map((p) =>
    store.get(photoBytesProvider(p)).then(
      (bytes) => {
        // The decode is requested, not awaited: the preload can finish before the image is
        // drawable, and the player repaints when it is told of new images.
        if (bytes) decode(p);
      },
      () => undefined,
    ),
  );
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // Losing the race cancels nothing, so slow photos go on loading behind the film. With no paths
  // the combined promise is fulfilled at once and the limit plays no part.
  await Promise.race([Promise.all(loads), sleep(o.limitMs ?? kRecapPreloadMs)]);
}

/**
 * The recap data exists in the playing state alone, which lets the player take it without a null
 * check.
 */
type View = { kind: 'loading' } | { kind: 'empty' } | { kind: 'playing'; data: RecapData };

export function RecapVideoScreen({ year, from }: { year: number; from: string | null }) {
  const store = useStore();
  const route = usePageRoute();
  const [view, setView] = useState<View>({ kind: 'loading' });
  // A page opened directly by its address may have nothing to pop back to, so closing then goes to
  // the recap page of the same year.
  const close = () => (route.canPop ? route.maybePop() : appRouter.go(`/recap?year=${year}`));

  useEffect(() => {
    // Promises cannot be cancelled, so the cleanup raises this flag and the steps below test it
    // after their waits. Without it a slow answer for an earlier year could replace the view of
    // the current one.
    let gone = false;
    // After the first frame, as the page's own preparation.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // A page opened by its address comes before the current space is known: it waits for it.
        const space = await firstSpace(store);
        if (gone) return;
        // The map and the moments are awaited together. If either fails, the rejection skips the
        // remaining steps and lands in the catch below.
        const [map, moments] = await Promise.all([store.get(mapDataProvider), settledMoments(store, space.id)]);
        const data = RecapData.of(year, space, map, moments);
        if (gone) return;
        // No data for the year ends here, before any photo is requested.
        if (!data) {
          setView({ kind: 'empty' });
          return;
        }
        // Photo loading gives up after 2500 ms, but recapPaintReady has no limit at this point, so
        // the film starts when the slower of the two is done.
        await Promise.all([preloadRecapPhotos(store, data), recapPaintReady(data)]);
        if (gone) return;
        setView({ kind: 'playing', data });
      })().catch((e: unknown) => {
        // The loading view stays, with its close circle; the failure goes to the app's error hook.
        if (!gone) queueMicrotask(() => { throw e; });
      });
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [store, year]);

  return (
    <RecapPage>
      {view.kind === 'playing' ? (
        <RecapPlayer data={view.data} from={from} onClose={close} />
      ) : (
        <>
          <FilmMessage text={view.kind === 'empty' ? `${year}년 기록 없음` : '영상 준비 중'} loading={view.kind === 'loading'} />
          <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', right: 16 }}>
            <CloseCircle onTap={close} />
          </div>
        </>
      )}
    </RecapPage>
  );
}

function CloseCircle({ onTap }: { onTap: () => void }) {
  return <StageCircle icon={KitIcons.close} size={40} iconSize={21} tooltip="닫기" onTap={onTap} />;
}

function FilmMessage({ text, loading }: { text: string; loading: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {loading && <KvDots color={kWhite} />}
      {loading && <div style={{ height: 12 }} />}
      <p style={{ margin: 0, ...css(loading ? { ...kv.caption, color: withAlpha(kWhite, 0.6) } : { ...kv.body, color: withAlpha(kWhite, 0.7) }) }}>{text}</p>
    </div>
  );
}

/**
 * A scene and the time within it, which together are enough to paint that frame again. A swap
 * keeps one of these, so the outgoing scene stands still while it fades.
 */
interface Drawn {
  kind: RecapSceneKind;
  t: number;
}

/** Paints the film's frame: the scene, or during a swap the outgoing one fading out under the incoming one. */
export function paintFilmFrame(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  data: RecapData,
  W: number,
  H: number,
  now: Drawn,
  swap: { out: Drawn; p: number } | null,
  images: RecapImages = recapImages,
): void {
  // The stage colour covers the previous frame and is what shows through while both layers of a
  // swap are partly transparent.
  ctx.fillStyle = cssColor(kRecapStage);
  ctx.fillRect(0, 0, W, H);
  const layer = (d: Drawn, alpha: number, scale: number) => {
    if (alpha <= 0) return;
    ctx.save();
    ctx.globalAlpha = alpha;
    // Moving the origin to the middle makes the scale work from the centre: at width 400 and scale
    // 1.04 the left edge lands at -8 and the middle stays at 200.
    ctx.translate(W / 2, H / 2);
    ctx.scale(scale, scale);
    ctx.translate(-W / 2, -H / 2);
    paintRecapScene(ctx, { data, kind: d.kind, t: d.t, width: W, height: H, images });
    ctx.restore();
  };
  if (swap && swap.p < 1) {
    // The outgoing scene grows slightly as it fades: at p = 0.25 its alpha is 0.75 and its scale
    // 1.01.
    layer(swap.out, 1 - swap.p, 1 + 0.04 * swap.p);
    const e = _eo(swap.p);
    // The incoming scene shrinks towards its true size as it appears. With e at 1 this equals the
    // plain layer below, so the end of a swap makes no jump.
    layer(now, e, 1.04 - 0.04 * e);
  } else {
    layer(now, 1, 1);
  }
}

/** The playing film; `images` stands in for the photo cache in the bench. */
export function RecapPlayer({ data, from, onClose, images = recapImages }: { data: RecapData; from: string | null; onClose: () => void; images?: RecapImages }) {
  const ctx = useKitContext();
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The frame loop writes the bars' transforms straight to these elements, which spares a React
  // render per frame.
  const bars = useRef<(HTMLDivElement | null)[]>([]);
  const [completed, setCompleted] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const swap = useRef<{ out: Drawn; at: number } | null>(null);
  // The last frame put on the canvas. It tells the loop whether anything changed and gives a new
  // swap its outgoing picture.
  const drawn = useRef<Drawn | null>(null);
  // Forces a repaint when scene and time are unchanged but the picture is not, as after an image
  // arrival or a resize.
  const dirty = useRef(true);
  const alive = useRef(true);
  // Built in a state initialiser so that one film, with its position, lasts through all renders of
  // this player.
  const [film] = useState(
    () =>
      new RecapFilm({
        sceneChanged: () => {
          haptics.selectionClick();
          // The loop updates the drawn frame after ticking, so at this moment it still holds the
          // scene being left. Before the first paint there is nothing to fade from and no swap
          // starts.
          if (drawn.current) swap.current = { out: drawn.current, at: performance.now() };
        },
        completedChanged: (done) => setCompleted(done),
      }),
  );
  const plan = useState(() => recapScenes(data))[0];

  useLayoutEffect(() => {
    const el = area.current!;
    // Handing back the old object for an unchanged size lets React skip the render.
    const measure = () => setSize((old) => (old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    alive.current = true;
    // The effect can run again, for instance when an input changes; a film already started then
    // keeps its place.
    if (!film.ready) film.start(plan, from, performance.now());
    const off = onRecapImages(() => {
      dirty.current = true;
    });
    let id = requestAnimationFrame(function frame(now) {
      film.tick(now);
      const c = canvas.current;
      // The loop's closure outlives many renders, so it reads the size through a ref; the state
      // variable would stay at its value from the render that started the loop.
      const { width: W, height: H } = sizeRef.current;
      const i = film.index;
      const current: Drawn = { kind: film.plan[i].kind, t: film.local(i) };
      const s = swap.current;
      // Progress of the swap from 0 to 1: 95 ms after its start p is 95 / 380 = 0.25. Without a
      // swap it is 1.
      const p = s ? Math.min(1, (now - s.at) / kRecapSwapMs) : 1;
      // The ref is cleared, but s still holds the swap, so this frame is painted once more with p
      // at 1. That last paint shows the incoming scene at full strength.
      if (s && p >= 1) swap.current = null;
      const changed = !drawn.current || drawn.current.kind !== current.kind || drawn.current.t !== current.t;
      // Until the area has been measured its width is 0; nothing is painted then and the dirty
      // mark survives for the first real frame.
      if (c && W > 0 && (changed || s || dirty.current)) {
        const g = fitCanvas(c, W, H);
        if (g) paintFilmFrame(g, data, W, H, current, s ? { out: s.out, p } : null, images);
        dirty.current = false;
        drawn.current = current;
      }
      // What the film shows, for assistive technology and for the roads that watch it.
      const root = area.current;
      if (root) {
        root.dataset.scene = current.kind;
        root.dataset.local = current.t.toFixed(3);
        root.dataset.held = String(film.held);
      }
      film.bars().forEach((f, k) => {
        const bar = bars.current[k];
        if (bar) bar.style.transform = `scaleX(${f})`;
      });
      // The id is replaced on each frame so that the cleanup cancels the request now pending, not
      // the first one.
      id = requestAnimationFrame(frame);
    });
    return () => {
      alive.current = false;
      cancelAnimationFrame(id);
      off();
    };
  }, [film, plan, from, data, images]);

  // The loop above may use this ref although it is declared later, because effects run after the
  // whole component function has returned.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  useEffect(() => {
    dirty.current = true;
  }, [size]);

  // A tap acts at its release; a press held past the long-press time holds the film instead.
  const press = useRef<{ id: number; x: number; y: number; moved: boolean; held: boolean; timer: ReturnType<typeof setTimeout> } | null>(null);
  const endPress = (e: React.PointerEvent, cancelled: boolean) => {
    const p = press.current;
    // A second finger has another pointer id, so lifting it neither ends nor taps the press being
    // followed.
    if (!p || p.id !== e.pointerId) return;
    clearTimeout(p.timer);
    press.current = null;
    const now = performance.now();
    // A held film is released on a cancelled press too; otherwise it would stay stopped after the
    // system took the touch away.
    if (p.held) film.release(now);
    else if (!cancelled && !p.moved) film.tap(e.clientX - (area.current?.getBoundingClientRect().left ?? 0), area.current?.clientWidth ?? window.innerWidth, now);
  };

  const share = async () => {
    const { width, height } = sizeRef.current;
    const i = film.index;
    // Scene and time are read before the wait, so the picture shows the moment of the tap even if
    // the film moves on. A failed capture becomes null and is passed on for the share step to
    // handle.
    const png = await captureRecapScene(data, film.plan[i].kind, film.local(i), width, height, images).catch(() => null);
    if (alive.current) await shareRecapPicture(ctx, png, recapShareText(data), () => alive.current);
  };

  // Keeps a press on a button from starting a press on the film. Its release still bubbles up, but
  // with no press recorded endPress returns at once.
  const keepTouch = (e: React.PointerEvent) => e.stopPropagation();

  return (
    <div
      ref={area}
      data-recap-film=""
      data-completed={completed}
      onPointerDown={(e) => {
        if (press.current) return;
        const id = e.pointerId;
        const timer = setTimeout(() => {
          const p = press.current;
          // A finger that has moved too far starts no hold, and its release is no tap either.
          if (!p || p.id !== id || p.moved) return;
          p.held = true;
          film.hold(performance.now());
        }, kLongPressMs);
        press.current = { id, x: e.clientX, y: e.clientY, moved: false, held: false, timer };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // Movement after the hold has begun is ignored. Before it, 9 across and 9 down make about
        // 12.7, which is past the slop.
        if (p && p.id === e.pointerId && !p.held && Math.hypot(e.clientX - p.x, e.clientY - p.y) > kTapSlop) p.moved = true;
      }}
      onPointerUp={(e) => endPress(e, false)}
      onPointerCancel={(e) => endPress(e, true)}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } as React.CSSProperties}
    >
      <canvas ref={canvas} role="img" aria-label={`${data.year}년 리캡`} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      <div style={{ position: 'absolute', left: 10, right: 10, top: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
        <div style={{ display: 'flex', gap: 4 }}>
          {plan.map((s, k) => (
            <div key={s.kind} data-recap-bar={s.kind} style={{ flex: 1, height: 3, borderRadius: 2, overflow: 'hidden', background: cssColor(withAlpha(kWhite, 0.24)) }}>
              <div
                ref={(el) => {
                  bars.current[k] = el;
                }}
                style={{ width: '100%', height: '100%', background: cssColor(kWhite), transformOrigin: 'left center', transform: 'scaleX(0)' }}
              />
            </div>
          ))}
        </div>
        <div onPointerDown={keepTouch} style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10, paddingRight: 6 }}>
          <CloseCircle onTap={onClose} />
        </div>
      </div>
      {completed && (
        <div onPointerDown={keepTouch} style={{ position: 'absolute', left: 24, right: 24, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <RecapPillButton label="다시 보기" icon={kReplayIcon} filled={false} onTap={() => film.replay(performance.now())} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <RecapPillButton label="이 장면 공유" icon={kShareIcon} filled onTap={() => void share()} />
          </div>
        </div>
      )}
    </div>
  );
}
