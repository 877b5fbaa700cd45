/**
 * The navigator's operations, one at a time: each is sent once the one before it has arrived
 * (so a push builds on the page a go just made) and the history has settled (so a sheet stepping
 * back over its entry cannot pop the page just pushed).
 */
export class NavQueue {
  private waiting: (() => void)[] = [];
  private busy = false;
  private giveUp: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly settled: () => Promise<void>,
    /** How long an operation may go without arriving (refused, or a no-op) before the next is sent. */
    private readonly arriveMs = 1000,
  ) {}

  /** Sends `op` after the operations before it. */
  run(op: () => void): void {
    this.waiting.push(op);
    void this.pump();
  }

  /** A page arrived: the operation in flight, if any, is done. */
  arrived(): void {
    if (!this.busy) return;
    this.busy = false;
    if (this.giveUp) clearTimeout(this.giveUp);
    this.giveUp = null;
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.busy || this.waiting.length === 0) return;
    this.busy = true;
    // A sheet closed in the same turn, after the call, has started its step back by then.
    await null;
    await this.settled();
    const op = this.waiting.shift()!;
    this.giveUp = setTimeout(() => this.arrived(), this.arriveMs);
    op();
  }
}
