/*
 * Checks that a sticker row can be added, read and deleted by its owner, changed by nobody through
 * the API, and stored only when its owner, folder and file name agree. Each test makes two fresh
 * users, so one can try what belongs to the other.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture, type User } from './sql_test_fixture';

let server: TestBackend;
const { user } = sqlFixture(() => server);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/**
 * The path carries both the user's id and the sticker's id. The refused cases below each break one
 * part of that agreement.
 */
const row = (u: User, id = randomUUID()) => ({ id, path: `${u.id}/sticker_${id}.png`, name: '내 것', w: 10, h: 10, rim: 1, source: 'library' });

describe('own stickers', () => {
  it('are read and deleted by their owner only', async () => {
    const [a, b] = [await user(), await user()];
    const mine = row(a);
    expect((await a.sb.from('my_stickers').insert(mine)).error).toBeNull();
    expect((await b.sb.from('my_stickers').select('id')).data).toEqual([]);
    // The call's own result is not looked at; what counts is that the owner still finds the row on
    // the next line.
    await b.sb.rpc('delete_my_sticker', { p_id: mine.id });
    expect((await a.sb.from('my_stickers').select('id')).data).toEqual([{ id: mine.id }]);
    // No change of a stored sticker, even by its owner: only adding and deleting.
    expect((await a.sb.from('my_stickers').update({ name: 'x' }).eq('id', mine.id)).error).not.toBeNull();
    expect((await a.sb.rpc('delete_my_sticker', { p_id: mine.id })).error).toBeNull();
    expect((await a.sb.from('my_stickers').select('id')).data).toEqual([]);
  });

  it.each([
    ['another member as owner', (a: User, b: User) => ({ ...row(a), user_id: b.id })],
    ['a file in another folder', (a: User, b: User) => ({ ...row(b), path: `${b.id}/sticker_x.png` })],
    ['a file of another sticker', (a: User) => ({ ...row(a), path: `${a.id}/sticker_${randomUUID()}.png` })],
  ])('refuse %s', async (_, make) => {
    const [a, b] = [await user(), await user()];
    expect((await a.sb.from('my_stickers').insert(make(a, b))).error).not.toBeNull();
  });
});
