import { expect, it } from 'vitest';
import { itemOfRow } from './moment_sync';
import { encodeCacheOffLoop, parseCacheOffLoop } from './moment_workers';
import { packMoments, unpackMoments } from './moments_cache_codec';
import { Moment } from './records/moment';
import { Photo } from './records/photo';
import { Profile } from './records/profile';

const row = {
  id: 'm1', owner_id: 'u1', space_id: 's1', region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01',
  created_at: '2024-05-01T03:00:00.123456+00:00', avg_color: '#102030', visibility: 'private',
  profiles: { id: 'u1', nickname: '하나', avatar_url: null },
  moment_photos: [
    { sort: 1, photos: { id: 'p2', owner_id: 'u1', display_path: 'u1/p2_d.jpg', thumb_path: 'u1/p2_t.jpg', taken_at: '2024-05-01T01:00:00Z' } },
    { sort: 0, photos: { id: 'p1', owner_id: 'u1', display_path: 'u1/p1_d.jpg', thumb_path: 'u1/p1_t.jpg', tags: ['산'] } },
  ],
};

it('writes cache text in a worker and reads a long one there, a short one at once; the moments come back whole', async () => {
  // The pool starts its workers on first use: note that one of them answers.
  let answered = false;
  const Real = globalThis.Worker;
  globalThis.Worker = class extends Real {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => (answered = true));
    }
  };
  try {
    const file = { v: 3 as const, seq: 7, syncedAt: '2024-05-02T00:00:00.000Z', checkedAt: null, moments: packMoments('s1', [itemOfRow(row)]) };
    const text = await encodeCacheOffLoop(file);
    expect(answered).toBe(true);
    answered = false;
    const parsed = (await parseCacheOffLoop(text)) as typeof file;
    expect(parsed).toEqual(file);
    await expect(parseCacheOffLoop(text.slice(0, -1))).rejects.toThrow();
    expect(answered).toBe(false);
    const long = JSON.stringify({ ...file, note: 'ㅋ'.repeat(300_000) });
    expect(await parseCacheOffLoop(long)).toEqual({ ...file, note: 'ㅋ'.repeat(300_000) });
    await expect(parseCacheOffLoop(long.slice(0, -1))).rejects.toThrow();
    expect(answered).toBe(true);

    const [{ moment, created }] = unpackMoments('s1', parsed.moments);
    expect(moment).toBeInstanceOf(Moment);
    expect(moment.author).toBeInstanceOf(Profile);
    expect(moment.photos.every((p) => p instanceof Photo)).toBe(true);
    expect([moment.isPrivate, moment.cover?.id, moment.photos[1].takenAt?.toISOString(), moment.photos[0].tags, created! % 1000]).toEqual([
      true, 'p1', '2024-05-01T01:00:00.000Z', ['산'], 456,
    ]);
    expect(moment).toEqual(Moment.fromMap(row));
  } finally {
    globalThis.Worker = Real;
  }
});
