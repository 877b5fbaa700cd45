/*
 * Follows reports on moments from filing to settlement, once as an ordinary user and once as a
 * reviewer. Helpers build a shared map with one moment and file reports through the users' own
 * clients, while `owner` runs SQL for setup and for reading state that clients may not see. The
 * second test depends on its order: the reviewer exists before the reports, and the filing order
 * decides which row is newest. Other reports may be in the same database, so totals are compared
 * as differences.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';

let server: TestBackend;

interface User {
  id: string;
  sb: SupabaseClient;
}

/**
 * Each call is a transaction of its own, so what it writes is there for client calls that follow.
 */
const owner = <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  server.backend.db.transaction((tx) => tx.query<R>(sql, params)).then((r) => r.rows);

/**
 * The nickname is set because the review list shows reporter and owner by name. The update relies
 * on the auth.users insert having produced a profile row.
 */
async function user(nickname: string): Promise<User> {
  const id = randomUUID();
  await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
  await owner('update profiles set nickname = $2 where id = $1', [id, nickname]);
  return { id, sb: server.clientAs(id) };
}

/** A shared map of the two with one moment of the first, holding one photo. */
async function sharedMoment(a: User, b: User, place: string): Promise<{ moment: string; thumb: string }> {
  const [{ id: space }] = await owner<{ id: string }>(`insert into spaces (kind, name, created_by) values ('friends', '우리 지도', $1) returning id`, [a.id]);
  for (const m of [a, b]) await owner('insert into space_members (space_id, user_id) values ($1, $2)', [space, m.id]);
  // Ids are chosen here and not by the database, so the thumbnail path is known before the call
  // and can be returned.
  const moment = randomUUID();
  const photo = randomUUID();
  const thumb = `${a.id}/${photo}_t.jpg`;
  const { error } = await a.sb.rpc('create_moment_bundle', {
    p_moment: { id: moment, space_id: space, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01', place_name: place, memo: ' 메모 ' },
    p_photos: [{ id: photo, display_path: `${a.id}/${photo}_d.jpg`, thumb_path: thumb }],
    p_companions: [],
    p_link: [],
  });
  // Fails in the helper when setup goes wrong, before a later check could mislead.
  expect(error).toBeNull();
  return { moment, thumb };
}

async function report(u: User, momentId: string, reason: string): Promise<void> {
  // Without a select() the insert asks for no row back, which matters because clients are refused
  // reading `reports`.
  const { error } = await u.sb.from('reports').insert({ reporter_id: u.id, target_type: 'moment', target_id: momentId, reason });
  expect(error).toBeNull();
}

/** Every page of the review list; on a shared server other files' reports are there too. */
async function everyReport(staff: User): Promise<Record<string, unknown>[]> {
  const all: Record<string, unknown>[] = [];
  for (let page = 0; ; page++) {
    const rows = (await staff.sb.rpc('report_list', { p_page: page })).data as Record<string, unknown>[];
    // Pages start at 0 and the first empty one ends the loop, so the page size need not be known
    // here.
    if (rows.length === 0) return all;
    all.push(...rows);
  }
}

/**
 * Goes through SQL because a client's insert into this table is refused, as the first test checks.
 */
const makeReviewer = (u: User) => owner('insert into story_admins (user_id) values ($1)', [u.id]);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('report review on the server', () => {
  it('refuses every report procedure to a user who is not a reviewer, and nobody makes themself one', async () => {
    const [a, b] = [await user('가'), await user('나')];
    const { moment } = await sharedMoment(a, b, '카페');
    await report(b, moment, '광고');
    const [{ id }] = await owner<{ id: string }>('select id from reports where target_id = $1', [moment]);

    // A signed-in user who is no reviewer gets a plain false here, not an error.
    expect((await b.sb.rpc('is_story_admin')).data).toBe(false);
    for (const [name, args] of [
      ['report_list', {}],
      ['report_open_count', {}],
      ['report_resolve', { p_id: id, p_action: 'hide' }],
      ['report_resolve', { p_id: id, p_action: 'dismiss' }],
    ] as const) {
      const { data, error } = await b.sb.rpc(name, args);
      // The second argument puts the procedure's name into the failure message, as the loop runs
      // the same checks for several calls.
      expect(data, name).toBeNull();
      expect(error, name).toMatchObject({ code: '42501', message: '운영자만 할 수 있습니다' });
    }
    // Nothing changed: the record stays visible and the report open.
    expect(await owner('select status from reports where id = $1', [id])).toEqual([{ status: 'open' }]);
    expect(await owner('select hidden from moments where id = $1', [moment])).toEqual([{ hidden: false }]);

    // The reviewers' table takes no client's write and shows no client its rows.
    expect((await b.sb.from('story_admins').insert({ user_id: b.id })).error).toMatchObject({ code: '42501' });
    expect((await b.sb.from('story_admins').select('user_id')).error).toMatchObject({ code: '42501' });
    expect((await b.sb.from('reports').select('id')).error).toMatchObject({ code: '42501' });
    // A reporter cannot file a report as already settled.
    expect((await b.sb.from('reports').insert({ reporter_id: b.id, target_type: 'moment', target_id: moment, reason: 'x', status: 'reviewed' })).error).toMatchObject({ code: '42501' });
    // A client made without a user id is refused even this question.
    expect((await server.client().rpc('is_story_admin')).error).toMatchObject({ code: '42501' });
  });

  it('lists, counts and settles reports for a reviewer: hiding settles every report of the record, dismissing only its own', async () => {
    const [a, b, c, d, staff] = [await user('주인'), await user('신고자'), await user('다른이'), await user('또신고자'), await user('운영')];
    // Done before any report is filed, because the notifications checked below are sent to
    // reviewers as reports come in.
    await makeReviewer(staff);
    expect((await staff.sb.rpc('is_story_admin')).data).toBe(true);
    const first = await sharedMoment(a, b, ' 바다 ');
    const second = await sharedMoment(a, c, '산');
    // d is in both maps too; one reporter keeps one open report per record.
    await owner('insert into space_members (space_id, user_id) select space_id, $2 from moments where id = any ($1)', [[first.moment, second.moment], d.id]);
    // The order matters: b and c file the first report of their record, d the second of each. The
    // last one filed, d's on the first record, must head the list.
    await report(b, first.moment, '사진 도용');
    await report(c, second.moment, '욕설');
    await report(d, second.moment, '또 욕설');
    await report(d, first.moment, '다시 신고');

    // The reviewer was told of each reported record once, by its first report, and nobody else was.
    const told = await staff.sb.from('notifications').select('kind, title, body').eq('kind', 'report').order('created_at');
    expect(told.data).toEqual(['사진 도용', '욕설'].map((body) => ({ kind: 'report', title: '새 신고가 들어왔습니다', body })));
    expect((await b.sb.from('notifications').select('id').eq('kind', 'report')).data).toEqual([]);

    const before = (await staff.sb.rpc('report_open_count')).data as number;
    // Four were filed above, but a shared database may hold more open ones, so this is a lower
    // bound.
    expect(before).toBeGreaterThanOrEqual(4);
    const listed = await everyReport(staff);
    // Picks this test's rows by place name. The spaces around 바다 are part of the match, so the
    // list must return the name untrimmed.
    const mine = listed.filter((r) => r.target_type === 'moment' && [first.moment, second.moment].some((m) => r.place_name === (m === first.moment ? ' 바다 ' : '산')));
    expect(mine).toHaveLength(4);
    const newest = mine[0];
    // `times` is 2 because b and d both reported this record.
    expect(newest).toMatchObject({
      status: 'open',
      reason: '다시 신고',
      reporter: '또신고자',
      owner: '주인',
      space_name: '우리 지도',
      happened_on: '2024-05-01',
      memo: ' 메모 ',
      hidden: false,
      deleted: false,
      times: 2,
      thumb: first.thumb,
    });
    // A reviewer, who is in neither map, may fetch the reported record's thumbnail.
    const signed = (await staff.sb.rpc('photo_urls', { paths: [first.thumb] })).data as { path: string }[];
    expect(signed.map((s) => s.path)).toEqual([first.thumb]);
    // c is only in the second map, and gets an empty list for the path instead of an error.
    expect(((await c.sb.rpc('photo_urls', { paths: [first.thumb] })).data as unknown[]).length).toBe(0);

    // Hiding one report of the first record settles both of its reports and hides it from b.
    const resolveOk = async (id: unknown, action: string) => expect((await staff.sb.rpc('report_resolve', { p_id: id, p_action: action })).error).toBeNull();
    await resolveOk(newest.id, 'hide');
    expect(await owner('select hidden from moments where id = $1', [first.moment])).toEqual([{ hidden: true }]);
    // b is still a member of the map, so the missing row is due to the hiding.
    expect((await b.sb.from('moments').select('id').eq('id', first.moment)).data).toEqual([]);
    // Dismissing one report of the second record leaves its other report open.
    const ofSecond = mine.filter((r) => r.place_name === '산');
    // The list runs newest first, so index 0 is d's '또 욕설' and index 1 is c's '욕설', which stays
    // open.
    await resolveOk(ofSecond[0].id, 'dismiss');
    expect(await owner('select hidden from moments where id = $1', [second.moment])).toEqual([{ hidden: false }]);

    const after = await everyReport(staff);
    // The four reasons differ, so they can serve as keys. Filtering by id keeps out reports from
    // elsewhere.
    const status = Object.fromEntries(after.filter((r) => mine.some((m) => m.id === r.id)).map((r) => [r.reason, r.status]));
    expect(status).toEqual({ '사진 도용': 'actioned', '다시 신고': 'actioned', '또 욕설': 'reviewed', 욕설: 'open' });
    expect(after.find((r) => r.reason === '다시 신고')).toMatchObject({ hidden: true });
    // Open reports come first on a page.
    const page = (await staff.sb.rpc('report_list')).data as Record<string, unknown>[];
    const firstClosed = page.findIndex((r) => r.status !== 'open');
    // findIndex gives -1 when the page holds open reports only, and then there is no order to
    // check.
    expect(firstClosed < 0 || page.slice(firstClosed).every((r) => r.status !== 'open')).toBe(true);
    // Three were settled: two by hiding the first record and one by dismissing. Of the four filed
    // here, one is still open.
    expect((await staff.sb.rpc('report_open_count')).data).toBe(before - 3);

    // The report is real and still open, so the unknown action is what gets refused.
    expect((await staff.sb.rpc('report_resolve', { p_id: ofSecond[1].id, p_action: 'delete' })).error).toMatchObject({ code: '22023' });
    // A valid action with an id that matches no report gives an error, not a silent success.
    expect((await staff.sb.rpc('report_resolve', { p_id: randomUUID(), p_action: 'dismiss' })).error).toMatchObject({ message: '신고를 찾지 못했습니다' });
  });
});
