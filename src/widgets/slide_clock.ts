// A clock that runs one slide's time on animation frames, can be held and let go, and says
// when the time is up. Unlike the kit's animations it never jumps to its end for reduced
// motion: it measures reading time, not movement.

export class SlideClock {
  private elapsed = 0;
  private last: number | null = null;
  private raf = 0;
  private running = false;
  private disposed = false;

  constructor(
    private readonly durationMs: number,
    private readonly onDone: () => void,
    private readonly onTick: (progress: number) => void = () => {},
  ) {}

  get progress(): number {
    return Math.min(1, this.elapsed / this.durationMs);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** From 0, running. */
  restart(): void {
    this.elapsed = 0;
    this.onTick(0);
    this.resume();
  }

  /** Holds the clock where it is. */
  pause(): void {
    this.running = false;
    this.last = null;
    cancelAnimationFrame(this.raf);
    this.raf = 0;
  }

  /** Runs on from where it was held. */
  resume(): void {
    if (this.disposed || this.running) return;
    this.running = true;
    this.last = null;
    this.raf = requestAnimationFrame(this.tick);
  }

  dispose(): void {
    this.pause();
    this.disposed = true;
  }

  private readonly tick = (now: number): void => {
    if (!this.running) return;
    if (this.last !== null) this.elapsed += Math.max(0, now - this.last);
    this.last = now;
    this.onTick(this.progress);
    if (this.elapsed >= this.durationMs) {
      this.pause();
      this.onDone();
      return;
    }
    this.raf = requestAnimationFrame(this.tick);
  };
}
