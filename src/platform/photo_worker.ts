// Entry module of the photo workers.
import { serveJobs } from './worker';
import { photoJobs } from './photo_jobs';

serveJobs(photoJobs);
