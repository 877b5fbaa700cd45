// Entry module of the moments' workers.
import { serveJobs } from '#/platform/worker';
import { momentJobs } from './moment_jobs';

serveJobs(momentJobs);
