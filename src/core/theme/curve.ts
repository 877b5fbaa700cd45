/** An easing curve: `transform` for painters and timers, `css` for CSS/WAAPI animations. */
export interface Curve {
  readonly css: string;
  transform(t: number): number;
}

/** A cubic Bézier easing from (0, 0) to (1, 1) with control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return {
    css: `cubic-bezier(${a}, ${b}, ${c}, ${d})`,
    transform(t) {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      let lo = 0;
      let hi = 1;
      // Bisection on x is plenty for UI timing and never diverges.
      for (let i = 0; i < 40; i++) {
        const mid = (lo + hi) / 2;
        if (at(a, c, mid) < t) lo = mid;
        else hi = mid;
      }
      return at(b, d, (lo + hi) / 2);
    },
  };
}

function sampled(fn: (t: number) => number): Curve {
  const points = Array.from({ length: 41 }, (_, i) => +fn(i / 40).toFixed(4));
  return { css: `linear(${points.join(', ')})`, transform: (t) => (t <= 0 ? 0 : t >= 1 ? 1 : fn(t)) };
}

export const Curves = {
  linear: { css: 'linear', transform: (t: number) => Math.max(0, Math.min(1, t)) } as Curve,
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  elasticOut: sampled((t) => {
    const period = 0.4;
    const s = period / 4;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  }),
} as const;
