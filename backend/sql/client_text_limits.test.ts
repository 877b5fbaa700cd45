/*
 * Writes text exactly at a limit and one character over it through a signed-in client, and expects
 * the database's check constraints to take the first and refuse the second. Setup builds one user,
 * one map and one moment that the cases share, in that order, because each needs the one before.
 * The report case makes a fresh moment for each write.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../server/test_server';

let server: TestBackend;
let me: { id: string; sb: SupabaseClient };
let space: string;
let moment: string;

beforeAll(async () => {
  server = await startTestBackend();
  const id = randomUUID();
  const owner = (sql: string, params: unknown[]) => server.backend.db.transaction((tx) => tx.query<{ id: string }>(sql, params));
  await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
  space = (await owner(`insert into spaces (kind, name, created_by) values ('solo', '지도', $1) returning id`, [id])).rows[0].id;
  await owner('insert into space_members (space_id, user_id) values ($1, $2)', [space, id]);
  // The token expires 600 seconds after setup and the client hands out the same one each time, so
  // the whole file has to finish within ten minutes.
  const token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  me = {
    id,
    sb: createClient(server.url, server.anonKey, { accessToken: async () => token, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } }),
  };
  // This has to come last in the setup, since newMoment reads both me and space.
  moment = await newMoment();
});

/**
 * Goes through the RPC as the user. The photo paths are plain strings under the user's id, and no
 * file is uploaded for them.
 */
async function newMoment(): Promise<string> {
  const made = randomUUID();
  const photo = randomUUID();
  const { error } = await me.sb.rpc('create_moment_bundle', {
    p_moment: { id: made, space_id: space, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01' },
    p_photos: [{ id: photo, display_path: `${me.id}/${photo}_d.jpg`, thumb_path: `${me.id}/${photo}_t.jpg` }],
    p_companions: [],
    p_link: [],
  });
  expect(error).toBeNull();
  return made;
}
afterAll(() => server.close());

/**
 * This syllable is one character but three bytes in UTF-8, so 200 of them take 600 bytes. A limit
 * counted in bytes would refuse the text that must be kept.
 */
const text = (n: number) => '가'.repeat(n);

describe('text that clients write is capped at what the app allows', () => {
  // The writes are functions because this table is built before beforeAll runs, when me, space and
  // moment are still unset.
  it.each([
    ['a comment', 200, (n: number) => me.sb.from('comments').insert({ moment_id: moment, user_id: me.id, body: text(n) })],
    ['a moment memo', 500, (n: number) => me.sb.from('moments').update({ memo: text(n) }).eq('id', moment)],
    ['a place name', 40, (n: number) => me.sb.from('moments').update({ place_name: text(n) }).eq('id', moment)],
    ['a photo book title', 24, (n: number) => me.sb.from('albums').insert({ owner_id: me.id, space_id: space, title: text(n) })],
    ['a photo book dedication', 200, (n: number) => me.sb.from('albums').insert({ owner_id: me.id, space_id: space, dedication: text(n) })],
    // Each on a record of its own: one reporter keeps one open report per record.
    ['a report reason', 200, async (n: number) => me.sb.from('reports').insert({ reporter_id: me.id, target_type: 'moment', target_id: await newMoment(), reason: text(n) })],
  ])('%s of %i characters is kept, one more is refused', async (_label, limit, write) => {
    expect((await write(limit)).error).toBeNull();
    // For a comment this sends 201 characters and expects 23514, the code of a failed check
    // constraint.
    expect((await write(limit + 1)).error).toMatchObject({ code: '23514' });
  });

  it('refuses a comment of megabytes', async () => {
    // The body is 2,097,152 characters. The expected code is still the constraint's, so the
    // request has to reach the database and not stop at a size limit on the way.
    const { error } = await me.sb.from('comments').insert({ moment_id: moment, user_id: me.id, body: 'x'.repeat(2 * 1024 * 1024) });
    expect(error).toMatchObject({ code: '23514' });
  });
});
