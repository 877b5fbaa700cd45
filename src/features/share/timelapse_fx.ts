// The timelapse's travelling head, its route and the effect table: every frame is a pure
// function of the play time, the track and the beat indices, so scrubbing, playback and the
// video export draw the same pictures.
import { alphaOf, argb, blueOf, cssColor, greenOf, lerpColor, redOf, type Color } from '#/core/theme/color';
import { sparklePath } from '#/widgets/sparkle_path';
import { paintAcorn, ToriSprites } from '#/widgets/tori_figure';
import type { Canvas2D } from '#/widgets/canvas';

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

/**
 * "path" turns fully with the heading, "flip" and "fish" mirror leftward heads and lean by a share
 * of the slope, "roll" spins with time, "tilt" leans a little without mirroring, and "none" stays
 * upright.
 */
export type HeadTurn = 'path' | 'flip' | 'fish' | 'roll' | 'tilt' | 'none';

/** The cubic ease-in-out of the timelapse. */
export const _ease = (x: number): number => (x < 0.5 ? 4 * x * x * x : 1 - (2 - 2 * x) ** 3 / 2);

/** The scatter hash h(n): fract(sin(12.9898 n + 78.233) × 43758.5453). */
export function tlHash(n: number): number {
  const y = Math.sin(12.9898 * n + 78.233) * 43758.5453;
  // Subtracting the floor, not the truncated value, keeps the result in 0..1 for a negative y too:
  // −3.25 gives 0.75.
  return y - Math.floor(y);
}

/**
 * A NaN fails both comparisons and comes back unchanged.
 */
const clampTo = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/**
 * A zero tangent gives angle 0 and dx 0, which drawTimelapseHead treats as facing right.
 */
const headingOf = (v: Pt, point: Pt): TlPos => ({ point, angle: Math.atan2(v.y, v.x), dx: v.x });

/** Quadratic legs through the beat points, each travelled between its two beat times. */
export class TlTrack {
  /**
   * One control point per leg, so controls[i] belongs between points[i] and points[i + 1]; empty
   * for a single point.
   */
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
      // Nearly equal points still push a control, the start point itself, because leaving the leg
      // out would shift the index of every later one. The leg also still counts in the alternation
      // of sides.
      if (Math.hypot(dx, dy) < 1e-6) {
        controls.push(a);
        continue;
      }
      // Consecutive legs bulge to opposite sides; the first one up on a rightward leg.
      const side = i % 2 === 1 ? 1 : -1;
      // (−dy, dx) is the chord turned by a quarter, so the control lies bend × chord length away
      // from its middle. From (0, 0) to (100, 0) with bend 0.2 the first leg gets (50, −20), and
      // the curve itself passes half as far out, at y = −10.
      controls.push(pt((a.x + b.x) / 2 + side * bend * -dy, (a.y + b.y) / 2 + side * bend * dx));
    }
    this.controls = controls;
  }

  /**
   * The times run parallel to the points and must not descend, since pos searches them by halving.
   * Equal neighbours are allowed.
   */
  get start(): number {
    return this.times[0];
  }

  get end(): number {
    return this.times[this.times.length - 1];
  }

  /**
   * The three weights add up to 1. At u = 0 and u = 1 only one of them is left, so the curve meets
   * its beat points exactly and neighbouring legs join without a gap.
   */
  bez(i: number, u: number): Pt {
    const p = this.points[i];
    const c = this.controls[i];
    const q = this.points[i + 1];
    const a = (1 - u) * (1 - u);
    const b = 2 * (1 - u) * u;
    const d = u * u;
    return pt(a * p.x + b * c.x + d * q.x, a * p.y + b * c.y + d * q.y);
  }

  /**
   * The derivative of bez with respect to u. At u = 0 it points from the start to the control, at
   * u = 1 from the control to the end. Callers use its direction, not its length, so it says
   * nothing of speed in time.
   */
  _der(i: number, u: number): Pt {
    const p = this.points[i];
    const c = this.controls[i];
    const q = this.points[i + 1];
    return pt(2 * (1 - u) * (c.x - p.x) + 2 * u * (q.x - c.x), 2 * (1 - u) * (c.y - p.y) + 2 * u * (q.y - c.y));
  }

  /** The eased curve parameter of leg i at time t; a leg of no duration is travelled at once. */
  uAt(i: number, t: number): number {
    const span = this.times[i + 1] - this.times[i];
    // Written as a negated test so that a NaN span ends here as well, and so that the division
    // below never meets a zero span.
    if (!(span > 0)) return 1;
    // The clamp comes before the easing, so a time outside the leg rests on its start or end
    // instead of running past it on the cubic.
    return _ease(clampTo((t - this.times[i]) / span, 0, 1));
  }

  pos(t: number): TlPos {
    const n = this.points.length;
    // Without a leg there is no control to take a tangent from, so a lone point gets a fixed
    // rightward heading.
    if (n < 2) return { point: this.points[0], angle: 0, dx: 1 };
    // Up to the start the head waits on the first point, already facing along the first leg.
    if (t <= this.times[0]) return headingOf(this._der(0, 0), this.points[0]);
    // From the end on it stays on the last point and keeps the arrival heading; n − 2 is the last
    // leg.
    if (t >= this.times[n - 1]) return headingOf(this._der(n - 2, 1), this.points[n - 1]);
    // Looks for the last leg whose start time is at or before t. With times 1, 1, 2 and t = 1.5 it
    // lands on leg 1, passing over the leg of no duration.
    let low = 0;
    let high = n - 2;
    while (low < high) {
      // Rounding up is what ends the loop: with low = 2 and high = 3 a mid of 2 would leave low
      // unchanged for ever.
      const mid = Math.floor((low + high + 1) / 2);
      if (t >= this.times[mid]) low = mid;
      else high = mid - 1;
    }
    const u = this.uAt(low, t);
    // The point uses the exact u, while the heading is read no nearer than 0.02 to either end of
    // the leg.
    return headingOf(this._der(low, clampTo(u, 0.02, 0.98)), this.bez(low, u));
  }

  /** Leg i from its start to parameter u, always 25 points. */
  segment(i: number, u: number): Pt[] {
    const out: Pt[] = [];
    // The point count is fixed and only the spacing shrinks with u; at u = 0 all 25 points
    // coincide on the start.
    for (let k = 0; k <= 24; k++) out.push(this.bez(i, (u * k) / 24));
    return out;
  }
}

/** A fill paint of a colour. */
export const _p = (color: Color): string => cssColor(color);

/** The colour with its alpha multiplied by k, clamped to 0..1. */
export function _a(color: Color, k: number): Color {
  // The factor applies to the colour's own alpha, so a colour that is already translucent stays
  // so. The clamp lets callers pass a fade that overshoots 0 or 1.
  return argb(alphaOf(color) * clampTo(k, 0, 1), redOf(color), greenOf(color), blueOf(color));
}

/** A soft round glow fading to nothing at its rim. */
export function _glow(canvas: Canvas2D, center: Pt, color: Color, radius: number, alpha: number): void {
  // A negative radius would make the gradient and arc calls throw, and an alpha of 0 would paint
  // nothing.
  if (radius <= 0 || alpha <= 0) return;
  const g = canvas.createRadialGradient(center.x, center.y, 0, center.x, center.y, radius);
  g.addColorStop(0, cssColor(_a(color, alpha)));
  // The rim keeps the same red, green and blue at alpha 0, so only the opacity falls off and the
  // hue does not shift.
  g.addColorStop(1, cssColor(_a(color, 0)));
  canvas.fillStyle = g;
  canvas.beginPath();
  canvas.arc(center.x, center.y, radius, 0, Math.PI * 2);
  canvas.fill();
}

/**
 * Paints about the origin: drawTimelapseHead has already moved, scaled and turned the canvas.
 */
export type HeadPainter = (canvas: Canvas2D, t: number) => void;
/**
 * Paints in the coordinates of the track and works out its whole state from t, keeping nothing
 * between frames.
 */
export type TrailPainter = (canvas: Canvas2D, track: TlTrack, t: number) => void;
/**
 * c is the progress, with fades built on 1 − c, and j seeds the scatter or picks a colour so that
 * successive bursts differ.
 */
export type BurstPainter = (canvas: Canvas2D, point: Pt, c: number, j: number) => void;

/** The look of a timelapse without a skin. */
export interface TimelapseFx {
  /**
   * Sideways offset of each leg's control point as a share of the leg's length; 0 gives straight
   * legs.
   */
  readonly bend: number;
  readonly routeColor: Color | null;
  readonly turn: HeadTurn;
  readonly head: HeadPainter;
  readonly trail: TrailPainter;
  readonly burst: BurstPainter;
}

/**
 * The bend belongs to the effect, so a track built for one effect has the wrong curve for another
 * with a different bend.
 */
export const timelapseTrack = (points: readonly Pt[], times: readonly number[], fx: Pick<TimelapseFx, 'bend'>): TlTrack =>
  new TlTrack(points, times, fx.bend);

const kPlainRoute: Color = 0xb38fa2e6;

/** The travelled route: a plain line without a route colour, else dots 6 px apart from the first point. */
export function drawTimelapseRoute(canvas: Canvas2D, fx: Pick<TimelapseFx, 'routeColor'>, points: readonly Pt[]): void {
  // Returns before a path is begun, so nothing on the canvas changes for a route that has not left
  // its first point.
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
  // Distance from the start of the current segment to the next dot. It carries over corners: with
  // segments of 4 and 10 px the dots fall at 0, then at 2 and 8 on the second, and 4 is handed on.
  // Restarting it per segment would bunch dots at each joint of the curve.
  let c = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    // A repeated point adds no distance, so the carry passes on unchanged.
    if (len === 0) continue;
    while (c < len) {
      const x = a.x + ((b.x - a.x) * c) / len;
      const y = a.y + ((b.y - a.y) * c) / len;
      // Moves to where the arc begins; otherwise the canvas would join this dot to the previous
      // one with a line and the fill would cover the area between them.
      canvas.moveTo(x + 0.9, y);
      canvas.arc(x, y, 0.9, 0, Math.PI * 2);
      c += 6;
    }
    c -= len;
  }
  // All dots form one path and are filled once, so a translucent colour does not darken where dots
  // touch.
  canvas.fillStyle = _p(fx.routeColor);
  canvas.fill();
}

/** The head at its place on the track, turned by the effect's rule. */
export function drawTimelapseHead(canvas: Canvas2D, fx: Pick<TimelapseFx, 'turn' | 'head'>, pos: TlPos, t: number, scale: number): void {
  // A head scaled to nothing needs no painting, and a negative scale would turn it upside down and
  // mirror it.
  if (scale <= 0) return;
  // The painter may turn and scale further; the restore at the end keeps that from reaching
  // whatever is drawn next.
  canvas.save();
  canvas.translate(pos.point.x, pos.point.y);
  canvas.scale(scale, scale);
  // The climb or descent, as if the head moved to the right.
  const s = Math.atan2(Math.sin(pos.angle), Math.abs(Math.cos(pos.angle)));
  // A dx of 0, as on a vertical or zero tangent, counts as rightward, so the mirror needs a truly
  // negative value.
  const d = pos.dx < 0 ? -1 : 1;
  switch (fx.turn) {
    case 'path':
      // The full heading, without a mirror: a leftward head is turned by 180° and so appears
      // upside down.
      canvas.rotate(pos.angle);
      break;
    // The mirror reverses the sense of a later turn, so the same s leans a mirrored head
    // nose down on a descent just as it does an unmirrored one.
    case 'flip':
      canvas.scale(d, 1);
      // The slope lies within ±90°, so the lean stays within 27°.
      canvas.rotate(s * 0.3);
      break;
    case 'fish':
      canvas.scale(d, 1);
      // Follows the slope more closely than "flip", up to 72°.
      canvas.rotate(s * 0.8);
      break;
    case 'roll':
      // The angle comes from the play time at 7 rad/s and not from the distance travelled, so the
      // head also spins while it waits on a point.
      canvas.rotate(t * 7 * d);
      break;
    case 'tilt':
      // The limit is reached at a slope of 0.875 rad, about 50°; steeper legs lean no further.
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
  // Frozen because each caller gets the same object, and a change by one would show in all white
  // shapes.
  rim ??= Object.freeze({ width: 1.1, join: 'round' as CanvasLineJoin, color: cssColor(0xff9c8fd0) });
  return rim;
}

export interface TlSample {
  readonly pos: TlPos;
  /**
   * Share of the span that has passed: 0 at the play time, 1 at the oldest end.
   */
  readonly age: number;
}

/** Samples of the track behind the head, newest first; none before the track starts. */
export function _trail(track: TlTrack, t: number, span: number, { step = 1 / 90 }: { step?: number } = {}): TlSample[] {
  // After arrival the newest sample stays at the end of the track while lo keeps moving, so the
  // trail drains into the last point and is empty once t passes the end by more than the span.
  const hi = Math.min(t, track.end);
  const lo = Math.max(track.start, t - span);
  const out: TlSample[] = [];
  // Counted from hi so that rounding never adds or drops a sample between frames.
  for (let k = 0; hi - k * step >= lo; k++) {
    const tau = hi - k * step;
    // Age is measured from t, not from hi, so the trail goes on fading after arrival: with the end
    // at 3, t = 3.2 and a span of 0.8 the newest sample already has age 0.25.
    out.push({ pos: track.pos(tau), age: (t - tau) / span });
  }
  return out;
}

/** Particles dropped at the track times k·every, each living `life` seconds, oldest first. */
export function _emit(track: TlTrack, f: (pos: TlPos, age: number, k: number) => void, t: number, every: number, life: number): void {
  // No drop is made after arrival, but those already made live out their time.
  const last = Math.min(t, track.end);
  // k is counted from time 0 and not from the current frame, so a particle keeps its index, and
  // with it its hash, side and colour, through its whole life. With start 1, every 0.13 and t = 2
  // the first index is ceil(7.69) = 8, dropped at 1.04, and the last is 15, at 1.95.
  for (let k = Math.ceil(Math.max(track.start, t - life) / every); k * every <= last; k++) {
    const age = (t - k * every) / life;
    // Rounding in k × every can put a drop a hair outside its life; the test drops it, so painters
    // can rely on an age within 0..1.
    if (age >= 0 && age <= 1) f(track.pos(k * every), age, k);
  }
}

/** A spray of `count` particles round a centre, jittered by the seed. */
export function _burst(center: Pt, count: number, seed: number, f: (point: Pt, angle: number, i: number) => void, c: number, radius: number): void {
  // The factor 1.4 makes the spray reach its full width at c ≈ 0.71; the rest of the burst is left
  // for fading.
  const e = _ease(Math.min(1, 1.4 * c));
  for (let i = 0; i < count; i++) {
    // Even spacing plus up to 0.5 rad of scatter. Seed and index are weighted differently here and
    // in the distance, so the two scatters are not the same sequence.
    const angle = (2 * Math.PI * i) / count + 0.5 * tlHash(31 * seed + i);
    // Each particle ends between 70% and 100% of the radius from the centre.
    const dist = radius * e * (0.7 + 0.3 * tlHash(seed + 7 * i));
    f(pt(center.x + dist * Math.cos(angle), center.y + dist * Math.sin(angle)), angle, i);
  }
}

/** Runs `draw` in a frame moved to the point, turned and scaled. */
export function _at(canvas: Canvas2D, point: Pt, draw: () => void, angle: number, scale: number): void {
  // The order fixes the frame: the origin moves to the point first, then the turn and the scale
  // act about it, so `draw` works round (0, 0).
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
  // A band is built of segments between neighbours, and a single sample has none.
  if (samples.length < 2) return;
  // Butt ends stop each segment at its samples; longer caps would overlap and show as darker spots
  // in a translucent band.
  canvas.lineCap = 'butt';
  // Shifts a sample at right angles to its heading. With angle 0 a positive offset moves it down
  // the screen, to the right-hand side of the travel. The index is handed on so that an offset can
  // wave along the band.
  const side = (s: TlSample, i: number): Pt => {
    const o = offset ? offset(s.pos, s.age, i) : 0;
    return pt(s.pos.point.x - o * Math.sin(s.pos.angle), s.pos.point.y + o * Math.cos(s.pos.angle));
  };
  for (let i = 1; i < samples.length; i++) {
    const a = side(samples[i - 1], i - 1);
    const b = side(samples[i], i);
    // The older end decides colour, fade and width, so the last segment of a full trail fades out
    // completely.
    const age = samples[i].age;
    canvas.strokeStyle = cssColor(_a(colorOf(age), clampTo(1 - age, 0, 1)));
    // Falls to 15% of the width at age 1: a width of 10 is 5.75 at age 0.5. The floor of 0.2 keeps
    // thin bands strokable.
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
  // The radius never falls below 0.1, so the ring starts as a speck at c = 0.
  canvas.arc(center.x, center.y, Math.max(0.1, radius * _ease(c)), 0, Math.PI * 2);
  canvas.stroke();
}

/**
 * The middle colour is met at x = 0.5, and each half is stretched to a full blend: x = 0.25 lies
 * half way between the first two.
 */
export function _mix3(colors: readonly [Color, Color, Color], x: number): Color {
  return x < 0.5 ? lerpColor(colors[0], colors[1], 2 * x) : lerpColor(colors[1], colors[2], 2 * (x - 0.5));
}

/**
 * Runs from the tip at −s down one side to s and back up the mirrored side, widest in the upper
 * half. A separate Path2D leaves the canvas's current path alone.
 */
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
    // Saved for each petal because the angle is counted from the upright frame; without the
    // restore the quarter turns would add up.
    canvas.save();
    canvas.rotate((m * Math.PI) / 2);
    canvas.beginPath();
    // Centre and half height are both 0.55 s, so each petal starts at the origin and reaches 1.1
    // s.
    canvas.ellipse(0, -0.55 * s, 0.38 * s, 0.55 * s, 0, 0, Math.PI * 2);
    canvas.fill();
    canvas.restore();
  }
  // The centre is painted last, over the place where the four petals meet.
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
  // From the lower tip up round the left lobe to the notch at (0, −3), then the mirrored right
  // lobe back to the tip.
  canvas.moveTo(0, 8);
  canvas.bezierCurveTo(-10, 1, -9, -7, -4.5, -7);
  canvas.bezierCurveTo(-2, -7, 0, -5, 0, -3);
  canvas.bezierCurveTo(0, -5, 2, -7, 4.5, -7);
  canvas.bezierCurveTo(9, -7, 10, 1, 0, 8);
  canvas.closePath();
}

export function _heart(canvas: Canvas2D, color: Color): void {
  canvas.save();
  // Halves the outline, so the lower tip at y = 8 lands at 4.
  canvas.scale(0.5, 0.5);
  heartPath(canvas);
  canvas.fillStyle = _p(color);
  canvas.fill();
  canvas.restore();
}

export function _star5(canvas: Canvas2D, color: Color, r: number): void {
  canvas.beginPath();
  for (let m = 0; m < 10; m++) {
    // Ten corners 36° apart, starting straight up; even ones lie on the outer radius and odd ones
    // at 0.46 of it.
    const a = (m * Math.PI) / 5 - Math.PI / 2;
    const rr = m % 2 === 0 ? r : 0.46 * r;
    if (m === 0) canvas.moveTo(rr * Math.cos(a), rr * Math.sin(a));
    else canvas.lineTo(rr * Math.cos(a), rr * Math.sin(a));
  }
  canvas.closePath();
  canvas.fillStyle = _p(color);
  canvas.fill();
  canvas.strokeStyle = _p(color);
  // Stroking in the fill colour with round joins blunts the five points and adds 0.11 r all round.
  canvas.lineWidth = 0.22 * r;
  canvas.lineJoin = 'round';
  canvas.stroke();
}

/**
 * Callers in this module stroke it twice, wide in a blue and then narrower in white, so that a
 * white flake keeps a visible edge.
 */
export function _snowflake(canvas: Canvas2D, color: Color, r: number, width: number): void {
  canvas.strokeStyle = _p(color);
  canvas.lineWidth = width;
  canvas.lineCap = 'round';
  canvas.beginPath();
  // Six arms 60° apart go into one path and are stroked once, so a translucent colour does not
  // build up where they cross in the middle.
  for (let m = 0; m < 6; m++) {
    const a = (m * Math.PI) / 3;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    // (x, y) turned by a about the origin.
    const to = (x: number, y: number) => pt(x * cos - y * sin, x * sin + y * cos);
    const tip = to(0, -r);
    // The two twigs leave the arm at 0.58 of its length and end beside it at 0.84.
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

/**
 * Kept once built, since size comes from the canvas scale and colour from the fill, so one outline
 * serves all leaves.
 */
let maplePath: Path2D | null = null;
/**
 * The corners after the top tip at (0, −10): down the right side to the notch at (0, 6), then the
 * same corners mirrored back up.
 */
const kMaple: readonly (readonly [number, number])[] = [
  [2, -5], [6, -7], [5, -2], [10, -1], [6, 2], [7, 5], [2, 4], [1, 10], [0, 6],
  [-1, 10], [-2, 4], [-7, 5], [-6, 2], [-10, -1], [-5, -2], [-6, -7], [-2, -5],
];

export function _maple(canvas: Canvas2D, color: Color, size: number): void {
  // Built on first use, so loading the module does not need Path2D.
  if (!maplePath) {
    maplePath = new Path2D();
    maplePath.moveTo(0, -10);
    for (const [x, y] of kMaple) maplePath.lineTo(x, y);
    maplePath.closePath();
  }
  canvas.save();
  // The outline is 10 units from centre to tip. The scale also applies to the stalk's line width:
  // at size 5 it comes out 0.7 wide.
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
    // Centre 6.05 up and half height 6.16, so each of the five petals passes the middle by 0.11
    // and no hole shows between them.
    canvas.ellipse(0, -6.05, 4.62, 6.16, 0, 0, Math.PI * 2);
    canvas.fill();
    canvas.restore();
  }
  canvas.fillStyle = _p(0xfff7c94b);
  canvas.beginPath();
  canvas.arc(0, 0, 2.64, 0, Math.PI * 2);
  canvas.fill();
}

/**
 * Centre x, centre y and radius of each circle of a cloud at scale 1.
 */
const kPuffs: readonly (readonly [number, number, number])[] = [
  [-9, 1, 6], [-3, -4, 7.5], [5, -5, 8.5], [11, 0, 6], [2, 1.5, 7.5],
];

export function _cloud(canvas: Canvas2D, color: Color, s: number, alpha = 1): void {
  // Adds all circles to one path before filling, so overlapping puffs of a translucent cloud do
  // not show darker lenses.
  const puffs = (dy: number) => {
    canvas.beginPath();
    for (const [x, y, r] of kPuffs) {
      canvas.moveTo((x + r) * s, (y + dy) * s);
      canvas.arc(x * s, (y + dy) * s, r * s, 0, Math.PI * 2);
    }
    canvas.fill();
  };
  canvas.fillStyle = _p(_a(color, alpha));
  // The coloured layer lies 2 units lower and the white one covers the rest of it, which leaves a
  // coloured edge along the underside.
  puffs(2);
  canvas.fillStyle = _p(_a(0xffffffff, alpha));
  puffs(0);
}

export function _acorn(canvas: Canvas2D, size: number, alpha: number): void {
  if (alpha <= 0) return;
  canvas.save();
  // Size 24 would draw the acorn unscaled; the trail's size 9 gives 0.375.
  canvas.scale(size / 24, size / 24);
  paintAcorn(canvas, alpha);
  canvas.restore();
}

/** The mascot hopping on the track point, one hop every π/14 s. */
export function _tori(canvas: Canvas2D, t: number): void {
  canvas.save();
  // The absolute sine lets the figure bounce between 15 and 12.6 and never sink below its ground
  // line.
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
        // Even and odd drops go to opposite sides of the track, 4 px from it. The side hangs on k,
        // so a drop does not switch sides as it ages.
        const side = k % 2 !== 0 ? 4 : -4;
        // Reaches 1 at a sixth of the life, 0.4 s, so an acorn settles 4 px lower and grows from
        // 0.6 to full size early and then only fades.
        const e = _ease(Math.min(1, 6 * a));
        const p = pt(pos.point.x - side * Math.sin(pos.angle), pos.point.y + side * Math.cos(pos.angle) + 4 * e);
        // The hash gives each acorn a fixed tilt within ±0.45 rad.
        _at(canvas, p, () => _acorn(canvas, 9, (1 - a) ** 1.3), 0.9 * (tlHash(k) - 0.5), 0.6 + 0.4 * e);
      },
      t,
      0.13,
      2.4,
    );
  },
  burst(canvas: Canvas2D, point: Pt, c: number) {
    _ring(canvas, point, kInkPurple, c, 22, 2.4);
    // The acorn starts at 1.8 times its size and has shrunk to 1 by a third of the burst.
    _at(canvas, point, () => _acorn(canvas, 15, 1 - c), 0, 1.8 - 0.8 * _ease(Math.min(1, 3 * c)));
  },
});

// ---- the effects of the scene themes ----

const kW: Color = 0xffffffff;
/**
 * Never negative for a positive n, which makes it fit for indexing: k is below 0 when a track
 * starts before time 0, and −1 with n = 4 gives 3 where a bare % gives −1.
 */
const mod = (k: number, n: number): number => ((k % n) + n) % n;
const add = (p: Pt, x: number, y: number): Pt => pt(p.x + x, p.y + y);

/**
 * The circle stays the current path after the fill; the undersea trail relies on that to outline
 * its bubbles.
 */
function dot(canvas: Canvas2D, x: number, y: number, r: number, color: Color): void {
  // Fades shrink the radius to 0, and a negative one would make the arc call throw. The negated
  // form stops NaN too.
  if (!(r > 0)) return;
  canvas.fillStyle = _p(color);
  canvas.beginPath();
  canvas.arc(x, y, r, 0, Math.PI * 2);
  canvas.fill();
}

/** An oval w wide and h tall centred on (x, y), turned by `turn`. */
function ovalPath(canvas: Canvas2D, x: number, y: number, w: number, h: number, turn = 0): boolean {
  // False leaves the previous path in place, so callers must not paint after it or they would
  // paint the shape drawn before.
  if (!(w > 0 && h > 0)) return false;
  canvas.beginPath();
  canvas.ellipse(x, y, w / 2, h / 2, turn, 0, Math.PI * 2);
  return true;
}

function oval(canvas: Canvas2D, x: number, y: number, w: number, h: number, color: Color, turn = 0): void {
  if (!ovalPath(canvas, x, y, w, h, turn)) return;
  canvas.fillStyle = _p(color);
  canvas.fill();
}

function ovalRing(canvas: Canvas2D, x: number, y: number, w: number, h: number, width: number, color: Color): void {
  if (!ovalPath(canvas, x, y, w, h)) return;
  canvas.strokeStyle = _p(color);
  canvas.lineWidth = width;
  canvas.stroke();
}

/** A closed polygon through the flat list of coordinates x0, y0, x1, y1, … */
function polyPath(canvas: Canvas2D, xy: readonly number[]): void {
  canvas.beginPath();
  canvas.moveTo(xy[0], xy[1]);
  // Starts at index 2 because the first pair was used by the move; the list needs an even number
  // of entries.
  for (let i = 2; i < xy.length; i += 2) canvas.lineTo(xy[i], xy[i + 1]);
  canvas.closePath();
}

/**
 * Leaves the polygon as the current path, so strokeRim can follow directly, as with the sails.
 */
function poly(canvas: Canvas2D, xy: readonly number[], color: Color): void {
  polyPath(canvas, xy);
  canvas.fillStyle = _p(color);
  canvas.fill();
}

/**
 * Takes the four edges, not a width and height, and does not touch the current path.
 */
function rect(canvas: Canvas2D, l: number, t: number, r: number, b: number, color: Color): void {
  canvas.fillStyle = _p(color);
  canvas.fillRect(l, t, r - l, b - t);
}

function line(canvas: Canvas2D, x0: number, y0: number, x1: number, y1: number, width: number, color: Color, cap: CanvasLineCap = 'butt'): void {
  canvas.strokeStyle = _p(color);
  canvas.lineWidth = width;
  canvas.lineCap = cap;
  canvas.beginPath();
  canvas.moveTo(x0, y0);
  canvas.lineTo(x1, y1);
  canvas.stroke();
}

/** Strokes the current path with the outline of white shapes. */
function strokeRim(canvas: Canvas2D): void {
  const r = _rim();
  canvas.lineWidth = r.width;
  canvas.lineJoin = r.join;
  canvas.strokeStyle = r.color;
  canvas.stroke();
}

/** Ripples round a centre, one per delay, each an oval of w·ease × h·ease. */
function ripples(canvas: Canvas2D, center: Pt, c: number, delays: readonly number[], w: number, h: number, width: number, color: Color): void {
  for (const delay of delays) {
    // Each ripple waits at 0 until the progress passes its delay: at c = 0.5 a delay of 0.25 gives
    // f = 0.25.
    const f = Math.max(0, c - delay);
    const e = _ease(f);
    // The extra 0.1 keeps the oval from having zero width, which ovalPath would refuse.
    ovalRing(canvas, center.x, center.y, w * e + 0.1, h * e + 0.1, width, _a(color, 0.9 * (1 - f)));
  }
}

/**
 * Frozen because timelapseFx hands the same object to each caller.
 */
const fx = (bend: number, routeColor: Color | null, turn: HeadTurn, head: HeadPainter, trail: TrailPainter, burst: BurstPainter): TimelapseFx =>
  Object.freeze({ bend, routeColor, turn, head, trail, burst });

const kCherryTrail: readonly Color[] = [0xffffa9c1, 0xffffbdd0, 0xffff8fb1, 0xfff77fa6];

const cherryFx = fx(
  0.2, 0x99f27ba2, 'none',
  (canvas, t) => {
    canvas.rotate(3 * t);
    _blossom(canvas);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      // The fall grows with the square of the age, 8.5 px at half life and 34 at the end, while
      // the sway and a steady drift to the right move the petal sideways.
      const p = add(pos.point, 18 * a * Math.sin(1.7 * k) + 8 * a, 34 * a * a);
      // Size 5 to 8 from the hash, turning slowly with age. The petal is still at a tenth of its
      // opacity when its life ends.
      _at(canvas, p, () => _petal(canvas, _a(kCherryTrail[mod(k, 4)], 1 - 0.9 * a), 3 * tlHash(k) + 5), k + 4 * a, 1);
    }, t, 0.03, 2.4),
  (canvas, b, c, j) =>
    _burst(b, 12, j, (q, phi, i) => {
      _at(canvas, add(q, 0, 8 * c), () => _petal(canvas, _a(i % 2 === 1 ? 0xffffa9c1 : 0xfff77fa6, 1 - c), 4.5), phi + 3 * c, 1);
    }, c, 26),
);

/**
 * A blend over a particle's life in the trail, but picked one by one in the burst.
 */
const kHydrangea: readonly [Color, Color, Color] = [0xff7f9fe0, 0xffa48ce6, 0xffee9dbf];

const hydrangeaFx = fx(
  0.18, 0x997f9fe0, 'none',
  (canvas, t) => {
    canvas.rotate(0.8 * t);
    dot(canvas, 0, 0, 11, 0xff86a6e6);
    for (let m = 0; m < 9; m++) {
      // Nine florets 40° apart on a circle of radius 7 cover the rim of the disc; a white one is
      // laid on the middle afterwards.
      const b = (2 * Math.PI * m) / 9;
      _at(canvas, pt(7 * Math.cos(b), 7 * Math.sin(b)), () => _floret(canvas, m % 2 === 1 ? 0xffc3b2f0 : 0xffadc4f2, 0xff86a6e6, 5), b, 1);
    }
    _floret(canvas, kW, 0xff86a6e6, 5);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      // Each floret runs through the three colours as it ages, so the trail shifts in colour away
      // from the head.
      _at(canvas, add(pos.point, 6 * a * Math.sin(k), 14 * a), () => _floret(canvas, _mix3(kHydrangea, a), kW, 5.2, 1 - a), 0.7 * k, 1);
    }, t, 0.045, 1.9),
  (canvas, b, c, j) =>
    _burst(b, 10, j, (q, phi, i) => _at(canvas, q, () => _floret(canvas, kHydrangea[i % 3], kW, 4.4, 1 - c), phi, 1), c, 22),
);

const kSea: Color = 0xff3faee0;

const summerFx = fx(
  0.16, 0x994fb3e0, 'flip',
  (canvas) => {
    poly(canvas, [-12, 3, 12, 3, 8, 9, -8, 9], 0xffe86d5b);
    for (const sail of [[1, 3, 1, -17, 12, 1], [-1, 3, -1, -12, -9, 1]]) {
      poly(canvas, sail, kW);
      // Strokes the path that poly left behind; a call in between that starts a new path would
      // move the outline elsewhere.
      strokeRim(canvas);
    }
  },
  (canvas, track, t) => {
    // Sampled once and used for four ribbons, which keeps the white crests exactly on the blue
    // ones.
    const samples = _trail(track, t, 1.1);
    for (const side of [-1, 1]) {
      // The two sides open with age from 3 to 29 px off the track, which forms the V of a wake.
      const offset = (_pos: TlPos, a: number) => side * (26 * a + 3);
      _ribbon(canvas, samples, () => kSea, 5, { offset });
      _ribbon(canvas, samples, () => kW, 2.4, { offset });
    }
    _emit(track, (pos, a, k) => {
      // The two hash inputs differ, so the scatter across and down are not tied to each other.
      const p = add(pos.point, 14 * a * (tlHash(k) - 0.5), 14 * a * (tlHash(k + 5) - 0.5) + 4);
      // The blue dot is 1 px larger than the white one painted over it and shows as its edge.
      dot(canvas, p.x, p.y, 2.4 * (1 - a) + 1.7, _a(kSea, 0.9 * (1 - a)));
      dot(canvas, p.x, p.y, 2.4 * (1 - a) + 0.7, _a(kW, 1 - a));
    }, t, 0.05, 1.3);
  },
  (canvas, b, c) => ripples(canvas, add(b, 0, 4), c, [0, 0.25], 52, 18, 2, 0xff4fb3e0),
);

const kFireworks: readonly Color[] = [0xffff6fa8, 0xfff2ae2e, 0xff34c79e, 0xff8e72ff];

const fireworksFx = fx(
  0.22, 0x99e8a33d, 'none',
  (canvas) => {
    _glow(canvas, pt(0, 0), 0xffffc23d, 16, 0.8);
    dot(canvas, 0, 0, 3.4, kW);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      // Roughly six in ten sparks get the first colour. The choice hangs on k alone, so a spark
      // keeps its colour.
      const color = tlHash(k + 9) > 0.4 ? 0xfff2b633 : 0xffff78aa;
      const p = add(pos.point, 12 * a * (tlHash(k) - 0.5), 30 * a * a);
      // Shrinks to 40% of its size. The flicker runs on the play time, with a phase from k so that
      // sparks do not blink together.
      dot(canvas, p.x, p.y, (1.4 * tlHash(k + 3) + 2.2) * (1 - 0.6 * a), _a(color, (1 - a) * (0.55 + 0.45 * Math.sin(7 * k + 28 * t))));
    }, t, 0.016, 1.9),
  (canvas, b, c, j) => {
    // Successive bursts go through the four colours in turn.
    const x = kFireworks[mod(j, 4)];
    const e = _ease(c);
    _glow(canvas, b, x, 40 * e + 0.1, 0.6 * (1 - c));
    const r = 34 * e;
    const drop = 6 * c * c;
    // Eighteen rays 20° apart, each from 0.55 of the radius to its end. All sink by the same 6 c²,
    // so the ring keeps its shape while it drops.
    for (let m = 0; m < 18; m++) {
      const dx = Math.cos((2 * Math.PI * m) / 18);
      const dy = Math.sin((2 * Math.PI * m) / 18);
      line(canvas, b.x + 0.55 * r * dx, b.y + 0.55 * r * dy + drop, b.x + r * dx, b.y + r * dy + drop, 1.8, _a(x, 1 - c), 'round');
      dot(canvas, b.x + r * dx, b.y + r * dy + drop, 1.8 * (1 - c), _a(x, 1 - c));
    }
  },
);

const kAutumnTrail: readonly Color[] = [0xffe8762c, 0xffd9542e, 0xfff2b33d, 0xffc9432f];
const kAutumnBurst: readonly Color[] = [0xffe8762c, 0xfff2b33d, 0xffd9542e];

const autumnFx = fx(
  0.2, 0x80d8622a, 'none',
  (canvas, t) => {
    // Sways by up to 0.6 rad either way instead of spinning round.
    canvas.rotate(0.6 * Math.sin(6 * t));
    _maple(canvas, 0xffe8762c, 11);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      const p = add(pos.point, 10 * a * Math.sin(2.3 * k + 6 * a), 34 * a * a);
      // The angle swings within ±1.2 rad as the leaf ages, so it rocks on its way down.
      _at(canvas, p, () => _maple(canvas, _a(kAutumnTrail[mod(k, 4)], 1 - a), 3 * tlHash(k) + 5.5), 1.2 * Math.sin(k + 5 * a), 1);
    }, t, 0.06, 2.1),
  (canvas, b, c, j) =>
    _burst(b, 9, j, (q, phi, i) => _at(canvas, add(q, 0, 10 * c), () => _maple(canvas, _a(kAutumnBurst[i % 3], 1 - c), 5), phi + 4 * c, 1), c, 26),
);

const kSnow: Color = 0xff7fa3da;

/** One particle of the snow trail: every sixth a flake, the others dots. */
function snowBit(canvas: Canvas2D, pos: TlPos, a: number, k: number, t: number): void {
  // The twinkle moves between 0.2 and 1 and is multiplied by the fade, so a particle can dim but
  // not brighten past its age.
  const w = (1 - a) * (0.6 + 0.4 * Math.sin(5 * k + 12 * t));
  // The index decides between flake and dot, so a particle keeps its kind in each frame.
  if (mod(k, 6) !== 0) {
    const p = add(pos.point, 12 * a * (tlHash(k) - 0.5), 18 * a * (tlHash(k + 2) + 0.5));
    const r = 2 * (1 - 0.5 * a);
    // The blue circle reaches 0.9 px beyond the white one, which would be hard to see on a pale
    // ground by itself.
    dot(canvas, p.x, p.y, r + 0.9, _a(kSnow, w));
    dot(canvas, p.x, p.y, r, _a(kW, w));
    return;
  }
  _at(canvas, add(pos.point, 8 * a * Math.sin(k), 20 * a), () => {
    _snowflake(canvas, _a(kSnow, w), 5.4, 2.6);
    _snowflake(canvas, _a(kW, w), 5.4, 1.2);
  }, k + 3 * a, 1);
}

const snowFx = fx(
  0.18, 0x997fa3da, 'none',
  (canvas, t) => {
    _glow(canvas, pt(0, 0), 0xffbfd6f2, 16, 0.7);
    canvas.rotate(1.4 * t);
    _snowflake(canvas, 0xff6f97cf, 11, 4.2);
    _snowflake(canvas, kW, 11, 2);
  },
  (canvas, track, t) => _emit(track, (pos, a, k) => snowBit(canvas, pos, a, k, t), t, 0.02, 2.1),
  (canvas, b, c, j) => {
    _burst(b, 6, j, (q, phi) => {
      _at(canvas, q, () => {
        _snowflake(canvas, _a(kSnow, 1 - c), 4.2, 2.2);
        // Fades together with the wider stroke below it, so the blue edge does not outlast the
        // white flake.
        _snowflake(canvas, _a(kW, 1 - c), 4.2, 1.1);
      }, phi + 2 * c, 1);
    }, c, 22);
    _ring(canvas, b, kSnow, c, 16, 1.4);
  },
);

const kBulbs: readonly Color[] = [0xffff5a5a, 0xffffd66b, 0xff7fe0a8, 0xff8fc2ff];
const kGifts: readonly Color[] = [0xffff5a5a, 0xff7fe0a8, 0xff8fc2ff];

const xmasFx = fx(
  0.2, 0x99d9a12e, 'none',
  (canvas, t) => {
    _glow(canvas, pt(0, 0), 0xffffd873, 18, 0.7);
    canvas.rotate(0.25 * Math.sin(3 * t));
    _star5(canvas, 0xffffc72e, 10);
  },
  (canvas, track, t) => {
    // Collected first and painted later, because the wire must lie under all the lights. The
    // emitter runs oldest first, so the list is already in order along the track.
    const bulbs: { p: Pt; a: number; k: number }[] = [];
    _emit(track, (pos, a, k) => bulbs.push({ p: pos.point, a, k }), t, 0.07, 1.9);
    // A wire needs two lights to hang between.
    if (bulbs.length >= 2) {
      canvas.beginPath();
      canvas.moveTo(bulbs[0].p.x, bulbs[0].p.y + 2);
      for (let i = 1; i < bulbs.length; i++) canvas.lineTo(bulbs[i].p.x, bulbs[i].p.y + 2);
      canvas.strokeStyle = _p(0xe61e4a36);
      canvas.lineWidth = 1.2;
      canvas.stroke();
    }
    for (const { p, a, k } of bulbs) {
      const x = kBulbs[mod(k, 4)];
      // The square holds the light up for longer: at half life it still has 75%.
      const fade = 1 - a * a;
      _glow(canvas, add(p, 0, 5), x, 7, 0.7 * (0.6 + 0.4 * Math.sin(3 * k + 9 * t)) * fade);
      // The light hangs 5 px below the track point and the wire runs 2 px below it, so the wire
      // passes behind the upper part of each light.
      oval(canvas, p.x, p.y + 5, 6.4, 8.4, _a(x, fade));
    }
  },
  (canvas, b, c, j) =>
    _burst(b, 10, j, (q, phi, i) => {
      _at(canvas, add(q, 0, 8 * c), () => {
        // Odd particles are stars and even ones small rectangles.
        if (i % 2 === 1) _star5(canvas, _a(0xffffc72e, 1 - c), 3.2);
        else rect(canvas, -2, -3, 2, 3, _a(kGifts[i % 3], 1 - c));
      }, phi + 5 * c, 1);
    }, c, 26),
);

/**
 * The one scene effect with straight legs and no route colour, so its route is drawn as a plain
 * line.
 */
const starFx = fx(
  0, null, 'none',
  (canvas) => {
    _glow(canvas, pt(0, 0), 0xff9fb0f0, 22, 0.8);
    _sparkle4(canvas, 0xff8fa2e6, 10.5);
    _sparkle4(canvas, kW, 9);
    dot(canvas, 0, 0, 2.6, kW);
  },
  (canvas, track, t) => {
    const samples = _trail(track, t, 1.6);
    // Three bands on the same samples, 9, 5 and 1.4 wide, are laid from widest to narrowest to
    // form a bright core with a coloured edge.
    _ribbon(canvas, samples, (a) => _a(0xff6e80da, clampTo(0.78 - 0.5 * a, 0, 1)), 9);
    _ribbon(canvas, samples, (a) => _a(kW, clampTo(0.95 - 0.5 * a, 0, 1)), 5);
    _ribbon(canvas, samples, () => kW, 1.4);
  },
  (canvas, b, c) => {
    // Full at half the progress. The scale then stands at 2.1 × 0.8 = 1.68 and sinks to 1.26 by
    // the end.
    const e = _ease(Math.min(1, 2 * c));
    _at(canvas, b, () => {
      _sparkle4(canvas, _a(0xff7f93e0, 1 - c), 10);
      _sparkle4(canvas, _a(kW, 1 - c), 7.6);
    }, 1.2 * c, (0.4 + 1.7 * e) * (1 - 0.4 * c));
  },
);

const kDusk: readonly [Color, Color, Color] = [0xffffd27a, 0xffff8fa3, 0xff9c7bd9];

const sunsetFx = fx(
  0.22, 0x808e5476, 'path',
  (canvas, t) => {
    // One value drives both wings, so they beat together at 14 rad/s.
    const s = Math.sin(14 * t);
    // This wing goes down before the body and the other one after it, which puts one behind and
    // one in front.
    canvas.beginPath();
    canvas.moveTo(-2, -1);
    canvas.quadraticCurveTo(-6, -8 - 5 * s, -11, -10 - 7 * s);
    canvas.quadraticCurveTo(-4, -4 - 2 * s, 3, -1);
    canvas.closePath();
    canvas.fillStyle = _p(0xff7a4f86);
    canvas.fill();
    oval(canvas, 0, 0, 14, 6.8, 0xff5e3d66);
    dot(canvas, 6.5, -1.2, 2.8, 0xff5e3d66);
    poly(canvas, [-6, 0, -11, -3, -11, 3], 0xff5e3d66);
    poly(canvas, [9, -1.6, 12.5, -0.6, 9, 0.4], 0xffffb35a);
    dot(canvas, 7.2, -2, 0.8, kW);
    canvas.beginPath();
    canvas.moveTo(-1, 0);
    canvas.quadraticCurveTo(-5, 5 * s + 7, -10, 7 * s + 9);
    canvas.quadraticCurveTo(-3, 2 * s + 3, 3, 0);
    canvas.closePath();
    canvas.fillStyle = _p(0xff8e5e9e);
    canvas.fill();
  },
  (canvas, track, t) => _ribbon(canvas, _trail(track, t, 1.6), (a) => _mix3(kDusk, a), 10),
  (canvas, b, c) => {
    const e = _ease(c);
    for (let m = 0; m < 8; m++) {
      const dx = Math.cos((2 * Math.PI * m) / 8);
      const dy = Math.sin((2 * Math.PI * m) / 8);
      // The rays keep their length of 8 px and slide outwards, from 8..16 at the start to 18..26
      // at the end.
      line(canvas, b.x + (10 * e + 8) * dx, b.y + (10 * e + 8) * dy, b.x + (10 * e + 16) * dx, b.y + (10 * e + 16) * dy, 2.2, _a(0xfff5a23a, 1 - c), 'round');
    }
    dot(canvas, b.x, b.y, 5 * (1 - c), 0xffffc46b);
  },
);

const kBalloonCloud: Color = 0xffa996e6;

const balloonFx = fx(
  0.2, 0x80f0533f, 'none',
  (canvas, t) => {
    // Rocks by up to 0.12 rad about the track point.
    canvas.rotate(0.12 * Math.sin(3 * t));
    // The envelope and its stripe: the same mirrored outline, narrower.
    const gore = (c1: number, c2: number, x3: number, x9: number, color: Color) => {
      // Only the right half is given; the same numbers with their signs turned draw the left, so
      // the shape stays symmetric whatever is passed in.
      canvas.beginPath();
      canvas.moveTo(0, -18);
      canvas.bezierCurveTo(c1, -18, c2, -6, x3, 3);
      canvas.lineTo(x9, 9);
      canvas.lineTo(-x9, 9);
      canvas.lineTo(-x3, 3);
      canvas.bezierCurveTo(-c2, -6, -c1, -18, 0, -18);
      canvas.fillStyle = _p(color);
      canvas.fill();
    };
    gore(12, 15, 8, 3.5, 0xfff0533f);
    // Painted over the envelope with the same top and bottom heights, which makes the stripe
    // follow its curve.
    gore(5, 6, 3, 1.5, 0xfffff3ea);
    line(canvas, -3.5, 9, -3.5, 14, 0.8, 0xff8c6a45);
    line(canvas, 3.5, 9, 3.5, 14, 0.8, 0xff8c6a45);
    rect(canvas, -4.5, 13, 4.5, 19, 0xffc98e5a);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a) => _at(canvas, add(pos.point, 0, 6 * a + 10), () => _cloud(canvas, kBalloonCloud, 0.8, 0.95 * (1 - a)), 0, 1.1 * a + 0.6), t, 0.1, 1.8),
  (canvas, b, c, j) => _burst(b, 8, j, (q) => _at(canvas, q, () => _cloud(canvas, kBalloonCloud, 0.5, 1 - c), 0, 0.5 * c + 0.5), c, 22),
);

const kAurora: readonly [Color, Color, Color] = [0xff4ff2b6, 0xff6fe0ff, 0xff9d7bff];

const auroraFx = fx(
  0.24, 0x9930c99b, 'none',
  (canvas) => {
    _glow(canvas, pt(0, 0), 0xff4ff2b6, 22, 0.8);
    dot(canvas, 0, 0, 4, 0xffeffff8);
  },
  (canvas, track, t) => {
    const samples = _trail(track, t, 1.7);
    // The swing grows with age and is 0 at the head, so the band stays attached there. The sample
    // index spreads the wave along the band and the play time moves it.
    const offset = (_pos: TlPos, a: number, m: number) => 5 * a * Math.sin(0.18 * m + 5 * t);
    // All three layers take the same offset function; with different ones the white line would
    // leave the coloured band.
    _ribbon(canvas, samples, (a) => _a(_mix3(kAurora, a), 0.25), 26, { offset });
    _ribbon(canvas, samples, (a) => _mix3(kAurora, a), 16, { offset });
    _ribbon(canvas, samples, () => 0xccffffff, 1.2, { offset });
  },
  (canvas, b, c) => {
    _glow(canvas, b, 0xff4ff2b6, 34 * _ease(c) + 0.1, 0.7 * (1 - c));
    _ring(canvas, b, 0xff30c99b, c, 20, 1.6);
  },
);

const kRainbow: readonly Color[] = [0xffff8a98, 0xffffb46e, 0xffffd54f, 0xff86dc8a, 0xff6ec4f5, 0xffa58fff];

const rainbowFx = fx(
  0.22, 0x99a58fff, 'tilt',
  (canvas) => _cloud(canvas, 0xffbba9f2, 1.05),
  (canvas, track, t) => {
    const samples = _trail(track, t, 1.4);
    // The offsets run from −10 to 10 px in steps of 4, centred on the track. At 4.4 wide,
    // neighbouring bands overlap near the head and leave no gap.
    kRainbow.forEach((color, m) => _ribbon(canvas, samples, () => color, 4.4, { offset: () => 4 * (m - 2.5) }));
  },
  (canvas, b, c, j) =>
    _burst(b, 7, j, (q, _phi, i) => {
      // Odd particles are hearts, even ones sparkles.
      _at(canvas, q, () => (i % 2 === 1 ? _heart(canvas, _a(0xffff8aa6, 1 - c)) : _sparkle4(canvas, _a(0xff8e78ff, 1 - c), 5)), 0, 1);
    }, c, 24),
);

const spaceFx = fx(
  0.2, 0x998c7bea, 'path',
  (canvas, t) => {
    // Drawn nose up; the quarter turn points the nose forward.
    canvas.rotate(Math.PI / 2);
    // Flickers the flame at 40 rad/s. The curve reaches only half way to its control point, so the
    // outer flame's visible tip moves between about 12.6 and 16.6.
    const s = Math.sin(40 * t);
    canvas.beginPath();
    canvas.moveTo(-3.5, 9);
    canvas.quadraticCurveTo(0, 1.6 * (2.5 * s + 7) + 9, 3.5, 9);
    canvas.closePath();
    canvas.fillStyle = _p(0xffffb35a);
    canvas.fill();
    canvas.beginPath();
    canvas.moveTo(-2, 9);
    canvas.quadraticCurveTo(0, 2.5 * s + 16, 2, 9);
    canvas.closePath();
    canvas.fillStyle = _p(0xffffe8a0);
    canvas.fill();
    // The hull is painted after the flames and hides their flat upper ends.
    canvas.beginPath();
    canvas.moveTo(0, -14);
    canvas.bezierCurveTo(6, -8, 6, 4, 4.5, 9);
    canvas.lineTo(-4.5, 9);
    canvas.bezierCurveTo(-6, 4, -6, -8, 0, -14);
    canvas.fillStyle = _p(kW);
    canvas.fill();
    strokeRim(canvas);
    dot(canvas, 0, -3, 2.6, 0xff6fa8f5);
    poly(canvas, [-4.5, 4, -8.5, 11, -4, 9], 0xfff0533f);
    poly(canvas, [4.5, 4, 8.5, 11, 4, 9], 0xfff0533f);
  },
  (canvas, track, t) => {
    _emit(track, (pos, a, k) => {
      // Starts 11 px behind the track point against the heading, where the tail is, and spreads by
      // up to 4 px either way with age.
      const p = add(pos.point, -11 * Math.cos(pos.angle) + 8 * a * (tlHash(k) - 0.5), -11 * Math.sin(pos.angle) + 8 * a * (tlHash(k + 1) - 0.5));
      // The orange part lasts for the first 15% of the life and drops to 0.4 opacity; the violet
      // smoke takes over at 0.51 and fades from there.
      const color = a < 0.15 ? _a(0xffffb45a, clampTo(1 - 4 * a, 0, 1)) : _a(a < 0.5 ? 0xffa08aec : 0xff8470dc, 0.6 * (1 - a));
      dot(canvas, p.x, p.y, 9 * a + 3, color);
    }, t, 0.045, 1.4);
    // A second, slower emitter: one sparkle each 0.16 s, scattered up to 13 px from the track and
    // fixed where it was dropped.
    _emit(track, (pos, a, k) => {
      const p = add(pos.point, 26 * (tlHash(k) - 0.5), 26 * (tlHash(k + 4) - 0.5));
      _at(canvas, p, () => _sparkle4(canvas, _a(0xfff2a93b, (1 - a) * clampTo(0.5 + 0.5 * Math.sin(10 * t + k), 0, 1)), 3), 0, 1);
    }, t, 0.16, 1.4);
  },
  (canvas, b, c) => {
    const e = _ease(c);
    // The negative turn tips the flat ring, so its right side is the higher one.
    _at(canvas, b, () => ovalRing(canvas, 0, 0, 56 * e + 0.1, 16 * e + 0.1, 2.2, _a(0xfff2a93b, 1 - c)), -0.25, 1);
    dot(canvas, b.x, b.y, 6 * (1 - c), 0xffffa070);
  },
);

/**
 * Centre offset and colour; the top balloon comes last and overlaps the other two.
 */
const kPartyBalloons: readonly (readonly [number, number, Color])[] = [[-6, -8, 0xffff8fb1], [6, -8, 0xff8fe3d0], [0, -13, 0xffffd66b]];
const kConfetti: readonly Color[] = [0xffff8fb1, 0xffffc93d, 0xff5fd3b8, 0xffa58fff, 0xffff9e7a];

const amusementFx = fx(
  0.22, 0x99f27ba2, 'none',
  (canvas, t) => {
    // Balloons and string tops share this sway, so the strings stay attached while their lower
    // ends meet at (0, 14).
    const s = 1.5 * Math.sin(3 * t);
    for (const [x, y] of [[s - 6, -2], [s, -6], [s + 6, -2]]) line(canvas, 0, 14, x, y, 0.8, 0xff9c8fd0);
    for (const [x, y, color] of kPartyBalloons) {
      oval(canvas, x + s, y, 10.8, 13.2, color);
      dot(canvas, x + s - 1.8, y - 2.4, 1.3, 0xb3ffffff);
    }
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      // The height of the piece follows the absolute cosine, between 1 and 4.4 px, which looks
      // like paper tumbling in the air.
      const f = Math.abs(Math.cos(9 * a + k));
      const half = 1.7 * f + 0.5;
      const p = add(pos.point, 8 * a * Math.sin(1.3 * k + 8 * a), 30 * a * a);
      _at(canvas, p, () => rect(canvas, -3, -half, 3, half, _a(kConfetti[mod(k, 5)], 1 - a)), k + 9 * a, 1);
    }, t, 0.035, 1.9),
  (canvas, b, c, j) =>
    _burst(b, 14, j, (q, phi, i) => _at(canvas, add(q, 0, 10 * c * c), () => rect(canvas, -2.2, -1.4, 2.2, 1.4, _a(kConfetti[i % 4], 1 - c)), phi + 6 * c, 1), c, 28),
);

const hangangFx = fx(
  0.16, 0x99e8a93a, 'flip',
  (canvas, t) => {
    // Bobs within the frame that drawTimelapseHead has turned, so on a slope the movement leans
    // with the head.
    canvas.translate(0, 0.8 * Math.sin(5 * t));
    const body = () => {
      canvas.beginPath();
      canvas.moveTo(-11, 2);
      canvas.quadraticCurveTo(-10, 9, 0, 9);
      canvas.quadraticCurveTo(10, 9, 11, 1);
      canvas.lineTo(5, 3);
      canvas.closePath();
    };
    const neck = () => {
      canvas.beginPath();
      canvas.moveTo(5, 3);
      canvas.quadraticCurveTo(4, -8, 8, -10);
      canvas.quadraticCurveTo(13, -10, 12, -5);
      canvas.lineTo(9, -4);
      canvas.quadraticCurveTo(8, 0, 9, 3);
      canvas.closePath();
    };
    // Outline first, then the fill over its inner half. The neck follows as a whole, so its fill
    // hides the body's outline where the two join.
    for (const shape of [body, neck]) {
      shape();
      strokeRim(canvas);
      canvas.fillStyle = _p(kW);
      canvas.fill();
    }
    poly(canvas, [12, -7, 16, -6, 12, -4.5], 0xffffc24a);
    dot(canvas, 9.5, -7.5, 0.9, 0xff222222);
    rect(canvas, -7, -1, 3, 3, 0xfff2b6d2);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      const half = (10 * tlHash(k + 3) + 6) / 2;
      // Glints lie about 8 px below the track and spread from ±4 to ±8 px as they age.
      const y = pos.point.y + 8 + 8 * (a + 1) * (tlHash(k + 2) - 0.5);
      const color = tlHash(k) > 0.35 ? 0xfff2b640 : 0xffff9e5a;
      // Kept level whatever the heading, since the strokes stand for light on a flat surface and
      // not for the route.
      line(canvas, pos.point.x - half, y, pos.point.x + half, y, 2.4, _a(color, (1 - a) * (0.55 + 0.45 * Math.sin(5 * k + 14 * t))), 'round');
    }, t, 0.03, 1.6),
  (canvas, b, c) => ripples(canvas, add(b, 0, 6), c, [0, 0.2, 0.4], 48, 14, 1.6, 0xffeda63a),
);

const campingFx = fx(
  0.2, 0x99e8963c, 'none',
  (canvas, t) => {
    canvas.rotate(0.18 * Math.sin(4 * t));
    _glow(canvas, pt(0, 2), 0xffffc77a, 22, 0.75);
    canvas.beginPath();
    // From π to 2π is the upper half of the circle on a canvas with y downwards, which gives the
    // handle.
    canvas.ellipse(0, -8, 4, 4, 0, Math.PI, 2 * Math.PI);
    canvas.strokeStyle = _p(0xff6b5236);
    canvas.lineWidth = 1.4;
    canvas.stroke();
    rect(canvas, -6, -8, 6, -5, 0xff4a3a2a);
    rect(canvas, -6, 9, 6, 12, 0xff4a3a2a);
    rect(canvas, -5, -5, 5, 9, 0xffffe3a0);
    rect(canvas, -2, -3, 2, 7, 0xfffff6d8);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      // The minus sign makes these particles rise, 26 px over their life.
      const p = add(pos.point, 7 * a * Math.sin(k + 7 * a), -26 * a);
      const opacity = clampTo((1 - a) * (0.6 + 0.4 * Math.sin(3 * k + 20 * t)), 0, 1);
      // The hash moves only the green part, between 140 and 210, so each ember has its own shade
      // from red to yellow.
      dot(canvas, p.x, p.y, 2.6 * (1 - a) + 0.4, argb(255 * opacity, 250, 140 + Math.round(70 * tlHash(k)), 60));
    }, t, 0.035, 1.6),
  (canvas, b, c, j) => {
    // The centre climbs 10 px and each dot another 12, so the spray has risen 22 px by the end.
    _burst(add(b, 0, -10 * c), 12, j, (q, _phi, i) => dot(canvas, q.x, q.y - 12 * c, 2.1 * (1 - c), argb(255 * (1 - c), 245, 130 + 6 * i, 50)), c, 20);
    _glow(canvas, b, 0xffffb35a, 20, 0.6 * (1 - c));
  },
);

const jejuFx = fx(
  0.2, 0x99f08a12, 'roll',
  (canvas) => {
    dot(canvas, 0, 0, 9, 0xffff9f1c);
    // The highlight and the leaf sit off the centre, which is what makes the roll visible on a
    // round shape.
    dot(canvas, -3, -3, 2.4, 0x73ffffff);
    oval(canvas, 4, -9, 10, 4.8, 0xff3a9160, -0.5);
    dot(canvas, 0, -8.5, 1.4, 0xff2e7d4f);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      // The offset does not depend on age, so the blossoms stay within 7 px of where they were
      // dropped and only turn, shrink and fade.
      const p = add(pos.point, 14 * (tlHash(k) - 0.5), 14 * (tlHash(k + 1) - 0.5));
      _at(canvas, p, () => _floret(canvas, 0xffffe45c, 0xfff2b33d, 5 * (1 - 0.3 * a), 1 - a), k + a, 1);
    }, t, 0.05, 2.1),
  (canvas, b, c, j) =>
    _burst(b, 5, j, (q) => dot(canvas, q.x, q.y - 8 * Math.abs(Math.sin(2 * Math.PI * c)), 3.4 * (1 - 0.4 * c), _a(0xffff9f1c, 1 - c)), c, 20),
);

/**
 * Width, height, centre x, centre y, turn and colour of each wing; the left and right of a pair
 * mirror each other in x and turn.
 */
const kWings: readonly (readonly [number, number, number, number, number, Color])[] = [
  [12, 10, -6, -4, -0.5, 0xffff8fb1], [12, 10, 6, -4, 0.5, 0xffff8fb1],
  [8, 6.8, -5, 5, 0.4, 0xffffd66b], [8, 6.8, 5, 5, -0.4, 0xffffd66b],
];
const kTulipPetals: readonly Color[] = [0xffff8fb1, 0xffffd66b, 0xffff6f6f, 0xffc9a6ff];

const tulipFx = fx(
  0.2, 0x99f27ba2, 'path',
  (canvas, t) => {
    // Drawn body upright; the quarter turn points its head forward.
    canvas.rotate(Math.PI / 2);
    // Limits the wing beat to the wings; the body below is drawn at its full width.
    canvas.save();
    // Squeezes the wings towards the body to 0.3 of their width and back. The floor keeps them
    // from vanishing in the middle of a beat.
    canvas.scale(0.3 + 0.7 * Math.abs(Math.cos(16 * t)), 1);
    for (const [w, h, x, y, r, color] of kWings) oval(canvas, x, y, w, h, color, r);
    canvas.restore();
    rect(canvas, -1, -7, 1, 7, 0xff5a4a3a);
  },
  (canvas, track, t) => {
    const samples = _trail(track, t, 1.8, { step: 1 / 120 });
    // Takes each fifth sample, so the dots are 1/24 s apart. The index counts from the head, so
    // the pattern travels with it.
    for (let m = 0; m < samples.length; m += 5) {
      const { pos, age } = samples[m];
      // Sideways and along the heading the dot circles the track, 9 px by 6 px, and one round
      // takes about 70 samples or 0.58 s. That draws the loops.
      const side = 9 * Math.sin(0.09 * m);
      const back = 6 * Math.cos(0.09 * m);
      const sin = Math.sin(pos.angle);
      const cos = Math.cos(pos.angle);
      // Turns the two offsets into screen axes using the sample's own heading, so the loops follow
      // the bends of the track.
      dot(canvas, pos.point.x - side * sin - back * cos, pos.point.y + side * cos - back * sin, 1.8, _a(0xff5a4a3a, 0.85 * (1 - age)));
    }
    _emit(track, (pos, a, k) => {
      dot(canvas, pos.point.x + 16 * (tlHash(k) - 0.5), pos.point.y + 16 * (tlHash(k + 1) - 0.5) + 6 * a, 1.1, _a(0xffffd66b, 1 - a));
    }, t, 0.08, 1.4);
  },
  (canvas, b, c, j) =>
    _burst(b, 8, j, (q, phi, i) => _at(canvas, q, () => _petal(canvas, _a(kTulipPetals[i % 4], 1 - c), 4.6), phi, 1), c, 22),
);

const kClown: Color = 0xffff9f4a;
const kBubble: Color = 0xff3fa7d6;

const underseaFx = fx(
  0.2, 0x993fa7d6, 'fish',
  (canvas, t) => {
    const s = Math.sin(18 * t);
    // The tail turns about its joint at (−9, 0). It is drawn before the body, which covers the
    // joint as it wags.
    _at(canvas, pt(-9, 0), () => poly(canvas, [0, 0, -8, -6, -8, 6], kClown), 0.35 * s, 1);
    oval(canvas, 0, 0, 22, 14, kClown);
    line(canvas, -1, -6.6, -1, 6.6, 2.4, kW);
    line(canvas, 5, -5, 5, 5, 2.4, kW);
    dot(canvas, 7.5, -1.8, 1.4, 0xff1a1a1a);
  },
  (canvas, track, t) =>
    _emit(track, (pos, a, k) => {
      const x = pos.point.x + 5 * Math.sin(2 * k + 8 * a);
      const y = pos.point.y - 30 * a;
      // Bubbles grow as they rise, from 2 px up to between 3.6 and 7.6, depending on the hash.
      const r = 2 + 1.6 * a + 4 * a * tlHash(k);
      dot(canvas, x, y, r, _a(kW, 0.7 * (1 - a)));
      canvas.strokeStyle = _p(_a(kBubble, 0.9 * (1 - a)));
      canvas.lineWidth = 1.4;
      // Outlines the circle that dot left as the current path. The radius is at least 2, so dot
      // does not return early and leave an older path here.
      canvas.stroke();
    }, t, 0.075, 1.9),
  (canvas, b, c, j) =>
    _burst(b, 9, j, (q) => {
      canvas.beginPath();
      // Outlined only, rising 10 px over the burst while the spray spreads.
      canvas.arc(q.x, q.y - 10 * c, 2.4, 0, Math.PI * 2);
      canvas.strokeStyle = _p(_a(kBubble, 1 - c));
      canvas.lineWidth = 1.2;
      canvas.stroke();
    }, c, 20),
);

const fireflyFx = fx(
  0.24, 0x998fb52e, 'none',
  (canvas, t) => {
    // The glow pulses between half and all of its strength, at 9 rad/s.
    _glow(canvas, pt(0, 0), 0xffc6e84a, 20, 0.95 * (0.75 + 0.25 * Math.sin(9 * t)));
    oval(canvas, -3, -4, 6, 4, 0x8cffffff);
    oval(canvas, 3, -4, 6, 4, 0x8cffffff);
    dot(canvas, 0, 0, 3, 0xfff6ffc9);
  },
  (canvas, track, t) => {
    const samples = _trail(track, t, 2.1, { step: 1 / 60 });
    // Each third sample, 0.05 s apart, so a full trail has about 42 lights.
    for (let m = 0; m < samples.length; m += 3) {
      const { pos, age } = samples[m];
      const q = 1 - age;
      // The phase shifts along the trail by index and with time, so the lights blink in a running
      // wave; the factor q caps each at its remaining life.
      const d = q * (0.5 + 0.5 * Math.sin(0.9 * m + 10 * t));
      _glow(canvas, pos.point, 0xffc6e84a, 9 * q + 1, 0.9 * d);
      dot(canvas, pos.point.x, pos.point.y, 2 * q + 0.5, _a(0xff96be28, clampTo(d, 0, 1)));
    }
  },
  (canvas, b, c) => _glow(canvas, b, 0xffb5db3a, 36 * _ease(c) + 0.1, 0.8 * (1 - c)),
);

/**
 * Filled by the first call of timelapseFx and kept, so a code yields the same object each time and
 * can be compared by identity.
 */
let table: ReadonlyMap<string, TimelapseFx> | null = null;

/** The effect of a code; a skin id, an empty code or any unknown one gives "ink". */
export function timelapseFx(code: string | null | undefined): TimelapseFx {
  table ??= new Map<string, TimelapseFx>([
    ['ink', inkFx],
    ['cherry', cherryFx],
    ['hydrangea', hydrangeaFx],
    ['summer', summerFx],
    ['fireworks', fireworksFx],
    ['autumn', autumnFx],
    ['snow', snowFx],
    ['xmas', xmasFx],
    ['star', starFx],
    ['sunset', sunsetFx],
    ['balloon', balloonFx],
    ['aurora', auroraFx],
    ['rainbow', rainbowFx],
    ['space', spaceFx],
    ['amusement', amusementFx],
    ['hangang', hangangFx],
    ['camping', campingFx],
    ['jeju', jejuFx],
    ['tulip', tulipFx],
    ['undersea', underseaFx],
    ['firefly', fireflyFx],
  ]);
  // A failed lookup falls through to ink. A Map also has no inherited keys, so a code such as
  // "constructor" cannot return something that is not an effect.
  return table.get(code ?? '') ?? inkFx;
}

