// Entry module of the library scan's worker.
import { serveJobs } from '#/platform/worker';
import { librarySyncJobs } from './library_sync_jobs';

serveJobs(librarySyncJobs);
