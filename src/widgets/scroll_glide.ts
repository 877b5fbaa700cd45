import { easeOutCubic } from './motion_curves';

/**
 * Moves a scroller's offset to `top` over `ms` along `curve`, frame by frame (a smooth
 * `scrollTo` has neither a set time nor a curve). Resolves when it lands or the element is gone.
 */
export function glideScroll(el: HTMLElement, top: number, ms = 260, curve: (t: number) => number = easeOutCubic): Promise<void> {
  const from = el.scrollTop;
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      if (!el.isConnected) return resolve();
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (top - from) * curve(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
