// Entry module of the subject worker.
import { subjectJobs } from './subject_model';
import { serveJobs } from './worker';

serveJobs(subjectJobs);
