/** A frame callback source; replaceable in tests. */
export interface FrameSource {
  request(fn: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const hasRaf = typeof requestAnimationFrame === 'function';

export const browserFrames: FrameSource = {
  // Without frames (a worker, node) a 16 ms timer stands in.
  request: (fn) => (hasRaf ? requestAnimationFrame(fn) : (setTimeout(() => fn(performance.now()), 16) as unknown as number)),
  cancel: (id) => (hasRaf ? cancelAnimationFrame(id) : clearTimeout(id)),
  now: () => performance.now(),
};

let ticking = 0;

/** Whether a ticker's frame callback runs now: what it changes can still be painted in this frame. */
export const inTick = (): boolean => ticking > 0;

/**
 * Calls `onTick` with the milliseconds since `start` on every animation frame. A `muted` ticker
 * keeps its clock but skips the calls (a hidden tab, a frozen page behind a sheet).
 */
export class FrameTicker {
  private id = 0;
  private started = 0;
  private _active = false;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly muted: () => boolean = () => false,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  get isActive(): boolean {
    return this._active;
  }

  start(): void {
    this.stop();
    this._active = true;
    this.started = this.frames.now();
    const loop = (now: number) => {
      if (!this._active) return;
      this.id = this.frames.request(loop);
      if (this.muted()) return;
      ticking += 1;
      try {
        this.onTick(Math.max(0, now - this.started));
      } finally {
        ticking -= 1;
      }
    };
    this.id = this.frames.request(loop);
  }

  stop(): void {
    if (this.id) this.frames.cancel(this.id);
    this.id = 0;
    this._active = false;
  }
}

/** Whether the page is out of sight. */
export const pageHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';
