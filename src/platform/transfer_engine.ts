import { isFinalStatus, type TaskRecord, type TaskStatusUpdate, type TransferStatus, type UploadTask } from './transfer_types';

/** A task as the service keeps it: no access token, only whether one must be added when sending. */
export interface StoredTask {
  taskId: string;
  url: string;
  method: 'PUT' | 'POST';
  headers: Record<string, string>;
  /** "Authorization: Bearer <token>" is added from memory when the request is sent. */
  auth: boolean;
  file: string;
  mimeType: string;
  group: string;
  retries: number;
  priority: number;
  status: TransferStatus;
  responseStatusCode: number | null;
  /** Failed tries so far. */
  tries: number;
  /** Epoch ms before which a task waiting to retry is not sent again. */
  due: number;
  /** The Background Fetch that carries it, while one does. */
  batch: string | null;
  /** How it was last sent. */
  carrier: 'backgroundFetch' | 'fetch' | null;
  /** The app has taken in this task's final update. */
  delivered: boolean;
  seq: number;
  updatedAt: number;
}

/** Where the task records live: IndexedDB in the service worker, memory elsewhere. */
export interface TaskStore {
  get(ids: readonly string[]): Promise<(StoredTask | undefined)[]>;
  put(tasks: readonly StoredTask[]): Promise<void>;
  all(): Promise<StoredTask[]>;
  remove(ids: readonly string[]): Promise<void>;
}

export function memoryTaskStore(): TaskStore {
  const rows = new Map<string, StoredTask>();
  const copy = (t: StoredTask): StoredTask => ({ ...t, headers: { ...t.headers } });
  return {
    async get(ids) {
      return ids.map((id) => {
        const t = rows.get(id);
        return t && copy(t);
      });
    },
    async put(tasks) {
      for (const t of tasks) rows.set(t.taskId, copy(t));
    },
    async all() {
      return [...rows.values()].map(copy);
    },
    async remove(ids) {
      for (const id of ids) rows.delete(id);
    },
  };
}

export interface EnqueueResult {
  accepted: boolean[];
  /** Ids of the tasks left to the Background Fetch. */
  batched: string[];
}

/** One request of a Background Fetch batch and what came back for it. */
export interface BatchResult {
  url: string;
  method: string;
  /** null: no response (the request failed). */
  status: number | null;
}

export interface TransferEngineDeps {
  store: TaskStore;
  readFile(path: string): Promise<Uint8Array | null>;
  fetch: typeof fetch;
  emit(update: TaskStatusUpdate): void;
  /** Whether a Background Fetch of that id is still under way. */
  backgroundFetchAlive?(batchId: string): Promise<boolean>;
  /** The group's running notification: finished of total, or closed when `done`. */
  progress?(group: string, finished: number, total: number, done: boolean): void;
  concurrency?: number;
  retryDelayMs?: number;
  now?(): number;
}

const RUNNABLE: ReadonlySet<TransferStatus> = new Set(['enqueued', 'waitingToRetry']);
const KEEP_FINISHED_MS = 7 * 24 * 3600_000;

const retriable = (code: number | null) => code === null || code === 408 || code === 429 || code >= 500;

function authorizationOf(headers: Record<string, string>): [Record<string, string>, string | null] {
  const rest: Record<string, string> = {};
  let token: string | null = null;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization') token = /^Bearer\s+(.+)$/i.exec(value)?.[1] ?? null;
    else rest[name] = value;
  }
  return [rest, token];
}

function validTask(task: UploadTask): boolean {
  if (!task || typeof task.taskId !== 'string' || !task.taskId || typeof task.file !== 'string' || !task.file) return false;
  if (task.method !== 'PUT' && task.method !== 'POST') return false;
  try {
    const url = new URL(task.url);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Runs upload tasks to their end: by its own requests, or by following a Background Fetch that
 * carries them, retrying failed sends, and reports every status change.
 */
export class TransferEngine {
  private token: string | null = null;
  private loop: Promise<void> | null = null;
  private restored: Promise<void> | null = null;
  private seq = 0;
  private wake: (() => void) | null = null;
  private again = false;
  private readonly groups = new Map<string, { total: number; finished: number }>();
  private readonly now: () => number;

  constructor(private readonly deps: TransferEngineDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The access token added to requests that need one; kept in memory only. */
  setToken(token: string | null | undefined): void {
    if (token) this.token = token;
    this.kick();
  }

  /**
   * Takes tasks in; with a batch id, the new ones are left to the Background Fetch of that id
   * (started by the app's page) instead of being sent here. Answers which tasks were accepted
   * and which were put in the batch.
   */
  async enqueue(tasks: readonly UploadTask[], batch: string | null = null): Promise<EnqueueResult> {
    await this.restore();
    const known = await this.deps.store.get(tasks.map((t) => t.taskId));
    const accepted: boolean[] = [];
    const fresh: StoredTask[] = [];
    tasks.forEach((task, i) => {
      if (!validTask(task)) return accepted.push(false);
      const old = known[i];
      // Already under way: the same upload is not started twice.
      if (old && !isFinalStatus(old.status)) return accepted.push(true);
      const [headers, token] = authorizationOf(task.headers ?? {});
      if (token) this.token = token;
      fresh.push({
        taskId: task.taskId,
        url: task.url,
        method: task.method,
        headers,
        auth: token !== null,
        file: task.file,
        mimeType: task.mimeType || 'application/octet-stream',
        group: task.group,
        retries: Math.max(0, Math.trunc(task.retries) || 0),
        priority: Math.trunc(task.priority) || 0,
        status: 'enqueued',
        responseStatusCode: null,
        tries: 0,
        due: 0,
        batch: null,
        carrier: null,
        delivered: false,
        seq: this.now() * 1000 + (this.seq++ % 1000),
        updatedAt: this.now(),
      });
      accepted.push(true);
    });
    if (fresh.length === 0) return { accepted, batched: [] };
    if (batch) {
      for (const t of fresh) {
        t.status = 'running';
        t.batch = batch;
        t.carrier = 'backgroundFetch';
      }
    }
    await this.deps.store.put(fresh);
    for (const t of fresh) {
      const g = this.groupOf(t.group);
      g.total++;
      this.emit(t);
    }
    this.kick();
    return { accepted, batched: batch ? fresh.map((t) => t.taskId) : [] };
  }

  /** Tasks a Background Fetch will not carry after all (it could not start): sent here instead. */
  async unbatch(ids: readonly string[]): Promise<void> {
    const found = (await this.deps.store.get(ids)).filter((t): t is StoredTask => !!t && t.batch !== null && !isFinalStatus(t.status));
    for (const t of found) {
      t.status = 'enqueued';
      t.batch = null;
      t.carrier = null;
    }
    if (found.length) await this.deps.store.put(found);
    this.kick();
  }

  async records(ids: readonly string[]): Promise<TaskRecord[]> {
    await this.restore();
    const found = await this.deps.store.get(ids);
    return found.filter((t): t is StoredTask => !!t).map((t) => ({ taskId: t.taskId, status: t.status }));
  }

  /** Sends again the final updates the app has not taken in, and drops long-finished records. */
  async redeliver(): Promise<void> {
    await this.restore();
    const all = await this.deps.store.all();
    const old = all.filter((t) => isFinalStatus(t.status) && t.delivered && this.now() - t.updatedAt > KEEP_FINISHED_MS);
    if (old.length) await this.deps.store.remove(old.map((t) => t.taskId));
    for (const t of all) if (isFinalStatus(t.status) && !t.delivered) this.emit(t);
    this.kick();
  }

  async acknowledge(ids: readonly string[]): Promise<void> {
    const found = (await this.deps.store.get(ids)).filter((t): t is StoredTask => !!t && isFinalStatus(t.status) && !t.delivered);
    for (const t of found) t.delivered = true;
    if (found.length) await this.deps.store.put(found);
  }

  /** Resolves when no task is left to send (tasks in a Background Fetch are the browser's). */
  async idle(): Promise<void> {
    while (this.loop) await this.loop;
  }

  kick(): void {
    // A run between reading the records and deciding to stop must look again.
    this.again = true;
    this.wake?.();
    // A failing record store ends this run; the next kick starts another.
    this.loop ??= this.run()
      .catch(() => undefined)
      .finally(() => {
        this.loop = null;
        if (this.again) this.kick();
      });
  }

  /** A Background Fetch ended: each request's answer settles its task. */
  async batchSettled(batchId: string, results: readonly BatchResult[], aborted = false): Promise<void> {
    await this.restore();
    const tasks = (await this.deps.store.all()).filter((t) => t.batch === batchId && !isFinalStatus(t.status));
    const byRequest = new Map(results.map((r) => [`${r.method.toUpperCase()} ${new URL(r.url).href}`, r]));
    const changed: StoredTask[] = [];
    for (const t of tasks) {
      t.batch = null;
      const result = byRequest.get(`${t.method} ${new URL(t.url).href}`);
      if (aborted && !(result && result.status !== null && result.status >= 200 && result.status < 300)) {
        this.settle(t, 'canceled', result?.status ?? null);
      } else if (!result) {
        // The browser has no answer for it: send it ourselves.
        t.status = 'enqueued';
      } else this.afterAnswer(t, result.status);
      changed.push(t);
    }
    await this.deps.store.put(changed);
    for (const t of changed) this.emit(t);
    this.kick();
  }

  private groupOf(group: string) {
    let g = this.groups.get(group);
    if (!g) this.groups.set(group, (g = { total: 0, finished: 0 }));
    return g;
  }

  private emit(t: StoredTask): void {
    // A Background Fetch shows the browser's own progress.
    if (isFinalStatus(t.status) && t.carrier !== 'backgroundFetch') {
      const g = this.groupOf(t.group);
      this.deps.progress?.(t.group, g.finished, g.total, false);
    }
    this.deps.emit({ kind: 'status', taskId: t.taskId, group: t.group, status: t.status, responseStatusCode: t.responseStatusCode });
  }

  private settle(t: StoredTask, status: TransferStatus, code: number | null): void {
    t.status = status;
    t.responseStatusCode = code;
    t.updatedAt = this.now();
    if (isFinalStatus(status)) {
      const g = this.groupOf(t.group);
      g.finished++;
      // Tasks enqueued before this worker started are counted as they end.
      g.total = Math.max(g.total, g.finished);
    }
  }

  private afterAnswer(t: StoredTask, code: number | null): void {
    if (code !== null && code >= 200 && code < 300) return this.settle(t, 'complete', code);
    if (code === 404) return this.settle(t, 'notFound', code);
    t.tries++;
    if (retriable(code) && t.tries <= t.retries) {
      t.status = 'waitingToRetry';
      t.responseStatusCode = code;
      t.due = this.now() + (this.deps.retryDelayMs ?? 2000) * t.tries;
      t.updatedAt = this.now();
      return;
    }
    this.settle(t, 'failed', code);
  }

  /** Tasks left running by a worker that was stopped are sent again; a repeated upload is harmless. */
  private restore(): Promise<void> {
    // A failed restore is tried again by the next call rather than kept as the answer.
    return (this.restored ??= (async () => {
      const stale: StoredTask[] = [];
      for (const t of await this.deps.store.all()) {
        if (t.status !== 'running') continue;
        if (t.batch && (await this.deps.backgroundFetchAlive?.(t.batch))) continue;
        t.status = 'enqueued';
        t.batch = null;
        stale.push(t);
      }
      if (stale.length) await this.deps.store.put(stale);
    })().catch((error) => {
      this.restored = null;
      throw error;
    }));
  }

  private async run(): Promise<void> {
    // Cleared before the restore too, so that a failing one ends this run instead of restarting it.
    this.again = false;
    await this.restore();
    const limit = this.deps.concurrency ?? 4;
    const inFlight = new Map<string, Promise<void>>();
    for (;;) {
      this.again = false;
      const all = await this.deps.store.all();
      const now = this.now();
      const sendable = all.filter((t) => RUNNABLE.has(t.status) && !inFlight.has(t.taskId) && (!t.auth || this.token));
      const runnable = sendable.filter((t) => t.due <= now).sort((a, b) => b.priority - a.priority || a.seq - b.seq);
      for (const t of runnable.slice(0, Math.max(0, limit - inFlight.size))) {
        const sent = this.send(t)
          .catch(() => undefined)
          .finally(() => inFlight.delete(t.taskId));
        inFlight.set(t.taskId, sent);
      }
      const later = sendable.filter((t) => t.due > now).map((t) => t.due);
      const wait = later.length > 0 ? Math.min(...later) - now : Infinity;
      if (this.again) continue;
      if (inFlight.size === 0 && wait === Infinity) {
        // Nothing to send now or later (tasks needing a token wait for the next one given).
        this.closeFinishedGroups(all);
        return;
      }
      // Until a send ends, a retry is due, or new work arrives.
      const pause = this.sleep(wait);
      await Promise.race([pause.done, ...inFlight.values()]);
      pause.cancel();
    }
  }

  private closeFinishedGroups(all: StoredTask[]): void {
    for (const [group, g] of this.groups) {
      if (all.some((t) => t.group === group && !isFinalStatus(t.status))) continue;
      this.deps.progress?.(group, g.finished, g.total, true);
      this.groups.delete(group);
    }
  }

  private sleep(ms: number): { done: Promise<void>; cancel: () => void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancel!: () => void;
    const done = new Promise<void>((resolve) => {
      cancel = () => {
        clearTimeout(timer);
        if (this.wake === cancel) this.wake = null;
        resolve();
      };
      if (Number.isFinite(ms)) timer = setTimeout(cancel, Math.max(0, ms));
      this.wake = cancel;
    });
    return { done, cancel };
  }

  private headersFor(t: StoredTask): Record<string, string> | null {
    const headers: Record<string, string> = { 'Content-Type': t.mimeType, ...t.headers };
    if (t.auth) {
      if (!this.token) return null;
      headers.Authorization = `Bearer ${this.token}`;
    }
    return headers;
  }

  private async send(t: StoredTask): Promise<void> {
    const headers = this.headersFor(t);
    if (!headers) return;
    t.status = 'running';
    t.carrier = 'fetch';
    t.updatedAt = this.now();
    await this.deps.store.put([t]);
    this.emit(t);
    const bytes = await this.deps.readFile(t.file).catch(() => null);
    if (!bytes) {
      this.settle(t, 'failed', null);
    } else {
      let code: number | null = null;
      try {
        const response = await this.deps.fetch(t.url, { method: t.method, headers, body: bytes as Uint8Array<ArrayBuffer> });
        code = response.status;
        await response.body?.cancel().catch(() => undefined);
      } catch {
        code = null;
      }
      this.afterAnswer(t, code);
    }
    await this.deps.store.put([t]);
    this.emit(t);
  }
}
