/*
 * Checks that a photo file stored after its moment still earns the map's new place, and earns it
 * once. The first test writes the moment through the API, then stores the file by one of two
 * routes, and reads the shared map's ledger after each step. The second overlaps two database
 * transactions, so the file arrives while the moment is written but not committed, and reads the
 * user's own ledger. Both go through the `server` that `beforeAll` assigns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture, type User } from './sql_test_fixture';

let server: TestBackend;
/**
 * The fixture takes a function because `server` is still unassigned when this line runs.
 */
const { owner, user, map, moment } = sqlFixture(() => server);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server?.close());

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** The display file stored the ways a phone stores it. */
const land: Record<string, (u: User, path: string) => Promise<void>> = {
  bucket: async (u, path) => {
    const { error } = await u.sb.storage.from('photos').upload(path, jpeg, { upsert: true, contentType: 'image/jpeg' });
    expect(error).toBeNull();
  },
  'object store': async (u, path) => {
    // The server hands out a URL for the path, and the bytes then go there by a plain PUT, without
    // the storage client.
    const { data } = await u.sb.rpc('photo_upload_urls', { paths: [path] });
    const put = await fetch((data as { url: string }[])[0].url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: jpeg });
    expect(put.status).toBe(200);
  },
};

const spaceLines = (space: string) => owner(`select reason, ref, delta from space_tori_ledger where space_id = $1 order by id`, [space]);

describe('a display photo that lands after its moment', () => {
  it.each(['bucket', 'object store'])('through the %s earns the new place once, however often it or the moment comes again', async (way) => {
    const [a, b] = [await user('가'), await user('나')];
    const space = await map('couple', [a, b]);
    const m = await moment(a, space, '11110');
    // The moment exists but its file does not, so nothing is earned yet.
    expect(await spaceLines(space)).toEqual([]);
    await land[way](a, m.display);
    const once = [{ reason: 'new_cell', ref: '11110', delta: 15 }];
    expect(await spaceLines(space)).toEqual(once);
    // A retried upload and a replayed creation (both paths fire again): nothing more.
    await land[way](a, m.display);
    const { error } = await a.sb.rpc('create_moment_bundle', {
      p_moment: { id: m.id, space_id: space, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01', place_name: '카페' },
      p_photos: [{ id: m.photo, display_path: m.display, thumb_path: m.thumb }],
      p_companions: [],
      p_link: [],
    });
    expect(error).toBeNull();
    expect(await spaceLines(space)).toEqual(once);
  });

  // Two connections only on a server: the embedded database runs one transaction at a time.
  it.runIf(!!process.env.TEST_DATABASE_URL)('earns when the file lands while the moment’s own write is still open', async () => {
    const me = await user();
    const [{ id: solo }] = await owner<{ id: string }>(`insert into spaces (kind, name, created_by) values ('solo', '내 지도', $1) returning id`, [me.id]);
    await owner(`insert into space_members (space_id, user_id, role) values ($1, $2, 'owner')`, [solo, me.id]);
    const [id, photo] = [crypto.randomUUID(), crypto.randomUUID()];
    const display = `${me.id}/${photo}_d.jpg`;
    // The `!` is needed because the compiler cannot see that the promise executor on the next line
    // runs at once and assigns it.
    let written!: () => void;
    const rowWritten = new Promise<void>((r) => (written = r));
    let fileDone = false;
    const db = server.backend.db;
    // The file's write either finished or waits on the moment's: then the moment's commits.
    const fileSettled = async () => {
      // Two exits are needed. If the file's insert waits on a lock held by the moment, it cannot
      // finish before the commit, so waiting for `fileDone` alone would hang both.
      for (;;) {
        if (fileDone) return;
        const [{ n }] = await owner<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and query like 'insert into storage.objects%'`,
        );
        if (n > 0) return;
        // Yields to the event loop so that the insert's promise can settle between polls.
        await new Promise((r) => setImmediate(r));
      }
    };
    const row = db.asRequest({ role: 'authenticated', claims: { sub: me.id, role: 'authenticated' } }, async (tx) => {
      await tx.query(`select public.create_moment_bundle($1::jsonb, $2::jsonb, '{}'::uuid[], '{}'::uuid[])`, [
        JSON.stringify({ id, space_id: solo, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01' }),
        JSON.stringify([{ id: photo, display_path: display, thumb_path: `${me.id}/${photo}_t.jpg` }]),
      ]);
      written();
      await fileSettled();
    });
    await rowWritten;
    // Starts only after the moment's rows are written. `finally` sets the flag on failure too, so
    // the loop above ends and `Promise.all` reports the error.
    const file = owner(`insert into storage.objects (bucket_id, name) values ('photos', $1)`, [display]).finally(() => (fileDone = true));
    await Promise.all([row, file]);
    expect(await owner(`select reason, ref from tori_ledger where user_id = $1 and reason = 'new_cell'`, [me.id])).toEqual([{ reason: 'new_cell', ref: '11110' }]);
  });
});
