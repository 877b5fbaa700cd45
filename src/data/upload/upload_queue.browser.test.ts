import { openDB } from 'idb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { ServiceWorkerTransfer, setBackgroundTransfer } from '#/platform/background_transfer';
import { appFiles } from '#/platform/files';
import { memoryPreferences } from '#/platform/preferences_memory';
import type { BrowserBackend } from '#/test_support/backend_commands';
import { createBackendClient, currentSession, initBackend } from '../backend_client';
import { PhotoStore } from '../photos/photo_store';
import { QUEUE_FILE } from './queue_file';
import { stagePhotos, type StagedPhoto } from './upload_fixtures';
import { UploadQueue } from './upload_queue';

let backend: BrowserBackend;
let me: string;
let queue: UploadQueue;

beforeAll(async () => {
  backend = await commands.startBackend();
  const client = createBackendClient(backend.url, backend.anonKey, memoryPreferences());
  const { data, error } = await client.auth.signUp({ email: `kv${Date.now()}@example.com`, password: 'correct horse 1' });
  if (error || !data.user) throw error ?? new Error('no user');
  me = data.user.id;
  await initBackend(client);
}, 60_000);
afterAll(async () => {
  UploadQueue._fresh(queue);
  setBackgroundTransfer(null);
  await commands.stopBackend(backend.id);
});
beforeEach(async () => {
  PhotoStore._reset();
  await appFiles().support.deleteDir('staging');
  await appFiles().support.delete(QUEUE_FILE);
  queue = UploadQueue._fresh(queue);
});
afterEach(() => queue._settled());

const jobsOf = (photos: StagedPhoto[]) => photos.flatMap((p) => p.jobs);
const idle = () => vi.waitFor(() => expect(queue.pending).toBe(0), { timeout: 30_000, interval: 25 });

async function expectStored(photos: StagedPhoto[]) {
  for (const [path, bytes] of photos.flatMap((p) => [...p.bytes])) expect(await PhotoStore.download(path), path).toEqual(bytes);
}

/** Every value the service worker keeps about its tasks, as text. */
async function taskRecordsText(): Promise<string> {
  const db = await openDB('kv-transfer');
  const text = JSON.stringify(await db.getAll('tasks'));
  db.close();
  return text;
}

describe('the service worker transfer layer', () => {
  it.each([
    ['the "auto" mode', 'auto', true],
    ['the "auto" mode into the bucket', 'auto', false],
    ["the worker's own requests", 'fetch', true],
    ["the worker's own requests into the bucket", 'fetch', false],
  ] as const)('uploads handed off in the background by %s', async (_name, mode, presign) => {
    PhotoStore.presignEnabled = presign;
    setBackgroundTransfer(new ServiceWorkerTransfer(undefined, mode));
    await queue.initNative();
    await queue.handOff();
    const photos = await stagePhotos(me, 3);
    await queue.enqueue(jobsOf(photos));
    await vi.waitFor(() => expect(queue.nativeCount + (6 - queue.pending)).toBe(6), { timeout: 10_000 });
    await idle();
    await expectStored(photos);
    await queue._settled();
    expect(await appFiles().support.list('staging')).toEqual([]);
    // The backend is another origin, which a Background Fetch cannot reach: the worker sent them.
    const records = JSON.parse(await taskRecordsText()) as { taskId: string; carrier: string }[];
    const ids = new Set(jobsOf(photos).map((j) => j.id));
    expect(records.filter((r) => ids.has(r.taskId)).map((r) => r.carrier)).toEqual([...ids].map(() => 'fetch'));
    // The access token was added to the requests but never kept with the tasks.
    expect(await taskRecordsText()).not.toContain(currentSession()!.access_token);
    queue.resume();
  });

  it('settles at the next start what ended while the app was gone', async () => {
    setBackgroundTransfer(new ServiceWorkerTransfer(undefined, 'fetch'));
    await queue.initNative();
    await queue.handOff();
    const photos = await stagePhotos(me, 2);
    await queue.enqueue(jobsOf(photos));
    await vi.waitFor(async () => expect((await appFiles().support.readText(QUEUE_FILE)) ?? '').toContain('"native":true'), { timeout: 15_000 });
    // The app ends at once; the worker finishes the uploads on its own.
    queue = UploadQueue._fresh(queue);
    const handedOff = jobsOf(photos).map((j) => j.id);
    await vi.waitFor(async () => {
      const db = await openDB('kv-transfer');
      const statuses = await Promise.all(handedOff.map((id) => db.get('tasks', id).then((t) => t?.status)));
      db.close();
      expect(statuses.every((s) => s === 'complete')).toBe(true);
    }, { timeout: 20_000 });
    // A job whose task the worker never got goes back to the app.
    const [extra] = await stagePhotos(me, 1);
    const saved = JSON.parse((await appFiles().support.readText(QUEUE_FILE))!) as Record<string, unknown>[];
    saved.push({ ...extra.jobs[0], attempts: 0, lastError: null, native: true, owner: me });
    await appFiles().support.write(QUEUE_FILE, JSON.stringify(saved));
    setBackgroundTransfer(new ServiceWorkerTransfer(undefined, 'fetch'));
    await queue.load();
    expect(queue.nativeCount).toBe(5);
    await queue.initNative();
    await vi.waitFor(() => expect(queue.pending).toBe(1), { timeout: 15_000 });
    expect(queue.nativeCount).toBe(0);
    await queue.process();
    expect(queue.pending).toBe(0);
    await expectStored([...photos, { ...extra, bytes: new Map([...extra.bytes].slice(0, 1)) }]);
  });
});
