// Entry module of the own-sticker bake's worker.
import { serveJobs } from '#/platform/worker';
import { myStickerJobs } from './my_sticker_jobs';

serveJobs(myStickerJobs);
