import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerTransfer, type TransferUpdate, type UploadTask } from './background_transfer';

const task = (file: string, extra: Partial<UploadTask> = {}): UploadTask => ({
  taskId: crypto.randomUUID(),
  url: `${location.origin}/__transfer_probe__/${crypto.randomUUID()}.jpg`,
  method: 'PUT',
  headers: { Authorization: 'Bearer secret-token-that-must-not-be-kept' },
  file,
  uploadKind: 'binary',
  fileField: 'file',
  mimeType: 'image/jpeg',
  group: 'photos',
  updates: 'status',
  retries: 0,
  priority: 5,
  requiresWiFi: false,
  displayName: '',
  metaData: '',
  ...extra,
});

async function stored(id: string) {
  const db = await openDB('kv-transfer');
  const record = await db.get('tasks', id);
  db.close();
  return record;
}

describe('background transfers in the browser', () => {
  it('sends what a Background Fetch cannot carry by the worker, which reports a missing file as failed, keeping no token', async () => {
    const t = task('transfer_probe/missing.jpg');
    const transfer = new ServiceWorkerTransfer(undefined, 'auto');
    const updates: TransferUpdate[] = [];
    transfer.listen((u) => updates.push(u));
    await transfer.start(null);
    expect(await transfer.enqueueAll([t])).toEqual([true]);
    await vi.waitFor(() => expect(updates.find((u) => u.taskId === t.taskId && u.status === 'failed')).toMatchObject({ responseStatusCode: null }), { timeout: 15_000 });
    const record = await stored(t.taskId);
    expect(record.carrier).toBe('fetch');
    expect(JSON.stringify(record)).not.toContain('secret-token');
    expect(record.auth).toBe(true);
    expect(await transfer.records([t.taskId, 'unknown'])).toEqual([{ taskId: t.taskId, status: 'failed' }]);
  });

  it('refuses a task it cannot send', async () => {
    const transfer = new ServiceWorkerTransfer(undefined, 'fetch');
    await transfer.start(null);
    expect(await transfer.enqueueAll([task('x.jpg', { url: 'file:///etc/passwd' }), task('x.jpg', { method: 'GET' as 'PUT' })])).toEqual([false, false]);
  });
});
