import { type ReactNode, useEffect, useRef } from 'react';
import type { AnimationController } from './animation_controller';
import { cubic } from '#/core/theme/curve';
import type { ModalRoute } from './modal_stack';
import { useModalRoute } from './overlay_host';
import { dragAxis, listenFingerDrag } from './finger_drag';
import { VelocityTracker } from './velocity_tracker';
import './kit.css';

interface Followed {
  id: number;
  x: number;
  y: number;
  startX: number;
  startY: number;
  axis: 'none' | 'vertical' | 'horizontal';
  scroller: HTMLElement | null;
}

/** The nearest vertical scroll container between `el` and `root` (inclusive of `el`). */
function scrollerOf(el: Element | null, root: HTMLElement): HTMLElement | null {
  for (let n = el; n && n !== root.parentElement; n = n.parentElement) {
    if (!(n instanceof HTMLElement)) continue;
    const oy = getComputedStyle(n).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && n.scrollHeight > n.clientHeight) return n;
  }
  return null;
}

/**
 * Turns a downward drag at the top of its scrolling content into pull steps (`onDrag`, never
 * taking the pulled distance below 0) and a release velocity (`onRelease`, px/s, down
 * positive). While a pull runs the list holds still; one pointer at a time. Without
 * `overscroll` a drag that starts on a list that can scroll stays the list's own.
 */
export function SheetPull({
  onDrag,
  onRelease,
  overscroll = true,
  children,
}: {
  onDrag: (dy: number) => void;
  onRelease: (velocityY: number) => void;
  overscroll?: boolean;
  children?: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const cb = useRef({ onDrag, onRelease, overscroll });
  cb.current = { onDrag, onRelease, overscroll };

  useEffect(() => {
    const el = root.current!;
    let followed: Followed | null = null;
    let tracker: VelocityTracker | null = null;
    let pulled = 0;
    // Open while a pull runs, and until the next pointer goes down after a release.
    let gate = false;

    const down = (id: number, x: number, y: number, target: EventTarget | null) => {
      if (followed) return;
      followed = { id, x, y, startX: x, startY: y, axis: 'none', scroller: scrollerOf(target as Element, el) };
      gate = false;
    };
    const move = (dy: number) => {
      const step = Math.max(-pulled, dy);
      pulled += step;
      if (step !== 0) cb.current.onDrag(step);
      if (pulled <= 0 && dy < 0) {
        // Back above where the pull began: the list scrolls again under the same finger.
        tracker = null;
        gate = false;
      }
    };
    const moved = (id: number, x: number, y: number, t: number): boolean => {
      const f = followed;
      if (!f || f.id !== id) return false;
      const dy = y - f.y;
      f.x = x;
      f.y = y;
      if (f.axis === 'none') {
        f.axis = dragAxis(x - f.startX, y - f.startY);
        if (f.axis === 'none') return false;
      }
      if (f.axis !== 'vertical') return false;
      if (tracker) {
        tracker.add(t, x, y);
        move(dy);
        return false;
      }
      const atTop = !f.scroller || (cb.current.overscroll && f.scroller.scrollTop <= 0);
      if (dy > 0 && atTop) {
        tracker = new VelocityTracker();
        tracker.add(t, x, y);
        pulled = 0;
        gate = true;
        move(dy);
      }
      return false;
    };
    const up = (id: number, t: number) => {
      if (!followed || followed.id !== id) return;
      followed = null;
      if (tracker) {
        const v = tracker.velocity(t).y;
        tracker = null;
        cb.current.onRelease(v);
      }
    };

    // Mouse pulls must not select text or drag images on the way.
    const onDragStart = (e: Event) => {
      if (followed) e.preventDefault();
    };
    const onScroll = () => {
      // A wheel or keyboard scroll while a pull runs would move the list under the finger.
      if (gate && followed?.scroller) followed.scroller.scrollTop = 0;
    };
    const stop = listenFingerDrag(el, { down: (id, x, y, _t, target) => down(id, x, y, target), move: moved, up: (id, t) => up(id, t), hold: () => gate });
    el.addEventListener('dragstart', onDragStart);
    el.addEventListener('scroll', onScroll, { capture: true });
    return () => {
      stop();
      el.removeEventListener('dragstart', onDragStart);
      el.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, []);

  // No bounce or glow at the top edge: the overscroll feeds the pull instead.
  return (
    <div ref={root} className="kv-sheet-pull" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

const decelerate = cubic(0, 0, 0.2, 1);

/**
 * The curve of a pullable sheet's route: the ordinary decelerate easing, the controller value
 * itself while a finger holds the sheet, and after a release an ease-out from where it let go.
 */
export class SheetPullCurve {
  constructor(readonly at: { following: boolean; from: number | null } = { following: false, from: null }) {}

  follow(): boolean {
    this.at.following = true;
    return true;
  }

  release(value: number): void {
    this.at.following = false;
    this.at.from = Math.max(0, Math.min(1, value));
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    if (this.at.following) return t;
    const f = this.at.from;
    if (f === null) return decelerate.transform(t);
    if (t <= f || f >= 1) return t;
    return f + (1 - f) * decelerate.transform((t - f) / (1 - f));
  }
}

/**
 * Binds pull steps and releases to a sheet route's controller: follow, then close when faster
 * than 700 px/s downward or below half open, else spring back. Without `overscroll` only drags
 * outside a scrollable list move the sheet.
 */
export function RouteSheetPull({
  controller,
  curve,
  overscroll = true,
  children,
}: {
  controller: AnimationController;
  curve: SheetPullCurve;
  overscroll?: boolean;
  children?: ReactNode;
}) {
  const route = useModalRoute<unknown>();
  const box = useRef<HTMLDivElement>(null);
  const acting = (r: ModalRoute<unknown> | null) =>
    (!r || r.isCurrent) && !(controller.status === 'reverse' && controller.isAnimating) && !(r?.isClosed ?? false);
  const height = () => Math.max(1, box.current?.offsetHeight ?? 1);
  return (
    <div ref={box}>
      <SheetPull
        overscroll={overscroll}
        onDrag={(s) => {
          if (!acting(route)) return;
          if (!curve.at.following) {
            const t = curve.transform(controller.value);
            curve.follow();
            controller.value = t;
          }
          controller.value = controller.value - s / height();
        }}
        onRelease={(v) => {
          if (!acting(route)) return;
          curve.release(controller.value);
          if (v > 700) {
            void controller.fling({ velocity: -v / height() });
            route?.pop();
          } else if (controller.value < 0.5) {
            void controller.fling({ velocity: -1 });
            route?.pop();
          } else {
            void controller.forward();
          }
        }}
      >
        {children}
      </SheetPull>
    </div>
  );
}
