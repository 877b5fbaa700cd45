/*
 * Wraps a page so that a drag from a strip on its left edge moves it aside and may go back.
 * Pointer events change a mutable state held in a ref, and paint turns that state into inline
 * styles, so following the finger needs no React render. On release, swipeRelease picks one of two
 * tweens: back to rest, or out to the right, after which onBack runs and the same page element
 * slides in again. A press that hardly moved is handed on as a click to whatever lies under the
 * strip.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { haptics } from '#/platform/haptics';
import { easeOut, easeOutCubic } from '#/widgets/motion_curves';
import { reducedMotion } from '#/widgets/reduced_motion';
import { VelocityTracker } from '#/widgets/velocity_tracker';
import { swipeRelease } from './diary_rules';
import { tween } from '#/widgets/frame_loop';

const kEdge = 28;

/** A tap on the edge strip goes to what lies under it (the back button overlaps the strip). */
function passTap(strip: HTMLElement, x: number, y: number): void {
  // While the strip ignores pointers, elementFromPoint looks through it; otherwise it would find
  // the strip itself. The style is restored before the click goes out, so the next press lands on
  // the strip again.
  strip.style.pointerEvents = 'none';
  const under = document.elementFromPoint(x, y);
  strip.style.pointerEvents = '';
  under?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

/**
 * The child with a swipe-back from its left edge: the page follows the finger and, released
 * far or fast enough, slides out, runs `onBack` and the page behind slides in.
 */
export function DiarySwipeBack({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const veil = useRef<HTMLDivElement>(null);
  // `out` is the share of the width the page has moved right, and `in` the progress of the
  // slide-in, where 1 means at rest. Both are painted together, so either tween can write its own
  // field and call paint.
  const state = useRef({ out: 0, in: 1, dragging: false, lastX: 0, startX: 0, pointer: -1 });
  const outRun = useRef<{ cancel: () => void } | null>(null);
  const inRun = useRef<{ cancel: () => void } | null>(null);
  const tracker = useRef(new VelocityTracker());
  const mounted = useRef(true);
  // Refreshed on every render, so a slide that ends after a re-render calls the latest onBack
  // rather than the one from when the finger lifted.
  const action = useRef(onBack);
  action.current = onBack;

  const paint = () => {
    const el = page.current;
    const w = root.current?.offsetWidth ?? 0;
    if (!el) return;
    const s = state.current;
    // On a 400 px page, out = 0.5 gives 200 px. With out = 0 and in = 0 it gives -88 px, where the
    // slide-in starts.
    const x = s.out * w - (1 - easeOutCubic(s.in)) * w * 0.22;
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
    el.style.boxShadow = s.out > 0 ? `-4px 0 14px rgba(0,0,0,${((1 - s.out) * 0.14).toFixed(3)})` : '';
    if (veil.current) veil.current.style.opacity = String((1 - s.in) * 0.06);
    el.dataset.swipeOut = s.out.toFixed(3);
  };

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run anew, as React's strict mode
    // does; the flag would otherwise stay false and block onBack.
    mounted.current = true;
    return () => {
      mounted.current = false;
      outRun.current?.cancel();
      inRun.current?.cancel();
    };
  }, []);

  const end = (velocity: number) => {
    const s = state.current;
    if (!s.dragging) return;
    s.dragging = false;
    const release = swipeRelease(s.out, velocity);
    const still = reducedMotion();
    if (release.complete) {
      const run = tween(s.out, 1, still ? 0 : release.ms, easeOut, (v) => {
        s.out = v;
        paint();
      });
      outRun.current = run;
      void run.done.then((arrived) => {
        // A slide that did not arrive must not go back, nor may one whose component is gone.
        if (!arrived || !mounted.current) return;
        haptics.lightImpact();
        action.current();
        // Reset after onBack, while the page is still fully out: the jump from the right edge to
        // the slide-in's start happens in a single paint.
        s.out = 0;
        s.in = 0;
        paint();
        // Linear on purpose: paint eases the position itself, while the veil fades evenly.
        inRun.current = tween(0, 1, still ? 0 : 340, (t) => t, (v) => {
          s.in = v;
          paint();
        });
      });
    } else {
      outRun.current = tween(s.out, 0, still ? 0 : release.ms, easeOutCubic, (v) => {
        s.out = v;
        paint();
      });
    }
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const s = state.current;
    s.dragging = true;
    s.lastX = e.clientX;
    s.startX = e.clientX;
    s.pointer = e.pointerId;
    // Stops the running slide from writing `out` against the finger; the drag goes on from
    // wherever the page was caught.
    outRun.current?.cancel();
    tracker.current = new VelocityTracker(e.pointerType);
    tracker.current.add(e.timeStamp, e.clientX, e.clientY);
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; moves still arrive on the strip.
    }
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = state.current;
    if (!s.dragging || e.pointerId !== s.pointer) return;
    const w = root.current?.offsetWidth || 1;
    // Adds the step since the last move instead of the distance from startX, so a page caught
    // midway does not jump. On a 400 px page, 40 px adds 0.1.
    s.out = Math.max(0, Math.min(1, s.out + (e.clientX - s.lastX) / w));
    s.lastX = e.clientX;
    tracker.current.add(e.timeStamp, e.clientX, e.clientY);
    paint();
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== state.current.pointer) return;
    tracker.current.add(e.timeStamp, e.clientX, e.clientY);
    // Decided before end starts a tween that changes `out`. The `out` test keeps a press that
    // catches a page midway from counting as a tap.
    const tapped = Math.abs(e.clientX - state.current.startX) < 6 && state.current.out < 0.02;
    end(tracker.current.velocity(e.timeStamp).x);
    if (tapped) passTap(e.currentTarget, e.clientX, e.clientY);
  };

  // The strip is a sibling of the page, not a child, so it stays at the edge while the page moves.
  // `pan-y` leaves vertical scrolling to the browser and horizontal moves to these handlers.
  return (
    <div ref={root} data-swipe-back="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#e9e5ee' }}>
      <div ref={page} style={{ position: 'relative', width: '100%', height: '100%', willChange: 'transform' }}>
        {children}
        <div ref={veil} aria-hidden style={{ position: 'absolute', inset: 0, background: '#000', opacity: 0, pointerEvents: 'none' }} />
      </div>
      <div
        data-swipe-edge=""
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => end(0)}
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: kEdge, touchAction: 'pan-y', zIndex: 1 }}
      />
    </div>
  );
}
