// Entry module of the map's workers.
import { serveJobs } from '#/platform/worker';
import { mapJobs } from './map_jobs';

serveJobs(mapJobs);
