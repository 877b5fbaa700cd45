import { describe, expect, it } from 'vitest';
import { memoryTaskStore, TransferEngine } from './transfer_engine';
import type { TaskStatusUpdate, UploadTask } from './transfer_types';

const task = (n: number, extra: Partial<UploadTask> = {}): UploadTask => ({
  taskId: `t${n}`,
  url: `https://store.example/u/${n}.jpg`,
  method: 'PUT',
  headers: {},
  file: `staging/${n}.jpg`,
  uploadKind: 'binary',
  fileField: 'file',
  mimeType: 'image/jpeg',
  group: 'photos',
  updates: 'status',
  retries: 2,
  priority: 5,
  requiresWiFi: false,
  displayName: '',
  metaData: '',
  ...extra,
});

function engineWith(answers: (url: string, headers: Headers) => number | null) {
  const updates: TaskStatusUpdate[] = [];
  const sent: { url: string; auth: string | null }[] = [];
  const store = memoryTaskStore();
  const engine = new TransferEngine({
    store,
    readFile: async (path) => (path.includes('gone') ? null : new Uint8Array([1, 2, 3])),
    fetch: async (input, init) => {
      const headers = new Headers(init?.headers);
      sent.push({ url: String(input), auth: headers.get('authorization') });
      const status = answers(String(input), headers);
      if (status === null) throw new TypeError('fetch failed');
      return new Response(null, { status });
    },
    emit: (u) => updates.push(u),
    retryDelayMs: 1,
  });
  const finals = () => Object.fromEntries(updates.filter((u) => ['complete', 'failed', 'notFound', 'canceled'].includes(u.status)).map((u) => [u.taskId, [u.status, u.responseStatusCode]]));
  return { engine, store, updates, sent, finals };
}

describe('the transfer engine', () => {
  it('ends each task by its answer, retrying failed sends up to the task\'s retries', async () => {
    let flaky = 0;
    const { engine, finals, sent } = engineWith((url) => {
      if (url.includes('/1.')) return 200;
      if (url.includes('/2.')) return 404;
      if (url.includes('/3.')) return 413;
      if (url.includes('/4.')) return ++flaky < 3 ? 503 : 200;
      return null;
    });
    await engine.enqueue([1, 2, 3, 4, 5].map((n) => task(n)).concat(task(6, { file: 'staging/gone.jpg' })));
    await engine.idle();
    expect(finals()).toEqual({
      t1: ['complete', 200],
      t2: ['notFound', 404],
      t3: ['failed', 413],
      t4: ['complete', 200],
      t5: ['failed', null],
      t6: ['failed', null],
    });
    expect(sent.filter((s) => s.url.includes('/5.'))).toHaveLength(3);
  });

  it('keeps no access token in its records and adds the newest one when sending', async () => {
    const { engine, store, sent } = engineWith(() => 200);
    await engine.enqueue([task(1, { method: 'POST', headers: { Authorization: 'Bearer old-token', apikey: 'k' } })]);
    await engine.idle();
    expect(JSON.stringify(await store.all())).not.toContain('old-token');
    expect(sent[0].auth).toBe('Bearer old-token');
    engine.setToken('new-token');
    await engine.enqueue([task(2, { method: 'POST', headers: { Authorization: 'Bearer new-token' } })]);
    await engine.idle();
    expect(sent[1].auth).toBe('Bearer new-token');
  });

  it('settles a Background Fetch batch by each request\'s answer, and sends itself what had none', async () => {
    const { engine, finals, sent } = engineWith(() => 200);
    const tasks = [1, 2, 3, 4].map((n) => task(n));
    const { batched } = await engine.enqueue(tasks, 'photos-t1');
    expect(batched).toEqual(['t1', 't2', 't3', 't4']);
    await engine.idle();
    expect(sent).toEqual([]);
    await engine.batchSettled('photos-t1', [
      { url: tasks[0].url, method: 'PUT', status: 200 },
      { url: tasks[1].url, method: 'PUT', status: 404 },
      { url: tasks[2].url, method: 'PUT', status: null },
    ]);
    await engine.idle();
    // The third failed without an answer and was retried; the fourth came back with nothing.
    expect(finals()).toEqual({ t1: ['complete', 200], t2: ['notFound', 404], t3: ['complete', 200], t4: ['complete', 200] });
    expect(sent.map((s) => s.url).sort()).toEqual([tasks[2].url, tasks[3].url]);
  });

  it('cancels the unfinished tasks of an aborted batch, and redelivers final updates not taken in', async () => {
    const { engine, store, updates, finals } = engineWith(() => 200);
    const tasks = [1, 2].map((n) => task(n));
    await engine.enqueue(tasks, 'photos-t1');
    await engine.batchSettled('photos-t1', [{ url: tasks[0].url, method: 'PUT', status: 200 }], true);
    expect(finals()).toEqual({ t1: ['complete', 200], t2: ['canceled', null] });
    await engine.acknowledge(['t1']);
    updates.length = 0;
    // A later start of the service tells again only what nobody took in.
    const again = new TransferEngine({ store, readFile: async () => null, fetch, emit: (u) => updates.push(u) });
    await again.redeliver();
    expect(updates.map((u) => [u.taskId, u.status])).toEqual([['t2', 'canceled']]);
  });

  it('sends again a task that a stopped worker left running', async () => {
    const { engine, store } = engineWith(() => 200);
    await engine.enqueue([task(1)]);
    await engine.idle();
    await store.put([{ ...(await store.get(['t1']))[0]!, status: 'running' }]);
    const { sent } = engineWith(() => 200);
    const restarted = new TransferEngine({
      store,
      readFile: async () => new Uint8Array(1),
      fetch: async (input) => (sent.push({ url: String(input), auth: null }), new Response(null, { status: 200 })),
      emit: () => undefined,
    });
    expect(await restarted.records(['t1'])).toEqual([{ taskId: 't1', status: 'enqueued' }]);
    restarted.kick();
    await restarted.idle();
    expect(await restarted.records(['t1'])).toEqual([{ taskId: 't1', status: 'complete' }]);
    expect(sent).toHaveLength(1);
  });

  it('ends a run whose record store fails to restore, and restores on the next try', async () => {
    const { store } = engineWith(() => 200);
    let broken = true;
    const all = store.all.bind(store);
    store.all = () => (broken ? Promise.reject(new Error('store unavailable')) : all());
    const engine = new TransferEngine({ store, readFile: async () => new Uint8Array(1), fetch: async () => new Response(null, { status: 200 }), emit: () => undefined });
    engine.kick();
    await engine.idle();
    await expect(engine.records(['t1'])).rejects.toThrow(/store unavailable/);
    broken = false;
    await engine.enqueue([task(1)]);
    await engine.idle();
    expect(await engine.records(['t1'])).toEqual([{ taskId: 't1', status: 'complete' }]);
  });
});
