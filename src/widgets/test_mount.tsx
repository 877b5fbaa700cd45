// Mounting React trees in browser tests: a real root per tree, all removed by `unmountAll`.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';

const mounted: { root: Root; host: HTMLElement }[] = [];

/** Renders `node` synchronously into a new element on the page (styled by `css`). */
export function mount(node: ReactNode, { css = '', options }: { css?: string; options?: RootOptions } = {}) {
  const host = document.createElement('div');
  host.style.cssText = css;
  document.body.appendChild(host);
  const root = createRoot(host, options);
  mounted.push({ root, host });
  flushSync(() => root.render(node));
  return { host, rerender: (next: ReactNode) => flushSync(() => root.render(next)), unmount: () => root.unmount() };
}

export function unmountAll(): void {
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
}

/** Waits until `check` holds, polling; fails after `ms` (long, for a loaded machine). */
export async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A pointer event stamped `t` ms on the page clock. Gestures read their speed off the events'
 * stamps, so a drawn gesture keeps its speed however slowly a loaded machine runs the test.
 */
export function pointerAt(type: string, init: PointerEventInit, t: number): PointerEvent {
  const e = new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
  Object.defineProperty(e, 'timeStamp', { value: t });
  return e;
}

/**
 * Two touch pointers go down `from` apart around (x, y), then both move to `to` apart in one go,
 * before anything renders, as two fingers' moves of one frame arrive. Made-up pointers have
 * nothing to capture, so `el`'s pointer capture is a no-op here.
 */
export function spreadInOneFrame(el: HTMLElement, x: number, y: number, from: number, to: number): void {
  el.setPointerCapture = () => {};
  const at = (type: string, id: number, px: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: px, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }));
  at('pointerdown', 1, x - from / 2);
  at('pointerdown', 2, x + from / 2);
  at('pointermove', 1, x - to / 2);
  at('pointermove', 2, x + to / 2);
}
