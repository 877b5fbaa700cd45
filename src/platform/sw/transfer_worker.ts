// The service worker's half of the background transfer layer: task records in IndexedDB,
// uploads by Background Fetch or by the worker's own requests, updates on a broadcast channel.
import { openDB, type DBSchema } from 'idb';
import { appFiles } from '../files';
import { TransferEngine, type BatchResult, type StoredTask, type TaskStore } from '../transfer_engine';
import type { GroupNotification } from '../transfer_types';
import { swScope as self, type ExtendableEventLike, type ExtendableMessageEventLike } from './sw_scope';
import { TRANSFER_CHANNEL, type TransferBroadcast, type TransferReply, type TransferRequest } from './transfer_protocol';


interface TransferDb extends DBSchema {
  tasks: { key: string; value: StoredTask };
  groups: { key: string; value: { group: string; config: GroupNotification } };
}

// The Background Fetch types are not in TypeScript's DOM library yet.
interface BackgroundFetchRecordLike {
  request: Request;
  responseReady: Promise<Response>;
}
interface BackgroundFetchRegistrationLike {
  id: string;
  matchAll(): Promise<BackgroundFetchRecordLike[]>;
}
interface BackgroundFetchEventLike extends ExtendableEventLike {
  registration: BackgroundFetchRegistrationLike;
}
interface BackgroundFetchManagerLike {
  get(id: string): Promise<unknown>;
}

const db = () => (dbPromise ??= openDB<TransferDb>('kv-transfer', 1, {
  upgrade(database) {
    database.createObjectStore('tasks', { keyPath: 'taskId' });
    database.createObjectStore('groups', { keyPath: 'group' });
  },
}));
let dbPromise: ReturnType<typeof openDB<TransferDb>> | null = null;

const taskStore: TaskStore = {
  async get(ids) {
    const tx = (await db()).transaction('tasks');
    return Promise.all(ids.map((id) => tx.store.get(id)));
  },
  async put(tasks) {
    const tx = (await db()).transaction('tasks', 'readwrite');
    await Promise.all([...tasks.map((t) => tx.store.put(t)), tx.done]);
  },
  async all() {
    return (await db()).getAll('tasks');
  },
  async remove(ids) {
    const tx = (await db()).transaction('tasks', 'readwrite');
    await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
  },
};

const channel = new BroadcastChannel(TRANSFER_CHANNEL);

async function groupConfig(group: string): Promise<GroupNotification | null> {
  return (await (await db()).get('groups', group))?.config ?? null;
}

const fill = (text: string, finished: number, total: number) =>
  text.replaceAll('{numFinished}', String(finished)).replaceAll('{numTotal}', String(total));

/** The group's running notification, where notifications are allowed; the count is its text. */
async function showProgress(group: string, finished: number, total: number, done: boolean): Promise<void> {
  try {
    const config = await groupConfig(group);
    if (!config) return;
    const tag = config.groupNotificationId;
    if (done) {
      for (const n of await self.registration.getNotifications({ tag })) n.close();
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    await self.registration.showNotification(fill(config.running.title, finished, total), {
      body: fill(config.running.body, finished, total),
      tag,
      silent: true,
      data: { transferGroup: group },
    });
  } catch {
    // A notification is a courtesy; the uploads go on without it.
  }
}

const engine = new TransferEngine({
  store: taskStore,
  readFile: (path) => appFiles().support.read(path),
  fetch: (input, init) => fetch(input, init),
  emit: (update) => channel.postMessage({ type: 'update', update } satisfies TransferBroadcast),
  progress: (group, finished, total, done) => void showProgress(group, finished, total, done),
  async backgroundFetchAlive(batchId) {
    const manager = (self.registration as unknown as { backgroundFetch?: BackgroundFetchManagerLike }).backgroundFetch;
    return !!manager && !!(await manager.get(batchId).catch(() => null));
  },
});

async function answer(request: TransferRequest): Promise<unknown> {
  switch (request.type) {
    case 'start':
    case 'resume':
      engine.setToken(request.token);
      await engine.redeliver();
      return null;
    case 'configure':
      await (await db()).put('groups', { group: request.group, config: request.config });
      return null;
    case 'enqueue':
      return engine.enqueue(request.tasks, request.batch);
    case 'unbatch':
      await engine.unbatch(request.ids);
      return null;
    case 'records':
      return engine.records(request.ids);
    case 'ack':
      await engine.acknowledge(request.ids);
      return null;
  }
}

export function serveTransfers(): void {
  self.addEventListener('message', (event: ExtendableMessageEventLike) => {
    const request = event.data as TransferRequest | null;
    const port = event.ports[0];
    if (!request || typeof request !== 'object' || !port) return;
    const replied = answer(request).then(
      (value): TransferReply => ({ ok: true, value }),
      (error): TransferReply => ({ ok: false, error: String(error) }),
    );
    // The worker stays alive while its own uploads run.
    event.waitUntil(replied.then((reply) => port.postMessage(reply)).then(() => engine.idle()));
  });

  const settled = (aborted: boolean) => (e: BackgroundFetchEventLike) => {
    e.waitUntil(
      (async () => {
        const results: BatchResult[] = [];
        for (const record of await e.registration.matchAll()) {
          const response = await record.responseReady.catch(() => null);
          results.push({ url: record.request.url, method: record.request.method, status: response ? response.status : null });
        }
        await engine.batchSettled(e.registration.id, results, aborted);
        await engine.idle();
      })(),
    );
  };
  self.addEventListener('backgroundfetchsuccess', settled(false));
  self.addEventListener('backgroundfetchfail', settled(false));
  self.addEventListener('backgroundfetchabort', settled(true));
}
