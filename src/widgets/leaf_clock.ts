// The clock of a turning leaf, ticked by its view once per frame: work that waits for its time,
// and the tween that carries the leaf from one place to another.

type Curve = (t: number) => number;

/** Work that runs on the first tick at or after its time, in the order it was asked for. */
export class FrameTimers {
  private list: { at: number; run: () => void }[] = [];

  get pending(): boolean {
    return this.list.length > 0;
  }

  at(at: number, run: () => void): void {
    this.list.push({ at, run });
  }

  clear(): void {
    this.list = [];
  }

  tick(t: number): void {
    const due = this.list.filter((x) => x.at <= t);
    if (due.length === 0) return;
    this.list = this.list.filter((x) => x.at > t);
    for (const x of due) x.run();
  }
}

/** A value carried from where it was to `to` along a curve over `ms`. */
export class Tween {
  private run: { start: number; ms: number; from: number; curve: Curve } | null = null;
  /** Where the latest tween goes (or went). */
  to = 0;

  get running(): boolean {
    return this.run !== null;
  }

  start(now: number, ms: number, from: number, to: number, curve: Curve): void {
    this.run = { start: now, ms, from, curve };
    this.to = to;
  }

  stop(): void {
    this.run = null;
  }

  /** The value at `t` and whether the tween has arrived; null while none runs. */
  at(t: number): { value: number; done: boolean } | null {
    const r = this.run;
    if (!r) return null;
    const u = r.ms <= 0 ? 1 : Math.min(1, Math.max(0, (t - r.start) / r.ms));
    return { value: r.from + (this.to - r.from) * r.curve(u), done: u >= 1 };
  }
}
