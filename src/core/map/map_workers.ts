import { createWorkerPool } from '#/platform/worker';
import { mapJobs } from './map_jobs';

/** The pool that decodes map geometry off the UI thread (inline where there are no workers). */
export const mapWorkers = createWorkerPool({
  jobs: mapJobs,
  spawn: () => new Worker(new URL('./map_worker.ts', import.meta.url), { type: 'module' }),
});
