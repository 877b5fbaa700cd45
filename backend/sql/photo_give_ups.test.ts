import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture, type User } from './sql_test_fixture';

let server: TestBackend;
const { owner, user, map, moment, holdMoments, waitingOnLock } = sqlFixture(() => server);

beforeAll(async () => {
  // The creation held behind a lock below must not reach its statement limit first.
  server = await startTestBackend({ env: { DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '60000' } });
});
afterAll(() => server?.close());

/** A creation of one moment with these new photos, as the app sends it. */
const create = (u: User, space: string, photoIds: readonly string[], id: string = randomUUID()) =>
  u.sb.rpc('create_moment_bundle', {
    p_moment: { id, space_id: space, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01', place_name: '카페' },
    p_photos: photoIds.map((p) => ({ id: p, display_path: `${u.id}/${p}_d.jpg`, thumb_path: `${u.id}/${p}_t.jpg` })),
    p_companions: [],
    p_link: [],
  });

const photoRows = async (ids: readonly string[]) => (await owner<{ id: string }>('select id from photos where id = any($1::uuid[]) order by id', [ids])).map((r) => r.id);

describe('photos given up by a device that heard no answer', () => {
  it('answers those stored as the caller’s, and a creation naming any other one later is refused whole', async () => {
    const [me, other] = [await user(), await user()];
    const space = await map('solo', [me]);
    const stored = await moment(me, space);
    const theirs = await moment(other, await map('solo', [other]));
    const [late, alongside] = [randomUUID(), randomUUID()];
    const given = await me.sb.rpc('give_up_photos', { p_ids: [stored.photo, late, theirs.photo] });
    expect(given.error).toBeNull();
    expect(given.data).toEqual([stored.photo]);
    // The creation of the late photo arrives afterwards, with a photo never given up beside it.
    const refused = await create(me, space, [alongside, late]);
    expect(refused.error?.code).toBe('22023');
    expect(await photoRows([late, alongside])).toEqual([]);
    // The stored moment replays as before, and nothing stops a creation of other photos.
    const again = await create(me, space, [stored.photo], stored.id);
    expect(again.error).toBeNull();
    expect((await create(me, space, [alongside])).error).toBeNull();
    // Asking again answers the same.
    expect((await me.sb.rpc('give_up_photos', { p_ids: [stored.photo, late] })).data).toEqual([stored.photo]);
  });

  it.each([
    ['without a signed-in user', async () => server.client().rpc('give_up_photos', { p_ids: [randomUUID()] }), '42501'],
    ['of more than 200 photos at once', async () => (await user()).sb.rpc('give_up_photos', { p_ids: Array.from({ length: 201 }, () => randomUUID()) }), '22023'],
  ])('is refused %s', async (_, call, code) => {
    expect((await call()).error?.code).toBe(code);
  });

  // A second connection only on a server: the embedded database runs one transaction at a time.
  it.runIf(!!process.env.TEST_DATABASE_URL)('asked while a creation waits on a lock, answers only once it is stored, with its photos', async () => {
    const me = await user();
    const space = await map('solo', [me]);
    const photo = randomUUID();
    const until = async (done: () => Promise<boolean>) => {
      while (!(await done())) await new Promise((r) => setTimeout(r, 20));
    };
    const lock = await holdMoments();
    const order: string[] = [];
    const creation = create(me, space, [photo]).then((r) => (order.push('stored'), r));
    await until(() => waitingOnLock('create_moment_bundle'));
    const giveUp = me.sb.rpc('give_up_photos', { p_ids: [photo] }).then((r) => (order.push('answered'), r));
    // Answered already, or waiting at the server.
    await until(async () => order.includes('answered') || (await waitingOnLock('give_up_photos')));
    await lock.release();
    expect((await creation).error).toBeNull();
    expect((await giveUp).data).toEqual([photo]);
    expect(order).toEqual(['stored', 'answered']);
    expect(await photoRows([photo])).toEqual([photo]);
  });
});
