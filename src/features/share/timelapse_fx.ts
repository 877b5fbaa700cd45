// The timelapse's travelling head, its route and the effect table: every frame is a pure
// function of the play time, the track and the beat indices, so scrubbing, playback and the
// video export draw the same pictures.
import { alphaOf, argb, blueOf, cssColor, greenOf, lerpColor, redOf, type Color } from '#/core/theme/color';
import { sparklePath } from '#/widgets/sparkle_path';
import { paintAcorn, ToriSprites } from '#/widgets/tori_figure';
import type { Canvas2D } from '../map/canvas';

export interface Pt {
  readonly x: number;
  readonly y: number;
}

const pt = (x: number, y: number): Pt => ({ x, y });

/** A point on the track with the heading of its tangent; only the sign of `dx` matters. */
export interface TlPos {
  readonly point: Pt;
  readonly angle: number;
  readonly dx: number;
}

export type HeadTurn = 'path' | 'flip' | 'fish' | 'roll' | 'tilt' | 'none';

/** The cubic ease-in-out of the timelapse. */
export const _ease = (x: number): number => (x < 0.5 ? 4 * x * x * x : 1 - (2 - 2 * x) ** 3 / 2);

/** The scatter hash h(n): fract(sin(12.9898 n + 78.233) × 43758.5453). */
export function tlHash(n: number): number {
  const y = Math.sin(12.9898 * n + 78.233) * 43758.5453;
  return y - Math.floor(y);
}

const clampTo = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

const headingOf = (v: Pt, point: Pt): TlPos => ({ point, angle: Math.atan2(v.y, v.x), dx: v.x });

/** Quadratic legs through the beat points, each travelled between its two beat times. */
export class TlTrack {
  readonly controls: readonly Pt[];

  constructor(
    readonly points: readonly Pt[],
    readonly times: readonly number[],
    bend: number,
  ) {
    const controls: Pt[] = [];
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i];
      const b = points[i + 1];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      if (Math.hypot(dx, dy) < 1e-6) {
        controls.push(a);
        continue;
      }
      // Consecutive legs bulge to opposite sides; the first one up on a rightward leg.
      const side = i % 2 === 1 ? 1 : -1;
      controls.push(pt((a.x + b.x) / 2 + side * bend * -dy, (a.y + b.y) / 2 + side * bend * dx));
    }
    this.controls = controls;
  }

  get start(): number {
    return this.times[0];
  }

  get end(): number {
    return this.times[this.times.length - 1];
  }

  bez(i: number, u: number): Pt {
    const p = this.points[i];
    const c = this.controls[i];
    const q = this.points[i + 1];
    const a = (1 - u) * (1 - u);
    const b = 2 * (1 - u) * u;
    const d = u * u;
    return pt(a * p.x + b * c.x + d * q.x, a * p.y + b * c.y + d * q.y);
  }

  _der(i: number, u: number): Pt {
    const p = this.points[i];
    const c = this.controls[i];
    const q = this.points[i + 1];
    return pt(2 * (1 - u) * (c.x - p.x) + 2 * u * (q.x - c.x), 2 * (1 - u) * (c.y - p.y) + 2 * u * (q.y - c.y));
  }

  /** The eased curve parameter of leg i at time t; a leg of no duration is travelled at once. */
  uAt(i: number, t: number): number {
    const span = this.times[i + 1] - this.times[i];
    if (!(span > 0)) return 1;
    return _ease(clampTo((t - this.times[i]) / span, 0, 1));
  }

  pos(t: number): TlPos {
    const n = this.points.length;
    if (n < 2) return { point: this.points[0], angle: 0, dx: 1 };
    if (t <= this.times[0]) return headingOf(this._der(0, 0), this.points[0]);
    if (t >= this.times[n - 1]) return headingOf(this._der(n - 2, 1), this.points[n - 1]);
    let low = 0;
    let high = n - 2;
    while (low < high) {
      const mid = Math.floor((low + high + 1) / 2);
      if (t >= this.times[mid]) low = mid;
      else high = mid - 1;
    }
    const u = this.uAt(low, t);
    return headingOf(this._der(low, clampTo(u, 0.02, 0.98)), this.bez(low, u));
  }

  /** Leg i from its start to parameter u, always 25 points. */
  segment(i: number, u: number): Pt[] {
    const out: Pt[] = [];
    for (let k = 0; k <= 24; k++) out.push(this.bez(i, (u * k) / 24));
    return out;
  }
}

/** A fill paint of a colour. */
export const _p = (color: Color): string => cssColor(color);

/** The colour with its alpha multiplied by k, clamped to 0..1. */
export function _a(color: Color, k: number): Color {
  return argb(alphaOf(color) * clampTo(k, 0, 1), redOf(color), greenOf(color), blueOf(color));
}

/** A soft round glow fading to nothing at its rim. */
export function _glow(canvas: Canvas2D, center: Pt, color: Color, radius: number, alpha: number): void {
  if (radius <= 0 || alpha <= 0) return;
  const g = canvas.createRadialGradient(center.x, center.y, 0, center.x, center.y, radius);
  g.addColorStop(0, cssColor(_a(color, alpha)));
  g.addColorStop(1, cssColor(_a(color, 0)));
  canvas.fillStyle = g;
  canvas.beginPath();
  canvas.arc(center.x, center.y, radius, 0, Math.PI * 2);
  canvas.fill();
}

export type HeadPainter = (canvas: Canvas2D, t: number) => void;
export type TrailPainter = (canvas: Canvas2D, track: TlTrack, t: number) => void;
export type BurstPainter = (canvas: Canvas2D, point: Pt, c: number, j: number) => void;

/** The look of a timelapse without a skin. */
export interface TimelapseFx {
  readonly bend: number;
  readonly routeColor: Color | null;
  readonly turn: HeadTurn;
  readonly head: HeadPainter;
  readonly trail: TrailPainter;
  readonly burst: BurstPainter;
}

export const timelapseTrack = (points: readonly Pt[], times: readonly number[], fx: Pick<TimelapseFx, 'bend'>): TlTrack =>
  new TlTrack(points, times, fx.bend);

const kPlainRoute: Color = 0xb38fa2e6;

/** The travelled route: a plain line without a route colour, else dots 6 px apart from the first point. */
export function drawTimelapseRoute(canvas: Canvas2D, fx: Pick<TimelapseFx, 'routeColor'>, points: readonly Pt[]): void {
  if (points.length < 2) return;
  canvas.beginPath();
  if (fx.routeColor == null) {
    canvas.moveTo(points[0].x, points[0].y);
    for (let i = 1; i < points.length; i++) canvas.lineTo(points[i].x, points[i].y);
    canvas.lineWidth = 1.2;
    canvas.lineCap = 'butt';
    canvas.lineJoin = 'miter';
    canvas.strokeStyle = cssColor(kPlainRoute);
    canvas.stroke();
    return;
  }
  let c = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len === 0) continue;
    while (c < len) {
      const x = a.x + ((b.x - a.x) * c) / len;
      const y = a.y + ((b.y - a.y) * c) / len;
      canvas.moveTo(x + 0.9, y);
      canvas.arc(x, y, 0.9, 0, Math.PI * 2);
      c += 6;
    }
    c -= len;
  }
  canvas.fillStyle = _p(fx.routeColor);
  canvas.fill();
}

/** The head at its place on the track, turned by the effect's rule. */
export function drawTimelapseHead(canvas: Canvas2D, fx: Pick<TimelapseFx, 'turn' | 'head'>, pos: TlPos, t: number, scale: number): void {
  if (scale <= 0) return;
  canvas.save();
  canvas.translate(pos.point.x, pos.point.y);
  canvas.scale(scale, scale);
  // The climb or descent, as if the head moved to the right.
  const s = Math.atan2(Math.sin(pos.angle), Math.abs(Math.cos(pos.angle)));
  const d = pos.dx < 0 ? -1 : 1;
  switch (fx.turn) {
    case 'path':
      canvas.rotate(pos.angle);
      break;
    // The mirror reverses the sense of a later turn, so the same s leans a mirrored head
    // nose down on a descent just as it does an unmirrored one.
    case 'flip':
      canvas.scale(d, 1);
      canvas.rotate(s * 0.3);
      break;
    case 'fish':
      canvas.scale(d, 1);
      canvas.rotate(s * 0.8);
      break;
    case 'roll':
      canvas.rotate(t * 7 * d);
      break;
    case 'tilt':
      canvas.rotate(clampTo(s * 0.4, -0.35, 0.35));
      break;
    case 'none':
      break;
  }
  fx.head(canvas, t);
  canvas.restore();
}

// ---- motif painters shared by the effects ----

let rim: { width: number; join: CanvasLineJoin; color: string } | null = null;

/** The outline white shapes get: made once. */
export function _rim(): { width: number; join: CanvasLineJoin; color: string } {
  rim ??= Object.freeze({ width: 1.1, join: 'round' as CanvasLineJoin, color: cssColor(0xff9c8fd0) });
  return rim;
}

export interface TlSample {
  readonly pos: TlPos;
  readonly age: number;
}

/** Samples of the track behind the head, newest first; none before the track starts. */
export function _trail(track: TlTrack, t: number, span: number, { step = 1 / 90 }: { step?: number } = {}): TlSample[] {
  const hi = Math.min(t, track.end);
  const lo = Math.max(track.start, t - span);
  const out: TlSample[] = [];
  // Counted from hi so that rounding never adds or drops a sample between frames.
  for (let k = 0; hi - k * step >= lo; k++) {
    const tau = hi - k * step;
    out.push({ pos: track.pos(tau), age: (t - tau) / span });
  }
  return out;
}

/** Particles dropped at the track times k·every, each living `life` seconds, oldest first. */
export function _emit(track: TlTrack, f: (pos: TlPos, age: number, k: number) => void, t: number, every: number, life: number): void {
  const last = Math.min(t, track.end);
  for (let k = Math.ceil(Math.max(track.start, t - life) / every); k * every <= last; k++) {
    const age = (t - k * every) / life;
    if (age >= 0 && age <= 1) f(track.pos(k * every), age, k);
  }
}

/** A spray of `count` particles round a centre, jittered by the seed. */
export function _burst(center: Pt, count: number, seed: number, f: (point: Pt, angle: number, i: number) => void, c: number, radius: number): void {
  const e = _ease(Math.min(1, 1.4 * c));
  for (let i = 0; i < count; i++) {
    const angle = (2 * Math.PI * i) / count + 0.5 * tlHash(31 * seed + i);
    const dist = radius * e * (0.7 + 0.3 * tlHash(seed + 7 * i));
    f(pt(center.x + dist * Math.cos(angle), center.y + dist * Math.sin(angle)), angle, i);
  }
}

/** Runs `draw` in a frame moved to the point, turned and scaled. */
export function _at(canvas: Canvas2D, point: Pt, draw: () => void, angle: number, scale: number): void {
  canvas.save();
  canvas.translate(point.x, point.y);
  if (angle !== 0) canvas.rotate(angle);
  if (scale !== 1) canvas.scale(scale, scale);
  draw();
  canvas.restore();
}

/** A band along the samples that thins and fades with age. */
export function _ribbon(
  canvas: Canvas2D,
  samples: readonly TlSample[],
  colorOf: (age: number) => Color,
  width: number,
  { offset }: { offset?: (pos: TlPos, age: number, i: number) => number } = {},
): void {
  if (samples.length < 2) return;
  canvas.lineCap = 'butt';
  const side = (s: TlSample, i: number): Pt => {
    const o = offset ? offset(s.pos, s.age, i) : 0;
    return pt(s.pos.point.x - o * Math.sin(s.pos.angle), s.pos.point.y + o * Math.cos(s.pos.angle));
  };
  for (let i = 1; i < samples.length; i++) {
    const a = side(samples[i - 1], i - 1);
    const b = side(samples[i], i);
    const age = samples[i].age;
    canvas.strokeStyle = cssColor(_a(colorOf(age), clampTo(1 - age, 0, 1)));
    canvas.lineWidth = Math.max(0.2, width * (1 - 0.85 * age));
    canvas.beginPath();
    canvas.moveTo(a.x, a.y);
    canvas.lineTo(b.x, b.y);
    canvas.stroke();
  }
}

/** A ring that grows out from the centre as c runs from 0 to 1, fading. */
export function _ring(canvas: Canvas2D, center: Pt, color: Color, c: number, radius: number, width: number): void {
  canvas.strokeStyle = cssColor(_a(color, 0.9 * (1 - c)));
  canvas.lineWidth = width;
  canvas.beginPath();
  canvas.arc(center.x, center.y, Math.max(0.1, radius * _ease(c)), 0, Math.PI * 2);
  canvas.stroke();
}

export function _mix3(colors: readonly [Color, Color, Color], x: number): Color {
  return x < 0.5 ? lerpColor(colors[0], colors[1], 2 * x) : lerpColor(colors[1], colors[2], 2 * (x - 0.5));
}

export function _petalPath(s: number): Path2D {
  const p = new Path2D();
  p.moveTo(0, -s);
  p.bezierCurveTo(0.65 * s, -0.75 * s, 0.7 * s, 0.1 * s, 0, s);
  p.bezierCurveTo(-0.7 * s, 0.1 * s, -0.65 * s, -0.75 * s, 0, -s);
  return p;
}

export function _petal(canvas: Canvas2D, color: Color, size: number): void {
  canvas.fillStyle = _p(color);
  canvas.fill(_petalPath(size));
}

export function _floret(canvas: Canvas2D, color: Color, centerColor: Color, s: number, alpha = 1): void {
  canvas.fillStyle = _p(_a(color, alpha));
  for (let m = 0; m < 4; m++) {
    canvas.save();
    canvas.rotate((m * Math.PI) / 2);
    canvas.beginPath();
    canvas.ellipse(0, -0.55 * s, 0.38 * s, 0.55 * s, 0, 0, Math.PI * 2);
    canvas.fill();
    canvas.restore();
  }
  canvas.fillStyle = _p(_a(centerColor, alpha));
  canvas.beginPath();
  canvas.arc(0, 0, 0.2 * s, 0, Math.PI * 2);
  canvas.fill();
}

export function _sparkle4(canvas: Canvas2D, color: Color, r: number): void {
  canvas.beginPath();
  sparklePath(canvas, 0, 0, r, 0.12);
  canvas.fillStyle = _p(color);
  canvas.fill();
}

/** The heart outline in its 10-unit box about the origin; not filled. */
export function heartPath(canvas: Canvas2D): void {
  canvas.beginPath();
  canvas.moveTo(0, 8);
  canvas.bezierCurveTo(-10, 1, -9, -7, -4.5, -7);
  canvas.bezierCurveTo(-2, -7, 0, -5, 0, -3);
  canvas.bezierCurveTo(0, -5, 2, -7, 4.5, -7);
  canvas.bezierCurveTo(9, -7, 10, 1, 0, 8);
  canvas.closePath();
}

export function _heart(canvas: Canvas2D, color: Color): void {
  canvas.save();
  canvas.scale(0.5, 0.5);
  heartPath(canvas);
  canvas.fillStyle = _p(color);
  canvas.fill();
  canvas.restore();
}

export function _star5(canvas: Canvas2D, color: Color, r: number): void {
  canvas.beginPath();
  for (let m = 0; m < 10; m++) {
    const a = (m * Math.PI) / 5 - Math.PI / 2;
    const rr = m % 2 === 0 ? r : 0.46 * r;
    if (m === 0) canvas.moveTo(rr * Math.cos(a), rr * Math.sin(a));
    else canvas.lineTo(rr * Math.cos(a), rr * Math.sin(a));
  }
  canvas.closePath();
  canvas.fillStyle = _p(color);
  canvas.fill();
  canvas.strokeStyle = _p(color);
  canvas.lineWidth = 0.22 * r;
  canvas.lineJoin = 'round';
  canvas.stroke();
}

export function _snowflake(canvas: Canvas2D, color: Color, r: number, width: number): void {
  canvas.strokeStyle = _p(color);
  canvas.lineWidth = width;
  canvas.lineCap = 'round';
  canvas.beginPath();
  for (let m = 0; m < 6; m++) {
    const a = (m * Math.PI) / 3;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    // (x, y) turned by a about the origin.
    const to = (x: number, y: number) => pt(x * cos - y * sin, x * sin + y * cos);
    const tip = to(0, -r);
    const mid = to(0, -0.58 * r);
    const l = to(-0.26 * r, -0.84 * r);
    const rt = to(0.26 * r, -0.84 * r);
    canvas.moveTo(0, 0);
    canvas.lineTo(tip.x, tip.y);
    canvas.moveTo(mid.x, mid.y);
    canvas.lineTo(l.x, l.y);
    canvas.moveTo(mid.x, mid.y);
    canvas.lineTo(rt.x, rt.y);
  }
  canvas.stroke();
}

let maplePath: Path2D | null = null;
const kMaple: readonly (readonly [number, number])[] = [
  [2, -5], [6, -7], [5, -2], [10, -1], [6, 2], [7, 5], [2, 4], [1, 10], [0, 6],
  [-1, 10], [-2, 4], [-7, 5], [-6, 2], [-10, -1], [-5, -2], [-6, -7], [-2, -5],
];

export function _maple(canvas: Canvas2D, color: Color, size: number): void {
  if (!maplePath) {
    maplePath = new Path2D();
    maplePath.moveTo(0, -10);
    for (const [x, y] of kMaple) maplePath.lineTo(x, y);
    maplePath.closePath();
  }
  canvas.save();
  canvas.scale(size / 10, size / 10);
  canvas.fillStyle = _p(color);
  canvas.fill(maplePath);
  canvas.strokeStyle = _p(color);
  canvas.lineWidth = 1.4;
  canvas.beginPath();
  canvas.moveTo(0, 6);
  canvas.lineTo(0, 13);
  canvas.stroke();
  canvas.restore();
}

export function _blossom(canvas: Canvas2D): void {
  canvas.fillStyle = _p(0xffffa3be);
  for (let m = 0; m < 5; m++) {
    canvas.save();
    canvas.rotate((m * 2 * Math.PI) / 5);
    canvas.beginPath();
    canvas.ellipse(0, -6.05, 4.62, 6.16, 0, 0, Math.PI * 2);
    canvas.fill();
    canvas.restore();
  }
  canvas.fillStyle = _p(0xfff7c94b);
  canvas.beginPath();
  canvas.arc(0, 0, 2.64, 0, Math.PI * 2);
  canvas.fill();
}

const kPuffs: readonly (readonly [number, number, number])[] = [
  [-9, 1, 6], [-3, -4, 7.5], [5, -5, 8.5], [11, 0, 6], [2, 1.5, 7.5],
];

export function _cloud(canvas: Canvas2D, color: Color, s: number, alpha = 1): void {
  const puffs = (dy: number) => {
    canvas.beginPath();
    for (const [x, y, r] of kPuffs) {
      canvas.moveTo((x + r) * s, (y + dy) * s);
      canvas.arc(x * s, (y + dy) * s, r * s, 0, Math.PI * 2);
    }
    canvas.fill();
  };
  canvas.fillStyle = _p(_a(color, alpha));
  puffs(2);
  canvas.fillStyle = _p(_a(0xffffffff, alpha));
  puffs(0);
}

export function _acorn(canvas: Canvas2D, size: number, alpha: number): void {
  if (alpha <= 0) return;
  canvas.save();
  canvas.scale(size / 24, size / 24);
  paintAcorn(canvas, alpha);
  canvas.restore();
}

/** The mascot hopping on the track point, one hop every π/14 s. */
export function _tori(canvas: Canvas2D, t: number): void {
  canvas.save();
  canvas.translate(0, 15 - 2.4 * Math.abs(Math.sin(14 * t)));
  ToriSprites.paint(canvas, 34.5);
  canvas.restore();
}

// ---- the effects ----

const kInkPurple: Color = 0xff6d4aff;

const inkFx: TimelapseFx = Object.freeze({
  bend: 0.16,
  routeColor: 0x476d4aff,
  turn: 'flip' as HeadTurn,
  head: _tori,
  trail(canvas: Canvas2D, track: TlTrack, t: number) {
    _emit(
      track,
      (pos, a, k) => {
        const side = k % 2 !== 0 ? 4 : -4;
        const e = _ease(Math.min(1, 6 * a));
        const p = pt(pos.point.x - side * Math.sin(pos.angle), pos.point.y + side * Math.cos(pos.angle) + 4 * e);
        _at(canvas, p, () => _acorn(canvas, 9, (1 - a) ** 1.3), 0.9 * (tlHash(k) - 0.5), 0.6 + 0.4 * e);
      },
      t,
      0.13,
      2.4,
    );
  },
  burst(canvas: Canvas2D, point: Pt, c: number) {
    _ring(canvas, point, kInkPurple, c, 22, 2.4);
    _at(canvas, point, () => _acorn(canvas, 15, 1 - c), 0, 1.8 - 0.8 * _ease(Math.min(1, 3 * c)));
  },
});

let table: ReadonlyMap<string, TimelapseFx> | null = null;

/** The effect of a code; a skin id, an empty code or any unknown one gives "ink". */
export function timelapseFx(code: string | null | undefined): TimelapseFx {
  table ??= new Map([['ink', inkFx]]);
  return table.get(code ?? '') ?? inkFx;
}
