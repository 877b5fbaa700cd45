import { appFiles } from '#/platform/files';
import type { UploadJob } from './upload_job';

/** Bytes that begin like a JPEG and differ by `seed`, so each file is told apart after a round trip. */
export function fakeJpeg(seed: number, size = 2048): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size - 2; i++) bytes[i] = (seed * 31 + i * 7) & 0xff;
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

export interface StagedPhoto {
  photoId: string;
  jobs: UploadJob[];
  /** The bytes by storage path. */
  bytes: Map<string, Uint8Array>;
}

/** Stages a thumbnail and a display file for each of `count` new photos of the user, as moment creation does. */
export async function stagePhotos(userId: string, count: number, { seed = 0, size = 2048, thumbSize = Math.max(64, size >> 2) } = {}): Promise<StagedPhoto[]> {
  const photos: StagedPhoto[] = [];
  for (let n = 0; n < count; n++) {
    const photoId = crypto.randomUUID();
    const bytes = new Map<string, Uint8Array>();
    const jobs: UploadJob[] = [];
    for (const [kind, suffix] of [['thumb', 't'], ['display', 'd']] as const) {
      const storagePath = `${userId}/${photoId}_${suffix}.jpg`;
      const localPath = `staging/${photoId}_${kind}.jpg`;
      const data = fakeJpeg(seed + n * 2 + (kind === 'thumb' ? 0 : 1), kind === 'thumb' ? thumbSize : size);
      await appFiles().support.write(localPath, data);
      bytes.set(storagePath, data);
      jobs.push({ id: crypto.randomUUID(), photoId, kind, localPath, storagePath });
    }
    photos.push({ photoId, jobs, bytes });
  }
  return photos;
}
