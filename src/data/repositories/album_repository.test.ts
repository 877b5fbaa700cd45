import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Album, AlbumPage } from '#/data/records/album';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { initBackend, preferencesAuthStorage, SESSION_KEY } from '../backend_client';
import { actAs, asOwner, nodeWebSocket, signUp, type TestUser } from '../testing/backend_users';
import { AlbumRepository } from './album_repository';
import { SpaceRepository } from './space_repository';

let server: TestBackend;
const albums = new AlbumRepository();
const spaces = new SpaceRepository();

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server?.close();
});

/** A couple's map holding one moment of the owner's with two photos. */
async function sharedMap(owner: TestUser, partner: TestUser) {
  await actAs(owner);
  const spaceId = await spaces.create('couple', '우리 둘', 'ink', false);
  const invite = await spaces.createInvite(spaceId);
  await actAs(partner);
  await spaces.acceptInvite(invite.token);
  const photos = await asOwner<{ id: string }>(
    server,
    `insert into photos (owner_id, display_path, thumb_path)
     select $1::uuid, $1::text || '/' || n || '_d.jpg', $1::text || '/' || n || '_t.jpg' from generate_series(1, 2) as n returning id`,
    [owner.id],
  );
  const photoIds = photos.rows.map((p) => p.id);
  await asOwner(
    server,
    `with m as (insert into moments (owner_id, space_id, region_code, sgg_code, happened_on)
                values ($1, $2, '11110', '11110', '2024-05-01') returning id)
     insert into moment_photos (moment_id, photo_id, sort) select m.id, p, i from m, unnest($3::uuid[]) with ordinality as t(p, i)`,
    [owner.id, spaceId, photoIds],
  );
  return { spaceId, photoIds };
}

const book = (spaceId: string | null, title: string, coverPhotoId: string | null, pages: AlbumPage[]) => ({
  coverPhotoId,
  dedication: null,
  pages,
  perPage: 2,
  spaceId,
  style: 'linen',
  subtitle: '2024. 5. 1.',
  title,
});

const titles = (list: Album[]) => list.map((a) => a.title);

/** The book with a new title (and pages), as the editor hands it back. */
const edited = (a: Album, title: string, pages = a.pages) =>
  new Album(a.id, a.ownerId, a.spaceId, title, a.subtitle, a.dedication, a.coverPhotoId, a.perPage, a.style, pages, a.createdAt, a.updatedAt);

describe('photo books', () => {
  it('shows a map’s books to its members only, and lets only the owner change or delete them', async () => {
    const [a, b, stranger] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    const { spaceId, photoIds } = await sharedMap(a, b);
    const [p1, p2] = photoIds;
    const gone = crypto.randomUUID();

    await actAs(a);
    const shared = await albums.create(book(spaceId, '우리 봄', p1, [new AlbumPage([p1, p2], '바다', '2024. 5. 1.'), new AlbumPage([gone], '', '')]));
    await albums.create(book(null, '나만', null, []));
    expect(titles(await albums.list())).toEqual(['나만', '우리 봄']);

    await actAs(b);
    expect(titles(await albums.list())).toEqual(['우리 봄']);
    const bundle = await albums.get(shared);
    expect(bundle.album).toMatchObject({ ownerId: a.id, spaceId, coverPhotoId: p1, perPage: 2, style: 'linen' });
    expect(bundle.album.pages.map((p) => [p.photoIds, p.caption, p.meta])).toEqual([
      [[p1, p2], '바다', '2024. 5. 1.'],
      [[gone], '', ''],
    ]);
    // A page photo whose row is gone is simply missing.
    expect([...bundle.photos.keys()].sort()).toEqual([p1, p2].sort());
    // Another's book: the row rules change nothing, and that is told as a refusal.
    await expect(albums.update(edited(bundle.album, '내 거'))).rejects.toThrow('권한이 없습니다');
    await expect(albums.delete(shared)).rejects.toThrow('권한이 없습니다');

    await actAs(stranger);
    expect(await albums.list()).toEqual([]);
    await expect(albums.get(shared)).rejects.toThrow();

    await actAs(a);
    const [mine] = (await albums.list()).filter((x) => x.id === shared);
    expect(mine.title).toBe('우리 봄');
    await albums.update(edited(mine, '여름', []));
    const [first] = await albums.list();
    expect(first).toMatchObject({ id: shared, title: '여름', perPage: 2, pages: [] });
    expect(first.updatedAt.getTime()).toBeGreaterThan(mine.updatedAt.getTime());

    // Once out of the map, its books are out of sight.
    await actAs(b);
    await spaces.leave(spaceId, 'keep');
    expect(await albums.list()).toEqual([]);
    await actAs(a);
    await albums.delete(shared);
    expect(titles(await albums.list())).toEqual(['나만']);
    // Deleted on another device: saving or deleting it again is refused, not "saved".
    await expect(albums.update(edited(mine, '가을', []))).rejects.toThrow('권한이 없습니다');
    await expect(albums.delete(shared)).rejects.toThrow('권한이 없습니다');
  });

  it('refuses a book in someone else’s name or from a map one is not in', async () => {
    const [a, b, stranger] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    const { spaceId } = await sharedMap(a, b);
    await actAs(stranger);
    await expect(albums.create(book(spaceId, '몰래', null, []))).rejects.toThrow();
    const forged = await stranger.client.from('albums').insert({ owner_id: a.id, title: '대신' });
    expect(forged.error?.code).toBe('42501');
  });

  it('reads a book’s photos 200 ids to a request', async () => {
    const user = await signUp(server);
    let photoRequests = 0;
    const counting = createClient(server.url, server.anonKey, {
      auth: { storage: preferencesAuthStorage(user.prefs), storageKey: SESSION_KEY, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        fetch: (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('/rest/v1/photos')) photoRequests++;
          return fetch(input, init);
        },
      },
      realtime: { transport: nodeWebSocket },
    });
    await initBackend(counting);
    const ids = Array.from({ length: 450 }, () => crypto.randomUUID());
    expect(await albums.photos(ids)).toEqual(new Map());
    expect(photoRequests).toBe(3);
    photoRequests = 0;
    const empty = await albums.create(book(null, '빈 책', null, []));
    expect((await albums.get(empty)).photos).toEqual(new Map());
    expect(photoRequests).toBe(0);
  });
});
