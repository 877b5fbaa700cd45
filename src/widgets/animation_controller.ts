import { asFrame } from './frame_phase';
import { clamp } from './motion_curves';
import { reducedMotion } from './reduced_motion';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

// A critically damped spring, as sheets fling with (stiffness 500, mass 1).
const kOmega = Math.sqrt(500);
const kTolerance = 1e-3;

type Step = (elapsedMs: number) => { value: number; done: boolean };

/**
 * A 0..1 animation value driven by animation frames. Listeners run on every tick, so views
 * write transforms straight to the DOM instead of re-rendering.
 */
export class AnimationController {
  private v: number;
  private st: AnimationStatus;
  private forwardDir = true;
  private raf = 0;
  private step: Step | null = null;
  private started = 0;
  private settle: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();
  private disposed = false;

  duration: number;
  reverseDuration: number;

  constructor({ duration = 250, reverseDuration, value = 0 }: { duration?: number; reverseDuration?: number; value?: number } = {}) {
    this.duration = duration;
    this.reverseDuration = reverseDuration ?? duration;
    this.v = clamp01(value);
    this.st = this.v >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.v;
  }

  /** Jumps to a value, stopping any run. */
  set value(next: number) {
    this.stop();
    this.setValue(clamp01(next));
    this.updateStatusFromValue();
  }

  get status(): AnimationStatus {
    return this.st;
  }

  get isAnimating(): boolean {
    return this.step !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  forward({ from }: { from?: number } = {}): Promise<void> {
    if (from !== undefined) this.value = from;
    this.forwardDir = true;
    return this.animateTo(1, this.duration);
  }

  reverse({ from }: { from?: number } = {}): Promise<void> {
    if (from !== undefined) this.value = from;
    this.forwardDir = false;
    return this.animateTo(0, this.reverseDuration);
  }

  /** Runs to `target` over a time proportional to the distance left (full run = `ms`). */
  animateTo(target: number, ms = this.duration): Promise<void> {
    const from = this.v;
    const to = clamp01(target);
    if (to > from) this.forwardDir = true;
    else if (to < from) this.forwardDir = false;
    const total = Math.abs(to - from) * ms;
    return this.run((t) => (total <= 0 || t >= total ? { value: to, done: true } : { value: from + (to - from) * (t / total), done: false }));
  }

  /** Springs toward 1 (velocity ≥ 0) or 0 with a start velocity in units per second. */
  fling({ velocity = 1 }: { velocity?: number } = {}): Promise<void> {
    const target = velocity < 0 ? 0 : 1;
    this.forwardDir = target === 1;
    const c1 = this.v - target;
    const c2 = velocity + kOmega * c1;
    return this.run((ms) => {
      const t = ms / 1000;
      const x = target + (c1 + c2 * t) * Math.exp(-kOmega * t);
      const dx = (c2 - kOmega * (c1 + c2 * t)) * Math.exp(-kOmega * t);
      if (Math.abs(x - target) < kTolerance && Math.abs(dx) < 0.05) return { value: target, done: true };
      return { value: clamp01(x), done: false };
    });
  }

  stop(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
    this.step = null;
    const done = this.settle;
    this.settle = null;
    done?.();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  addStatusListener(l: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(l);
    return () => this.statusListeners.delete(l);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  /** Takes runs again after `dispose`, keeping its value: a view shown again (or StrictMode's second mount). */
  revive(): void {
    this.disposed = false;
  }

  private run(step: Step): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    // Reduced motion: every run lands at its end at once.
    if (reducedMotion()) {
      const end = step(Number.POSITIVE_INFINITY).value;
      this.setStatus(this.forwardDir ? 'forward' : 'reverse');
      this.setValue(end);
      this.updateStatusFromValue();
      return Promise.resolve();
    }
    this.step = step;
    this.started = performance.now();
    this.setStatus(this.forwardDir ? 'forward' : 'reverse');
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      const tick = (now: number) => asFrame(() => {
        if (!this.step) return;
        const { value, done } = this.step(Math.max(0, now - this.started));
        this.setValue(value);
        if (done) {
          this.raf = 0;
          this.step = null;
          this.updateStatusFromValue();
          const settle = this.settle;
          this.settle = null;
          settle?.();
        } else {
          this.raf = requestAnimationFrame(tick);
        }
      });
      this.raf = requestAnimationFrame(tick);
    });
  }

  private setValue(next: number): void {
    if (next === this.v) return;
    this.v = next;
    for (const l of [...this.listeners]) l();
  }

  private updateStatusFromValue(): void {
    this.setStatus(this.v <= 0 ? 'dismissed' : this.v >= 1 ? 'completed' : this.forwardDir ? 'forward' : 'reverse');
  }

  private setStatus(next: AnimationStatus): void {
    if (next === this.st) return;
    this.st = next;
    for (const l of [...this.statusListeners]) l(next);
  }
}

const clamp01 = (v: number): number => clamp(v, 0, 1);
