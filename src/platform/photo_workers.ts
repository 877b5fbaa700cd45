import { createWorkerPool } from './worker';
import { photoJobs } from './photo_jobs';

/** The pool that compresses photos and reads their colour and size off the UI thread. */
export const photoWorkers = createWorkerPool({
  jobs: photoJobs,
  spawn: () => new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' }),
});
