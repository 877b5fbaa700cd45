import { type RefObject, useLayoutEffect, useRef } from 'react';
import { haptics } from '#/platform/haptics';
import { AnimationController } from './animation_controller';
import type { KitContext } from './kit_context';
import { easeInCubic } from './motion_curves';
import { ToriCoin } from './tori_figure';
import { seededRandom } from '#/core/utils/seeded';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The viewport rectangle of the element behind a ref, or null when it is not on the page. */
export function globalRectOf(target: RefObject<Element | null>): Rect | null {
  const el = target.current;
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The start offsets of `count` coins from a rectangle (seed 7). */
export function flightJitter(from: Rect, count: number): { x: number; y: number }[] {
  const rnd = seededRandom(7);
  return Array.from({ length: count }, () => {
    const x = (rnd() - 0.5) * from.width * 0.6;
    const y = (rnd() - 0.5) * from.height * 0.4;
    return { x, y };
  });
}

/**
 * Flies `count` coins from `from` into the centre of `target`, one after another, calling
 * `onEach(last)` on each arrival. Without a target on screen, an overlay or any coin, `onEach(true)` at once.
 */
export function flyAcorns(
  context: KitContext,
  count: number,
  from: Rect,
  onEach: (last: boolean) => void,
  target: RefObject<Element | null>,
): void {
  const box = globalRectOf(target);
  const overlay = context.overlay;
  if (!box || !overlay || count <= 0) {
    onEach(true);
    return;
  }
  const to = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  let arrived = 0;
  const entry = overlay.insert(
    <Flyers
      from={from}
      to={to}
      count={count}
      size={22}
      onArrive={() => {
        arrived += 1;
        haptics.selectionClick();
        const last = arrived === count;
        onEach(last);
        if (last) entry.remove();
      }}
    />,
  );
}

function Flyers({
  from,
  to,
  count,
  size,
  onArrive,
}: {
  from: Rect;
  to: { x: number; y: number };
  count: number;
  size: number;
  onArrive: (index: number) => void;
}) {
  const total = (count - 1) * 80 + 620;
  const coins = useRef<(HTMLDivElement | null)[]>([]);
  const state = useRef<{ jit: { x: number; y: number }[]; arrived: Set<number> } | null>(null);
  if (!state.current) state.current = { jit: flightJitter(from, count), arrived: new Set() };
  const arrive = useRef(onArrive);
  arrive.current = onArrive;
  useLayoutEffect(() => {
    const { jit, arrived } = state.current!;
    // Made here, not with the state: a remount (strict mode) disposes the old controller, and
    // a disposed one never runs, so no coin would ever arrive.
    const c = new AnimationController({ duration: Math.round(total) });
    const paint = () => {
      const T = c.value * total;
      for (let i = 0; i < count; i++) {
        const el = coins.current[i];
        const e = Math.max(0, Math.min(1, (T - 80 * i) / 620));
        if (e >= 1 && !arrived.has(i)) {
          arrived.add(i);
          // Reported after the frame, never while it is drawn.
          setTimeout(() => arrive.current(i), 0);
        }
        if (!el) continue;
        if (e <= 0 || e >= 1) {
          el.style.visibility = 'hidden';
          continue;
        }
        const h = easeInCubic(e);
        const s = { x: from.left + from.width / 2 + jit[i].x, y: from.top + from.height / 2 + jit[i].y };
        const ctl = { x: (s.x + to.x) / 2 + (i % 2 === 1 ? 40 : -40), y: Math.min(s.y, to.y) - 90 };
        const x = (1 - h) ** 2 * s.x + 2 * (1 - h) * h * ctl.x + h * h * to.x;
        const y = (1 - h) ** 2 * s.y + 2 * (1 - h) * h * ctl.y + h * h * to.y;
        const sz = (1.15 - 0.45 * h) * size;
        const rot = e * 1.6 * (i % 2 === 0 ? 1 : -1);
        el.style.visibility = 'visible';
        el.style.transform = `translate(${x - sz / 2}px, ${y - sz / 2}px) rotate(${rot}rad) scale(${sz / size})`;
      }
    };
    paint();
    const off = c.addListener(paint);
    void c.forward();
    return () => {
      off();
      c.dispose();
    };
  }, []);
  return (
    <div aria-hidden style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          ref={(el) => {
            coins.current[i] = el;
          }}
          style={{ position: 'absolute', left: 0, top: 0, width: size, height: size, visibility: 'hidden', willChange: 'transform' }}
        >
          <ToriCoin size={size} />
        </div>
      ))}
    </div>
  );
}
