// `npm run bench:photos`, upload half: the files of 200 new photos (a thumbnail and a display
// image each) through the upload queue into the local backend, in jobs per second. The
// processing half is tools/bench/photos_process.ts, which the same npm script runs next.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PhotoStore } from '../../src/data/photos/photo_store.ts';
import { actAs, signUp } from '../../src/data/testing/backend_users.ts';
import { stagePhotos } from '../../src/data/upload/upload_fixtures.ts';
import { UploadQueue } from '../../src/data/upload/upload_queue.ts';
import { InProcessTransfer } from '../../src/platform/background_transfer_node.ts';
import { setBackgroundTransfer } from '../../src/platform/background_transfer.ts';
import { appFiles, setAppFiles } from '../../src/platform/files.ts';
import { nodeFiles } from '../../src/platform/files_node.ts';
import { startTestBackend } from '../../backend/server/test_server.ts';

const PHOTOS = Number(process.env.BENCH_PHOTOS_UP ?? 200);
// About what processPhoto makes: a 160-pixel thumbnail and a 720-pixel display JPEG.
const DISPLAY_BYTES = 110 * 1024;
const THUMB_BYTES = 8 * 1024;

const server = await startTestBackend();
const root = mkdtempSync(join(tmpdir(), 'kv-bench-photos-'));
setAppFiles(nodeFiles(root));
let queue: UploadQueue | undefined;
try {
  const user = await signUp(server);
  const me = user.id;
  await actAs(user);

  const run = async (name: string, mode: 'presigned' | 'bucket' | 'background') => {
    PhotoStore._reset();
    PhotoStore.presignEnabled = mode !== 'bucket';
    queue = UploadQueue._fresh(queue);
    await appFiles().support.deleteDir('staging');
    const photos = await stagePhotos(me, PHOTOS, { size: DISPLAY_BYTES, thumbSize: THUMB_BYTES, seed: Date.now() % 1000 });
    const jobs = photos.flatMap((p) => p.jobs);
    const bytes = [...photos.flatMap((p) => [...p.bytes.values()])].reduce((n, b) => n + b.length, 0);
    if (mode === 'background') {
      setBackgroundTransfer(new InProcessTransfer(appFiles().support));
      await queue.initNative();
      await queue.handOff();
    }
    const start = performance.now();
    await queue.enqueue(jobs);
    while (queue.pending > 0 || queue.running) await new Promise((r) => setTimeout(r, 5));
    const s = (performance.now() - start) / 1000;
    const check = photos[photos.length - 1].jobs[1];
    if ((await PhotoStore.download(check.storagePath)).length !== DISPLAY_BYTES) throw new Error('a display file did not arrive whole');
    console.log(
      `${name}: ${jobs.length} jobs (${(bytes / 1024 / 1024).toFixed(1)} MiB) in ${s.toFixed(2)} s = ${(jobs.length / s).toFixed(0)} jobs/s, ${(bytes / 1024 / 1024 / s).toFixed(1)} MiB/s`,
    );
    queue.resume();
  };

  console.log(`upload queue, ${PHOTOS} photos (thumbnail ${THUMB_BYTES >> 10} KiB, display ${DISPLAY_BYTES >> 10} KiB), local backend on ${server.backend.config.databaseUrl ? 'PostgreSQL' : 'PGlite'}:`);
  await run('  in the app, 8 at a time, presigned PUTs to the object store', 'presigned');
  await run('  in the app, 8 at a time, into the photos bucket', 'bucket');
  await run('  handed to the background transfer service (in-process engine, 4 at a time)', 'background');
} finally {
  if (queue) UploadQueue._fresh(queue);
  setBackgroundTransfer(null);
  setAppFiles(null);
  rmSync(root, { recursive: true, force: true });
  await server.close();
}
