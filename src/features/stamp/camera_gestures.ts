// Taps and pinches on the camera card, from raw pointers: one finger that stays put focuses, two
// fingers zoom from the level the pinch began at.

const kTapSlop = 10;

export interface CardGestureEvents {
  zoom(): number;
  setZoom(z: number): void;
  tap(x: number, y: number): void;
  pinching(on: boolean): void;
}

/**
 * The latest position, and in sx and sy the place where the finger came down, from which the slop
 * is measured.
 */
type Pt = { x: number; y: number; sx: number; sy: number };

export class CardGestures {
  private readonly pts = new Map<number, Pt>();
  private base = 1;
  /**
   * Finger distance when the second finger came down; 0 means that moves do not zoom.
   */
  private d0 = 0;
  private pinch = false;
  private moved = false;
  private multi = false;

  constructor(private readonly on: CardGestureEvents) {}

  private spread(): number {
    // A Map keeps insertion order, so these are the two earliest of the fingers still down.
    const [a, b] = [...this.pts.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  down(id: number, x: number, y: number): void {
    this.pts.set(id, { x, y, sx: x, sy: y });
    if (this.pts.size === 1) {
      this.moved = false;
      this.multi = false;
    } else if (this.pts.size === 2) {
      // Stays set until the next first finger, so the last lift of a two-finger touch is no tap
      // even if nothing moved.
      this.multi = true;
      this.base = this.on.zoom();
      this.d0 = this.spread();
    }
  }

  move(id: number, x: number, y: number): void {
    const p = this.pts.get(id);
    if (!p) return;
    p.x = x;
    p.y = y;
    if (Math.hypot(x - p.sx, y - p.sy) > kTapSlop) this.moved = true;
    // Updates with a single finger are no pinch.
    if (this.pts.size < 2 || this.d0 <= 0) return;
    if (!this.pinch) {
      this.pinch = true;
      this.on.pinching(true);
    }
    // Computed from the pinch's start rather than step by step, so rounding does not build up over
    // many moves.
    this.on.setZoom((this.base * this.spread()) / this.d0);
  }

  up(id: number, x: number, y: number): void {
    if (!this.pts.delete(id)) return;
    // The remaining finger must not zoom against the old distance.
    if (this.pts.size === 1) this.d0 = 0;
    if (this.pts.size > 0) return;
    if (this.pinch) {
      this.pinch = false;
      this.on.pinching(false);
    } else if (!this.multi && !this.moved) {
      this.on.tap(x, y);
    }
  }

  cancel(id: number): void {
    // Set before the lift so that up() cannot report a tap, while a running pinch is still closed
    // there.
    this.moved = true;
    const p = this.pts.get(id);
    this.up(id, p?.x ?? 0, p?.y ?? 0);
  }
}
