// Hand-drawn SVG primitives shared by every generated picture: seeded wobble, so the same
// script always draws the same lines, and one stroke character across all pictures.

export type Pt = [number, number];

/** A small seeded generator (mulberry32); pictures are reproducible run to run. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Pen {
  private readonly r: () => number;
  constructor(seed: number) {
    this.r = rng(seed);
  }

  /** Uniform in [a, b). */
  between(a: number, b: number): number {
    return a + (b - a) * this.r();
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.r() * items.length)];
  }

  jitter(p: Pt, amount: number): Pt {
    return [p[0] + this.between(-amount, amount), p[1] + this.between(-amount, amount)];
  }

  /** A smooth curve through the points (Catmull-Rom as cubic Béziers). */
  curve(points: Pt[], closed = false): string {
    const pts = points;
    const n = pts.length;
    if (n < 2) return '';
    const at = (i: number) => (closed ? pts[(i + n) % n] : pts[Math.max(0, Math.min(n - 1, i))]);
    let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
    const last = closed ? n : n - 1;
    for (let i = 0; i < last; i++) {
      const p0 = at(i - 1);
      const p1 = at(i);
      const p2 = at(i + 1);
      const p3 = at(i + 2);
      const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
      const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
      d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
    }
    return closed ? `${d} Z` : d;
  }

  /** A straight line drawn by hand: a few wobbling points along it. */
  line(a: Pt, b: Pt, wobble = 2.5): string {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const steps = Math.max(2, Math.round(len / 90));
    const pts: Pt[] = [];
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const p: Pt = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      pts.push(i === 0 || i === steps ? this.jitter(p, wobble * 0.4) : this.jitter(p, wobble));
    }
    return this.curve(pts);
  }

  /** A closed wobbly ring around a centre (circles, blobs, stains). */
  blob(cx: number, cy: number, rx: number, ry = rx, wobble = 0.08, points = 10, turn = 0): string {
    const pts: Pt[] = [];
    for (let i = 0; i < points; i++) {
      const t = turn + (Math.PI * 2 * i) / points;
      const k = 1 + this.between(-wobble, wobble);
      pts.push([cx + Math.cos(t) * rx * k, cy + Math.sin(t) * ry * k]);
    }
    return this.curve(pts, true);
  }

  /** A five-pointed star with slightly uneven arms. */
  star(cx: number, cy: number, r: number, inner = 0.45, turn = -Math.PI / 2): string {
    const pts: Pt[] = [];
    for (let i = 0; i < 10; i++) {
      const rr = (i % 2 === 0 ? r : r * inner) * this.between(0.93, 1.07);
      const t = turn + (Math.PI * i) / 5;
      pts.push([cx + Math.cos(t) * rr, cy + Math.sin(t) * rr]);
    }
    return `M${pts.map((p) => `${f(p[0])} ${f(p[1])}`).join(' L')} Z`;
  }

  /** A four-pointed sparkle. */
  sparkle(cx: number, cy: number, r: number): string {
    const k = r * 0.22;
    return (
      `M${f(cx)} ${f(cy - r)} Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)} ` +
      `Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)} Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)} ` +
      `Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)} Z`
    );
  }

  /** A heart whose point is at the bottom. */
  heart(cx: number, cy: number, s: number): string {
    const j = () => this.between(-0.04, 0.04) * s;
    return (
      `M${f(cx)} ${f(cy + s * 0.9)} ` +
      `C${f(cx - s * 1.2 + j())} ${f(cy + s * 0.2)} ${f(cx - s * 0.95)} ${f(cy - s * 0.9 + j())} ${f(cx - s * 0.2)} ${f(cy - s * 0.55)} ` +
      `C${f(cx - s * 0.08)} ${f(cy - s * 0.48)} ${f(cx)} ${f(cy - s * 0.35)} ${f(cx)} ${f(cy - s * 0.3)} ` +
      `C${f(cx)} ${f(cy - s * 0.35)} ${f(cx + s * 0.08)} ${f(cy - s * 0.48)} ${f(cx + s * 0.2)} ${f(cy - s * 0.55)} ` +
      `C${f(cx + s * 0.95)} ${f(cy - s * 0.9 + j())} ${f(cx + s * 1.2 + j())} ${f(cy + s * 0.2)} ${f(cx)} ${f(cy + s * 0.9)} Z`
    );
  }

  /** A fluffy cloud: overlapping bumps over a flat base. */
  cloud(cx: number, cy: number, w: number): string {
    const h = w * 0.34;
    const pts: Pt[] = [];
    const bumps = 5;
    for (let i = 0; i <= bumps; i++) {
      const t = i / bumps;
      const x = cx - w / 2 + w * t;
      const lift = Math.sin(Math.PI * t) * h * this.between(0.75, 1.1);
      pts.push([x, cy - lift]);
    }
    pts.push([cx + w / 2 + h * 0.2, cy + h * 0.25], [cx - w / 2 - h * 0.2, cy + h * 0.25]);
    return this.curve(pts, true);
  }
}

/** Numbers in paths, short. */
export const f = (n: number): string => (Math.round(n * 10) / 10).toString();

/** The paper grain every picture carries, as a filter and a rectangle that uses it. */
export function grain(id: string, w: number, h: number, opacity: number, seed = 3): { defs: string; layer: string } {
  return {
    defs:
      `<filter id="${id}" x="0" y="0" width="100%" height="100%">` +
      `<feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="3" seed="${seed}" result="n"/>` +
      `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0.35  0 0 0 0 0.3  0 0 0 0 0.25  0 0 0 ${opacity} 0"/>` +
      `</filter>`,
    layer: `<rect width="${w}" height="${h}" filter="url(#${id})"/>`,
  };
}

/** The standard ink stroke: round ends, a soft darker colour. */
export const ink = (color: string, width: number, extra = ''): string =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}`;
