import { createWorkerPool } from '#/platform/worker';
import { queueFileJobs } from './queue_file_jobs';

/** Encodes long queue files off the UI thread (inline where there are no workers). */
export const queueFileWorkers = createWorkerPool({
  jobs: queueFileJobs,
  spawn: () => new Worker(new URL('./queue_file_worker.ts', import.meta.url), { type: 'module' }),
  size: 1,
});
