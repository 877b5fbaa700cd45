/*
 * Fires many requests at once for a single user and checks that the counted limits hold exactly,
 * both in the replies and in the rows left behind. A counter that is read and then written without
 * a lock could let extra requests through here. A last case checks the 404 reply for a friend
 * request that does not exist. Each test makes new users, so counts do not carry over between
 * them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';

// Run on a PostgreSQL server too (TEST_DATABASE_URL): requests there come on several
// connections at once, which the embedded database never does.
let server: TestBackend;

/**
 * Each call is a transaction of its own, so a read made after the replies sees what those requests
 * committed.
 */
const owner = <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  server.backend.db.transaction((tx) => tx.query<R>(sql, params)).then((r) => r.rows);

async function user() {
  const id = randomUUID();
  await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
  return { id, sb: server.clientAs(id) };
}

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('limits counted per user under concurrent requests', () => {
  it('lets exactly ten wrong friend codes or invite keys through in the hour, then answers 429', async () => {
    for (const [fn, arg, missed, refused] of [
      ['add_friend', 'p_code', '친구 코드를 찾지 못했습니다', '친구 코드를 너무 여러 번 틀렸습니다. 한 시간 뒤에 다시 해 주십시오'],
      ['accept_invite', 'p_key', null, '초대 코드를 너무 여러 번 틀렸습니다. 한 시간 뒤에 다시 해 주십시오'],
    ] as const) {
      const guesser = await user();
      // The 40 guesses run from ZZ000000 to ZZ000039, all different, so no guess repeats another.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => guesser.sb.rpc(fn, { [arg]: `ZZ${String(i).padStart(6, '0')}` })),
      );
      const limited = replies.filter((r) => r.status === 429);
      // Of 40 replies, 30 must be 429 and 10 not. The function name is passed along so that a
      // failure tells which of the two broke.
      expect(replies.length - limited.length, fn).toBe(10);
      for (const r of limited) expect(r.error, fn).toMatchObject({ code: 'PT429', message: refused });
      if (missed) for (const r of replies.filter((x) => x.status !== 429)) expect(r.error?.message).toBe(missed);
      const kind = fn === 'add_friend' ? 'friend_code' : 'invite_key';
      // Exactly ten rows means that the ten misses stay recorded, even where the call answered
      // with an error, and that refused calls add none.
      expect(await owner('select count(*)::int as n from key_misses where user_id = $1 and kind = $2', [guesser.id, kind])).toEqual([{ n: 10 }]);
    }
  });

  it('keeps at most 3 000 usage events in ten minutes and refuses the rest with 429', async () => {
    const sender = await user();
    const batch = Array.from({ length: 200 }, (_, i) => ({ name: 'tap', screen: '/map', props: {}, session: 's', at: new Date(Date.now() - i).toISOString() }));
    // Twenty batches of 200 make 4,000 events against a limit of 3,000, so 3,000 / 200 = 15
    // batches fit and 5 are refused.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => sender.sb.rpc('log_events', { p_events: batch, p_platform: 'web', p_build: 1 })),
    );
    const kept = replies.filter((r) => r.error === null);
    expect(kept).toHaveLength(15);
    for (const r of replies.filter((x) => x.error !== null)) {
      expect(r.status).toBe(429);
      expect(r.error).toMatchObject({ code: 'PT429', message: '잠시 후 다시 시도해 주세요' });
    }
    // The total matches the 15 accepted batches, so a refused batch leaves no part of itself
    // behind.
    expect(await owner('select count(*)::int as n from log_events where user_id = $1', [sender.id])).toEqual([{ n: 3000 }]);
  });

  it('answers 404 to a friend request that is not there', async () => {
    const [a, b] = [await user(), await user()];
    // Accepting and declining must give the same answer when there is nothing to respond to.
    for (const accept of [true, false]) {
      const r = await a.sb.rpc('respond_friend', { p_user: b.id, p_accept: accept });
      expect(r.status).toBe(404);
      expect(r.error).toMatchObject({ message: '친구 신청을 찾지 못했습니다' });
    }
  });
});
