import type { ProcessedPhoto } from '#/core/utils/process_photo';
import { argb } from '#/core/theme/color';
import type { TestBackend } from '../../../backend/server/test_server';
import type { PhotoServices } from '../repositories/moment_repository';
import type { UploadJob } from '../upload/upload_queue';
import { asOwner, type TestUser } from './backend_users';

/** A map with the given members, the first its owner, made as the space procedures make one. */
export async function spaceWith(server: TestBackend, members: TestUser[], kind = 'friends', extra: { visibleToFriends?: boolean } = {}): Promise<string> {
  const { rows } = await asOwner(
    server,
    `insert into spaces (kind, name, created_by, visible_to_friends) values ($1, '우리 지도', $2, $3) returning id`,
    [kind, members[0].id, extra.visibleToFriends ?? false],
  );
  const spaceId = rows[0].id as string;
  for (const [i, member] of members.entries()) {
    await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, $3)`, [spaceId, member.id, i === 0 ? 'owner' : 'member']);
  }
  return spaceId;
}

let shade = 0;

/** A processed photo whose bytes say which one it is. */
export function processedPhoto(label: string, facts: Partial<ProcessedPhoto> = {}): ProcessedPhoto {
  const bytes = (kind: string) => new TextEncoder().encode(`${kind}:${label}`);
  shade = (shade + 37) % 256;
  return {
    display: bytes('display'),
    thumb: bytes('thumb'),
    width: 720,
    height: 960,
    takenAt: new Date('2024-05-01T03:00:00Z'),
    lat: 37.5665,
    lng: 126.978,
    avgColor: argb(255, shade, 120, 200),
    assetId: `asset-${label}`,
    ...facts,
  };
}

/** Stand-ins of the upload queue and photo cache that remember what they were given. */
export function recordingPhotoServices(): PhotoServices & { enqueued: UploadJob[]; stored: string[]; settled: string[]; cached: Map<string, Uint8Array> } {
  const enqueued: UploadJob[] = [];
  const stored: string[] = [];
  const settled: string[] = [];
  const cached = new Map<string, Uint8Array>();
  return {
    enqueued,
    stored,
    settled,
    cached,
    uploads: {
      stagingDir: async () => 'staging',
      enqueue: async (jobs) => {
        enqueued.push(...jobs);
      },
      rowsStored: async (photoIds) => {
        stored.push(...photoIds);
      },
      dropAwaiting: async (photoIds) => {
        const gone = new Set(photoIds);
        enqueued.splice(0, enqueued.length, ...enqueued.filter((j) => !gone.has(j.photoId)));
      },
      settleAwaiting: async (photoIds) => {
        settled.push(...photoIds);
      },
    },
    photoCache: {
      put: async (path, bytes) => {
        cached.set(path, bytes);
      },
    },
  };
}
