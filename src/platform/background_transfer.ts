import { appFiles } from './files';
import { appWorker } from './sw/app_worker';
import { TRANSFER_CHANNEL, type TransferAnswer, type TransferBroadcast, type TransferMode, type TransferReply, type TransferRequest } from './sw/transfer_protocol';
import { isFinalStatus, type GroupNotification, type TaskRecord, type TransferUpdate, type UploadTask } from './transfer_types';

export * from './transfer_types';

/**
 * The platform's background transfer service: uploads that go on while the app is in the
 * background, with their end reported on a stream and their records kept across restarts.
 */
export interface BackgroundTransfer {
  /** Task updates; the returned function stops listening. */
  listen(listener: (update: TransferUpdate) => void): () => void;
  configureGroupNotification(group: string, config: GroupNotification): Promise<void>;
  /** Keeps task records, restores the service and delivers the updates of tasks that ended meanwhile. */
  start(accessToken: string | null): Promise<void>;
  /** Delivers the updates of tasks that ended while the app was away. */
  resumeFromBackground(accessToken: string | null): Promise<void>;
  /** One answer per task: accepted or not. */
  enqueueAll(tasks: UploadTask[]): Promise<boolean[]>;
  records(taskIds: string[]): Promise<TaskRecord[]>;
}

const CALL_MS = 10_000;

// The Background Fetch API is not in TypeScript's DOM library yet.
interface BackgroundFetchStarter {
  fetch(id: string, requests: Request[], options?: { title?: string }): Promise<unknown>;
}

function sameOrigin(url: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(url).origin === location.origin;
  } catch {
    return false;
  }
}

function backgroundFetchOf(registration: ServiceWorkerRegistration): BackgroundFetchStarter | null {
  return (registration as unknown as { backgroundFetch?: BackgroundFetchStarter }).backgroundFetch ?? null;
}


/**
 * Transfers run by the app's service worker: Background Fetch where the browser offers it, else
 * the worker's own requests; where there is no service worker nothing is accepted, and the
 * uploads resume in the app when it comes back.
 */
export class ServiceWorkerTransfer implements BackgroundTransfer {
  private readonly listeners = new Set<(update: TransferUpdate) => void>();
  private readonly groups = new Map<string, GroupNotification>();
  private channel: BroadcastChannel | null = null;

  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration | null> = appWorker,
    private readonly mode: TransferMode = 'auto',
  ) {}

  listen(listener: (update: TransferUpdate) => void): () => void {
    this.listeners.add(listener);
    this.openChannel();
    return () => this.listeners.delete(listener);
  }

  configureGroupNotification(group: string, config: GroupNotification): Promise<void> {
    this.groups.set(group, config);
    return this.call({ type: 'configure', group, config }).then(() => undefined);
  }

  start(accessToken: string | null): Promise<void> {
    return this.call({ type: 'start', token: accessToken }).then(() => undefined);
  }

  resumeFromBackground(accessToken: string | null): Promise<void> {
    return this.call({ type: 'resume', token: accessToken }).then(() => undefined);
  }

  async enqueueAll(tasks: UploadTask[]): Promise<boolean[]> {
    const registration = await this.registration();
    if (!registration || tasks.length === 0) return tasks.map(() => false);
    const manager = this.mode === 'auto' ? backgroundFetchOf(registration) : null;
    // Chromium sends no CORS preflight for a Background Fetch, so it carries only uploads to
    // the app's own origin; the worker's own requests carry the rest.
    const carried = manager ? tasks.filter((t) => sameOrigin(t.url)) : [];
    const rest = tasks.filter((t) => !carried.includes(t));
    const batch = carried.length > 0 ? `${carried[0].group}-${carried[0].taskId}` : null;
    const answers = new Map<UploadTask, boolean>();
    if (batch) {
      const { accepted, batched } = await this.call({ type: 'enqueue', tasks: carried, batch });
      carried.forEach((t, i) => answers.set(t, accepted[i]));
      if (batched.length > 0) await this.startBackgroundFetch(manager!, batch, carried, new Set(batched));
    }
    if (rest.length > 0) {
      const { accepted } = await this.call({ type: 'enqueue', tasks: rest, batch: null });
      rest.forEach((t, i) => answers.set(t, accepted[i]));
    }
    return tasks.map((t) => answers.get(t) === true);
  }

  /**
   * Browsers let only a page start a Background Fetch, so the page builds its requests; what it
   * cannot carry (an unreadable file, a refusal) the worker sends with its own requests.
   */
  private async startBackgroundFetch(manager: BackgroundFetchStarter, batch: string, tasks: UploadTask[], batched: Set<string>): Promise<void> {
    const requests: Request[] = [];
    const carried: string[] = [];
    for (const task of tasks) {
      if (!batched.has(task.taskId)) continue;
      const bytes = await appFiles()
        .support.read(task.file)
        .catch(() => null);
      if (!bytes) continue;
      requests.push(
        new Request(task.url, {
          method: task.method,
          headers: { 'Content-Type': task.mimeType, ...task.headers },
          body: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: task.mimeType }),
        }),
      );
      carried.push(task.taskId);
    }
    let started = false;
    if (requests.length > 0) {
      try {
        const title = this.groups.get(tasks[0].group)?.running.title ?? '';
        await manager.fetch(batch, requests, { title });
        started = true;
      } catch (error) {
        console.warn('background fetch refused', error);
      }
    }
    const leftOver = [...batched].filter((id) => !started || !carried.includes(id));
    if (leftOver.length > 0) await this.call({ type: 'unbatch', ids: leftOver });
  }

  records(taskIds: string[]): Promise<TaskRecord[]> {
    return this.call({ type: 'records', ids: taskIds });
  }

  private openChannel(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(TRANSFER_CHANNEL);
    this.channel.addEventListener('message', (event: MessageEvent<TransferBroadcast>) => {
      const message = event.data;
      if (message?.type !== 'update') return;
      for (const listener of [...this.listeners]) {
        try {
          listener(message.update);
        } catch (error) {
          console.error('transfer listener failed', error);
        }
      }
      // Only an update someone took in counts as delivered; the rest come again at the next start.
      if (this.listeners.size > 0 && isFinalStatus(message.update.status)) {
        void this.call({ type: 'ack', ids: [message.update.taskId] }).catch(() => undefined);
      }
    });
  }

  private async call<T extends TransferRequest>(request: T): Promise<TransferAnswer[T['type']]> {
    const registration = await this.registration();
    const worker = registration?.active;
    if (!worker) throw new Error('no service worker for background transfers');
    this.openChannel();
    const { port1, port2 } = new MessageChannel();
    const reply = new Promise<TransferReply>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service worker did not answer "${request.type}"`)), CALL_MS);
      port1.onmessage = (event: MessageEvent<TransferReply>) => {
        clearTimeout(timer);
        port1.close();
        resolve(event.data);
      };
    });
    worker.postMessage(request, [port2]);
    const answer = await reply;
    if (!answer.ok) throw new Error(answer.error);
    return answer.value as TransferAnswer[T['type']];
  }
}

let current: BackgroundTransfer | null = null;

/** The app's background transfer service; the service worker's in the browser. */
export function backgroundTransfer(): BackgroundTransfer {
  return (current ??= new ServiceWorkerTransfer());
}

export function setBackgroundTransfer(transfer: BackgroundTransfer | null): void {
  current = transfer;
}
