import { useEffect, useRef } from 'react';

/**
 * Calls `frame(elapsedMs)` on every animation frame while `running`, from the moment it
 * started; the callback may change between renders without restarting the clock.
 */
export function useFrameLoop(running: boolean, frame: (elapsed: number) => void, restartKey: unknown = 0): void {
  const cb = useRef(frame);
  cb.current = frame;
  useEffect(() => {
    if (!running) return;
    const start = performance.now();
    let id = requestAnimationFrame(function tick(now) {
      cb.current(Math.max(0, now - start));
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [running, restartKey]);
}

/** Sizes a canvas to its box at the device pixel ratio; true when the backing store changed. */
export function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number): boolean {
  const dpr = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.ceil(width * dpr));
  const h = Math.max(1, Math.ceil(height * dpr));
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/**
 * Runs a value from `from` to `to` over `ms` along `curve`, calling `onValue` each frame;
 * resolves true when it arrived, false when cancelled. `cancel` stops it where it is.
 */
export function tween(
  from: number,
  to: number,
  ms: number,
  curve: (t: number) => number,
  onValue: (v: number) => void,
): { done: Promise<boolean>; cancel: () => void } {
  let id = 0;
  let settle: (arrived: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (settle = resolve));
  if (ms <= 0) {
    onValue(to);
    settle(true);
    return { done, cancel: () => {} };
  }
  const start = performance.now();
  id = requestAnimationFrame(function tick(now) {
    const t = Math.min(1, (now - start) / ms);
    onValue(from + (to - from) * curve(t));
    if (t >= 1) {
      id = 0;
      settle(true);
      return;
    }
    id = requestAnimationFrame(tick);
  });
  return {
    done,
    cancel: () => {
      if (!id) return;
      cancelAnimationFrame(id);
      id = 0;
      settle(false);
    },
  };
}
