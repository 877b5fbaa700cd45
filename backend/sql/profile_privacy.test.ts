/*
 * Checks which profile columns other users can read, using three users linked by a shared map and
 * a friendship. Rows are planted with SQL in server transactions, and the reads and updates under
 * test go through each user's own signed-in client. Private columns must be refused to others,
 * while the user gets them from the `my_profile` procedure.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../server/test_server';

let server: TestBackend;

async function user(): Promise<{ id: string; sb: SupabaseClient }> {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]));
  // An update, not an insert: it relies on the profile row existing once the auth.users row is in.
  await server.backend.db.transaction((tx) => tx.query(`update profiles set birth_date = '1990-04-05', birth_year = 1990 where id = $1`, [id]));
  // `exp` counts seconds, not milliseconds, so the token lasts ten minutes. `sub` carries the
  // user's id.
  const token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  return {
    id,
    sb: createClient(server.url, server.anonKey, { accessToken: async () => token, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } }),
  };
}

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('who reads a birthday and a friend code', () => {
  it('keeps them from a friend of a map-mate, who still reads the public columns, and gives them to the user', async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    await server.backend.db.transaction(async (tx) => {
      const s = await tx.query<{ id: string }>(
        `insert into spaces (kind, name, created_by, visible_to_friends) values ('friends', '지도', $1, true) returning id`,
        [a.id],
      );
      for (const m of [a, b]) await tx.query('insert into space_members (space_id, user_id) values ($1, $2)', [s.rows[0].id, m.id]);
      // `b` shares the map with `a` and is a friend of `c`, so `c` reaches `a` only through `b`.
      await tx.query(`insert into friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, 'accepted', now())`, [b.id, c.id]);
    });

    const publicColumns = await c.sb.from('profiles').select('id, nickname, avatar_url').eq('id', a.id);
    expect(publicColumns).toMatchObject({ error: null, data: [{ id: a.id, nickname: '여행자' }] });
    // '*' takes in the private columns, so the whole select is refused instead of returning the
    // rest.
    for (const column of ['birth_date', 'friend_code', '*']) {
      const { data, error } = await c.sb.from('profiles').select(column).eq('id', a.id);
      expect(data).toBeNull();
      // 42501 is PostgreSQL's insufficient_privilege: an error, not an empty result as when a row
      // is filtered out.
      expect(error).toMatchObject({ code: '42501' });
    }
    // A map-mate is refused as well: nobody but the user needs them.
    expect((await b.sb.from('profiles').select('birth_date').eq('id', a.id)).error).toMatchObject({ code: '42501' });

    const mine = await a.sb.rpc('my_profile').maybeSingle();
    expect(mine.error).toBeNull();
    expect(mine.data).toMatchObject({ id: a.id, birth_date: '1990-04-05', friend_code: expect.stringMatching(/^[A-Z0-9]{6}$/) });
    // The user still changes their own birthday.
    expect((await a.sb.from('profiles').update({ birth_date: '1991-02-03' }).eq('id', a.id)).error).toBeNull();
    // A write that asks for its row back gets the columns it may read, as PostgREST returns only those.
    const renamed = await a.sb.from('profiles').update({ nickname: '바다' }).eq('id', a.id).select('id, nickname');
    expect(renamed).toMatchObject({ error: null, data: [{ id: a.id, nickname: '바다' }] });
    // Read back through the procedure, since selecting `birth_date` from the table is refused.
    expect(((await a.sb.rpc('my_profile').maybeSingle()).data as { birth_date: string }).birth_date).toBe('1991-02-03');
  });
});
