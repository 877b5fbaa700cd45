import { createWorkerPool } from '#/platform/worker';
import { momentJobs, type MomentsCacheFile } from './moment_jobs';

/** The pool that reads and writes the text of moments cache files off the UI thread. */
const momentWorkers = createWorkerPool({
  jobs: momentJobs,
  spawn: () => new Worker(new URL('./moment_worker.ts', import.meta.url), { type: 'module' }),
});

/** Below this a text is parsed at once: quicker than a message to a worker, and at a start than starting one. */
const kParseInlineBelow = 256 * 1024;

/** The parsed JSON of a cache file's text; only plain data comes back, records are made by the reader. */
export function parseCacheOffLoop(text: string): Promise<unknown> {
  if (text.length < kParseInlineBelow) {
    try {
      return Promise.resolve(momentJobs.parseCacheText(text));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return momentWorkers.run('parseCacheText', text);
}

export function encodeCacheOffLoop(file: MomentsCacheFile): Promise<string> {
  return momentWorkers.run('encodeCache', file);
}
