/*
 * Simulates snow over the map and paints its current state. `resize` must come first, since `step`
 * does nothing without a size; after that `step` moves the flakes, replaces those that land and
 * tells the listeners, and `paintSnow` reads the same flakes and drift columns without changing
 * them. The mode decides whether pokes count and whether landed snow piles up.
 */
import type { Size } from '#/core/map';
import type { SnowMode } from '#/services/season';
import type { Canvas2D } from '#/widgets/canvas';
import { ChangeNotifier } from '#/widgets/notifier';

/**
 * Lengths are in px and speeds in px per second. `vx` and `vy` hold the push of a poke and fade
 * away; `fall` and `sway` stay as they were drawn.
 */
export interface SnowFlake {
  x: number;
  y: number;
  r: number;
  fall: number;
  sway: number;
  phase: number;
  alpha: number;
  vx: number;
  vy: number;
}

export const driftColumns = 48;
const pokeReach = 96;
const pokePush = 320;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The falling snow over the map: flakes that sway and wrap, blown by the finger, piling in a drift. */
export class SnowField extends ChangeNotifier {
  readonly flakes: SnowFlake[] = [];
  size: Size = { width: 0, height: 0 };
  t = 0;
  mode: SnowMode = 'swirl';
  /**
   * The drift's height is the sum of both: `_base` is its fixed shape, redrawn for a new size, and
   * `_heap` the landed snow, which a resize keeps.
   */
  readonly _base = new Array<number>(driftColumns).fill(0);
  readonly _heap = new Array<number>(driftColumns).fill(0);

  constructor(private readonly _rng: () => number = Math.random) {
    super();
  }

  private get sized(): boolean {
    return this.size.width > 0 && this.size.height > 0;
  }

  resize(size: Size): void {
    if (size.width <= 0 || size.height <= 0) return;
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = { width: size.width, height: size.height };
    const a = this._rng();
    const b = this._rng();
    for (let i = 0; i < driftColumns; i++) {
      // Two waves with random phases plus noise range from 5 to 15.4, hence the clamp to 6–14.
      const v = 9.5 + 2.8 * Math.sin(0.55 * i + 2 * Math.PI * a) + 1.7 * Math.sin(1.45 * i + 2 * Math.PI * b) + 1.4 * this._rng();
      this._base[i] = clamp(v, 6, 14);
    }
    // 1000 × 700 gives 77.8, so 78 flakes.
    const wanted = Math.round(clamp((size.width * size.height) / 9000, 40, 90));
    if (this.flakes.length > wanted) this.flakes.length = wanted;
    while (this.flakes.length < wanted) this.flakes.push(this._spawn(true));
  }

  /**
   * `a` sets size, speed and opacity together, so larger flakes fall faster and look denser.
   * Unless `anywhere` is set, a flake starts 8 to 48 px above the top edge.
   */
  private _spawn(anywhere = false): SnowFlake {
    const a = this._rng();
    const b = this._rng();
    const c = this._rng();
    const d = this._rng();
    const e = this._rng();
    const f = this._rng();
    return {
      x: b * this.size.width,
      y: anywhere ? c * this.size.height : -8 - 40 * c,
      r: 1.1 + 2.6 * a,
      fall: 16 + 44 * a + 8 * d,
      sway: 6 + 14 * e,
      phase: 2 * Math.PI * f,
      alpha: 0.55 + 0.4 * a,
      vx: 0,
      vy: 0,
    };
  }

  /**
   * Needs a width above 0, which the callers check. Flakes in the margin beside the map count
   * towards the outermost column.
   */
  private column(x: number): number {
    return Math.round(clamp((x / this.size.width) * (driftColumns - 1), 0, driftColumns - 1));
  }

  pileAt(x: number): number {
    if (!this.sized) return 0;
    const j = this.column(x);
    return this._base[j] + this._heap[j];
  }

  poke(p: { x: number; y: number }): void {
    if (this.mode !== 'swirl') return;
    for (const f of this.flakes) {
      const dx = f.x - p.x;
      const dy = f.y - p.y;
      const d = Math.hypot(dx, dy);
      // At the poke itself the direction would be a division by almost zero.
      if (d < 0.01 || d > pokeReach) continue;
      // Fades linearly with distance: 240 px/s at 24 px, nothing at 96.
      const push = (1 - d / pokeReach) * pokePush;
      f.vx += (dx / d) * push;
      f.vy += (dy / d) * push;
    }
  }

  step(dt: number): void {
    if (!this.sized) return;
    // After a long pause the snow moves on by one short step instead of jumping.
    dt = clamp(dt, 0, 0.05);
    this.t += dt;
    // Exponential decay makes the fading independent of the frame rate.
    const k = Math.exp(-2.4 * dt);
    const { width, height } = this.size;
    const pile = this.mode === 'pile';
    for (let i = 0; i < this.flakes.length; i++) {
      const f = this.flakes[i];
      f.x += (Math.sin(0.9 * this.t + f.phase) * f.sway + f.vx) * dt;
      f.y += (f.fall + f.vy) * dt;
      f.vx *= k;
      f.vy *= k;
      // The widest glow is 7.4 px in radius, so a flake is out of sight when it changes sides.
      if (f.x < -10) f.x += width + 20;
      else if (f.x > width + 10) f.x -= width + 20;
      const floor = pile ? height - this.pileAt(f.x) : height + f.r;
      if (f.y >= floor) {
        if (pile) {
          const j = this.column(f.x);
          this._heap[j] = Math.min(5, this._heap[j] + 0.35 * f.r);
        }
        // Puts a new object in the slot, so a reference to the old flake goes stale.
        this.flakes[i] = this._spawn();
      }
    }
    if (pile) {
      // A full column of 5 px would take 125 s to melt.
      for (let j = 0; j < driftColumns; j++) this._heap[j] = Math.max(0, this._heap[j] - 0.04 * dt);
      const s = Math.min(1.5 * dt, 1);
      // Levels out peaks from left to right, in place. The end columns lack a second neighbour and
      // are left out.
      for (let i = 1; i < driftColumns - 1; i++) this._heap[i] += ((this._heap[i - 1] + this._heap[i + 1]) / 2 - this._heap[i]) * s;
    }
    this.notifyListeners();
  }
}

/** Draws the flakes, and the drift in mode "pile". */
export function paintSnow(canvas: Canvas2D, field: SnowField, size: Size): void {
  const tau = Math.PI * 2;
  for (const f of field.flakes) {
    canvas.fillStyle = `rgba(143,117,255,${0.12 * f.alpha})`;
    canvas.beginPath();
    canvas.arc(f.x, f.y, 2 * f.r, 0, tau);
    canvas.fill();
    canvas.fillStyle = `rgba(214,204,255,${f.alpha})`;
    canvas.beginPath();
    canvas.arc(f.x, f.y, f.r, 0, tau);
    canvas.fill();
    canvas.fillStyle = `rgba(255,255,255,${f.alpha})`;
    canvas.beginPath();
    canvas.arc(f.x - 0.28 * f.r, f.y - 0.28 * f.r, 0.5 * f.r, 0, tau);
    canvas.fill();
  }
  if (field.mode !== 'pile') return;
  const { width: w, height: h } = size;
  const n = driftColumns;
  const pt = (j: number) => ({ x: (w * j) / (n - 1), y: h - field._base[j] - field._heap[j] });
  const drift = new Path2D();
  // Starting 2 px below the edge keeps the outline's bottom line out of sight.
  drift.moveTo(0, h + 2);
  const p0 = pt(0);
  drift.lineTo(p0.x, p0.y);
  for (let j = 0; j < n - 1; j++) {
    const a = pt(j);
    const b = pt(j + 1);
    // Columns serve as control points and the curve passes through the midpoints between them,
    // which joins the pieces without corners.
    drift.quadraticCurveTo(a.x, a.y, (a.x + b.x) / 2, (a.y + b.y) / 2);
  }
  const last = pt(n - 1);
  drift.lineTo(last.x, last.y);
  drift.lineTo(w, h + 2);
  drift.closePath();
  canvas.save();
  canvas.translate(0, 2);
  canvas.fillStyle = 'rgba(60,47,122,0.122)';
  canvas.fill(drift);
  canvas.restore();
  // The drift reaches at most 14 + 5 = 19 px, so a gradient of 20 px covers it.
  const g = canvas.createLinearGradient(0, h - 20, 0, h);
  g.addColorStop(0, '#ffffff');
  g.addColorStop(0.55, '#ffffff');
  g.addColorStop(1, '#e9e3fb');
  canvas.fillStyle = g;
  canvas.fill(drift);
  canvas.strokeStyle = 'rgba(124,98,240,0.278)';
  canvas.lineWidth = 1.1;
  canvas.stroke(drift);
}
