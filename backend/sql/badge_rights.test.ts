/*
 * Checks who can add rows to user_badges and that stored rows stay as they are. The fixture makes
 * users and maps, earn writes through a user's own client, and stored reads the table back through
 * owner, so a refusal is confirmed by the rows as well as by the error code. The tests share one
 * server but make their own users and maps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture, type User } from './sql_test_fixture';

let server: TestBackend;
/**
 * The fixture gets a function instead of the server itself, because server is still unset when
 * this line runs and is filled in by beforeAll.
 */
const { owner, user, map } = sqlFixture(() => server);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/** The app's write: an upsert that leaves stored rows alone. */
const earn = (u: User, rows: { user_id: string; space_id: string; badge_code: string }[]) =>
  u.sb.from('user_badges').upsert(rows, { onConflict: 'user_id,space_id,badge_code', ignoreDuplicates: true });

/**
 * earned_at is part of the result so that comparing two reads also shows a rewritten timestamp.
 * The fixed order makes the arrays comparable.
 */
const stored = async (space: string) =>
  owner<{ user_id: string; badge_code: string; earned_at: string }>(`select user_id::text, badge_code, earned_at::text from user_badges where space_id = $1 order by user_id, badge_code`, [space]);

describe('user badges', () => {
  // Code 42501 is PostgreSQL's insufficient privilege and 23514 a failed check constraint. The
  // first three cases are thus refused for who is writing or where, the last for the value alone,
  // since its user and map are valid.
  it.each<[string, (s: { a: User; b: User; mine: string; theirs: string; left: string }) => { as: User; row: { user_id: string; space_id: string; badge_code: string } }, string]>([
    ['for another user', ({ a, b, mine }) => ({ as: a, row: { user_id: b.id, space_id: mine, badge_code: 'first' } }), '42501'],
    ['in a map the caller is not a member of', ({ a, theirs }) => ({ as: a, row: { user_id: a.id, space_id: theirs, badge_code: 'first' } }), '42501'],
    ['in a map the caller has left', ({ a, left }) => ({ as: a, row: { user_id: a.id, space_id: left, badge_code: 'first' } }), '42501'],
    ['with a code the app does not know', ({ a, mine }) => ({ as: a, row: { user_id: a.id, space_id: mine, badge_code: 'seoul' } }), '23514'],
  ])('are refused %s', async (_name, pick, code) => {
    const [a, b] = [await user(), await user()];
    const mine = await map('couple', [a, b]);
    const theirs = await map('solo', [b]);
    const left = await map('friends', [b, a]);
    // The membership row stays and only gets a leaving time, so a rule that merely looked for a
    // row would still let this user in.
    await owner('update space_members set left_at = now() where space_id = $1 and user_id = $2', [left, a.id]);
    const { as, row } = pick({ a, b, mine, theirs, left });
    const { error } = await earn(as, [row]);
    expect(error?.code).toBe(code);
    expect(await stored(row.space_id)).toEqual([]);
  });

  it('take each of the twelve codes once; a repeated upsert adds and changes nothing', async () => {
    const [a, b] = [await user(), await user()];
    const space = await map('couple', [a, b]);
    const codes = ['first', 'ten', 'fifty', 'hundred', 'sido_done', 'four_seasons', 'island', 'east_west', 'north_south', 'year_streak', 'rare', 'photographer'];
    expect((await earn(a, codes.map((badge_code) => ({ user_id: a.id, space_id: space, badge_code })))).error).toBeNull();
    const first = await stored(space);
    expect(first.map((r) => r.badge_code)).toEqual([...codes].sort());
    // Both rows conflict with stored ones and are skipped without an error. The comparison that
    // follows covers all twelve rows, including their times.
    expect((await earn(a, [{ user_id: a.id, space_id: space, badge_code: 'first' }, { user_id: a.id, space_id: space, badge_code: 'ten' }])).error).toBeNull();
    expect(await stored(space)).toEqual(first);
    // The other member's rows are their own.
    expect((await earn(b, [{ user_id: b.id, space_id: space, badge_code: 'first' }])).error).toBeNull();
    expect((await stored(space)).filter((r) => r.user_id === b.id).map((r) => r.badge_code)).toEqual(['first']);
    // The map now holds thirteen rows, twelve of one member and one of the other. The second
    // member's client gets back just its own.
    const { data } = await b.sb.from('user_badges').select('badge_code').eq('space_id', space);
    expect(data).toEqual([{ badge_code: 'first' }]);
  });

  it('cannot be changed or removed by their user', async () => {
    const a = await user();
    const space = await map('solo', [a]);
    expect((await earn(a, [{ user_id: a.id, space_id: space, badge_code: 'first' }])).error).toBeNull();
    const update = await a.sb.from('user_badges').update({ badge_code: 'ten' }).eq('space_id', space);
    // The statement is refused outright with a privilege error. A row rule that merely hid the
    // rows would have reported success with nothing changed.
    expect(update.error?.code).toBe('42501');
    const remove = await a.sb.from('user_badges').delete().eq('space_id', space);
    expect(remove.error?.code).toBe('42501');
    expect((await stored(space)).map((r) => r.badge_code)).toEqual(['first']);
  });
});
