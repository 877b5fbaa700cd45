import { useEffect, useRef } from 'react';
import { type Color, cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { reducedMotion } from './reduced_motion';

/** Alpha of dot i (0..2) at the loop value v (0..1): a pulse running left to right once a second. */
function kvDotAlpha(i: number, v: number): number {
  const t = Math.max(0, Math.min(1, 3 * v - i));
  const b = t < 0.5 ? 2 * t : 2 * (1 - t);
  return Math.max(0, Math.min(1, 0.3 + 0.7 * b));
}

/** The three-dot loading mark. */
export function KvDots({ color }: { color?: Color }) {
  const kv = useKv();
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    // Opacity is written straight to the dots on each frame; React renders them once.
    const paint = (v: number) => dots.current.forEach((d, i) => d && (d.style.opacity = String(kvDotAlpha(i, v))));
    if (reducedMotion()) {
      paint(0);
      return;
    }
    let raf = 0;
    const start = performance.now();
    const tick = (now: number) => {
      paint(((now - start) / 1000) % 1);
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, []);
  const c = cssColor(color ?? kv.accent);
  return (
    <div role="progressbar" aria-label="불러오는 중" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ padding: '0 3px', display: 'inline-flex' }}>
          <span
            ref={(el) => {
              dots.current[i] = el;
            }}
            style={{ width: 7, height: 7, borderRadius: '50%', background: c, opacity: kvDotAlpha(i, 0) }}
          />
        </span>
      ))}
    </div>
  );
}
