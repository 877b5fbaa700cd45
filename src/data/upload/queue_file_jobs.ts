import { encodeQueue } from './queue_file';

/** The upload queue's worker jobs: pure functions of plain data. */
export const queueFileJobs = {
  encodeQueue,
};
