/**
 * Turns on one connection, fair between clients: each client has at most one task waiting in line
 * or running, and its next one joins the end of the line only once that one has ended. So a client
 * with many slow tasks holds everybody else up by one task at most, not by all of them.
 */
export class FairTurns {
  /** The tasks to run in order, one per client. */
  private readonly line: Task[] = [];
  private head = 0;
  /** Per client in line or running, the tasks it sent after that one. */
  private readonly later = new Map<unknown, Task[]>();
  private running = false;
  private drained: (() => void)[] = [];

  /** Runs fn when its client's turn comes; a task without a client has a turn of its own. */
  run<T>(client: string | undefined, fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const task: Task = { client: client ?? Symbol('own turn'), start: () => Promise.resolve().then(fn).then(resolve, reject) };
      const backlog = this.later.get(task.client);
      if (backlog) backlog.push(task);
      else {
        this.later.set(task.client, []);
        this.line.push(task);
        this.next();
      }
    });
  }

  /** Resolves once nothing runs and nothing waits. */
  idle(): Promise<void> {
    if (!this.running && this.head === this.line.length) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  private next() {
    if (this.running) return;
    const task = this.line[this.head];
    if (!task) {
      this.line.length = 0;
      this.head = 0;
      for (const resolve of this.drained.splice(0)) resolve();
      return;
    }
    this.line[this.head++] = undefined as unknown as Task;
    // Compact now and then rather than shifting the whole line at every turn.
    if (this.head > 1024 && this.head * 2 > this.line.length) {
      this.line.splice(0, this.head);
      this.head = 0;
    }
    this.running = true;
    void task.start().finally(() => {
      this.running = false;
      const backlog = this.later.get(task.client)!;
      const following = backlog.shift();
      if (following) this.line.push(following);
      else this.later.delete(task.client);
      this.next();
    });
  }
}

interface Task {
  client: unknown;
  start: () => Promise<unknown>;
}
