// "/stories/:id": the picks played as full-screen stories of eight slides, on a 5-second clock,
// with taps back and forth, a held press pausing, a drag down closing, and the pick's page.
import { useAtomValue, useStore } from 'jotai';
import { type PointerEvent, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { appRouter, usePageRoute } from '#/state/app_router';
import { handStyle } from '#/state/memories';
import { KitIcons } from '#/widgets/kit_icons';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { kvToast } from '#/widgets/kv_toast';
import { SlideClock } from '#/widgets/slide_clock';
import { NightCircle, NightPill } from '#/widgets/story_kit';
import { NightStatusBar } from '#/widgets/theme_backdrop';
import { useMounted } from '#/widgets/use_mounted';
import { demoPhoto, SavedPicksNotifier, savedPicksProvider, SeenPicksNotifier, storyFeedProvider, type StoryPick } from './built_in_stories';
import { StoryIcons } from './story_icons';
import { clampDrag, initialPick, kDragClose, kSlideCount, nextStep, pillLabel, prevStep, slidesOf, type Step } from './story_pages_rules';

/**
 * At 5000 ms a slide, the eight slides of a pick take 40 seconds when nobody touches the screen.
 */
const kSlideMs = 5000;
const kTurnMs = 280;
const kLongPressMs = 500;
/**
 * Distance in pixels a press may wander and still be a tap. A move of 6 across and 8 down measures
 * exactly 10 and is still one; 7 and 8 measure about 10.6 and start a drag.
 */
const kMoveSlop = 10;

/**
 * Held at module level, so closing and reopening the viewer does not fetch the same pictures
 * again.
 */
const warmed = new Set<string>();

/** Fetches and decodes a picture ahead of need, once per run. */
function warm(name: string): void {
  const url = themeAssetUrl(demoPhoto(name));
  if (warmed.has(url)) return;
  // Entered before the load ends, so a second call in the meantime does nothing. A failed decode
  // takes the entry out again, which lets a later call retry.
  warmed.add(url);
  const img = new Image();
  img.src = url;
  img.decode().catch(() => warmed.delete(url));
}

/**
 * One press from pointer down to up or cancel. It is kept in a ref because its changes need no
 * render of their own. The axis is settled once and then stays, and held can be combined with an
 * axis when a long press turns into a drag.
 */
interface Gesture {
  x: number;
  y: number;
  axis: 'none' | 'x' | 'y';
  held: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Taps and the end of the clock both go through nextStep or prevStep and then run, while swipes
 * call turnTo directly. Slide and pick are React state; the clock and the current press live in
 * refs, so they outlast renders without causing them.
 */
export function StoryViewerScreen({ id }: { id: string }) {
  const store = useStore();
  const route = usePageRoute();
  const mounted = useMounted();
  // A snapshot taken on opening. The pick state is an index into this list, so a feed that changed
  // underneath would make the same number mean another story.
  const [picks] = useState(() => store.get(storyFeedProvider).picks);
  const [pick, setPick] = useState(() => initialPick(store.get(storyFeedProvider), id));
  const [slide, setSlide] = useState(0);
  const [drag, setDrag] = useState(0);
  const [swipe, setSwipe] = useState(0);
  // Turns the slide-over animation on while a page settles; the end of the transition clears it,
  // so later finger moves are followed without delay.
  const [turning, setTurning] = useState(false);
  // A starting value only; the ref callback below replaces it with the measured width.
  const [width, setWidth] = useState(390);
  const bar = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const clockRef = useRef<SlideClock | null>(null);
  const whenDone = useRef<() => void>(() => {});
  // Each call looks the clock up in the ref, so handlers from any render reach the current one,
  // and a call before it exists does nothing.
  const clock = {
    pause: () => clockRef.current?.pause(),
    resume: () => clockRef.current?.resume(),
    restart: () => clockRef.current?.restart(),
  };

  // With the animation on, the page glides from where the finger left it: at width 390, pick 1
  // swiped by -120 stands at -510 and moves to -780 for pick 2. The clock is not restarted here
  // because the effect on pick does that.
  const turnTo = (i: number) => {
    setTurning(true);
    setSwipe(0);
    setPick(i);
    setSlide(0);
  };

  // Closing pauses first, so the clock cannot run out while the route goes away. A slide change
  // restarts the clock itself, as no effect watches the slide. The remaining kind keeps the slide
  // and only starts its time again.
  function run(step: Step): void {
    if (step.kind === 'close') {
      clock.pause();
      route.maybePop();
    } else if (step.kind === 'page') turnTo(step.pick);
    else if (step.kind === 'slide') {
      setSlide(step.slide);
      clock.restart();
    } else clock.restart();
  }

  // The clock's end reads the slide and pick of the last render.
  useEffect(() => {
    // There is deliberately no dependency list: the clock is created once, and without this
    // refresh its end would go on using the slide and pick of the first render.
    whenDone.current = () => run(nextStep(slide, pick, picks.length));
  });

  // This effect must stand before the one on pick: effects run in order on mount, and that one
  // restarts the clock through the ref filled here. Progress is written straight to the bar's
  // style, 0.25 as 25%, which spares a React render per tick.
  useEffect(() => {
    const c = new SlideClock(kSlideMs, () => whenDone.current(), (t) => {
      if (bar.current) bar.current.style.width = `${t * 100}%`;
    });
    clockRef.current = c;
    return () => c.dispose();
  }, []);

  // A new pick: seen, its pictures and the neighbours' warmed, the clock from 0.
  useEffect(() => {
    new SeenPicksNotifier(store).see(picks[pick].id);
    // Past the last pick the lookup is undefined and is skipped. The previous pick needs only its
    // first photo, the one the pager draws for a page that is not current.
    for (const i of [pick, pick + 1]) picks[i]?.photos.forEach(warm);
    if (pick > 0) warm(picks[pick - 1].photos[0]);
    clockRef.current?.restart();
  }, [pick, picks, store]);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Only the first finger starts a gesture. Capturing the pointer keeps its moves and its
    // release coming here even when it leaves the element.
    if (!e.isPrimary) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const g: Gesture = { x: e.clientX, y: e.clientY, axis: 'none', held: false, timer: undefined };
    g.timer = setTimeout(() => {
      g.held = true;
      clock.pause();
    }, kLongPressMs);
    gesture.current = g;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g) return;
    // Measured from where the press began, not from the last event, so the offset follows the
    // finger directly.
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // Moving past the slop stops the long-press timer, so a quick drag leaves the clock running.
    // The larger distance wins: 3 across and -12 down is vertical, and a tie counts as horizontal.
    if (g.axis === 'none' && Math.hypot(dx, dy) > kMoveSlop) {
      clearTimeout(g.timer);
      g.axis = Math.abs(dy) > Math.abs(dx) ? 'y' : 'x';
    }
    if (g.axis === 'y') setDrag(clampDrag(dy));
    // The first pick has nothing before it, the last nothing after it.
    else if (g.axis === 'x') setSwipe(Math.max(pick >= picks.length - 1 ? 0 : -width, Math.min(pick <= 0 ? 0 : width, dx)));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    clearTimeout(g.timer);
    // A held press that did not move ends here by letting the clock go on; the later check on held
    // then keeps its release from counting as a tap.
    if (g.held) {
      if (g.axis === 'none') clock.resume();
    }
    if (g.axis === 'y') {
      // The release position is used rather than the drag state, which may be one move behind.
      if (clampDrag(e.clientY - g.y) > kDragClose) {
        clock.pause();
        route.maybePop();
      } else setDrag(0);
      if (g.held) clock.resume();
      return;
    }
    if (g.axis === 'x') {
      const dx = e.clientX - g.x;
      // Set for the swipe that falls short as well, so the page glides back. A quarter of the
      // width decides: at 390 that is 97.5, so -98 turns the page and -97 does not. The distance
      // here is not clamped, hence the checks on the first and last pick.
      setTurning(true);
      if (dx < -width / 4 && pick < picks.length - 1) turnTo(pick + 1);
      else if (dx > width / 4 && pick > 0) turnTo(pick - 1);
      else setSwipe(0);
      if (g.held) clock.resume();
      return;
    }
    if (g.held) return;
    // The left third goes back, the rest goes on: in a box 390 wide starting at 0, a tap at 129 is
    // back and one at 130 is forward.
    const box = e.currentTarget.getBoundingClientRect();
    run(e.clientX - box.left < box.width / 3 ? prevStep(slide, pick) : nextStep(slide, pick, picks.length));
  };
  // The press was taken away, so it must not count as a tap or a turn: offsets return to 0 and a
  // clock paused by holding runs again.
  const cancel = () => {
    const g = gesture.current;
    gesture.current = null;
    if (g) clearTimeout(g.timer);
    setDrag(0);
    setSwipe(0);
    if (g?.held) clock.resume();
  };

  // The clock waits while the pick's page is open. Pushing a route fires no popstate, so the
  // listener hears only moves through history; one that lands outside /stories/ leaves it in
  // place, and the first that lands back inside removes it and resumes.
  const openPick = () => {
    clock.pause();
    const back = () => {
      if (!location.pathname.startsWith('/stories/')) return;
      window.removeEventListener('popstate', back);
      if (mounted.current) clock.resume();
    };
    window.addEventListener('popstate', back);
    appRouter.push(`/pick/${picks[pick].id}`);
  };

  return (
    <NightStatusBar>
      <div
        ref={(el) => {
          // The inline ref runs after each render, so the comparison with the known width is what
          // stops an endless loop. A width of 0 is ignored.
          if (el && el.clientWidth && el.clientWidth !== width) setWidth(el.clientWidth);
        }}
        data-story-viewer=""
        style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
      >
        <div
          data-story-pager=""
          onTransitionEnd={() => setTurning(false)}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            transform: `translate3d(${-pick * width + swipe}px, ${drag}px, 0)`,
            transition: turning && swipe === 0 && drag === 0 ? `transform ${kTurnMs}ms cubic-bezier(0, 0, 0.58, 1)` : undefined,
          }}
        >
          {picks.map((p, i) => (
            <div key={p.id} style={{ position: 'relative', flex: '0 0 100%', height: '100%' }}>
              {i === pick ? (
                <PickPage
                  pick={p}
                  slide={slide}
                  last={i === picks.length - 1}
                  pill={pillLabel(slide, i, picks.length)}
                  bar={bar}
                  onPill={() => (pillLabel(slide, i, picks.length) === '다음 소개' ? turnTo(i + 1) : openPick())}
                  onClose={() => {
                    clock.pause();
                    route.maybePop();
                  }}
                  gestures={{ onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: cancel }}
                />
              ) : (
                <img src={themeAssetUrl(demoPhoto(p.photos[0]))} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
              )}
            </div>
          ))}
        </div>
      </div>
    </NightStatusBar>
  );
}

/**
 * Alpha goes into the top byte through a signed 32-bit shift, so an alpha byte of 128 or more
 * gives a negative number: 1 gives -1, the same bits as 0xffffffff. Whoever reads the colour must
 * go by the bits, not the sign.
 */
const white = (a: number) => (Math.round(a * 255) << 24) | 0xffffff;

/**
 * Mounted for the current pick alone, so there is one progress bar and one set of gesture handlers
 * at a time. The slide number belongs to the viewer; this component only draws it.
 */
function PickPage({
  pick,
  slide,
  pill,
  bar,
  onPill,
  onClose,
  gestures,
}: {
  pick: StoryPick;
  slide: number;
  last: boolean;
  pill: string;
  /**
   * Owned by the viewer, whose clock writes the width; here it is attached to the segment of the
   * current slide.
   */
  bar: RefObject<HTMLDivElement | null>;
  onPill: () => void;
  onClose: () => void;
  gestures: Record<string, (e: PointerEvent<HTMLDivElement>) => void>;
}) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const saved = useAtomValue(savedPicksProvider).has(pick.id);
  const slides = useMemo(() => slidesOf(pick), [pick]);
  const s = slides[slide];
  const wish = () => {
    // The toggle returns the new state, so the toast tells what has just happened rather than what
    // the last render showed.
    const now = new SavedPicksNotifier(store).toggle(pick.id);
    kvToast(context, now ? `${pick.title}, 가고 싶은 곳에 담았어` : '담기를 취소했어');
  };
  // Buttons take their own taps; the page's gestures never see them.
  const own = { onPointerDown: (e: PointerEvent) => e.stopPropagation(), onPointerUp: (e: PointerEvent) => e.stopPropagation() };
  // Segments before the slide are solid, the current one holds the moving bar and later ones stay
  // pale. The bar's style is a constant 0%, which React does not write again on a render, so the
  // width set by the clock survives. Turning touchAction off keeps the browser from claiming a
  // drag as scrolling, and the caption ignores the pointer so taps on it reach the page.
  return (
    <div {...gestures} data-slide={slide} style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}>
      <SlidePhoto name={s.photo} />
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0) 18%, rgba(0,0,0,0) 45%, rgba(0,0,0,0.8) 100%)' }} />
      <div style={{ position: 'absolute', left: 10, right: 10, top: 'calc(env(safe-area-inset-top) + 8px)' }}>
        <div data-progress="" style={{ display: 'flex', gap: 3 }}>
          {slides.map((_, i) => (
            <div key={i} style={{ flex: 1, height: 2.5, borderRadius: 2, background: i < slide ? '#fff' : 'rgba(255,255,255,0.38)', overflow: 'hidden' }}>
              {i === slide && <div ref={bar} style={{ height: '100%', width: '0%', background: '#fff' }} />}
            </div>
          ))}
        </div>
        <div style={{ marginTop: 10, display: 'flex', alignItems: 'center' }}>
          <img src={themeAssetUrl(demoPhoto(pick.photos[0]))} alt="" draggable={false} style={{ width: 30, height: 30, borderRadius: '50%', objectFit: 'cover', flex: 'none' }} />
          <div style={{ width: 8 }} />
          <span style={{ ...css({ ...kv.captionStrong, color: 0xffffffff }), ...kOneLine }}>{pick.title}</span>
          <div style={{ width: 6 }} />
          <span style={{ flex: 1, ...css({ ...kv.micro, color: white(0.7) }), ...kOneLine }}>{`선정 소개 · ${pick.area}`}</span>
          <div {...own}>
            <NightCircle icon={KitIcons.close} label="닫기" onTap={onClose} />
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', left: 22, right: 22, bottom: 'calc(env(safe-area-inset-bottom) + 92px)', pointerEvents: 'none' }}>
        <div style={css({ ...kv.micro, color: white(0.7) })}>{`${slide + 1} / ${kSlideCount} · ${s.label}`}</div>
        <div data-slide-title="" style={{ marginTop: 6, whiteSpace: 'pre-line', ...css({ ...handStyle(kv, slide === 0 ? 50 : 42), color: 0xffffffff, lineHeight: 1.1 }) }}>{s.title}</div>
        {s.sub && <div style={{ marginTop: 8, ...css({ ...kv.body, fontWeight: 400, lineHeight: 1.5, color: white(0.9) }) }}>{s.sub}</div>}
      </div>
      <div {...own} style={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(env(safe-area-inset-bottom) + 22px)', display: 'flex', gap: 10 }}>
        <div style={{ flex: 3, minWidth: 0 }}>
          <KvButton label={saved ? '담음' : '가고 싶은 곳에 담기'} icon={saved ? StoryIcons.heart : StoryIcons.heartOutline} onTap={wish} />
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          <NightPill label={pill} onTap={onPill} />
        </div>
      </div>
    </div>
  );
}

/** The slide's picture; the last one stays until the next has been decoded. */
function SlidePhoto({ name }: { name: string }) {
  // The picture on screen, which trails the requested name until that one is decoded.
  const [shown, setShown] = useState(name);
  useEffect(() => {
    if (name === shown) return;
    // Cleared when the name changes or the component goes away. If the slides move from A to B to
    // C quickly, a late decode of B is dropped instead of covering C.
    let live = true;
    const img = new Image();
    img.src = themeAssetUrl(demoPhoto(name));
    const done = () => {
      if (live) setShown(name);
    };
    // Failure swaps the picture too; otherwise the former slide's photo would stay under the new
    // slide's text.
    img.decode().then(done, done);
    return () => {
      live = false;
    };
  }, [name, shown]);
  return <img src={themeAssetUrl(demoPhoto(shown))} alt="" draggable={false} data-photo={shown} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}
