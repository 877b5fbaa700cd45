// The recap film's one clock over the whole scene plan, and what taps and holds do to it. The
// screen feeds it frame times; everything here is plain arithmetic over them.
import type { RecapSceneKind, RecapScenePlan } from './recap_data';

export interface RecapFilmEvents {
  /** A scene change while playing or after a jump, never the start. */
  sceneChanged?(index: number): void;
  /** The film ran to its end, or left the end. */
  completedChanged?(completed: boolean): void;
}

export class RecapFilm {
  private _plan: readonly RecapScenePlan[] = [];
  private _starts: number[] = [];
  private _total = 1;
  private _value = 0;
  /** While running: the value and the time it ran from. */
  private _run: { from: number; at: number } | null = null;
  private _held = false;
  private _lastIndex = -1;
  private _completed = false;

  constructor(private readonly events: RecapFilmEvents = {}) {}

  get ready(): boolean {
    return this._plan.length > 0;
  }

  get plan(): readonly RecapScenePlan[] {
    return this._plan;
  }

  get starts(): readonly number[] {
    return this._starts;
  }

  get total(): number {
    return this._total;
  }

  get value(): number {
    return this._value;
  }

  get running(): boolean {
    return this._run !== null;
  }

  get held(): boolean {
    return this._held;
  }

  get completed(): boolean {
    return this._completed;
  }

  /** Takes the plan and runs from `from`'s scene when the plan holds it at position 1 or later, else from the start. */
  start(plan: readonly RecapScenePlan[], from: string | null, now: number): void {
    this._plan = plan;
    let sum = 0;
    this._starts = plan.map((s) => {
      const at = sum;
      sum += s.ms;
      return at;
    });
    this._total = Math.max(1, sum);
    const at = from === null ? -1 : plan.findIndex((s) => s.kind === (from as RecapSceneKind));
    this._value = at >= 1 ? this._starts[at] / this._total : 0;
    this._lastIndex = -1;
    this.forward(now);
  }

  /** Moves the clock to `now`; the screen calls it every frame. */
  tick(now: number): void {
    if (this._run) {
      const v = this._run.from + (now - this._run.at) / this._total;
      this._value = Math.min(1, v);
      if (v >= 1) this._run = null;
    }
    this.seen();
  }

  /** The scene playing: the last whose start is not after the elapsed time. */
  get index(): number {
    const elapsed = this._value * this._total;
    let i = 0;
    while (i + 1 < this._starts.length && elapsed >= this._starts[i + 1]) i++;
    return i;
  }

  /** The progress within scene i. */
  local(i: number): number {
    if (i < 0 || i >= this._plan.length) return 0;
    const elapsed = this._value * this._total;
    return Math.max(0, Math.min(1, (elapsed - this._starts[i]) / this._plan[i].ms));
  }

  /** How far each progress bar is filled. */
  bars(): number[] {
    const i = this.index;
    return this._plan.map((_, k) => (k < i ? 1 : k > i ? 0 : this.local(i)));
  }

  /** A tap released at x of a page `width` wide; nothing until the plan is in. */
  tap(x: number, width: number, now: number): void {
    if (!this.ready) return;
    this.tick(now);
    const i = this.index;
    if (x < width / 3) {
      this.jump(this.local(i) > 0.2 ? i : i - 1, now);
    } else if (i < this._plan.length - 1) {
      this.jump(i + 1, now);
    }
  }

  /** Restarts scene i (clamped to the plan) and plays on unless held. */
  jump(i: number, now: number): void {
    if (!this.ready) return;
    const k = Math.max(0, Math.min(this._plan.length - 1, i));
    this._value = this._starts[k] / this._total;
    this._run = null;
    if (!this._held) this.forward(now);
    else this.seen();
  }

  /** A long press began: the film stops where it is. */
  hold(now: number): void {
    if (!this.ready) return;
    this.tick(now);
    this._held = true;
    this._run = null;
  }

  /** The long press ended: the film plays on, unless it had reached its end. */
  release(now: number): void {
    if (!this.ready) return;
    this._held = false;
    if (!this._completed) this.forward(now);
  }

  /** "다시 보기": from the very start. */
  replay(now: number): void {
    if (!this.ready) return;
    this._value = 0;
    this.forward(now);
  }

  private forward(now: number): void {
    if (this._value >= 1) {
      this._run = null;
    } else {
      this._run = { from: this._value, at: now };
    }
    this.seen();
  }

  private seen(): void {
    const i = this.index;
    if (i !== this._lastIndex) {
      const first = this._lastIndex === -1;
      this._lastIndex = i;
      if (!first) this.events.sceneChanged?.(i);
    }
    const done = this._value >= 1 && this._run === null;
    if (done !== this._completed) {
      this._completed = done;
      this.events.completedChanged?.(done);
    }
  }
}
