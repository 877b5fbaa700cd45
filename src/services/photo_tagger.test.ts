import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { rpc } from '#/data/backend_calls';
import { initBackend } from '#/data/backend_client';
import { RestError } from '#/data/errors';
import { actAs, appClient, asOwner, signUp, type TestUser } from '#/data/testing/backend_users';
import type { SubjectChannel } from '#/platform/subject';
import { PhotoTagger, type TaggerSources } from './photo_tagger';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server?.close();
});

const encode = (answer: unknown) => new TextEncoder().encode(JSON.stringify(answer));

/** A stand-in classifier: each thumbnail's bytes are the answer it gives for that photo. */
function standInChannel(classifies = true): SubjectChannel & { seen: number } {
  return {
    classifies,
    seen: 0,
    async classify(bytes: Uint8Array) {
      this.seen++;
      return JSON.parse(new TextDecoder().decode(bytes));
    },
    async lift() {
      return null;
    },
    async supported() {
      return false;
    },
  };
}

interface Harness {
  tagger: PhotoTagger;
  channel: ReturnType<typeof standInChannel>;
  files: Map<string, Uint8Array>;
  loads: number;
  pauses: number[];
  clock: { now: number };
}

function harness(channel = standInChannel()): Harness {
  const h: Harness = { channel, files: new Map(), loads: 0, pauses: [], clock: { now: 1_000_000 }, tagger: null! };
  const sources: TaggerSources = {
    channel: () => channel,
    photo: async (path) => {
      h.loads++;
      return h.files.get(path) ?? null;
    },
    now: () => h.clock.now,
    pause: async (ms) => {
      h.pauses.push(ms);
    },
  };
  h.tagger = new PhotoTagger(sources);
  return h;
}

/** `count` photos of the user, the first the newest; their thumbnail paths in that order. */
async function addPhotos(user: TestUser, count: number): Promise<{ id: string; thumb: string }[]> {
  const { rows } = await asOwner<{ id: string; thumb_path: string }>(
    server,
    `insert into photos (owner_id, display_path, thumb_path, created_at)
     select $1::uuid, $1::text || '/p' || i || '_d.jpg', $1::text || '/p' || i || '_t.jpg', now() - make_interval(secs => i)
     from generate_series(1, $2::int) i order by i
     returning id, thumb_path`,
    [user.id, count],
  );
  return rows.map((r) => ({ id: r.id, thumb: r.thumb_path }));
}

async function tagsOf(ids: string[]): Promise<(string[] | null)[]> {
  const { rows } = await asOwner<{ id: string; tags: string[] | null }>(server, `select id, tags from photos where id = any($1::uuid[])`, [ids]);
  const byId = new Map(rows.map((r) => [r.id, r.tags]));
  return ids.map((id) => byId.get(id) ?? null);
}

async function untaggedCount(user: TestUser): Promise<number> {
  const { rows } = await asOwner<{ n: number }>(server, `select count(*)::int as n from photos where owner_id = $1 and tags is null`, [user.id]);
  return rows[0].n;
}

describe('PhotoTagger', () => {
  it('stores the tags of what it could classify and leaves the rest, and other users’ photos, untagged', async () => {
    const me = await signUp(server);
    const other = await signUp(server);
    const [theirs] = await addPhotos(other, 1);
    const [sky, keyboard, noBytes, badAnswer] = await addPhotos(me, 4);
    const h = harness();
    h.files.set(sky.thumb, encode({ labels: [['Sky', 0.9], ['Dog', 0.2]], faces: 1 }));
    h.files.set(keyboard.thumb, encode({ labels: [['Keyboard', 0.95]] }));
    h.files.set(badAnswer.thumb, encode({ labels: [[5, 0.9]], faces: 0 }));
    h.files.set(theirs.thumb, encode({ labels: [['Cat', 0.9]] }));

    await actAs(me);
    await h.tagger.kick();

    expect(await tagsOf([sky.id, keyboard.id, noBytes.id, badAnswer.id, theirs.id])).toEqual([['person', 'scenery'], [], null, null, null]);
    expect(h.channel.seen).toBe(3);
    // A pause after each photo that got a result.
    expect(h.pauses).toEqual([30, 30]);
  });

  it('classifies as many photos at once as the classifier takes', async () => {
    const me = await signUp(server);
    const photos = await addPhotos(me, 7);
    const labels = ['Sky', 'Dog', 'Pizza', 'Keyboard', 'Cat', 'Beach', 'Ramen'];
    // Calls are held until three are in flight (or the last ones are), so a tagger that waits
    // for each photo before the next never gets past the first.
    const held: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    let released = 0;
    const channel = standInChannel();
    const h = harness({
      ...channel,
      concurrency: 3,
      async classify(bytes: Uint8Array) {
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise<void>((resolve) => {
          held.push(resolve);
          if (held.length < Math.min(3, photos.length - released)) return;
          released += held.length;
          for (const release of held.splice(0)) release();
        });
        inFlight--;
        return JSON.parse(new TextDecoder().decode(bytes));
      },
    });
    photos.forEach((p, i) => h.files.set(p.thumb, encode({ labels: [[labels[i], 0.9]] })));

    await actAs(me);
    await h.tagger.kick();

    expect(most).toBe(3);
    expect(await tagsOf(photos.map((p) => p.id))).toEqual([['scenery'], ['animal'], ['food'], [], ['animal'], ['scenery'], ['food']]);
  });

  it.each([
    ['more than 20 misses in its first read', 0, 60, 50, 60],
    ['misses that add up past 20 over two reads', 100, 15, 100, 45],
    ['a read of fewer than 50 photos', 30, 0, 30, 0],
    ['12 reads', 610, 0, 600, 10],
  ])('stops after %s', async (_, withBytes, withoutBytes, loads, untagged) => {
    const me = await signUp(server);
    // The photos without bytes are the newest, so every read meets them again.
    const photos = await addPhotos(me, withoutBytes + withBytes);
    const h = harness();
    for (const p of photos.slice(withoutBytes)) h.files.set(p.thumb, encode({ labels: [['Pizza', 0.9]] }));

    await actAs(me);
    await h.tagger.kick();

    expect(h.loads).toBe(loads);
    expect(await untaggedCount(me)).toBe(untagged);
  });

  it('starts at most once in 600 s and never while a run is under way', async () => {
    const me = await signUp(server);
    const [photo] = await addPhotos(me, 1);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const channel = standInChannel();
    const h = harness({
      ...channel,
      async classify() {
        await gate;
        return { labels: [['Ramen', 0.9]] };
      },
    });
    h.files.set(photo.thumb, new Uint8Array([1]));

    await actAs(me);
    const run = h.tagger.kick();
    expect(run).not.toBeNull();
    h.clock.now += 700_000;
    expect(h.tagger.kick()).toBeNull();
    release();
    await run;
    expect(await tagsOf([photo.id])).toEqual([['food']]);

    // The ignored kick during the run did not move the start time.
    h.clock.now += -700_000 + 599_999;
    expect(h.tagger.kick()).toBeNull();
    h.clock.now += 1;
    await expect(h.tagger.kick()).resolves.toBeUndefined();
  });

  it('does nothing without a classifier or without a signed-in user', async () => {
    const me = await signUp(server);
    const [photo] = await addPhotos(me, 1);
    const none = harness(standInChannel(false));
    none.files.set(photo.thumb, encode({ labels: [['Sky', 0.9]] }));
    await actAs(me);
    await none.tagger.kick();
    expect(none.loads).toBe(0);

    const nobody = harness();
    nobody.files.set(photo.thumb, encode({ labels: [['Sky', 0.9]] }));
    await initBackend(appClient(server).client);
    await nobody.tagger.kick();
    expect(nobody.loads).toBe(0);
    expect(await tagsOf([photo.id])).toEqual([null]);
  });

  it('ends quietly when a read fails and runs again later', async () => {
    const me = await signUp(server);
    const [photo] = await addPhotos(me, 1);
    const h = harness();
    h.files.set(photo.thumb, encode({ labels: [['Beach', 0.9]] }));
    await actAs(me);
    await asOwner(server, 'revoke select on photos from authenticated');
    try {
      await expect(h.tagger.kick()).resolves.toBeUndefined();
    } finally {
      await asOwner(server, 'grant select on photos to authenticated');
    }
    expect(h.loads).toBe(0);
    h.clock.now += 600_000;
    await h.tagger.kick();
    expect(await tagsOf([photo.id])).toEqual([['scenery']]);
  });
});

describe('PhotoTagger.classify', () => {
  const classifyWith = (answer: unknown) => {
    const h = harness({ ...standInChannel(), classify: async () => answer });
    return h.tagger.classify(new Uint8Array([1]));
  };

  it.each([
    ['labels and faces', { labels: [['Sky', 0.9], ['Dog', 1]], faces: 2 }, { labels: [['Sky', 0.9], ['Dog', 1]], faces: 2 }],
    ['no faces counts 0', { labels: [['Sky', 0.5]] }, { labels: [['Sky', 0.5]], faces: 0 }],
    ['no labels, only faces', { faces: 1 }, { labels: [], faces: 1 }],
    ['elements that are not pairs are skipped', { labels: [['Sky'], 'Dog', ['Cat', 0.7, 'extra']], faces: 0 }, { labels: [['Cat', 0.7]], faces: 0 }],
    ['a label that is not a text spoils the answer', { labels: [['Sky', 0.9], [3, 0.9]] }, null],
    ['a confidence that is not a number spoils the answer', { labels: [['Sky', 'high']] }, null],
    ['an empty answer', {}, null],
    ['no answer', null, null],
    ['a list instead of a map', [['Sky', 0.9]], null],
  ])('%s', async (_, answer, want) => {
    expect(await classifyWith(answer)).toEqual(want);
  });

  it('answers nothing when the classifier fails', async () => {
    const h = harness({
      ...standInChannel(),
      classify: async () => {
        throw new Error('model crashed');
      },
    });
    expect(await h.tagger.classify(new Uint8Array([1]))).toBeNull();
  });
});

describe('set_photo_tags', () => {
  it('sets the caller’s tags in the order given and refuses a batch that names someone else’s photo', async () => {
    const me = await signUp(server);
    const other = await signUp(server);
    const [mine, mine2] = await addPhotos(me, 2);
    const [theirs] = await addPhotos(other, 1);
    await actAs(me);

    await rpc('set_photo_tags', { p_tags: [{ id: mine.id, tags: ['scenery', 'person'] }, { id: mine2.id, tags: [] }] });
    expect(await tagsOf([mine.id, mine2.id])).toEqual([['scenery', 'person'], []]);

    const refused = rpc('set_photo_tags', { p_tags: [{ id: mine2.id, tags: ['food'] }, { id: theirs.id, tags: ['food'] }] });
    await expect(refused).rejects.toThrow('내 사진의 분류만 바꿀 수 있어요');
    expect(await tagsOf([mine2.id, theirs.id])).toEqual([[], null]);
  });

  it.each([
    ['an unknown tag', (id: string) => [{ id, tags: ['car'] }]],
    ['a tag that is not a text', (id: string) => [{ id, tags: [1] }]],
    ['an id that is no photo id', () => [{ id: 'x', tags: [] }]],
    ['tags that are not a list', (id: string) => [{ id, tags: 'food' }]],
    ['a batch that is not a list', (id: string) => ({ id, tags: [] })],
  ])('refuses %s and changes nothing', async (_, batch) => {
    const me = await signUp(server);
    const [photo] = await addPhotos(me, 1);
    await actAs(me);
    const call = rpc('set_photo_tags', { p_tags: batch(photo.id) });
    await expect(call).rejects.toBeInstanceOf(RestError);
    await expect(call).rejects.toMatchObject({ code: '22023' });
    expect(await tagsOf([photo.id])).toEqual([null]);
  });

  it('passes over a photo that is gone and refuses callers without a session', async () => {
    const me = await signUp(server);
    const [photo] = await addPhotos(me, 1);
    await actAs(me);
    await rpc('set_photo_tags', { p_tags: [{ id: '00000000-0000-4000-8000-000000000000', tags: ['food'] }, { id: photo.id, tags: ['food'] }] });
    expect(await tagsOf([photo.id])).toEqual([['food']]);

    await initBackend(appClient(server).client);
    await expect(rpc('set_photo_tags', { p_tags: [] })).rejects.toBeInstanceOf(RestError);
  });
});
