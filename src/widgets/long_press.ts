import { type MouseEvent, type PointerEvent, useRef } from 'react';
import { haptics } from '#/platform/haptics';

const kLongPressMs = 500;

/**
 * A finger held still for half a second (or a context menu) runs `action` with a medium
 * impact; the click that ends such a press is swallowed, so a tap handler inside stays quiet.
 */
export function useLongPress(action: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const at = useRef({ x: 0, y: 0 });
  const fired = useRef(false);
  if (!action) return {};
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      at.current = { x: e.clientX, y: e.clientY };
      fired.current = false;
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        haptics.mediumImpact();
        action();
      }, kLongPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - at.current.x, e.clientY - at.current.y) > 10) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onClickCapture: (e: MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      stop();
      if (fired.current) return;
      fired.current = true;
      action();
    },
  };
}
