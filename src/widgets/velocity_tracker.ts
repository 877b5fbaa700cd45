// Samples older than this before the newest are ignored; a pointer that rested longer than
// the stop gap before lifting is treated as still.
const kHorizonMs = 100;
const kStopGapMs = 40;
const kMaxSamples = 20;

/** Estimates a pointer's velocity from its recent positions (least-squares line fit). */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];

  constructor(readonly kind: string = 'touch') {}

  add(timeMs: number, x: number, y: number): void {
    this.samples.push({ t: timeMs, x, y });
    if (this.samples.length > kMaxSamples) this.samples.shift();
  }

  /** Pixels per second, downward and rightward positive; zero without enough motion. */
  velocity(nowMs?: number): { x: number; y: number } {
    const n = this.samples.length;
    if (n < 2) return { x: 0, y: 0 };
    const newest = this.samples[n - 1];
    if (nowMs !== undefined && nowMs - newest.t > kStopGapMs) return { x: 0, y: 0 };
    const recent: typeof this.samples = [];
    for (let i = n - 1; i >= 0; i--) {
      const s = this.samples[i];
      if (newest.t - s.t > kHorizonMs) break;
      if (i < n - 1 && this.samples[i + 1].t - s.t > kStopGapMs) break;
      recent.unshift(s);
    }
    if (recent.length < 2) return { x: 0, y: 0 };
    return { x: slope(recent, 'x'), y: slope(recent, 'y') };
  }
}

function slope(points: { t: number; x: number; y: number }[], axis: 'x' | 'y'): number {
  const n = points.length;
  const t0 = points[n - 1].t;
  let st = 0;
  let sv = 0;
  let stt = 0;
  let stv = 0;
  for (const p of points) {
    const t = (p.t - t0) / 1000;
    const v = p[axis];
    st += t;
    sv += v;
    stt += t * t;
    stv += t * v;
  }
  const den = n * stt - st * st;
  if (Math.abs(den) < 1e-12) return 0;
  return (n * stv - st * sv) / den;
}
