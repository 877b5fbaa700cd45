/*
 * Starts a test backend and checks that a map owner is told of each accepted invite, and that the
 * stored notice follows the joiner's nickname when it changes later. Accounts are inserted
 * straight into the database, while renames and reads go through each user's own signed-in client.
 * The shared `server` is set in `beforeAll`, so no account can be made before that hook has run.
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
  // `exp` is in whole seconds, as JWT requires: now plus 600, so the token lasts ten minutes.
  // `sub` is the id just inserted, which ties the client's requests to that account.
  const token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  return { id, sb: createClient(server.url, server.anonKey, { accessToken: async () => token, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } }) };
}

const rename = async (u: { id: string; sb: SupabaseClient }, nickname: string) => {
  const { error } = await u.sb.from('profiles').update({ nickname }).eq('id', u.id);
  expect(error).toBeNull();
};

const joinNotices = async (u: { sb: SupabaseClient }) => {
  const { data, error } = await u.sb.from('notifications').select('body, payload').eq('kind', 'member_joined');
  expect(error).toBeNull();
  return (data as { body: string; payload: { nick: string } }[]).map((n) => [n.body, n.payload.nick]);
};

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('the notice of a member joining', () => {
  it('names the member by the nickname chosen after joining, and leaves another joiner of the same name alone', async () => {
    const [owner, joiner, other] = [await user(), await user(), await user()];
    await rename(owner, '지도 주인');
    const made = await owner.sb.rpc('create_space', { p_kind: 'friends', p_name: '우리 여행' });
    expect(made.error).toBeNull();
    for (const u of [joiner, other]) {
      const invite = await owner.sb.rpc('create_invite', { p_space: made.data });
      expect(invite.error).toBeNull();
      expect((await u.sb.rpc('accept_invite', { p_key: (invite.data as { token: string }[])[0].token })).error).toBeNull();
    }
    // Neither joiner has chosen a nickname, so the two notices are identical, and the query's lack
    // of an order does not matter here.
    expect(await joinNotices(owner)).toEqual([
      ['여행자님이 「우리 여행」 지도에 들어왔습니다', '여행자'],
      ['여행자님이 「우리 여행」 지도에 들어왔습니다', '여행자'],
    ]);

    await rename(joiner, '막내');
    const seen = await joinNotices(owner);
    // One of two equal notices must change and the other stay, which shows that the rename is
    // matched by member and not by the old name.
    expect(seen).toContainEqual(['막내님이 「우리 여행」 지도에 들어왔습니다', '막내']);
    expect(seen).toContainEqual(['여행자님이 「우리 여행」 지도에 들어왔습니다', '여행자']);
    // The second joiner came later: nobody told them of the first.
    expect(await joinNotices(other)).toEqual([]);
    // A second rename shows that the first one did not freeze the text.
    await rename(joiner, '막둥이');
    expect(await joinNotices(owner)).toContainEqual(['막둥이님이 「우리 여행」 지도에 들어왔습니다', '막둥이']);
  });
});
