import type { Offset } from '#/core/map';

/** What a map does with the gestures of its canvas; positions are canvas pixels. */
export interface MapGestureSink {
  scaleStart(focal: Offset): void;
  /** `scale` is the fingers' spread over their spread at the start (1 for one finger: a pan). */
  scaleUpdate(focal: Offset, scale: number): void;
  scaleEnd(): void;
  /** A single tap, reported once the double-tap interval has passed without a second tap. */
  tapUp(p: Offset): void;
  doubleTapDown(p: Offset): void;
  /** A first finger came down on the map (true), or the last one left it (false). */
  touch?(down: boolean): void;
}

export interface PointerSample {
  kind: 'down' | 'move' | 'up' | 'cancel';
  id: number;
  x: number;
  y: number;
  /** Milliseconds. */
  t: number;
}

export interface GestureTimers {
  after(ms: number, fn: () => void): () => void;
}

export const doubleTapMs = 300;
const doubleTapSlop = 100;
/** Movement that turns a touch into a pan. */
export const panSlop = 10;

const browserTimers: GestureTimers = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Turns raw pointer events into the pan-and-pinch, tap and double-tap gestures of a map. A change
 * in the number of fingers re-anchors the gesture at the present view, so a pinch that becomes a
 * pan (or back) never jumps.
 */
export class MapGestures {
  private readonly pointers = new Map<number, Offset>();
  private scaling = false;
  private baseSpan = 0;
  private down: Offset | null = null;
  private tapCandidate = false;
  private secondTap = false;
  private pending: { p: Offset; t: number; cancel: () => void } | null = null;

  constructor(
    private readonly sink: MapGestureSink,
    private readonly timers: GestureTimers = browserTimers,
  ) {}

  get active(): boolean {
    return this.pointers.size > 0;
  }

  handle(e: PointerSample): void {
    const p = { dx: e.x, dy: e.y };
    switch (e.kind) {
      case 'down':
        return this.onDown(e.id, p, e.t);
      case 'move':
        return this.onMove(e.id, p);
      case 'up':
      case 'cancel':
        return this.onUp(e.id, e.kind === 'up', e.t);
    }
  }

  /** Forgets a gesture under way (the owner went away). */
  reset(): void {
    this.pending?.cancel();
    this.pending = null;
    const touched = this.pointers.size > 0;
    this.pointers.clear();
    if (touched) this.sink.touch?.(false);
    this.scaling = false;
    this.tapCandidate = false;
    this.secondTap = false;
  }

  private onDown(id: number, p: Offset, t: number): void {
    this.pointers.set(id, p);
    if (this.pointers.size === 1) {
      this.sink.touch?.(true);
      this.down = p;
      this.tapCandidate = true;
      const pend = this.pending;
      if (pend && t - pend.t <= doubleTapMs && Math.hypot(p.dx - pend.p.dx, p.dy - pend.p.dy) <= doubleTapSlop) {
        pend.cancel();
        this.pending = null;
        this.secondTap = true;
        this.sink.doubleTapDown(p);
      }
      return;
    }
    this.tapCandidate = false;
    if (this.scaling) this.rebase();
    else this.begin();
  }

  private onMove(id: number, p: Offset): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    if (!this.scaling) {
      const d = this.down;
      if (this.pointers.size < 2 && d && Math.hypot(p.dx - d.dx, p.dy - d.dy) < panSlop) return;
      this.begin();
    }
    const { focal, span } = this.shape();
    const scale = this.pointers.size >= 2 && this.baseSpan > 0 ? span / this.baseSpan : 1;
    this.sink.scaleUpdate(focal, scale);
  }

  private onUp(id: number, isUp: boolean, t: number): void {
    if (!this.pointers.has(id)) return;
    const last = this.pointers.get(id)!;
    this.pointers.delete(id);
    if (this.pointers.size === 0) this.sink.touch?.(false);
    if (this.scaling) {
      if (this.pointers.size === 0) {
        this.scaling = false;
        this.sink.scaleEnd();
      } else this.rebase();
      return;
    }
    if (this.pointers.size > 0) return;
    const wasSecond = this.secondTap;
    this.secondTap = false;
    if (!isUp || !this.tapCandidate || wasSecond) return;
    this.tapCandidate = false;
    const entry = { p: last, t, cancel: () => {} };
    entry.cancel = this.timers.after(doubleTapMs, () => {
      if (this.pending !== entry) return;
      this.pending = null;
      this.sink.tapUp(last);
    });
    this.pending = entry;
  }

  private begin(): void {
    this.scaling = true;
    this.tapCandidate = false;
    this.pending?.cancel();
    this.pending = null;
    const { focal, span } = this.shape();
    this.baseSpan = span;
    this.sink.scaleStart(focal);
  }

  private rebase(): void {
    const { focal, span } = this.shape();
    this.baseSpan = span;
    this.sink.scaleStart(focal);
  }

  private shape(): { focal: Offset; span: number } {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.dx;
      y += p.dy;
    }
    const n = Math.max(1, this.pointers.size);
    const focal = { dx: x / n, dy: y / n };
    let span = 0;
    for (const p of this.pointers.values()) span += Math.hypot(p.dx - focal.dx, p.dy - focal.dy);
    return { focal, span: span / n };
  }
}
