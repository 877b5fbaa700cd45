import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { PENDING_BUNDLES_KEY } from '../upload/pending_bundles';
import { openFeed } from '../../../backend/server/realtime/feed_probe';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { initBackend, isNotMemberError, preferencesAuthStorage, SESSION_KEY } from '../backend_client';
import { describeError } from '../describe_error';
import { momentsCacheWritten } from '../moments_cache';
import { HttpClientError } from '../errors';
import type { Moment } from '../records/moment';
import { actAs, asOwner, nodeWebSocket, signUp, type TestUser } from '../testing/backend_users';
import { processedPhoto, recordingPhotoServices, spaceWith } from '../testing/moment_fixtures';
import { MOMENT_COLUMNS, MomentRepository, type NewMomentInput } from './moment_repository';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
  setAppFiles(nodeFiles(mkdtempSync(join(tmpdir(), 'kv-moments-'))));
});
afterAll(async () => {
  setAppFiles(null);
  await server?.close();
});

function repoOf() {
  const repo = new MomentRepository();
  const services = recordingPhotoServices();
  repo.setPhotoServices(services);
  return { repo, services };
}

function input(spaceId: string, label: string, extra: Partial<NewMomentInput> = {}): NewMomentInput {
  return {
    spaceId,
    regionCode: '11110',
    sggCode: '11110',
    lat: 37.57,
    lng: 126.98,
    placeName: `장소 ${label}`,
    happenedOn: new Date('2024-05-01T00:00:00+09:00'),
    memo: `메모 ${label}`,
    photos: [processedPhoto(`${label}-1`)],
    linkPhotos: [],
    companions: [],
    category: null,
    ...extra,
  };
}

async function record(user: TestUser, spaceId: string, label: string, extra: Partial<NewMomentInput> = {}): Promise<Moment> {
  await actAs(user);
  return repoOf().repo.create(input(spaceId, label, extra));
}

const idsOf = (moments: readonly Moment[]) => moments.map((m) => m.id).sort();

async function cacheFileOf(user: TestUser, spaceId: string): Promise<Record<string, any> | null> {
  const text = await appFiles().support.readText(`moments/${user.id}_${spaceId}.json`);
  return text === null ? null : JSON.parse(text);
}

/** Lets the repository's background cache write land. */
const settle = () => momentsCacheWritten();

/** The user's own app client with the network cut: the stored session, no server. */
async function offline(user: TestUser): Promise<void> {
  const client = createClient(server.url, server.anonKey, {
    auth: { storage: preferencesAuthStorage(user.prefs), storageKey: SESSION_KEY, persistSession: true, autoRefreshToken: false },
    global: { fetch: () => Promise.reject(new TypeError('fetch failed')) },
    realtime: { transport: nodeWebSocket },
  });
  await initBackend(client);
}

describe('keeping a map in step', () => {
  it('shows a moment one member records to the other through the sync, and from the cache file with the network off', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const mine = repoOf().repo;
    await actAs(b);
    expect(await mine.listBySpace(space)).toEqual([]);

    const made = await record(a, space, 'one', { companions: [b.id], photos: [processedPhoto('x'), processedPhoto('y')] });

    await actAs(b);
    const synced = await mine.syncBySpace(space);
    expect(idsOf(synced)).toEqual([made.id]);
    const [seen] = synced;
    expect([seen.ownerId, seen.memo, seen.placeName, seen.author?.nickname]).toEqual([a.id, '메모 one', '장소 one', '여행자']);
    expect(seen.photos.map((p) => p.id)).toEqual(made.photos.map((p) => p.id));
    expect(seen.coverPhotoId).toBe(made.photos[0].id);
    await settle();
    const file = (await cacheFileOf(b, space))!;
    expect(Object.keys(file)).toEqual(['v', 'seq', 'syncedAt', 'checkedAt', 'moments']);
    expect([file.v, file.moments.n]).toEqual([3, 0]);
    // The sync wrote only its change beside the list.
    const changeFile = (await appFiles().support.list('moments')).find((n) => n.startsWith(`${b.id}_${space}.d`))!;
    const change = JSON.parse((await appFiles().support.readText(`moments/${changeFile}`))!);
    expect([change.v, change.seq > file.seq, change.put.n, change.drop]).toEqual([3, true, 1, []]);

    // The next start, with no network: the map shows from the file.
    await offline(b);
    const cold = new MomentRepository();
    const shown = (await cold.cachedBySpace(space))!;
    expect(idsOf(shown)).toEqual([made.id]);
    expect(shown[0].photos[0].displayPath).toBe(made.photos[0].displayPath);
    await expect(cold.syncBySpace(space)).rejects.toBeInstanceOf(HttpClientError);
  });

  it('drops moments that were trashed, made private, moved away or deleted, and brings back a restored one', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const elsewhere = await spaceWith(server, [a]);
    const made: Moment[] = [];
    for (const label of ['trashed', 'private', 'moved', 'deleted', 'kept']) made.push(await record(a, space, label));
    const theirs = repoOf().repo;
    await actAs(b);
    expect(await theirs.listBySpace(space)).toHaveLength(5);
    await settle();
    const checkedAt = (await cacheFileOf(b, space))!.checkedAt;

    await actAs(a);
    const owner = repoOf().repo;
    await owner.softDelete(made[0].id);
    await owner.update(made[1].id, { visibility: 'private' });
    await asOwner(server, `update moments set space_id = $1 where id = $2`, [elsewhere, made[2].id]);
    await owner.hardDelete(made[3].id);

    await actAs(b);
    expect(idsOf(await theirs.syncBySpace(space))).toEqual([made[4].id]);
    await settle();
    // Incremental: the time of the last full load stayed.
    expect((await cacheFileOf(b, space))!.checkedAt).toBe(checkedAt);
    expect(idsOf((await new MomentRepository().cachedBySpace(space))!)).toEqual([made[4].id]);

    await actAs(a);
    await owner.restore(made[0].id);
    expect(idsOf(await owner.listBySpace(space))).toEqual(idsOf([made[0], made[1], made[4]]));
    await actAs(b);
    expect(idsOf(await theirs.syncBySpace(space))).toEqual(idsOf([made[0], made[4]]));
  });

  it('sees photo links change through the sync', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const made = await record(a, space, 'two photos', { photos: [processedPhoto('p'), processedPhoto('q')] });
    const theirs = repoOf().repo;
    await actAs(b);
    expect((await theirs.listBySpace(space))[0].photos).toHaveLength(2);
    await actAs(a);
    await repoOf().repo.removePhotos(made.id, [made.photos[1].id]);
    await actAs(b);
    expect((await theirs.syncBySpace(space))[0].photos.map((p) => p.id)).toEqual([made.photos[0].id]);
  });

  it.each([
    ['a little under 14 days', 14 * 86_400_000 - 60_000, false],
    ['a little over 14 days', 14 * 86_400_000 + 60_000, true],
  ])('after a full check %s old, loads the whole map: %s', async (_label, age, full) => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    await record(a, space, 'old');
    const checkedAt = new Date(Date.now() - age).toISOString();
    // The cache knows nothing of the moment, and no change since its last one would tell of it.
    await appFiles().support.write(
      `moments/${a.id}_${space}.json`,
      JSON.stringify({ v: 2, syncedAt: new Date(Date.now() + 3_600_000).toISOString(), checkedAt, rows: [] }),
    );
    const repo = repoOf().repo;
    const moments = await repo.syncBySpace(space);
    await settle();
    const file = (await cacheFileOf(a, space))!;
    expect([moments.length, file.checkedAt !== checkedAt]).toEqual(full ? [1, true] : [0, false]);
  });

  it('loads the whole map at 5000 changes and stays incremental at 4999', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    const repo = repoOf().repo;
    await actAs(a);
    await repo.listBySpace(space);
    await settle();
    const checkedAt = (await cacheFileOf(a, space))!.checkedAt;
    // Moments in the trash count as changes that the list does not know and leaves alone.
    const trash = (n: number) =>
      asOwner(
        server,
        `insert into moments (owner_id, space_id, region_code, sgg_code, happened_on, deleted_at)
         select $1, $2, '11110', '11110', date '2024-01-01', now() from generate_series(1, ${n})`,
        [a.id, space],
      );
    await trash(4999);
    expect(await repo.syncBySpace(space)).toEqual([]);
    await settle();
    expect((await cacheFileOf(a, space))!.checkedAt).toBe(checkedAt);

    await trash(1);
    await record(a, space, 'visible');
    expect(await repo.syncBySpace(space)).toHaveLength(1);
    await settle();
    expect((await cacheFileOf(a, space))!.checkedAt).not.toBe(checkedAt);
  });

  it('ignores a cache file it cannot read, and reads the older bare-list form', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    const made = await record(a, space, 'cached');
    const path = `moments/${a.id}_${space}.json`;
    const repo = repoOf().repo;
    for (const broken of ['{"v": 2, "rows": [', '{"v": 2, "rows": {}}', '[1, 2]', '']) {
      await appFiles().support.write(path, broken);
      expect(await repo.cachedBySpace(space)).toBeNull();
      expect(idsOf(await new MomentRepository().syncBySpace(space))).toEqual([made.id]);
      await settle();
    }

    const { data: rows } = await a.client.from('moments').select(MOMENT_COLUMNS).eq('id', made.id);
    await appFiles().support.write(path, JSON.stringify(rows));
    const fresh = new MomentRepository();
    expect(idsOf((await fresh.cachedBySpace(space))!)).toEqual([made.id]);
    await fresh.syncBySpace(space);
    await settle();
    expect((await cacheFileOf(a, space))!.v).toBe(3);

    await fresh.forgetCache(space);
    expect(await cacheFileOf(a, space)).toBeNull();
  });

  it('never shows one account’s moments to the next account in the same run, and forgets them at sign-out', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const shared = await record(a, space, 'shared');
    const secret = await record(a, space, 'secret');
    await repoOf().repo.update(secret.id, { visibility: 'private' });
    const repo = repoOf().repo;
    await actAs(a);
    expect(idsOf(await repo.listBySpace(space))).toEqual(idsOf([shared, secret]));

    await actAs(b);
    expect(idsOf(await repo.syncBySpace(space))).toEqual([shared.id]);
    expect(idsOf((await repo.cachedBySpace(space))!)).toEqual([shared.id]);

    await actAs(a);
    expect(idsOf(await repo.syncBySpace(space))).toEqual(idsOf([shared, secret]));
    await settle();
    await repo.forgetAccount(a.id);
    // With nothing left in memory or on disk, an offline sync has nothing to show.
    await offline(a);
    await expect(repo.syncBySpace(space)).rejects.toBeInstanceOf(HttpClientError);
    expect(await repo.cachedBySpace(space)).toBeNull();
  });

  it('forgets every cache file of one user at sign-out and nobody else’s', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const one = await spaceWith(server, [a, b]);
    const two = await spaceWith(server, [a]);
    await record(a, one, 'x');
    for (const [user, space] of [[a, one], [a, two], [b, one]] as const) {
      await actAs(user);
      await new MomentRepository().listBySpace(space);
    }
    await settle();
    await new MomentRepository().forgetAccount(a.id);
    const names = await appFiles().support.list('moments');
    expect(names.filter((n) => n.startsWith(a.id))).toEqual([]);
    expect(names).toContain(`${b.id}_${one}.json`);
  });
});

describe('who sees a map', () => {
  it('refuses non-members and shows a map shown to friends to a friend, without private moments', async () => {
    const a = await signUp(server);
    const c = await signUp(server);
    const space = await spaceWith(server, [a], 'solo', { visibleToFriends: true });
    const open = await record(a, space, 'open');
    await record(a, space, 'mine alone').then((m) => repoOf().repo.update(m.id, { visibility: 'private' }));

    await actAs(c);
    const { repo } = repoOf();
    expect(await repo.listBySpace(space)).toEqual([]);
    expect(await repo.get(open.id)).toBeNull();
    const refused = await repo.create(input(space, 'intruder')).catch((e) => e);
    expect(isNotMemberError(refused)).toBe(true);
    const peek = await c.client.rpc('moments_changes', { p_space: space, p_since: '2000-01-01T00:00:00Z' });
    expect(peek.error?.message).toContain('멤버만');

    await asOwner(server, `insert into friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, 'accepted', now())`, [a.id, c.id]);
    expect(idsOf(await repo.syncBySpace(space))).toEqual([open.id]);
    expect((await repo.get(open.id))?.id).toBe(open.id);
    const asFriend = await repo.create(input(space, 'friend')).catch((e) => e);
    expect(isNotMemberError(asFriend)).toBe(true);
  });
  it('tells the members’ realtime feed of a new moment and nobody else’s', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const c = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const filter = { event: '*', schema: 'public', table: 'moments', filter: `space_id=eq.${space}` } as const;
    const member = openFeed(b.client, `moments:${space}`, filter);
    const stranger = openFeed(c.client, `moments:${space}`, filter);
    try {
      await Promise.all([member.ready, stranger.ready]);
      const made = await record(a, space, 'live');
      const change = await member.next((x) => x.eventType === 'INSERT');
      expect([change.new.id, change.new.owner_id]).toEqual([made.id, a.id]);
      await record(b, space, 'second');
      await member.until(() => member.changes.some((x) => x.new.owner_id === b.id));
      expect(stranger.changes).toEqual([]);
    } finally {
      await Promise.all([member.close(), stranger.close()]);
    }
  });
});

describe('creating moments', () => {
  it('caches the bytes, stages and queues the files before storing, and gives a local moment', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    await actAs(a);
    const { repo, services } = repoOf();
    const before = MomentRepository.photoGeneration;
    const photos = [processedPhoto('1'), processedPhoto('2', { avgColor: 0xff102030 }), processedPhoto('3')];
    const made = await repo.create(input(space, 'three', { photos, happenedOn: new Date('2024-03-05T00:00:00+09:00') }), {
      momentId: crypto.randomUUID(),
      photoIds: [crypto.randomUUID()],
    });
    expect(MomentRepository.photoGeneration).toBe(before + 1);
    expect(services.enqueued.map((j) => `${j.photoId === made.photos[0].id ? 0 : made.photos[1].id === j.photoId ? 1 : 2}:${j.kind}`)).toEqual([
      '0:thumb', '0:display', '1:thumb', '1:display', '2:thumb', '2:display',
    ]);
    for (const job of services.enqueued) {
      expect(job.storagePath).toBe(`${a.id}/${job.photoId}_${job.kind === 'thumb' ? 't' : 'd'}.jpg`);
      expect(job.localPath).toBe(`staging/${job.photoId}_${job.kind}.jpg`);
      expect(await appFiles().support.readText(job.localPath!)).toMatch(new RegExp(`^${job.kind}:`));
      // Queued to wait for the rows, then let go once the backend stored them.
      expect(job.awaitsRow).toBe(true);
    }
    expect(services.stored).toEqual(made.photos.map((p) => p.id));
    expect(services.cached.size).toBe(6);
    expect([made.visibility, made.hidden, made.coverPhotoId, made.avgColor]).toEqual(['space', false, made.photos[0].id, photos[0].avgColor]);

    const [stored] = await repo.listBySpace(space);
    expect(stored.id).toBe(made.id);
    expect(stored.happenedOn.getTime()).toBe(new Date('2024-03-05T00:00:00+09:00').getTime());
    expect(stored.photos.map((p) => [p.id, p.bytes, p.assetId])).toEqual(made.photos.map((p) => [p.id, p.bytes, p.assetId]));
  });

  it('writes its call down with the staged files until the row is stored, for a page closed in between', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    await actAs(a);
    const prefs = memoryPreferences();
    setPreferences(prefs);
    try {
      const { repo, services } = repoOf();
      const pendingAtEnqueue: unknown[] = [];
      const enqueue = services.uploads.enqueue;
      services.uploads.enqueue = async (jobs) => {
        pendingAtEnqueue.push(JSON.parse(prefs.getString(PENDING_BUNDLES_KEY) ?? '{}'));
        await enqueue(jobs);
      };
      const momentId = crypto.randomUUID();
      const made = await repo.create(input(space, 'kept'), { momentId });
      expect(pendingAtEnqueue).toEqual([{ [momentId]: expect.objectContaining({ call: expect.objectContaining({ p_moment: expect.objectContaining({ id: momentId, place_name: '장소 kept' }) }) }) }]);
      const noted = (pendingAtEnqueue[0] as Record<string, { call: { p_photos: { id: string }[] }; uploads: { id: string; localPath: string }[] }>)[momentId];
      expect(noted.call.p_photos.map((p) => p.id)).toEqual(made.photos.map((p) => p.id));
      // The staged files go with the note, the very jobs the queue was given.
      expect(noted.uploads.map((u) => [u.id, u.localPath])).toEqual(services.enqueued.map((j) => [j.id, j.localPath]));
      expect(prefs.getString(PENDING_BUNDLES_KEY)).toBeNull();
      // A refused creation is the user's to decide on: nothing is left for the next start.
      const refused = await repo.create(input(crypto.randomUUID(), 'refused')).catch((e) => e);
      expect(refused).toBeInstanceOf(Error);
      expect(prefs.getString(PENDING_BUNDLES_KEY)).toBeNull();
    } finally {
      setPreferences(undefined);
    }
  });

  it('takes a retry of the same ids as the same moment, and nobody else’s ids', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const ids = { momentId: crypto.randomUUID(), photoIds: [crypto.randomUUID()] };
    await actAs(a);
    const { repo } = repoOf();
    await repo.create(input(space, 'first'), ids);
    await repo.create(input(space, 'again', { memo: '고친 메모' }), ids);
    const list = await repo.listBySpace(space);
    expect(list.map((m) => [m.id, m.memo, m.photos.length])).toEqual([[ids.momentId, '고친 메모', 1]]);

    await actAs(b);
    const taken = await repoOf().repo.create(input(space, 'theirs'), ids).catch((e) => e);
    expect(describeError(taken)).toBe('다른 사람의 순간입니다');
    const photoTaken = await repoOf().repo.create(input(space, 'theirs'), { photoIds: ids.photoIds }).catch((e) => e);
    expect(describeError(photoTaken)).toBe('다른 사람의 사진입니다');
  });

  it('refuses paths outside one’s own folder and photos of others, and makes the caller the owner', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const theirs = await record(b, space, 'b');
    const photoId = crypto.randomUUID();
    const moment = (extra: Record<string, unknown> = {}) => ({
      id: crypto.randomUUID(), space_id: space, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01', owner_id: b.id, ...extra,
    });
    const photo = (path: string) => ({ id: photoId, display_path: path, thumb_path: path });
    const call = (params: Record<string, unknown>) => a.client.rpc('create_moment_bundle', { p_photos: [], p_companions: [], p_link: [], ...params });

    for (const path of [`${b.id}/${photoId}_d.jpg`, `${a.id}/../${b.id}/x.jpg`, `${a.id}`, 'photos/x.jpg']) {
      const { error } = await call({ p_moment: moment(), p_photos: [photo(path)] });
      expect(error?.message).toBe('내 사진 폴더 밖의 경로입니다');
    }
    const linked = await call({ p_moment: moment(), p_link: [theirs.photos[0].id] });
    expect(linked.error?.message).toBe('내 사진만 이어 붙일 수 있습니다');
    const direct = await a.client.from('photos').insert({ id: photoId, owner_id: a.id, display_path: `${b.id}/z.jpg`, thumb_path: `${a.id}/z.jpg` });
    expect(direct.error?.code).toBe('23514');

    const forced = moment();
    const ok = await call({ p_moment: forced, p_photos: [photo(`${a.id}/${photoId}_d.jpg`)] });
    expect(ok.error).toBeNull();
    const { rows } = await asOwner(server, `select owner_id from moments where id = $1`, [forced.id]);
    expect(rows[0].owner_id).toBe(a.id);
  });

  it('stores no moment without a photo and keeps nothing staged when a write fails', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    await actAs(a);
    const { repo, services } = repoOf();
    await expect(repo.create(input(space, 'empty', { photos: [] }))).rejects.toThrow('사진이 없는 순간');

    const files = appFiles();
    const stagedBefore = await files.support.list('staging');
    let writes = 0;
    setAppFiles({
      ...files,
      support: Object.assign(Object.create(files.support), {
        write: async (path: string, data: Uint8Array | string) => {
          if (++writes === 3) throw new Error('disk full');
          return files.support.write(path, data);
        },
      }),
    });
    try {
      await expect(repo.create(input(space, 'two', { photos: [processedPhoto('a'), processedPhoto('b')] }))).rejects.toThrow('disk full');
    } finally {
      setAppFiles(files);
    }
    expect(services.enqueued).toEqual([]);
    expect(await repo.listBySpace(space)).toEqual([]);
    expect(await files.support.list('staging')).toEqual(stagedBefore);
  });

  it('refuses recording into an archived map', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    await asOwner(server, `update spaces set status = 'archived' where id = $1`, [space]);
    await actAs(a);
    const { repo, services } = repoOf();
    const refused = await repo.create(input(space, 'late')).catch((e) => e);
    expect(describeError(refused)).toBe('보관된 지도에는 기록할 수 없습니다');
    // Its files stay waiting for rows that never came: nothing lets them upload.
    expect(services.enqueued.every((j) => j.awaitsRow)).toBe(true);
    expect(services.stored).toEqual([]);
  });

  it('copies one’s own moment into another map with the same photos, and only one’s own', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const shared = await spaceWith(server, [a, b]);
    const solo = await spaceWith(server, [a], 'solo');
    const made = await record(a, shared, 'copy me', { photos: [processedPhoto('c1'), processedPhoto('c2')] });
    const { repo } = repoOf();
    const copyId = crypto.randomUUID();
    const before = MomentRepository.photoGeneration;
    const copy = await repo.copyTo(made, solo, copyId);
    await repo.copyTo(made, solo, copyId);
    expect(MomentRepository.photoGeneration).toBe(before + 2);
    expect([copy.id, copy.spaceId, copy.ownerId, copy.visibility]).toEqual([copyId, solo, a.id, 'space']);
    const [stored] = await repo.listBySpace(solo);
    expect([stored.id, stored.memo, stored.photos.map((p) => p.id)]).toEqual([copyId, made.memo, made.photos.map((p) => p.id)]);

    await actAs(b);
    const bSolo = await spaceWith(server, [b], 'solo');
    const refused = await repoOf().repo.copyTo(made, bSolo, crypto.randomUUID()).catch((e) => e);
    expect(describeError(refused)).toBe('내 순간만 옮겨 담을 수 있습니다');
  });

  it('stores loose photos and finds every photo of the user again by its keys', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    await actAs(a);
    const { repo, services } = repoOf();
    const [loose] = await repo.createLoosePhotos([processedPhoto('loose', { lat: null, lng: null, assetId: null })]);
    expect(services.enqueued.map((j) => j.photoId)).toEqual([loose.id, loose.id]);
    const live = await repo.create(input(space, 'live', { photos: [processedPhoto('live')] }));
    const gone = await repo.create(input(space, 'gone', { photos: [processedPhoto('gone', { takenAt: null })] }));
    await repo.softDelete(gone.id);

    const index = await repo.photoIndex();
    const t = Math.trunc(new Date('2024-05-01T03:00:00Z').getTime() / 1000);
    expect(index.photos.get('a:asset-live')?.id).toBe(live.photos[0].id);
    expect([...index.spaces.get('a:asset-live')!]).toEqual([space]);
    expect([...index.spaces.get('a:asset-gone')!]).toEqual([]);
    expect(index.spaces.get(`${t}|37.5665|126.9780`)).toEqual(new Set([space]));
    expect([...index.spaces.get(`t:${t}`)!]).toEqual([space]);
    expect(index.photos.get(`t:${t}`)?.id).toBe([live.photos[0].id, loose.id].sort().reverse()[0]);
  });
});

describe('edits, comments, reactions, reports, blocks, trips and badges', () => {
  it('edits only the given values and empties the trash of one’s own moments only', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const mine = await record(a, space, 'mine', { category: 'food' });
    const theirs = await record(b, space, 'theirs');
    await actAs(a);
    const { repo } = repoOf();
    await repo.update(mine.id, { memo: '새 메모', category: 'cafe', clearCategory: true, happenedOn: new Date('2023-01-02T00:00:00+09:00') });
    const edited = (await repo.get(mine.id))!;
    expect([edited.memo, edited.category, edited.placeName, edited.happenedOn.getTime()]).toEqual([
      '새 메모', null, '장소 mine', new Date('2023-01-02T00:00:00+09:00').getTime(),
    ]);
    await expect(repo.update(theirs.id, { memo: '남의 것' })).rejects.toThrow('권한이 없습니다');
    expect((await repo.get(theirs.id))!.memo).toBe('메모 theirs');

    await asOwner(server, `update moments set hidden = true where id = $1`, [mine.id]);
    expect(idsOf(await repo.listMine())).toEqual([mine.id]);
    await repo.softDelete(mine.id);
    expect(idsOf(await repo.listTrash())).toEqual([mine.id]);
    await repo.emptyTrash([mine.id, theirs.id]);
    expect(await repo.listTrash()).toEqual([]);
    const { rows } = await asOwner(server, `select id from moments where id = any($1)`, [[mine.id, theirs.id]]);
    expect(rows.map((r) => r.id)).toEqual([theirs.id]);
  });

  it('lets readers comment and react, the author or the moment’s owner take back a comment', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const c = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const made = await record(a, space, 'talk');
    const { repo } = repoOf();
    await actAs(b);
    await repo.addComment(made.id, '좋다');
    await repo.addComment(made.id, '또 가자');
    await repo.react(made.id, '마음');
    await repo.react(made.id, '부럽');
    const comments = await repo.comments(made.id);
    expect(comments.map((x) => [x.body, x.userId, x.author?.nickname])).toEqual([
      ['또 가자', b.id, '여행자'],
      ['좋다', b.id, '여행자'],
    ]);
    expect((await repo.reactions([made.id])).map((r) => [r.userId, r.kind])).toEqual([[b.id, '부럽']]);
    expect(await repo.reactions([])).toEqual([]);

    await actAs(c);
    await expect(repo.addComment(made.id, '끼어들기')).rejects.toThrow();
    expect(describeError(await repo.deleteComment(comments[0].id).catch((e) => e))).toBe('권한이 없습니다');
    await actAs(b);
    await repo.deleteComment(comments[0].id);
    await actAs(a);
    await repo.deleteComment(comments[1].id);
    expect(await repo.comments(made.id)).toEqual([]);
  });

  it('keeps a taken-back comment from other readers and from being put back by its author', async () => {
    const owner = await signUp(server);
    const author = await signUp(server);
    const reader = await signUp(server);
    const space = await spaceWith(server, [owner, author, reader]);
    const made = await record(owner, space, 'moderated');
    const { repo } = repoOf();
    await actAs(author);
    await repo.addComment(made.id, '지워질 말');
    const [comment] = await repo.comments(made.id);
    await actAs(owner);
    await repo.deleteComment(comment.id);

    const seen = await reader.client.from('comments').select('id, body').eq('moment_id', made.id);
    expect(seen.data).toEqual([]);
    const restored = await author.client.from('comments').update({ deleted_at: null }).eq('id', comment.id).select('id');
    expect(restored.error?.code).toBe('42501');
    // A repeated take-back is answered as done and keeps the first time.
    const { rows: [before] } = await asOwner(server, `select deleted_at from comments where id = $1`, [comment.id]);
    await repo.deleteComment(comment.id);
    const { rows } = await asOwner(server, `select deleted_at, body from comments where id = $1`, [comment.id]);
    expect(rows).toEqual([{ deleted_at: before.deleted_at, body: '지워질 말' }]);
  });

  it('files reports, keeps one’s blocks, lists trips and records badges once', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const made = await record(b, space, 'reported');
    await actAs(a);
    const { repo } = repoOf();
    await repo.report(made.id, '부적절한 사진');
    await repo.block(b.id);
    await repo.block(b.id);
    expect(await repo.blocked()).toEqual(new Set([b.id]));
    const { rows } = await asOwner(server, `select reporter_id, target_type, target_id, reason from reports where target_id = $1`, [made.id]);
    expect(rows).toEqual([{ reporter_id: a.id, target_type: 'moment', target_id: made.id, reason: '부적절한 사진' }]);

    await asOwner(
      server,
      `insert into trips (space_id, title, start_on, end_on) values ($1, '봄', '2024-04-01', '2024-04-03'), ($1, '여름', '2024-07-01', '2024-07-02')`,
      [space],
    );
    expect((await repo.trips(space)).map((t) => t.title)).toEqual(['여름', '봄']);

    await repo.earnBadges(space, ['first', 'ten']);
    await repo.earnBadges(space, ['first', 'island']);
    await repo.earnBadges(space, []);
    // Only the app's twelve codes are taken.
    await expect(repo.earnBadges(space, ['seoul'])).rejects.toThrow();
    expect(await repo.badges(space)).toEqual(new Set(['first', 'ten', 'island']));
    await actAs(b);
    expect(await repo.badges(space)).toEqual(new Set());
  });
});
