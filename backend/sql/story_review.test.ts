/*
 * Checks what a reviewer, an ordinary user and a caller without a user can do with submitted
 * neighbor stories, on one test backend shared by the file. Stories enter through a service-role
 * client, reviewers are made by a row in `story_admins`, and the acts under test go through each
 * user's own client. Results are read back as the database owner, because an update stopped by a
 * row rule reports no error. Stories pile up from test to test, so counts are compared with a
 * fresh query and not with a fixed number.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';

let server: TestBackend;
let service: SupabaseClient;

const owner = <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  server.backend.db.transaction((tx) => tx.query<R>(sql, params)).then((r) => r.rows);

/**
 * With `reviewer` set, the user gets a row in `story_admins` before the client is handed out;
 * nothing else tells the two sorts of user apart.
 */
async function user(reviewer = false): Promise<{ id: string; sb: SupabaseClient }> {
  const id = randomUUID();
  await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
  if (reviewer) await owner('insert into story_admins (user_id) values ($1)', [id]);
  return { id, sb: server.clientAs(id) };
}

/** A story written as the intake writes it, with its submitter's contact. */
async function story(status = 'pending', name = '골목 빵집'): Promise<string> {
  const { data, error } = await service.from('neighbor_stories').insert({ status, sgg_code: '11010', name }).select('id').single();
  expect(error).toBeNull();
  const id = (data as { id: string }).id;
  // The contact goes into a table of its own, so its reading can be refused apart from the
  // story's.
  expect((await service.from('neighbor_story_private').insert({ story_id: id, contact: '010-1234-5678' })).error).toBeNull();
  return id;
}

/**
 * Gives undefined for an id that has no row.
 */
const row = async (id: string) => (await owner<Record<string, unknown>>('select * from neighbor_stories where id = $1', [id]))[0];
const pendingNow = async () => Number((await owner<{ n: number }>(`select count(*)::int as n from neighbor_stories where status = 'pending'`))[0].n);

beforeAll(async () => {
  server = await startTestBackend();
  // `exp` counts in seconds, hence the division by 1000, and the token lasts ten minutes from the
  // start of the file.
  service = server.client(server.backend.jwt.sign({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 600 }));
});
afterAll(() => server.close());

describe('story review on the server', () => {
  it('leaves a non-reviewer with nothing: no change, no contact, a count of 0', async () => {
    const id = await story('approved');
    const u = await user();
    const { data, error } = await u.sb.from('neighbor_stories').update({ name: '바뀐 이름', status: 'hidden' }).eq('id', id).select('id');
    expect(error).toBeNull();
    // The row rule hides the story from this update, so it matches no row and succeeds with an
    // empty list. That is why the row itself is read next.
    expect(data).toEqual([]);
    expect(await row(id)).toMatchObject({ name: '골목 빵집', status: 'approved' });
    expect((await u.sb.from('neighbor_story_private').select('contact').eq('story_id', id)).data).toEqual([]);
    expect((await u.sb.rpc('story_pending_count')).data).toBe(0);
    // A client without a user gets an error here, unlike a signed-in non-reviewer, who gets 0.
    expect((await server.client().rpc('story_pending_count')).error).not.toBeNull();
  });

  it('lets a reviewer count, read the contact and change the form columns only', async () => {
    const id = await story();
    const staff = await user(true);
    expect((await staff.sb.rpc('story_pending_count')).data).toBe(await pendingNow());
    expect((await staff.sb.from('neighbor_story_private').select('contact').eq('story_id', id).maybeSingle()).data).toEqual({ contact: '010-1234-5678' });

    const patch = { name: '새 이름', tags: ['조용함'], qa: [{ q: '언제부터?', a: '2019년부터' }], kind: 'spot', ad: true, status: 'rejected', reject_reason: '사진 권리' };
    const { data, error } = await staff.sb.from('neighbor_stories').update(patch).eq('id', id).select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id }]);
    expect(await row(id)).toMatchObject(patch);

    // One column is sent per request, so each is refused for itself; sent together, one forbidden
    // column would hide that another is open.
    for (const column of [{ sgg_code: '26440' }, { photos: ['x.jpg'] }, { submitted_at: '2020-01-01T00:00:00Z' }, { published_at: '2020-01-01T00:00:00Z' }, { id: 'other' }]) {
      expect((await staff.sb.from('neighbor_stories').update(column).eq('id', id)).error, JSON.stringify(column)).toMatchObject({ code: '42501' });
    }
    expect(await row(id)).toMatchObject({ sgg_code: '11010', photos: [], published_at: null, id });
  });

  // Each patch breaks one cap, mostly by one: 31 characters against 30, four tags against three,
  // 201 against 200. 23514 is PostgreSQL's check violation, and its message is the Korean text
  // expected here.
  it.each([
    ['a 31-character name', { name: 'ㄱ'.repeat(31) }, '이름: 30자까지입니다'],
    ['four tags', { tags: ['a', 'b', 'c', 'd'] }, '이런 곳: 3개까지입니다'],
    ['a 13-character tag', { tags: ['ㄱ'.repeat(13)] }, '이런 곳: 하나에 12자까지입니다'],
    ['a 31-character caption', { captions: ['ㄱ'.repeat(31)] }, '사진 설명: 하나에 30자까지입니다'],
    ['three pairs', { qa: [1, 2, 3].map((n) => ({ q: `${n}`, a: `${n}` })) }, '사장님 이야기: 둘까지입니다'],
    ['a question without an answer', { qa: [{ q: '왜?' }] }, '사장님 이야기: 질문과 답이 필요합니다'],
    ['an answer of 201', { qa: [{ q: '왜?', a: 'ㄱ'.repeat(201) }] }, '사장님 이야기: 질문 20자, 답 200자까지입니다'],
    ['an 81-character reason', { reject_reason: 'ㄱ'.repeat(81) }, '반려 이유: 80자까지입니다'],
  ])('refuses %s in Korean', async (_, patch, message) => {
    const id = await story();
    const staff = await user(true);
    const { error } = await staff.sb.from('neighbor_stories').update(patch).eq('id', id).select('id');
    expect(error).toMatchObject({ code: '23514', message });
    expect((await row(id)).name).toBe('골목 빵집');
  });

  it('accepts the caps themselves', async () => {
    const id = await story();
    const staff = await user(true);
    // Every length here sits on its limit, such as a name of 30 where the table above refuses 31,
    // so a cap set one too low fails this test.
    const patch = { name: 'ㄱ'.repeat(30), address: 'ㄴ'.repeat(120), notes: Array.from({ length: 10 }, () => 'ㄷ'.repeat(16)), qa: [{ q: 'ㄹ'.repeat(20), a: 'ㅁ'.repeat(200) }, { q: '둘', a: '둘' }] };
    expect((await staff.sb.from('neighbor_stories').update(patch).eq('id', id).select('id')).error).toBeNull();
  });

  it('dates a story at its first approval by a reviewer and keeps that date', async () => {
    const id = await story();
    const staff = await user(true);
    const set = (status: string) => staff.sb.from('neighbor_stories').update({ status }).eq('id', id).select('id');
    expect((await set('approved')).error).toBeNull();
    const first = (await row(id)).published_at;
    expect(first).not.toBeNull();
    // Hiding and approving again would give a later date if each approval wrote one, so equality
    // with the first shows that it is kept.
    await set('hidden');
    await set('approved');
    expect((await row(id)).published_at).toEqual(first);
  });

  it('tells each reviewer of a story that comes in for review, and nobody else', async () => {
    const [a, b, plain] = [await user(true), await user(true), await user()];
    const id = await story('pending', '새로 온 이야기');
    await story('approved');
    // Read through the user's own client, so a notice counts only when its receiver can see it.
    const notices = async (u: { sb: SupabaseClient }) => (await u.sb.from('notifications').select('kind, body, payload').eq('kind', 'story_submitted')).data ?? [];
    for (const r of [a, b]) expect(await notices(r)).toContainEqual({ kind: 'story_submitted', body: '새로 온 이야기', payload: { story_id: id } });
    // The list may contain the right notice twice and still pass the check above; this one rules
    // out a duplicate.
    expect((await notices(a)).filter((n) => (n.payload as { story_id: string }).story_id === id)).toHaveLength(1);
    expect(await notices(plain)).toEqual([]);
  });
});
