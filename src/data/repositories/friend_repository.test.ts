import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { initBackend } from '../backend_client';
import { describeError } from '../describe_error';
import { RestError } from '../errors';
import { actAs, appClient, asOwner, signUp, type TestUser } from '../testing/backend_users';
import { FriendRepository } from './friend_repository';
import { NotificationRepository } from './notification_repository';

let server: TestBackend;
const friends = new FriendRepository();
const notes = new NotificationRepository();

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server?.close();
});

async function codeOf(user: TestUser): Promise<string> {
  await actAs(user);
  return friends.myCode();
}

/** A map of the user's own, made as the procedures of spaces will make it. */
async function mapOf(user: TestUser, name: string, visibleToFriends: boolean): Promise<string> {
  const { rows } = await asOwner(
    server,
    `insert into spaces (kind, name, created_by, visible_to_friends, theme, purpose) values ('solo', $1, $2, $3, 'paper', 'food') returning id`,
    [name, user.id, visibleToFriends],
  );
  await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, 'owner')`, [rows[0].id, user.id]);
  return rows[0].id;
}

describe('friends by code', () => {
  it('sends a request, lets the other accept it, and then shows each other the maps marked for friends', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const shared = await mapOf(a, '내 지도', true);
    await mapOf(a, '비밀', false);
    const code = await codeOf(a);

    await actAs(b);
    expect(await friends.add(` ${code.toLowerCase()} `)).toBe('requested');
    const [sent] = await friends.list();
    expect([sent.userId, sent.status, sent.sentBy(b.id), sent.spaces, sent.places]).toEqual([a.id, 'pending', true, [], 0]);
    expect(await friends.add(code)).toBe('requested');

    await actAs(a);
    const [received] = await friends.list();
    expect([received.userId, received.receivedBy(a.id), received.nickname]).toEqual([b.id, true, '여행자']);
    const [request] = await notes.list();
    expect([request.kind, request.payload.user_id]).toEqual(['friend_request', b.id]);
    expect(request.body).toContain('우리 탭');
    await friends.respond(b.id, true);

    await actAs(b);
    const [friend] = await friends.list();
    expect(friend.status).toBe('accepted');
    expect(friend.spaces.map((s) => [s.id, s.name, s.theme, s.purpose, s.kind, s.places])).toEqual([[shared, '내 지도', 'paper', 'food', 'solo', 0]]);
    expect((await notes.list())[0].kind).toBe('friend_accepted');
    expect(await friends.add(code)).toBe('already');

    // Friends read each other's profile; before, they could not.
    const { data } = await b.client.from('profiles').select('id, nickname').eq('id', a.id);
    expect(data).toEqual([{ id: a.id, nickname: '여행자' }]);

    await friends.remove(a.id);
    expect(await friends.list()).toEqual([]);
    await actAs(a);
    expect(await friends.list()).toEqual([]);
    expect((await b.client.from('profiles').select('id').eq('id', a.id)).data).toEqual([]);
  });

  it('makes two users friends at once when a request already runs the other way', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const codeA = await codeOf(a);
    const codeB = await codeOf(b);
    expect(await friends.add(codeA)).toBe('requested');
    await actAs(a);
    expect(await friends.add(codeB)).toBe('accepted');
    expect((await friends.list())[0].status).toBe('accepted');
  });

  it('declines a received request and withdraws a sent one', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const codeA = await codeOf(a);
    await actAs(b);
    await friends.add(codeA);
    await friends.remove(a.id);
    await actAs(a);
    expect(await friends.list()).toEqual([]);
    const again = await friends.respond(b.id, true).catch((e) => e);
    expect(describeError(again)).toBe('친구 신청을 찾지 못했습니다');

    await actAs(b);
    await friends.add(codeA);
    await actAs(a);
    await friends.respond(b.id, false);
    expect(await friends.list()).toEqual([]);
  });

  it('refuses one’s own code', async () => {
    const a = await signUp(server);
    const failure = await friends.add(await codeOf(a)).catch((e) => e);
    expect(describeError(failure)).toBe('내 친구 코드입니다. 친구의 코드를 넣어 주십시오');
  });

  it('refuses wrong codes in Korean, and after ten in an hour refuses even a right one', async () => {
    const target = await signUp(server);
    const code = await codeOf(target);
    const guesser = await signUp(server);
    await actAs(guesser);
    for (let i = 0; i < 10; i++) {
      const miss = await friends.add(`NOPE${i}X`).catch((e) => e);
      expect(miss).toBeInstanceOf(RestError);
      expect(describeError(miss)).toBe('친구 코드를 찾지 못했습니다');
    }
    const blocked = await friends.add(code).catch((e) => e);
    expect(describeError(blocked)).toBe('친구 코드를 너무 여러 번 틀렸습니다. 한 시간 뒤에 다시 해 주십시오');
    await asOwner(server, `update key_misses set tried_at = now() - interval '61 minutes' where user_id = $1`, [guesser.id]);
    expect(await friends.add(code)).toBe('requested');
  });

  it('keeps the friend tables out of reach of REST', async () => {
    const a = await signUp(server);
    await actAs(a);
    for (const table of ['friendships', 'key_misses']) {
      const { error } = await a.client.from(table).select('*');
      expect(error?.code).toBe('42501');
    }
    const signedOut = await appClient(server).client.rpc('my_friends');
    expect(signedOut.error?.code).toBe('42501');
  });

  it('tells no one else whether two users are friends', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const stranger = await signUp(server);
    const codeA = await codeOf(a);
    await actAs(b);
    await friends.add(codeA);
    await actAs(a);
    await friends.respond(b.id, true);
    for (const caller of [stranger, a]) {
      const { data, error } = await caller.client.rpc('are_friends', { p_a: a.id, p_b: b.id });
      expect([data, error?.code]).toEqual([null, '42501']);
    }
    // The row rule that uses it still lets friends read each other.
    expect((await a.client.from('profiles').select('id').eq('id', b.id)).data).toEqual([{ id: b.id }]);
  });
});

describe('the wish list', () => {
  it('adds, merges, lists newest first and removes only the user’s own wishes', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await actAs(a);
    await friends.addWish('11110', null);
    await friends.addWish('26350', null);
    await friends.addWish('11110', '00000000-0000-4000-8000-000000000001');
    expect((await friends.wishes()).map((w) => w.sggCode)).toEqual(['26350', '11110']);
    const [row] = (await asOwner(server, `select source_moment_id from wishes where user_id = $1 and sgg_code = '11110'`, [a.id])).rows;
    expect(row.source_moment_id).toBe('00000000-0000-4000-8000-000000000001');

    await actAs(b);
    expect(await friends.wishes()).toEqual([]);
    const forged = await b.client.from('wishes').insert({ user_id: a.id, sgg_code: '11140' });
    expect(forged.error?.code).toBe('42501');
    await b.client.from('wishes').delete().eq('user_id', a.id);

    await actAs(a);
    await friends.removeWish('26350');
    expect((await friends.wishes()).map((w) => w.sggCode)).toEqual(['11110']);

    await initBackend(appClient(server).client);
    expect(await friends.wishes()).toEqual([]);
    await expect(friends.removeWish('11110')).rejects.toThrow('로그인이 필요합니다');
  });
});
