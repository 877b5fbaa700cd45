import { createWorkerPool } from '#/platform/worker';
import { momentJobs, type MomentsCacheFile } from './moment_jobs';
import { Moment } from './records/moment';
import { Photo } from './records/photo';
import { Profile } from './records/profile';
import type { Row } from './records/row_reading';

/** The pool that encodes and decodes moments caches and parses rows off the UI thread. */
const momentWorkers = createWorkerPool({
  jobs: momentJobs,
  spawn: () => new Worker(new URL('./moment_worker.ts', import.meta.url), { type: 'module' }),
});

// Records come back from a worker as plain copies of their fields; they are made whole again here.
function revivePhoto(p: Photo): Photo {
  if (Object.getPrototypeOf(p) === Photo.prototype) return p;
  return new Photo(
    p.id, p.ownerId, p.originalPath, p.displayPath, p.thumbPath, p.width, p.height, p.bytes, p.takenAt,
    p.assetId, p.lat, p.lng, p.avgColor, p.originalUploaded, p.tags,
  );
}

function reviveProfile(p: Profile): Profile {
  if (Object.getPrototypeOf(p) === Profile.prototype) return p;
  return new Profile(p.nickname, p.avatarUrl, p.deletedAt, p.birthDate, p.friendCode, p.memberNo);
}

function reviveMoment(m: Moment): Moment {
  if (Object.getPrototypeOf(m) === Moment.prototype) return m;
  return new Moment({ ...m, photos: m.photos.map(revivePhoto), author: m.author && reviveProfile(m.author) });
}

export async function parseMomentsOffLoop(rows: readonly Row[]): Promise<Moment[]> {
  return (await momentWorkers.run('parseMoments', rows)).map(reviveMoment);
}

/** The parsed JSON of a cache file's text. */
export function parseCacheOffLoop(text: string): Promise<unknown> {
  return momentWorkers.run('parseCacheText', text);
}

export function encodeCacheOffLoop(file: MomentsCacheFile): Promise<string> {
  return momentWorkers.run('encodeCache', file);
}
