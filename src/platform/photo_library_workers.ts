import { photoLibraryJobs } from './photo_library_jobs';
import { createWorkerPool } from './worker';

/** The pool that reads the photo library's EXIF data off the UI thread. */
export const photoLibraryWorkers = createWorkerPool({
  jobs: photoLibraryJobs,
  spawn: () => new Worker(new URL('./photo_library_worker.ts', import.meta.url), { type: 'module' }),
});
