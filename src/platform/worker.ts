/**
 * Runs named pure functions off the UI thread: a small pool of Web Workers in the browser, the
 * function itself (on a later microtask) where there are no workers, as in node tests. Only plain
 * data crosses; typed arrays in a result are transferred, not copied.
 *
 * A subsystem keeps its jobs in one table, serves that table from a worker entry module
 * (`serveJobs(jobs)`) and makes one pool whose `spawn` starts that module.
 */

// Inputs are checked by each job itself; the table only fixes names and shapes.
export type JobTable = Record<string, (input: any) => unknown>;

export interface WorkerPool<J extends JobTable> {
  run<K extends keyof J & string>(name: K, input: Parameters<J[K]>[0]): Promise<Awaited<ReturnType<J[K]>>>;
  /** Starts a worker now if none runs, so that its module loads while the caller fetches the input. */
  warm(): void;
  /** Stops the workers; jobs still running are refused. */
  close(): void;
}

export interface WorkerPoolOptions<J extends JobTable> {
  jobs: J;
  /** Starts one worker that serves `jobs`; without it (or without `Worker`) jobs run inline. */
  spawn?: () => Worker;
  size?: number;
}

interface Request {
  id: number;
  name: string;
  input: unknown;
}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { name: string; message: string } };

interface Pending {
  name: string;
  input: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** Buffers of the typed arrays inside a plain value, each once. */
export function transferablesOf(value: unknown, out: Set<ArrayBuffer> = new Set()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) out.add(value.buffer);
  } else if (Array.isArray(value)) {
    for (const v of value) if (typeof v === 'object' && v !== null) transferablesOf(v, out);
  } else if (typeof value === 'object' && value !== null) {
    for (const key in value) {
      const v = (value as Record<string, unknown>)[key];
      if (typeof v === 'object' && v !== null) transferablesOf(v, out);
    }
  }
  return [...out];
}

function errorFrom(e: { name: string; message: string }): Error {
  const error = e.name === 'TypeError' ? new TypeError(e.message) : new Error(e.message);
  if (error.name !== e.name) error.name = e.name;
  return error;
}

function defaultSize(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.max(1, Math.min(2, cores - 1));
}

export function createWorkerPool<J extends JobTable>(options: WorkerPoolOptions<J>): WorkerPool<J> {
  const { jobs, spawn } = options;
  const size = options.size ?? defaultSize();
  const slots: Slot[] = [];
  let inline = !spawn || typeof Worker === 'undefined';
  let nextId = 1;
  let closed = false;

  const runInline = (name: string, input: unknown) =>
    Promise.resolve().then(() => {
      const job = jobs[name];
      if (!job) throw new Error(`no worker job "${name}"`);
      return job(input);
    });

  // A worker that cannot start (blocked script, no module workers) will not start later either:
  // its jobs and all later ones run inline.
  const fail = (slot: Slot) => {
    inline = true;
    slot.worker.terminate();
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    for (const p of slot.pending.values()) runInline(p.name, p.input).then(p.resolve, p.reject);
    slot.pending.clear();
  };

  const start = (): Slot => {
    const slot: Slot = { worker: (spawn as () => Worker)(), pending: new Map() };
    slot.worker.addEventListener('message', (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const p = slot.pending.get(reply.id);
      if (!p) return;
      slot.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(errorFrom(reply.error));
    });
    slot.worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(slot);
    });
    slots.push(slot);
    return slot;
  };

  const pick = (): Slot => {
    const idle = slots.find((s) => s.pending.size === 0);
    if (idle) return idle;
    if (slots.length < size) return start();
    return slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  };

  return {
    run(name, input) {
      if (closed) return Promise.reject(new Error('the worker pool is closed'));
      if (inline) return runInline(name, input) as Promise<Awaited<ReturnType<J[typeof name]>>>;
      return new Promise((resolve, reject) => {
        let slot: Slot;
        try {
          slot = pick();
        } catch {
          inline = true;
          runInline(name, input).then(resolve as (v: unknown) => void, reject);
          return;
        }
        const id = nextId++;
        slot.pending.set(id, { name, input, resolve: resolve as (v: unknown) => void, reject });
        const request: Request = { id, name, input };
        slot.worker.postMessage(request);
      });
    },
    warm() {
      if (closed || inline || slots.length > 0) return;
      try {
        start();
      } catch {
        inline = true;
      }
    },
    close() {
      closed = true;
      for (const slot of slots.splice(0)) {
        slot.worker.terminate();
        for (const p of slot.pending.values()) p.reject(new Error('the worker pool is closed'));
      }
    },
  };
}

/** Call once in a worker entry module: answers the pool's requests with the table's functions. */
export function serveJobs(jobs: JobTable): void {
  const scope = globalThis as unknown as {
    addEventListener(type: 'message', listener: (event: MessageEvent<Request>) => void): void;
    postMessage(message: Reply, transfer: Transferable[]): void;
  };
  scope.addEventListener('message', async (event) => {
    const { id, name, input } = event.data;
    try {
      const job = jobs[name];
      if (!job) throw new Error(`no worker job "${name}"`);
      const value = await job(input);
      scope.postMessage({ id, ok: true, value }, transferablesOf(value));
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      scope.postMessage({ id, ok: false, error: { name: error.name, message: error.message } }, []);
    }
  });
}
