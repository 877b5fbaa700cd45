// Entry module of the photo library's workers.
import { serveJobs } from './worker';
import { photoLibraryJobs } from './photo_library_jobs';

serveJobs(photoLibraryJobs);
