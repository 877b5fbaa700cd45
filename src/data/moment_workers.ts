import { createWorkerPool } from '#/platform/worker';
import { momentJobs, type MomentsCacheFile } from './moment_jobs';

/** The pool that reads and writes the text of moments cache files off the UI thread. */
const momentWorkers = createWorkerPool({
  jobs: momentJobs,
  spawn: () => new Worker(new URL('./moment_worker.ts', import.meta.url), { type: 'module' }),
});

/** The parsed JSON of a cache file's text; only plain data comes back, records are made by the reader. */
export function parseCacheOffLoop(text: string): Promise<unknown> {
  return momentWorkers.run('parseCacheText', text);
}

export function encodeCacheOffLoop(file: MomentsCacheFile): Promise<string> {
  return momentWorkers.run('encodeCache', file);
}
