/*
 * Draws a guided tour over the whole app: a dimmed screen with a hole around the current target, a
 * mascot that walks there and a speech bubble explaining it. Progress lives in one mutable object,
 * st, which async code changes in place and a frame loop paints by re-rendering. next() picks the
 * step, switches tabs and finds the target, walkTo() animates the move, and a slow poll, track(),
 * follows targets that shift, hides under covering routes and notices a changed user. The busy
 * flag keeps next() and track() from moving the mascot at the same time, and end() closes the tour
 * once. Since an await may outlast the tour, the async steps check for that before going on.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { titleFontOf } from '#/core/theme/app_fonts';
import { registerFontFamily } from '#/core/theme/font_loader';
import { cssColor, withAlpha } from '#/core/theme/color';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { haptics } from '#/platform/haptics';
import { GlassFreeze } from '#/widgets/glass_freeze';
import { GlassShape } from '#/widgets/glass_shape';
import { useGlassToneHere } from '#/widgets/glass_surface';
import { Tori, type ToriPose } from '#/widgets/tori_figure';
import { ToriSparkle } from '#/widgets/tori_sparkle';
import { AppTour, tourEnv, type Rect } from './app_tour';
import {
  bubblePath,
  clipHole,
  contentArea,
  feetFor,
  initialCounted,
  isEmpty,
  joinRects,
  pillPath,
  planBubble,
  placeBubble,
  roundOf,
  sampleMetrics,
  sampleSize,
  skipLeft,
  walkMs,
  type Point,
  type Screen,
  type Tail,
} from './tour_layout';
import { kTourSteps, type TourStep } from './tour_steps';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);
/**
 * Runs from 0 to 1 but overshoots on the way, peaking near 1.12 at x = 0.56, which gives the
 * springy pop. A user that cannot exceed 1, such as opacity, has to clamp it.
 */
const back = (x: number) => 1 + 2.9 * Math.pow(x - 1, 3) + 1.9 * Math.pow(x - 1, 2);
const clamp01 = (v: number) => Math.max(0, Math.min(1, v));
const kDim = 0xff1d1b22;

/**
 * Shared by all calls and created on first use; it is made again if something removed it from the
 * document, since a detached element has no usable computed padding.
 */
let insetProbe: HTMLDivElement | null = null;

/** The window's size and the system insets, read through a probe that pads by them. */
function screenNow(): Screen {
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(insetProbe);
  }
  const probe = getComputedStyle(insetProbe);
  // Computed padding comes back as a pixel string such as "47px"; an unparsable value becomes 0.
  return { w: window.innerWidth, h: window.innerHeight, safeTop: Number.parseFloat(probe.paddingTop) || 0, safeBottom: Number.parseFloat(probe.paddingBottom) || 0 };
}

/**
 * A missing end is replaced by a zero-size rect at the screen centre, so the hole shrinks into the
 * middle. On a 400 by 800 screen, a left edge of 100 going to none is at 150 when e is 0.5.
 */
function lerpRect(a: Rect | null, b: Rect | null, e: number, s: Screen): Rect | null {
  if (!a && !b) return null;
  const mid = { left: s.w / 2, top: s.h / 2, right: s.w / 2, bottom: s.h / 2 };
  const f = a ?? mid;
  const t = b ?? mid;
  const l = (x: number, y: number) => x + (y - x) * e;
  return { left: l(f.left, t.left), top: l(f.top, t.top), right: l(f.right, t.right), bottom: l(f.bottom, t.bottom) };
}

/** An animation value driven by the frame clock. */
class Anim {
  value: number;
  private from = 0;
  private start = 0;
  private duration = 0;
  /**
   * Resolver of the current run's promise; being non-null is also what marks the value as running.
   */
  private done: (() => void) | null = null;
  constructor(initial: number) {
    this.value = initial;
  }
  get running() {
    return this.done !== null;
  }
  /**
   * Restarts from 0 and first resolves the promise of a run still under way, so its waiter is not
   * left hanging. The new promise settles only through tick() or set(), so it stays pending while
   * no frames are delivered.
   */
  run(duration: number): Promise<void> {
    this.done?.();
    this.from = 0;
    this.value = 0;
    this.start = performance.now();
    this.duration = duration;
    return new Promise((r) => (this.done = r));
  }
  /**
   * Jumps to a value and ends any run. The resolver is cleared before it is called, so running is
   * already false by then.
   */
  set(v: number) {
    this.value = v;
    const d = this.done;
    this.done = null;
    d?.();
  }
  tick(now: number) {
    if (!this.done) return;
    // With a duration of 520, a frame 130 ms after the start gives 0.25; a duration of 0 finishes
    // on the first tick.
    this.value = this.duration <= 0 ? 1 : Math.min(1, this.from + (now - this.start) / this.duration);
    if (this.value >= 1) this.set(1);
  }
}

export interface TourOverlayProps {
  steps?: readonly TourStep[];
  onTab: (i: number) => void;
  covered: () => boolean;
  /**
   * step is the zero-based index of the last step reached, or -1 if the tour ended before the
   * first one.
   */
  onDone: (step: number, skipped: boolean) => void;
}

/** The full-screen tour: dims the app, walks the mascot to each target and explains it. */
export function TourOverlay({ steps = kTourSteps, onTab, covered, onDone }: TourOverlayProps) {
  const kv = useKv();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once and mutated in place, so changes show only at the next rebuild. Closures from
  // different renders all see the same object.
  const [st] = useState(() => {
    // Holds the indexes of the steps expected to be shown; total must change together with it, as
    // the bubble prints it as the counter's second number.
    const counted = initialCounted(steps, (id) => AppTour.rectOf(id) !== null);
    return {
      walk: new Anim(0),
      land: new Anim(1),
      index: -1,
      tab: 0,
      busy: false,
      ended: false,
      switching: false,
      skipHeld: false,
      hole: null as Rect | null,
      fromHole: null as Rect | null,
      radius: 20,
      fromRadius: 20,
      pill: false,
      feet: { x: 0, y: 0 } as Point,
      fromFeet: { x: 0, y: 0 } as Point,
      pose: 'walk' as ToriPose,
      mirror: false,
      counted,
      total: counted.size,
      shown: 0,
      hidden: false,
      owner: {},
      frozen: false,
      ticks: 0,
      mounted: true,
      uid: tourEnv.userId(),
    };
  });
  // Timers and awaits outlive the render that created them, so they read the callbacks through
  // this ref. steps is not in it: the list should stay the same while the overlay is mounted.
  const props = useRef({ onTab, covered, onDone });
  props.current = { onTab, covered, onDone };
  const screen = screenNow();

  const freeze = (on: boolean) => {
    // Makes repeated calls harmless, so holds and releases stay paired for this owner.
    if (on === st.frozen) return;
    st.frozen = on;
    if (on) GlassFreeze.hold(st.owner);
    else GlassFreeze.release(st.owner);
  };
  const gone = () => !st.mounted || st.ended;

  const holeOf = (id: string, also: readonly string[]): Rect | null => {
    const r = AppTour.rectOf(id);
    // The main target decides whether there is a hole at all; absent extra targets are merely left
    // out of the joined area.
    if (!r) return null;
    const s = screenNow();
    let hole = clipHole(s, r, AppTour.lookOf(id));
    for (const a of also) {
      const ar = AppTour.rectOf(a);
      if (ar) hole = joinRects(hole, clipHole(s, ar, AppTour.lookOf(a)));
    }
    return hole;
  };
  // Looks at least once, then every 50 ms until the time is up. Null can mean either a timeout or
  // an unmounted overlay, so callers check gone() afterwards.
  const find = async (id: string, also: readonly string[] = [], wait = 1200): Promise<Rect | null> => {
    // Bounded by the clock, not a count of naps, so a busy phone does not stretch the wait.
    const until = performance.now() + wait;
    for (;;) {
      const h = holeOf(id, also);
      if (h) return h;
      if (performance.now() >= until) return null;
      await sleep(50);
      if (!st.mounted) return null;
    }
  };

  // Moves mascot and hole together and resolves on arrival, or after the landing bounce for a tab
  // icon. It sets both ends of the movement at once; the render interpolates between them using
  // the walk value.
  const walkTo = async (hole: Rect | null, { pill = false, tabIcon = false } = {}) => {
    const s = screenNow();
    const to = feetFor(s, hole, tabIcon);
    // Feet at 0, 0 mean not placed yet, so the first walk enters from below. On a screen 800 high
    // the feet start at 878, which puts the top of the 78 px figure exactly at the bottom edge.
    const from = st.feet.x === 0 && st.feet.y === 0 ? { x: s.w / 2, y: s.h + 78 } : st.feet;
    const dist = Math.hypot(to.x - from.x, to.y - from.y);
    // With no earlier hole, the new one opens out of its own centre.
    st.fromHole = st.hole ?? (hole ? { left: (hole.left + hole.right) / 2, right: (hole.left + hole.right) / 2, top: (hole.top + hole.bottom) / 2, bottom: (hole.top + hole.bottom) / 2 } : null);
    st.hole = hole;
    st.fromRadius = st.radius;
    st.radius = roundOf(hole, pill);
    st.fromFeet = from;
    st.feet = to;
    // Moves of 2 px or less keep the current facing and skip the walk.
    if (dist > 2) st.mirror = to.x < from.x;
    st.pose = 'walk';
    st.land.value = 0;
    rebuild();
    if (dist > 2) await st.walk.run(walkMs(dist));
    else st.walk.set(1);
    if (gone()) return;
    haptics.lightImpact();
    // At a tab icon st.index still names the previous step, so its pose is not used there.
    st.pose = tabIcon ? 'yay' : (steps[st.index]?.pose ?? 'base');
    if (st.pose === 'yay' && !tabIcon && st.index === steps.length - 1) haptics.mediumImpact();
    rebuild();
    const landing = st.land.run(520);
    // The tab changes only after the bounce is over. For a normal step the caller goes on at once,
    // so the bubble can be tapped while the landing still plays.
    if (tabIcon) await landing;
  };

  const waitUncovered = async (): Promise<boolean> => {
    while (props.current.covered()) {
      await sleep(250);
      if (gone()) return false;
    }
    return !gone();
  };

  // Taps, the skip button, back and Escape can all lead here; the flag is set first so only one
  // call takes effect and pending awaits stop at their next gone() check.
  const end = (skipped: boolean) => {
    if (st.ended) return;
    st.ended = true;
    freeze(false);
    // The tour leaves the user on the first tab, wherever it stopped.
    if (st.tab !== 0) props.current.onTab(0);
    void AppTour.finish().catch(() => {});
    props.current.onDone(st.index, skipped);
  };

  // Advances to the next step that can be shown, or ends the tour. It holds busy from the search
  // to the mascot's arrival, which blocks further taps and track()'s corrections.
  const next = async () => {
    if (st.busy || st.ended) return;
    st.busy = true;
    st.skipHeld = false;
    try {
      let i = st.index + 1;
      let hole: Rect | null = null;
      let pill = false;
      let found = false;
      for (;;) {
        if (i >= steps.length) {
          // st.index is left at the last step shown, and that is what onDone receives.
          end(false);
          return;
        }
        const step = steps[i];
        if (step.tab !== st.tab) {
          // The icon is only a stop on the way: if it is not found in time, the tab changes
          // without the walk.
          const icon = await find(`tab.${step.tab}`);
          if (gone()) return;
          st.switching = true;
          st.skipHeld = true;
          rebuild();
          if (icon) await walkTo(icon, { tabIcon: true });
          if (gone()) return;
          // The tab is not switched beneath a route that covers the tour.
          if (!(await waitUncovered())) return;
          freeze(false);
          props.current.onTab(step.tab);
          st.tab = step.tab;
          haptics.selectionClick();
        }
        const offTab = step.tab !== 0;
        // Content on another tab may still have to load after the switch, so it gets 6 seconds
        // instead of 1.2.
        hole = step.target ? await find(step.target, step.also, offTab ? 6000 : 1200) : null;
        if (gone()) return;
        // A hole joined from several targets is not treated as a pill, whatever the main target
        // looks like.
        pill = hole !== null && step.also.length === 0 && step.target !== null && AppTour.pillOf(step.target);
        found = hole !== null;
        if (!step.target || hole) break;
        // A missing target is passed over only if the step is optional and on the first tab;
        // otherwise the step is shown around the content area.
        if (!step.optional || offTab) {
          hole = contentArea(screenNow());
          pill = false;
          break;
        }
        // delete returns true only for a step that was counted, so one that never was leaves the
        // total alone.
        if (st.counted.delete(i)) st.total -= 1;
        i += 1;
      }
      const step = steps[i];
      if (found && step.target && step.tab !== 0) {
        freeze(false);
        await AppTour.reveal(step.target, contentArea(screenNow()));
        if (gone()) return;
        // Revealing can move the target, so it is measured again; the earlier hole serves if it is
        // not found within 300 ms.
        hole = (await find(step.target, step.also, 300)) ?? hole;
      }
      if (!props.current.covered()) freeze(true);
      // Has to precede walkTo(), which takes the arrival pose from the step at this index.
      st.index = i;
      st.shown += 1;
      // A step whose target was absent at the start but is found now joins the total, so the shown
      // number cannot run past it.
      if (!st.counted.has(i)) {
        st.counted.add(i);
        st.total += 1;
      }
      st.switching = false;
      st.pill = pill;
      await walkTo(hole, { pill });
    } finally {
      // Also reached by the early returns and by errors, so the tour cannot stay locked.
      st.busy = false;
    }
  };

  const tap = () => {
    if (st.busy || st.walk.running) return;
    haptics.selectionClick();
    void next();
  };

  const track = () => {
    if (!st.mounted || st.ended) return;
    if (tourEnv.userId() !== st.uid) {
      // Cancelling runs in its own task, after this poll has returned.
      setTimeout(() => AppTour.cancel(), 0);
      return;
    }
    const c = props.current.covered();
    if (c !== st.hidden) {
      st.hidden = c;
      rebuild();
    }
    // The hold is dropped while covered and not taken again on return; the next step does that.
    if (c) freeze(false);
    if (st.frozen) {
      st.ticks += 1;
      // While the hold lasts, every fourth poll refreshes it, about every 1.4 seconds.
      if (st.ticks % 4 === 0) GlassFreeze.refresh();
    }
    const step = steps[st.index];
    // The target is followed only while the mascot stands still and the tour is visible.
    if (c || st.busy || st.walk.running || !step?.target || !st.hole) return;
    const r = holeOf(step.target, step.also);
    if (!r) return;
    // The larger shift of the two opposite corners, so both moving and resizing count. A shift of
    // 3 across and 4 down is 5 and is ignored; from 6 up to 40 the hole snaps, and from 40 the
    // mascot walks again.
    const d = Math.max(Math.hypot(r.left - st.hole.left, r.top - st.hole.top), Math.hypot(r.right - st.hole.right, r.bottom - st.hole.bottom));
    if (d < 6) return;
    if (d < 40) {
      // Both ends get the same value, so the interpolated hole lands on it at whatever point the
      // walk value stands.
      st.hole = st.fromHole = r;
      st.radius = st.fromRadius = roundOf(r, st.pill);
      st.feet = st.fromFeet = feetFor(screenNow(), r);
      rebuild();
      return;
    }
    st.busy = true;
    void walkTo(r, { pill: st.pill }).finally(() => (st.busy = false));
  };

  useEffect(() => {
    // Needed because the cleanup of a strict-mode remount has just set it to false while st lives
    // on.
    st.mounted = true;
    let raf = 0;
    const frame = (now: number) => {
      st.walk.tick(now);
      st.land.tick(now);
      rebuild();
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    // Deferred so the cleanup of a strict-mode remount can cancel it, leaving a single start.
    const first = setTimeout(() => void next().catch(() => {}), 0);
    for (const p of ['walk', 'base', 'yay', 'acorn'] as const) new Image().src = Tori.paintedAsset(p);
    const timer = setInterval(track, 350);
    // The system back, and Escape on a keyboard, skip the tour unless something covers it.
    const back = { wants: () => st.mounted && !st.ended && !st.hidden && !props.current.covered(), run: () => end(true) };
    AppTour.back = back;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !back.wants()) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      end(true);
    };
    // Listening in the capture phase lets the tour take Escape before handlers deeper in the page.
    window.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(first);
      clearInterval(timer);
      window.removeEventListener('keydown', onKey, true);
      // Cleared only if it is still this overlay's handler, so a newer one is kept.
      if (AppTour.back === back) AppTour.back = null;
      freeze(false);
      st.mounted = false;
      // A remount in the same task (strict mode) keeps the tour going.
      queueMicrotask(() => {
        if (st.mounted || st.ended) return;
        st.ended = true;
        if (AppTour.entry) return;
        AppTour.active.value = false;
      });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const t = st.walk.value;
  const e = easeInOutCubic(t);
  const L = st.land.value;
  const walking = st.walk.running;
  const hole = lerpRect(st.fromHole, st.hole, e, screen);
  const radius = st.fromRadius + (st.radius - st.fromRadius) * e;
  const dist = Math.hypot(st.feet.x - st.fromFeet.x, st.feet.y - st.fromFeet.y);
  // One hop per 60 px of path and at least two: 300 px gives five hops of up to 7 px each.
  const n = Math.round(dist / 60);
  // Lifts the path in a curve that is flat at both ends; its height is 22% of the distance, capped
  // at 56 px from about 255 px on.
  const arc = Math.sin(t * Math.PI) * Math.min(0.22 * dist, 56);
  const bounce = walking ? Math.abs(Math.sin(t * Math.PI * Math.max(n, 2))) * 7 : 0;
  const fx = st.fromFeet.x + (st.feet.x - st.fromFeet.x) * e;
  const fy = st.fromFeet.y + (st.feet.y - st.fromFeet.y) * e - arc - bounce;
  // On landing the figure squashes to 0.86 of its height by L = 0.3, then springs back slightly
  // past 1. The width uses 2 - s, so it widens as the height shrinks.
  const s = L < 0.3 ? 1 - 0.14 * easeOut(L / 0.3) : 0.86 + 0.14 * back((L - 0.3) / 0.7);
  const step = st.index >= 0 ? steps[st.index] : null;
  const showBubble = step !== null && !st.switching && !walking && L > 0.15;
  // Grows from 0 at L = 0.15 to 1 at L = 0.7, overshooting between; the bubble's scale uses the
  // overshoot, its opacity is clamped.
  const c = back(clamp01((L - 0.15) / 0.55));
  const left = skipLeft(screen, st.hole, st.feet);
  // Across a tab switch the skip button waits for the step it would skip: alone on the screen,
  // it is the one button a user would take for the way on.
  const skipShown = step !== null && st.index < steps.length - 1 && !(st.skipHeld && !showBubble);

  return (
    <div
      data-testid="tour-overlay"
      role="dialog"
      aria-label="앱 둘러보기"
      onClick={tap}
      style={{ position: 'fixed', inset: 0, display: st.hidden ? 'none' : 'block', touchAction: 'none', pointerEvents: 'auto' }}
    >
      <DimLayer hole={hole} radius={radius} accent={kv.accent} screen={screen} />
      <div
        style={{
          position: 'absolute',
          left: fx - 39,
          top: fy - 78,
          width: 78,
          height: 78,
          transform: `scale(${2 - s}, ${s})`,
          transformOrigin: '50% 100%',
          pointerEvents: 'none',
        }}
      >
        <Tori size={78} pose={st.pose} mirror={st.mirror} />
      </div>
      {L > 0.25 && L < 1 && !walking ? (
        <div style={{ position: 'absolute', left: st.feet.x - 62.4, top: st.feet.y - 93.6, width: 124.8, height: 93.6, pointerEvents: 'none' }}>
          <ToriSparkle progress={(L - 0.25) / 0.75} size={101.4} count={7} />
        </div>
      ) : null}
      {showBubble && step ? (
        <BubbleLayer
          screen={screen}
          hole={st.hole}
          feet={st.feet}
          c={c}
          step={step}
          counter={`${st.shown} / ${st.total}`}
          onTap={tap}
        />
      ) : null}
      {skipShown ? <SkipButton left={left} safeTop={screen.safeTop} onTap={() => end(true)} /> : null}
    </div>
  );
}

/** The dimmed screen with a clear hole and a pulsing ring around it. */
export function DimLayer({ hole, radius, accent, screen }: { hole: Rect | null; radius: number; accent: number; screen: Screen }) {
  const ring = useRef<SVGRectElement>(null);
  // The pulse writes SVG attributes directly, without a React render per frame. The loop closes
  // over hole, so it restarts whenever a new rect arrives.
  useEffect(() => {
    let raf = 0;
    const frame = (now: number) => {
      // A triangle wave over 2.8 seconds. At 2100 ms phase is 1.5 and p is 0.5, so the ring stands
      // 2.5 px off the hole at an opacity of 0.75.
      const phase = (now % 2800) / 1400;
      const p = phase <= 1 ? phase : 2 - phase;
      const el = ring.current;
      if (el && hole) {
        const g = 2 * p + 1.5;
        el.setAttribute('x', String(hole.left - g));
        el.setAttribute('y', String(hole.top - g));
        el.setAttribute('width', String(hole.right - hole.left + 2 * g));
        el.setAttribute('height', String(hole.bottom - hole.top + 2 * g));
        el.setAttribute('stroke-opacity', String(0.4 * p + 0.55));
      }
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [hole]);
  const dim = cssColor(withAlpha(kDim, 0.6));
  const { w, h } = screen;
  if (isEmpty(hole) || !hole) {
    return (
      <svg data-testid="tour-dim" width={w} height={h} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <rect x={0} y={0} width={w} height={h} fill={dim} />
      </svg>
    );
  }
  // Limited to half of each side so the corner arcs cannot overlap: an 82 by 72 hole allows at
  // most 36.
  const r = Math.min(radius, (hole.right - hole.left) / 2, (hole.bottom - hole.top) / 2);
  const { left: l, top: t, right: rr, bottom: b } = hole;
  // A closed rounded rect; drawn in one path with the screen rect under the even-odd rule, it is
  // left unpainted.
  const holePath = `M${l + r},${t}H${rr - r}A${r},${r} 0 0 1 ${rr},${t + r}V${b - r}A${r},${r} 0 0 1 ${rr - r},${b}H${l + r}A${r},${r} 0 0 1 ${l},${b - r}V${t + r}A${r},${r} 0 0 1 ${l + r},${t}Z`;
  return (
    <svg data-testid="tour-dim" data-hole={`${Math.round(l)},${Math.round(t)},${Math.round(rr)},${Math.round(b)}`} width={w} height={h} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      <path d={`M0,0H${w}V${h}H0Z${holePath}`} fillRule="evenodd" fill={dim} />
      <rect ref={ring} rx={r} ry={r} fill="none" stroke={cssColor(accent)} strokeWidth={2.5} />
    </svg>
  );
}

function BubbleLayer({ screen, hole, feet, c, step, counter, onTap }: { screen: Screen; hole: Rect | null; feet: Point; c: number; step: TourStep; counter: string; onTap: () => void }) {
  const plan = planBubble(screen, hole, feet);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Runs before paint, so the bubble is first seen already in place. offsetWidth and offsetHeight
  // ignore the pop-in scale and give the full size; the observer catches later changes, such as a
  // font arriving.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Handing back the old object when nothing changed avoids a needless render.
    const measure = () => setSize((old) => (old && old.w === el.offsetWidth && old.h === el.offsetHeight ? old : { w: el.offsetWidth, h: el.offsetHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const at = size ? placeBubble(screen, plan, size) : { x: plan.left, y: plan.anchorY };
  // The bubble grows out of the side where its tail is.
  const origin = plan.tail === 'down' ? '50% 100%' : plan.tail === 'left' ? '0% 50%' : '100% 50%';
  const maxW = Math.min(300, Math.max(0, screen.w - plan.left - plan.right));
  return (
    <div
      ref={box}
      data-testid="tour-bubble"
      style={{
        position: 'absolute',
        left: at.x,
        top: at.y,
        maxWidth: maxW,
        maxHeight: Math.max(0, plan.bounds.bottom - plan.bounds.top),
        opacity: clamp01(c),
        transform: `scale(${0.7 + 0.3 * c})`,
        transformOrigin: origin,
        visibility: size ? 'visible' : 'hidden',
      }}
    >
      <TourBubble title={step.title} fonts={step.fonts} body={step.body} counter={counter} button={step.button} onTap={onTap} tail={plan.tail} centered={plan.centered} />
    </div>
  );
}

/**
 * Padding as left, top, right, bottom, with extra room on the tail's side. The horizontal sum is
 * 40 in all three, so the text width does not depend on the tail.
 */
const kInner: Record<Tail, [number, number, number, number]> = { down: [20, 16, 20, 24], right: [16, 14, 24, 14], left: [24, 14, 16, 14] };

/** The speech bubble: title, text, font samples on the settings step, the counter and the button. */
export function TourBubble(p: { title: string | null; fonts: boolean; body: string; counter: string; button: string; onTap: () => void; tail: Tail; centered: boolean }) {
  const kv = useKv();
  const tone = useGlassToneHere();
  const [l, t, r, b] = kInner[p.tail];
  const family = KvTheme.appFamily;
  return (
    <GlassShape path={({ width, height }) => bubblePath(width, height, p.tail)} shadowBlur={16} shadowY={6} style={{ maxWidth: 300 }}>
      <div style={{ padding: `${t}px ${r}px ${b}px ${l}px`, display: 'flex', flexDirection: 'column', alignItems: p.centered ? 'center' : 'flex-start', fontFamily: family }}>
        {p.title ? <div style={{ color: cssColor(tone.ink), fontSize: 18, fontWeight: 800, lineHeight: 1.35, marginBottom: 2 }}>{p.title}</div> : null}
        <div style={{ color: cssColor(tone.ink), fontSize: 15, lineHeight: 1.45, textAlign: p.centered ? 'center' : 'start', whiteSpace: 'pre-line' }}>{p.body}</div>
        {p.fonts ? (
          <div style={{ marginTop: 10, alignSelf: 'stretch' }}>
            <FontSamples />
          </div>
        ) : null}
        <div style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: p.centered ? 14 : undefined, justifyContent: p.centered ? undefined : 'space-between', alignSelf: p.centered ? 'center' : 'stretch' }}>
          <span data-testid="tour-counter" style={{ color: cssColor(withAlpha(tone.inkSoft, 0.7)), fontSize: 12, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
            {p.counter}
          </span>
          <button
            type="button"
            onClick={(e) => {
              // The overlay behind has its own tap handler, which this press must not reach as
              // well.
              e.stopPropagation();
              p.onTap();
            }}
            style={{
              ...glassFill(kv.accent),
              height: 40,
              padding: '0 16px',
              borderRadius: 20,
              border: 'none',
              color: cssColor(kv.onAccent),
              fontSize: 14,
              fontWeight: 700,
              lineHeight: 1.2,
              fontFamily: family,
              cursor: 'pointer',
            }}
          >
            {p.button}
          </button>
        </div>
      </div>
    </GlassShape>
  );
}

const kSampleRows = [
  ['mapo', 'nubelle'],
  ['lumarin', 'jua'],
];

/** Four title fonts side by side, each at the size that gives them one cap height. */
export function FontSamples() {
  const kv = useKv();
  const ref = useRef<HTMLDivElement>(null);
  const [avail, setAvail] = useState<number | null>(null);
  // clientWidth is not affected by the bubble's pop-in scale, so measuring once at mount is
  // enough.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setAvail(el.clientWidth);
  }, []);
  // Only the chosen fonts are loaded at start; the samples bring in their own faces, and are
  // placed again on their measured baselines once those arrive.
  const [, remeasure] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A face that fails to load is ignored and its sample stays in the fallback font.
    for (const code of kSampleRows.flat()) void registerFontFamily(titleFontOf(code).family).catch(() => {});
    document.fonts.addEventListener('loadingdone', remeasure);
    return () => document.fonts.removeEventListener('loadingdone', remeasure);
  }, []);
  // Two boxes of 132 and a gap of 12 make 276; with 260 available k is 0.942. Samples are never
  // enlarged, and an unmeasured width counts as 1.
  const k = avail ? Math.min(1, avail / 276) : 1;
  return (
    <div ref={ref} data-testid="tour-fonts" data-scale={k.toFixed(3)} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 * k }}>
      {kSampleRows.map((row) => (
        <div key={row[0]} style={{ display: 'flex', gap: 12 * k }}>
          {row.map((code) => (
            <SampleBox key={code} code={code} k={k} ink={kv.ink} accent={kv.accent} />
          ))}
        </div>
      ))}
    </div>
  );
}

function SampleBox({ code, k, ink, accent }: { code: string; k: number; ink: number; accent: number }): ReactNode {
  const font = titleFontOf(code);
  const m = sampleMetrics(code);
  const size = sampleSize(code) * k;
  const family = `"${font.family}", Pretendard`;
  // d: how far below the top of its one-line box the face puts its baseline, read off the laid-out text.
  const text = useRef<HTMLSpanElement>(null);
  const mark = useRef<HTMLElement>(null);
  // A guess for the first layout, replaced by the measured value before paint.
  const [d, setD] = useState(0.8 * size);
  // Has no dependency list on purpose: it measures after every render, including the one a newly
  // loaded font triggers. The 0.01 threshold stops it from setting state forever.
  useLayoutEffect(() => {
    const t = text.current;
    const b = mark.current;
    if (!t || !b) return;
    const box = t.getBoundingClientRect();
    // Without a laid-out height, as when the overlay is hidden, there is nothing to divide by.
    if (box.height <= 0) return;
    // The bubble may be popping in by scale: measured in the text's own units.
    const measured = ((b.getBoundingClientRect().bottom - box.top) * size) / box.height;
    if (Math.abs(measured - d) > 0.01) setD(measured);
  });
  // The baseline sits on the box's middle, lowered by the face's centre offset.
  const baseline = (46 * k) / 2 - 1 + size * m.mid + (d - Math.round(d));
  return (
    <div style={{ position: 'relative', width: 132 * k, height: 46 * k, background: 'rgba(255,255,255,0.62)', border: `1px solid ${cssColor(withAlpha(ink, 0.1))}`, borderRadius: 10, boxSizing: 'border-box', overflow: 'hidden' }}>
      <span
        ref={text}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: baseline - d,
          transform: `translateX(${size * m.dx}px)`,
          textAlign: 'center',
          color: cssColor(accent),
          fontSize: size,
          fontWeight: font.weight,
          lineHeight: 1,
          fontFamily: family,
          whiteSpace: 'nowrap',
        }}
      >
        파로미네
        <i ref={mark} aria-hidden style={{ display: 'inline-block', width: 0, height: 0, verticalAlign: 'baseline' }} />
      </span>
    </div>
  );
}

function SkipButton({ left, safeTop, onTap }: { left: boolean; safeTop: number; onTap: () => void }) {
  const tone = useGlassToneHere();
  return (
    <div style={{ position: 'absolute', top: safeTop + 8, ...(left ? { left: 12 } : { right: 12 }), height: 40 }}>
      <GlassShape path={({ width, height }) => pillPath(width, height)} shadowBlur={10} shadowY={3}>
        <button
          type="button"
          onClick={(e) => {
            // Keeps the press from also counting as a tap on the overlay, which would ask for the
            // next step.
            e.stopPropagation();
            onTap();
          }}
          style={{ height: 40, padding: '0 14px', background: 'none', border: 'none', color: cssColor(tone.ink), fontSize: 13.5, fontWeight: 600, fontFamily: KvTheme.appFamily, cursor: 'pointer' }}
        >
          건너뛰기
        </button>
      </GlassShape>
    </div>
  );
}
