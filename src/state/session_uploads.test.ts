import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { initBackend } from '#/data/backend_client';
import { PhotoStore } from '#/data/photos/photo_store';
import { signUp } from '#/data/testing/backend_users';
import { encodeQueue, entryOf, QUEUE_FILE } from '#/data/upload/queue_file';
import { stagePhotos } from '#/data/upload/upload_fixtures';
import { queued } from '#/data/upload/upload_job';
import { UploadQueue } from '#/data/upload/upload_queue';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { setPreferences } from '#/platform/preferences';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { createAppStore, watchSessionChanges } from './app_state';
import { authStateProvider } from './auth_state';

// One start of the app in this file: the upload queue reads its file once per run.
let server: TestBackend;
let root: string;
beforeAll(async () => {
  server = await startTestBackend();
  root = mkdtempSync(join(tmpdir(), 'kv-session-uploads-'));
  setAppFiles(nodeFiles(root));
});
afterAll(async () => {
  UploadQueue._fresh(UploadQueue.instance);
  setAppFiles(null);
  setPreferences(undefined);
  rmSync(root, { recursive: true, force: true });
  await server?.close();
});

it('a start whose restored session was told before sessions were watched uploads at once what an earlier run left queued', async () => {
  const user = await signUp(server);
  // The earlier run stored the moments and was closed with their files still queued on the device.
  const photos = await stagePhotos(user.id, 2);
  await appFiles().support.writeAtomic(QUEUE_FILE, encodeQueue(photos.flatMap((p) => p.jobs).map((j) => entryOf(queued({ ...j, owner: user.id })))));

  await initBackend(user.client);
  setPreferences(user.prefs);
  await UploadQueue.instance.load();
  const store = createAppStore(user.prefs);
  // The auth client has told its session already: no change of session comes after this.
  await vi.waitFor(() => expect(store.get(authStateProvider)?.event).toBe('INITIAL_SESSION'));
  const stop = watchSessionChanges(store);

  await vi.waitFor(() => expect(UploadQueue.instance.pending).toBe(0), { timeout: 20_000 });
  PhotoStore._reset();
  for (const p of photos) for (const [path, bytes] of p.bytes) expect(await PhotoStore.download(path)).toEqual(bytes);
  stop();
});
