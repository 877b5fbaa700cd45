// Press and hold on a region sheet's photo tile.
import { useEffect, useRef } from 'react';

export const kLongPressMs = 450;

/**
 * Press and hold: `onLong` once a finger has rested 450 ms without moving 8 px; the click after
 * it is swallowed. A release after that time counts even when the timer has not run yet (a busy
 * frame), so the hold is never lost to a late timer.
 */
export function useLongPress(onLong: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const down = useRef<{ x: number; y: number; t: number } | null>(null);
  const fired = useRef(false);
  const action = useRef(onLong);
  action.current = onLong;
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const fire = () => {
    clear();
    down.current = null;
    if (fired.current || !action.current) return;
    fired.current = true;
    action.current();
  };
  return {
    fired,
    handlers: {
      onPointerDown: (e: { clientX: number; clientY: number; timeStamp: number }) => {
        fired.current = false;
        clear();
        down.current = null;
        if (!action.current) return;
        down.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
        timer.current = setTimeout(fire, kLongPressMs);
      },
      onPointerMove: (e: { clientX: number; clientY: number }) => {
        const d = down.current;
        if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > 8) {
          clear();
          down.current = null;
        }
      },
      onPointerUp: (e: { timeStamp: number }) => {
        const d = down.current;
        if (d && e.timeStamp - d.t >= kLongPressMs) fire();
        clear();
        down.current = null;
      },
      onPointerCancel: () => {
        clear();
        down.current = null;
      },
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}
