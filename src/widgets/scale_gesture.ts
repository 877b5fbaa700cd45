// One recogniser for taps and for drags, pinches and turns with any number of fingers. It reads
// pointer positions (fed from Pointer Events by the view) and reports, per stretch of the gesture
// with a steady finger count, the focal point and the scale and rotation since that stretch began.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ScaleUpdate {
  readonly focal: Point;
  readonly count: number;
  /** Spread of the fingers now over their spread at the stretch's start; 1 with one finger. */
  readonly scale: number;
  /** Turn of the line through the first two fingers since the stretch's start, radians clockwise. */
  readonly rotation: number;
}

export interface ScaleGestureHandlers {
  /** A gesture starts, or goes on with another number of fingers. */
  onStart?(focal: Point, count: number): void;
  onUpdate?(update: ScaleUpdate): void;
  /** A stretch ends: the last finger lifted, or the count is about to change. */
  onEnd?(): void;
  /** One finger went down and up without travelling beyond the slop and without a second finger. */
  onTap?(at: Point): void;
}

/** Travel in px before a one-finger touch counts as a drag rather than a tap. */
export const kTouchSlop = 18;

interface Finger {
  down: Point;
  now: Point;
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export class ScaleGesture {
  private readonly fingers = new Map<number, Finger>();
  private active = false;
  private tapOk = false;
  private startSpan = 0;
  private lastAngle = 0;
  private turned = 0;

  constructor(
    private readonly handlers: ScaleGestureHandlers,
    private readonly slop = kTouchSlop,
  ) {}

  get pointerCount(): number {
    return this.fingers.size;
  }

  get inGesture(): boolean {
    return this.active;
  }

  down(id: number, at: Point): void {
    this.fingers.set(id, { down: at, now: at });
    this.tapOk = this.fingers.size === 1 && !this.active;
    if (this.active) this.restart();
    else if (this.fingers.size >= 2) this.begin();
  }

  move(id: number, at: Point): void {
    const f = this.fingers.get(id);
    if (!f) return;
    f.now = at;
    if (!this.active) {
      if (dist(f.down, at) <= this.slop) return;
      this.tapOk = false;
      this.begin();
    }
    this.handlers.onUpdate?.(this.current());
  }

  up(id: number, at: Point): void {
    const f = this.fingers.get(id);
    if (!f) return;
    f.now = at;
    this.fingers.delete(id);
    this.lifted(this.tapOk && this.fingers.size === 0 && dist(f.down, at) <= this.slop ? at : null);
  }

  cancel(id: number): void {
    if (!this.fingers.delete(id)) return;
    this.lifted(null);
  }

  /** Forgets every finger, ending a gesture under way. */
  reset(): void {
    this.fingers.clear();
    if (this.active) {
      this.active = false;
      this.handlers.onEnd?.();
    }
  }

  private lifted(tapAt: Point | null): void {
    if (this.active) {
      if (this.fingers.size > 0) this.restart();
      else {
        this.active = false;
        this.handlers.onEnd?.();
      }
      return;
    }
    if (this.fingers.size === 0) {
      this.tapOk = false;
      if (tapAt) this.handlers.onTap?.(tapAt);
    }
  }

  private restart(): void {
    this.handlers.onEnd?.();
    this.begin();
  }

  private begin(): void {
    this.active = true;
    this.tapOk = false;
    const pts = this.points();
    const focal = focalOf(pts);
    this.startSpan = spanOf(pts, focal);
    this.lastAngle = angleOf(pts);
    this.turned = 0;
    this.handlers.onStart?.(focal, pts.length);
  }

  private points(): Point[] {
    return [...this.fingers.values()].map((f) => f.now);
  }

  private current(): ScaleUpdate {
    const pts = this.points();
    const focal = focalOf(pts);
    const span = spanOf(pts, focal);
    const scale = pts.length >= 2 && this.startSpan > 0 ? span / this.startSpan : 1;
    if (pts.length >= 2) {
      const angle = angleOf(pts);
      this.turned += normalise(angle - this.lastAngle);
      this.lastAngle = angle;
    }
    return { focal, count: pts.length, scale, rotation: this.turned };
  }
}

function focalOf(pts: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of pts) {
    x += p.x;
    y += p.y;
  }
  return { x: x / pts.length, y: y / pts.length };
}

function spanOf(pts: readonly Point[], focal: Point): number {
  if (pts.length < 2) return 0;
  let sum = 0;
  for (const p of pts) sum += dist(p, focal);
  return sum / pts.length;
}

function angleOf(pts: readonly Point[]): number {
  if (pts.length < 2) return 0;
  return Math.atan2(pts[1].y - pts[0].y, pts[1].x - pts[0].x);
}

// Between two moves the fingers turn by less than a half circle; summed, a turn has no limit.
function normalise(a: number): number {
  let v = a;
  while (v > Math.PI) v -= 2 * Math.PI;
  while (v < -Math.PI) v += 2 * Math.PI;
  return v;
}
