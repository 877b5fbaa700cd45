/*
 * Sends bursts of reports and friend requests and checks that duplicates, daily caps and reviewer
 * notices hold, and that the review list stays readable to its end. Reports go through the users'
 * own clients, while owner sets up states directly and counts what was stored. The database is
 * shared by all tests here, so reports left by one can show up in another's review list. Checks on
 * that list therefore use lower bounds or a reason text of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture, type User } from './sql_test_fixture';

// Run on a PostgreSQL server too (TEST_DATABASE_URL), where the reports below arrive at once.
let server: TestBackend;
const { owner, user, map, moment, befriend } = sqlFixture(() => server);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/**
 * Returns the request without checking it, so callers can send many together and look at both the
 * successes and the refusals.
 */
const report = (u: User, target: string, reason = '광고') =>
  u.sb.from('reports').insert({ reporter_id: u.id, target_type: 'moment', target_id: target, reason });

describe('floods', () => {
  it('keeps one open report per reporter and record, even when they come at once', async () => {
    const [a, b, staff] = [await user(), await user(), await user('운영')];
    // The reviewer has to be entered before the reports are sent, because the notice counted below
    // is addressed to this user.
    await owner('insert into story_admins (user_id) values ($1)', [staff.id]);
    const m = await moment(a, await map('friends', [a, b]));
    const replies = await Promise.all(Array.from({ length: 20 }, () => report(b, m.id)));
    expect(replies.filter((r) => r.error === null)).toHaveLength(1);
    for (const r of replies.filter((x) => x.error !== null)) {
      // The 19 losing requests get a conflict with a readable message, whichever of the 20 was
      // stored first.
      expect(r.status).toBe(409);
      expect(r.error).toMatchObject({ message: '이미 신고한 기록입니다. 운영자가 살펴보고 있습니다' });
    }
    expect(await owner(`select count(*)::int as n from notifications where user_id = $1 and kind = 'report'`, [staff.id])).toEqual([{ n: 1 }]);
    // Once settled, the record may be reported again.
    const [{ id }] = await owner<{ id: string }>('select id from reports where target_id = $1', [m.id]);
    // Dismissing closes the open report. Without this step the next report by the same user would
    // be refused as a duplicate.
    expect((await staff.sb.rpc('report_resolve', { p_id: id, p_action: 'dismiss' })).error).toBeNull();
    expect((await report(b, m.id)).error).toBeNull();
  });

  it('pages the review list by record, so a flood of records pushes no report out of reach', async () => {
    const [a, b, staff] = [await user(), await user(), await user('운영')];
    // Each reporter files a bounded number a day, so the flood comes from three.
    const flooders = [await user(), await user(), await user()];
    await owner('insert into story_admins (user_id) values ($1)', [staff.id]);
    const space = await map('friends', [a, b, ...flooders]);
    const genuine = await moment(a, space);
    // The genuine report is filed before the flood, so the 60 later ones could push it off a list
    // that showed just the newest 50.
    expect((await report(b, genuine.id, '진짜 신고')).error).toBeNull();
    const others = [];
    for (let i = 0; i < 60; i++) others.push((await moment(a, space)).id);
    // The index modulo 3 spreads 60 records over three users, 20 each, which stays under the 30 a
    // day that a later test checks.
    for (const [i, target] of others.entries()) expect((await report(flooders[i % 3], target, '도배')).error).toBeNull();

    const seen: string[] = [];
    // Pages count from 0 and the loop has no upper bound, so it ends only at an empty page or a
    // failed expectation.
    for (let page = 0; ; page++) {
      const { data, error } = await staff.sb.rpc('report_list', { p_page: page });
      expect(error).toBeNull();
      const rows = data as { reason: string; place_name: string }[];
      if (rows.length === 0) break;
      expect(rows.length).toBeLessThanOrEqual(50);
      seen.push(...rows.map((r) => r.reason));
    }
    // Found once over all pages: the report is neither lost nor repeated where one page ends and
    // the next begins.
    expect(seen.filter((r) => r === '진짜 신고')).toHaveLength(1);
    // One genuine report and 60 from the flood make 61. It is a minimum because open reports from
    // other tests may be listed too.
    expect(seen.length).toBeGreaterThanOrEqual(61);
    // The list without a page is its first page.
    expect(((await staff.sb.rpc('report_list')).data as unknown[]).length).toBe(50);
  });

  it('refuses reports of records that do not exist, whatever their type', async () => {
    const [a, b] = [await user(), await user()];
    const m = await moment(a, await map('friends', [a, b]));
    // The cases are an unused id, text that is no UUID, a real moment's id under the type story,
    // and an empty target. All must get the same answer, so malformed text may not surface as a
    // conversion error.
    for (const [type, target] of [['moment', crypto.randomUUID()], ['moment', 'not-a-uuid'], ['story', m.id], ['moment', '']]) {
      const reply = await b.sb.from('reports').insert({ reporter_id: b.id, target_type: type, target_id: target, reason: '광고' });
      expect(reply.error, `${type} ${target}`).toMatchObject({ code: '23503', message: '신고할 기록을 찾지 못했습니다' });
    }
    expect(await owner('select count(*)::int as n from reports where reporter_id = $1', [b.id])).toEqual([{ n: 0 }]);
  });

  it('refuses a report of a record the reporter cannot read as it refuses a missing one, and takes one they can', async () => {
    const [a, member, friend, stranger] = [await user(), await user(), await user(), await user()];
    const space = await map('friends', [a, member]);
    await befriend(a, friend);
    // Four moments in one map: one stays readable and the other three are each closed off in a
    // single way, so a wrongly accepted report points at the rule that failed.
    const [shared, kept, hidden, gone] = [await moment(a, space), await moment(a, space), await moment(a, space), await moment(a, space)];
    await owner(`update moments set visibility = 'private' where id = $1`, [kept.id]);
    await owner('update moments set hidden = true where id = $1', [hidden.id]);
    await owner('update moments set deleted_at = now() where id = $1', [gone.id]);
    // Opens the map to friends, which is what lets the friend, who is not a member, report the
    // shared moment.
    await owner('update spaces set visible_to_friends = true where id = $1', [space]);
    const cases: [User, string, boolean][] = [
      [stranger, shared.id, false],
      [member, kept.id, false],
      [member, hidden.id, false],
      [member, gone.id, false],
      [member, shared.id, true],
      [friend, shared.id, true],
    ];
    // The refusal has the same code and message as for a record that does not exist, so a reporter
    // cannot learn from it that a private, hidden or deleted moment is there.
    for (const [who, target, taken] of cases) {
      const reply = await report(who, target);
      if (taken) expect(reply.error, target).toBeNull();
      else expect(reply.error, target).toMatchObject({ code: '23503', message: '신고할 기록을 찾지 못했습니다' });
    }
    // Six attempts leave two rows, one from the member and one from the friend, both on the shared
    // moment.
    const filed = await owner<{ reporter_id: string }>('select reporter_id from reports where target_id = any($1::text[])', [[shared.id, kept.id, hidden.id, gone.id]]);
    expect(filed.map((r) => r.reporter_id).sort()).toEqual([member.id, friend.id].sort());
  });

  it('caps the reports of one reporter a day, even when they come at once', async () => {
    const [a, b] = [await user(), await user()];
    const space = await map('friends', [a, b]);
    const targets = [];
    for (let i = 0; i < 35; i++) targets.push((await moment(a, space)).id);
    // The 35 reports are on different records, so the rule of one open report per record plays no
    // part: 30 are kept and 5 meet the daily cap.
    const replies = await Promise.all(targets.map((t) => report(b, t)));
    expect(replies.filter((r) => r.error === null)).toHaveLength(30);
    for (const r of replies.filter((x) => x.error !== null)) {
      expect(r.status).toBe(429);
      expect(r.error).toMatchObject({ message: '오늘은 신고를 더 보낼 수 없어. 내일 다시 보내 줘' });
    }
    // A day later the reporter may report again.
    await owner(`update reports set created_at = created_at - interval '25 hours' where reporter_id = $1`, [b.id]);
    const [{ id }] = await owner<{ id: string }>('select id from reports where reporter_id = $1 limit 1', [b.id]);
    // The report is settled first because the next line reports the same record again. Left open,
    // it would be refused as a duplicate even though the daily count has room.
    await owner(`update reports set status = 'reviewed' where id = $1`, [id]);
    expect((await report(b, (await owner<{ t: string }>('select target_id as t from reports where id = $1', [id]))[0].t)).error).toBeNull();
  });

  it('tells each reviewer once of a record however many report it', async () => {
    const [a, staff, other] = [await user(), await user('운영'), await user('운영2')];
    await owner('insert into story_admins (user_id) values ($1), ($2)', [staff.id, other.id]);
    const reporters = [await user(), await user(), await user(), await user()];
    const space = await map('friends', [a, ...reporters]);
    const [m1, m2] = [await moment(a, space), await moment(a, space)];
    // Four reporters and two records give eight different pairs, so no report is a duplicate and
    // all eight must be accepted.
    const replies = await Promise.all(reporters.flatMap((r) => [report(r, m1.id), report(r, m2.id)]));
    expect(replies.every((r) => r.error === null)).toBe(true);
    for (const reviewer of [staff, other]) {
      // Each reviewer ends with two notices, one per record, and not eight. Both sides are sorted
      // because the order in which the reports arrive is not fixed.
      expect(await owner(`select payload ->> 'target_id' as t from notifications where user_id = $1 and kind = 'report' order by 1`, [reviewer.id]))
        .toEqual([m1.id, m2.id].sort().map((t) => ({ t })));
    }
  });

  it('tells a friend request once a day however often it is withdrawn and sent again', async () => {
    const [a, b] = [await user('가'), await user('나')];
    const [{ code }] = await owner<{ code: string }>('select friend_code as code from profiles where id = $1', [b.id]);
    for (let i = 0; i < 3; i++) {
      // Each round must answer requested, so the request really is made anew three times. It is
      // the notice alone that is held to one.
      expect((await a.sb.rpc('add_friend', { p_code: code })).data).toBe('requested');
      expect((await a.sb.rpc('remove_friend', { p_user: b.id })).error).toBeNull();
    }
    expect(await owner(`select count(*)::int as n from notifications where user_id = $1 and kind = 'friend_request'`, [b.id])).toEqual([{ n: 1 }]);
  });
});
