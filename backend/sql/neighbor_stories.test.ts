/*
 * Checks who may read, write and review neighbour stories, when a story gets its publication date,
 * and how hides and change requests are kept. Stories enter through a `service` client holding a
 * service-role token, readers act through clients of their own, and `owner` runs SQL directly to
 * make accounts, appoint reviewers or look past the row rules. `server` and `service` are both set
 * in `beforeAll`, in that order, since the token is signed with the server's key.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';

let server: TestBackend;
let service: SupabaseClient;

/**
 * Each call is a transaction of its own, so its effect is committed before the next client
 * request.
 */
const owner = <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  server.backend.db.transaction((tx) => tx.query<R>(sql, params)).then((r) => r.rows);

async function user(): Promise<{ id: string; sb: SupabaseClient }> {
  const id = randomUUID();
  await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
  return { id, sb: server.clientAs(id) };
}

/** A story entered as the intake does, with the service role, and its one photo in the bucket. */
async function story(status: string): Promise<{ id: string; photo: string }> {
  const photo = `${randomUUID()}.jpg`;
  const up = await service.storage.from('stories').upload(photo, new Blob([new Uint8Array([1, 2, 3])]), { contentType: 'image/jpeg' });
  expect(up.error).toBeNull();
  // The row refers to the photo by its name in the bucket, which is how a story and its file are
  // tied together.
  const { data, error } = await service.from('neighbor_stories').insert({ status, sgg_code: '32030', name: '바다 앞 카페', photos: [photo] }).select('id').single();
  expect(error).toBeNull();
  return { id: (data as { id: string }).id, photo };
}

beforeAll(async () => {
  server = await startTestBackend();
  service = server.client(server.backend.jwt.sign({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 600 }));
});
afterAll(() => server.close());

describe('neighbour stories on the server', () => {
  it('lets a user read approved stories and their photos only; a reviewer reads all', async () => {
    const approved = await story('approved');
    const pending = await story('pending');
    const u = await user();
    // `maybeSingle` gives null data when no row matches, so a story hidden by the row rules reads
    // as null and not as an error.
    const one = async (sb: SupabaseClient, id: string) => (await sb.from('neighbor_stories').select().eq('id', id).maybeSingle()).data as { published_at: string | null } | null;
    // The story was inserted as approved, with no date given, so the server must have set one on
    // insert.
    expect((await one(u.sb, approved.id))?.published_at).toEqual(expect.any(String));
    expect(await one(u.sb, pending.id)).toBeNull();
    expect((await u.sb.storage.from('stories').download(approved.photo)).error).toBeNull();
    expect((await u.sb.storage.from('stories').download(pending.photo)).error).not.toBeNull();
    // A client with no user. `?? []` accepts either form of refusal: an error with null data, or
    // an empty list.
    expect((await server.client().from('neighbor_stories').select().eq('id', approved.id)).data ?? []).toEqual([]);

    const staff = await user();
    await owner('insert into story_admins (user_id) values ($1)', [staff.id]);
    // A missing row would give undefined here, which `toBeNull` rejects, so this also proves that
    // the reviewer received the row.
    expect((await one(staff.sb, pending.id))?.published_at).toBeNull();
    expect((await staff.sb.storage.from('stories').download(pending.photo)).error).toBeNull();
  });

  it('refuses client writes to stories, their private rows and the bucket', async () => {
    const u = await user();
    const { id } = await story('pending');
    expect((await u.sb.from('neighbor_stories').insert({ sgg_code: '11010' })).error).toMatchObject({ code: '42501' });
    // The update may be refused or simply match no row, so the test ignores its result and reads
    // the stored status as the database owner.
    await u.sb.from('neighbor_stories').update({ status: 'approved' }).eq('id', id);
    expect((await owner<{ status: string }>('select status from neighbor_stories where id = $1', [id]))[0].status).toBe('pending');
    expect((await u.sb.from('neighbor_story_private').select()).data).toEqual([]);
    expect((await u.sb.from('neighbor_story_private').insert({ story_id: id, contact: 'x' })).error).toMatchObject({ code: '42501' });
    expect((await u.sb.storage.from('stories').upload('x.jpg', new Blob([new Uint8Array([1])]))).error).not.toBeNull();
  });

  it('dates a story at its first approval and keeps that date', async () => {
    const { id } = await story('pending');
    await owner(`update neighbor_stories set status = 'approved' where id = $1`, [id]);
    const [{ published_at: first }] = await owner<{ published_at: Date }>('select published_at from neighbor_stories where id = $1', [id]);
    expect(first).not.toBeNull();
    // Hiding and approving again must not set a new date; the value is compared with the one from
    // the first approval.
    await owner(`update neighbor_stories set status = 'hidden' where id = $1`, [id]);
    await owner(`update neighbor_stories set status = 'approved' where id = $1`, [id]);
    const [{ published_at: again }] = await owner<{ published_at: Date }>('select published_at from neighbor_stories where id = $1', [id]);
    expect(again).toEqual(first);
  });

  it('keeps hides per user and records requests for reviewers, a few a day', async () => {
    const [a, b] = [await user(), await user()];
    expect((await a.sb.from('story_hides').insert({ user_id: a.id, post_id: 'ns_1' })).error).toBeNull();
    expect((await a.sb.from('story_hides').insert({ user_id: b.id, post_id: 'ns_2' })).error).toMatchObject({ code: '42501' });
    expect((await b.sb.from('story_hides').select('post_id')).data).toEqual([]);
    expect((await a.sb.from('story_hides').select('post_id')).data).toEqual([{ post_id: 'ns_1' }]);

    // Five requests pass: `owner` for i = 0, 2, 4 and `fix` for 1, 3. The sixth, below, meets the
    // limit, so the two kinds count together.
    for (let i = 0; i < 5; i++) expect((await a.sb.rpc('request_story_change', { p_post_id: 'ns_1', p_kind: i % 2 ? 'fix' : 'owner' })).error).toBeNull();
    expect((await a.sb.rpc('request_story_change', { p_post_id: 'ns_1', p_kind: 'fix' })).error?.message).toBe('요청이 너무 많아. 내일 다시 보내 줘');
    // `b` has sent nothing yet, so this refusal cannot come from the daily limit.
    expect((await b.sb.rpc('request_story_change', { p_post_id: 'p08', p_kind: 'hide' })).error?.code).toBe('22023');
    expect((await a.sb.from('story_requests').select()).data).toEqual([]);
    const staff = await user();
    await owner('insert into story_admins (user_id) values ($1)', [staff.id]);
    const seen = (await staff.sb.from('story_requests').select('post_id, kind, created_at').eq('user_id', a.id)).data ?? [];
    // Five and not six: the refused request left no row.
    expect(seen).toHaveLength(5);
    expect(seen[0]).toMatchObject({ post_id: 'ns_1', created_at: expect.any(String) });
  });
});
