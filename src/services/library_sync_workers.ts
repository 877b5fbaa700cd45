import { createWorkerPool } from '#/platform/worker';
import { librarySyncJobs } from './library_sync_jobs';

/** One worker (one copy of the maps) that resolves the library scan's positions. */
export const librarySyncWorkers = createWorkerPool({
  jobs: librarySyncJobs,
  spawn: () => new Worker(new URL('./library_sync_worker.ts', import.meta.url), { type: 'module' }),
  size: 1,
});
