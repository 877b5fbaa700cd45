// A sheet's height that follows a vertical drag between its smallest and largest size (parts of
// the screen's height) before its list scrolls; a pull below the smallest closes it.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dragAxis, listenFingerDrag } from './finger_drag';
import { VelocityTracker } from './velocity_tracker';

/** The region sheet's sizes: opened at 66 %, between 40 % and 92 %. */
export const kSheetInitial = 0.66;
export const kSheetMin = 0.4;
export const kSheetMax = 0.92;

export interface SheetSizes {
  initial: number;
  min: number;
  max: number;
}

const kRegionSizes: SheetSizes = { initial: kSheetInitial, min: kSheetMin, max: kSheetMax };
/** Pulled this far below the smallest size, or thrown down this fast at it, the sheet closes. */
const kCloseBelowPx = 80;
const kCloseSpeed = 700;
/** How far a throw carries the sheet on, in seconds of its release speed. */
const kThrowS = 0.15;

/** Where a released sheet goes: closed, or a height between the limits carried on by the throw (v: px/s, down positive). */
export function settleSheet(h: number, v: number, min: number, max: number): { close: boolean; height: number } {
  if (h < min && (h < min - kCloseBelowPx || v > kCloseSpeed)) return { close: true, height: h };
  if (h <= min + 0.5 && v > kCloseSpeed * 1.5) return { close: true, height: h };
  return { close: false, height: Math.min(max, Math.max(min, h - v * kThrowS)) };
}

/**
 * How much of a drag step (dy, down positive) the sheet takes: growing until the largest size,
 * shrinking while its list is at the top; the rest is the list's.
 */
export function sheetStep(h: number, dy: number, max: number, listAtTop: boolean): number {
  if (dy < 0) return Math.max(dy, h - max);
  if (dy > 0 && listAtTop) return dy;
  return 0;
}

/**
 * The height in pixels of a sheet whose content lies in `root` and scrolls in `list`; `onClose`
 * when a pull closes it. Touch drags come as touch events (so the list can be held still), mouse
 * and pen drags as pointer events. A drag is not a tap: the click after it is swallowed.
 */
export function useSheetHeight(
  root: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  onClose: () => void,
  /** The content is laid out (the refs are set). */
  ready = true,
  sizes: SheetSizes = kRegionSizes,
): { height: number; settling: boolean } {
  const screen = () => window.innerHeight;
  // Parts of the screen's height.
  const { min: least, max: most } = sizes;
  const [height, setHeight] = useState(() => Math.round(screen() * sizes.initial));
  const [settling, setSettling] = useState(false);
  const h = useRef(height);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let g: { id: number; x0: number; y0: number; y: number; axis: 'none' | 'v' | 'h'; resizing: boolean; tracker: VelocityTracker } | null = null;
    let moved = false;
    let touching = false;
    const set = (v: number) => {
      h.current = v;
      setHeight(v);
    };
    const down = (id: number, x: number, y: number, t: number, _target: EventTarget | null, touch: boolean) => {
      if (touch) touching = true;
      if (g) return;
      moved = false;
      g = { id, x0: x, y0: y, y, axis: 'none', resizing: false, tracker: new VelocityTracker() };
      g.tracker.add(t, x, y);
    };
    // True when the step was the sheet's, so the list must hold still.
    const move = (id: number, x: number, y: number, t: number): boolean => {
      if (!g || g.id !== id) return false;
      const dy = y - g.y;
      g.y = y;
      g.tracker.add(t, x, y);
      if (g.axis === 'none') {
        const axis = dragAxis(x - g.x0, y - g.y0);
        if (axis === 'none') return false;
        g.axis = axis === 'vertical' ? 'v' : 'h';
        moved = true;
      }
      if (g.axis !== 'v') return false;
      const max = screen() * most;
      const l = list.current;
      const atTop = !l || l.scrollTop <= 0;
      const take = sheetStep(h.current, dy, max, atTop);
      if (take !== 0) {
        g.resizing = true;
        setSettling(false);
        set(h.current - take);
      }
      // A mouse drag past the largest size scrolls the list by hand.
      if (l && dy - take !== 0 && !touching) l.scrollTop -= dy - take;
      return take !== 0;
    };
    const up = (id: number, t: number, touch: boolean) => {
      if (touch) touching = false;
      if (!g || g.id !== id) return;
      const was = g;
      g = null;
      // The click of this release comes before any timer; a later click is a tap again.
      setTimeout(() => (moved = false), 0);
      if (!was.resizing) return;
      const out = settleSheet(h.current, was.tracker.velocity(t).y, screen() * least, screen() * most);
      if (out.close) {
        close.current();
        return;
      }
      setSettling(true);
      set(Math.round(out.height));
    };
    const onClick = (e: MouseEvent) => {
      if (!moved) return;
      moved = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const stop = listenFingerDrag(el, { down, move, up, hold: (mine) => mine || !!g?.resizing, mainButton: true });
    el.addEventListener('click', onClick, { capture: true });
    const onResize = () => set(Math.min(screen() * most, Math.max(screen() * least, h.current)));
    window.addEventListener('resize', onResize);
    return () => {
      stop();
      el.removeEventListener('click', onClick, { capture: true });
      window.removeEventListener('resize', onResize);
    };
  }, [root, list, ready, least, most]);

  return { height, settling };
}
