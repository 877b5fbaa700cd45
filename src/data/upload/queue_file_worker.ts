// Entry module of the upload queue's worker.
import { serveJobs } from '#/platform/worker';
import { queueFileJobs } from './queue_file_jobs';

serveJobs(queueFileJobs);
