import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { localMidnight } from '#/core/utils/local_dates';
import { actAs, asOwner, signUp, type TestUser } from '../testing/backend_users';
import { HomeRepository } from './home_repository';

let server: TestBackend;
const repo = new HomeRepository();
let owner: TestUser;
let member: TestUser;
let stranger: TestUser;
let space: string;

beforeAll(async () => {
  server = await startTestBackend();
  [owner, member, stranger] = [await signUp(server), await signUp(server), await signUp(server)];
  space = (await asOwner(server, `insert into spaces (kind, name, created_by) values ('family', '우리 집', $1) returning id`, [owner.id])).rows[0].id;
  await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, 'owner'), ($1, $3, 'member')`, [space, owner.id, member.id]);
});
afterAll(async () => {
  await server?.close();
});

async function addEvent(user: TestUser, title: string, on: string): Promise<string> {
  const { data, error } = await user.client.from('space_events').insert({ space_id: space, title, event_on: on }).select('id').single();
  expect(error).toBeNull();
  return data!.id;
}

describe('a map’s dated events', () => {
  it('lists the latest day first to members only', async () => {
    await addEvent(owner, '첫 만남', '2020-03-01');
    await addEvent(member, '엄마 생일', '2021-07-09');
    await actAs(member);
    const list = await repo.events(space);
    expect(list.map((e) => [e.title, e.yearly, e.kind])).toEqual([
      ['엄마 생일', true, 'custom'],
      ['첫 만남', true, 'custom'],
    ]);
    expect(list[0].eventOn).toEqual(localMidnight(2021, 7, 9));
    expect(list[0].createdBy).toBe(member.id);
    await actAs(stranger);
    expect(await repo.events(space)).toEqual([]);
    const planted = await stranger.client.from('space_events').insert({ space_id: space, title: '침입', event_on: '2024-01-01' });
    expect(planted.error?.code).toBe('42501');
  });

  it('lets the author or the owner delete an event, and nobody else', async () => {
    const byOwner = await addEvent(owner, '결혼기념일', '2019-10-10');
    const byMember = await addEvent(member, '졸업', '2022-02-18');
    const another = await addEvent(member, '이사', '2023-04-01');
    await actAs(member);
    await expect(repo.deleteEvent(byOwner)).rejects.toThrow('권한이 없습니다');
    await repo.deleteEvent(byMember);
    // Gone already (deleted on another device): refused, so the list keeps what the server keeps.
    await expect(repo.deleteEvent(byMember)).rejects.toThrow('권한이 없습니다');
    await actAs(owner);
    await repo.deleteEvent(another);
    const left = (await asOwner(server, 'select id from space_events where id = any($1::uuid[])', [[byOwner, byMember, another]])).rows;
    expect(left.map((r) => r.id)).toEqual([byOwner]);
  });
});
