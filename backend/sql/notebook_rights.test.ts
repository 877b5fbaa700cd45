/*
 * Checks that the map behind a diary is revealed only to that map's members, and that the diary's
 * pages follow the same membership. One map has a maker, a staying member and a member who left,
 * with a stranger outside it. Each asks the lookup function, and then tries the pages through a
 * client of their own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture } from './sql_test_fixture';

let server: TestBackend;
const { owner, user, map } = sqlFixture(() => server);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('the map of a diary', () => {
  it('is told only to members of that map, and the pages keep their row rules', async () => {
    const [a, member, left, stranger] = [await user(), await user(), await user(), await user()];
    const space = await map('friends', [a, member, left]);
    // Leaving keeps the membership row and dates it, so the server has to look at `left_at` and
    // not just at whether a row exists.
    await owner('update space_members set left_at = now() where space_id = $1 and user_id = $2', [space, left.id]);
    const made = await a.sb.from('notebooks').insert({ space_id: space, kind: 'trip', title: '여행' }).select('id').single();
    expect(made.error).toBeNull();
    const diary = (made.data as { id: string }).id;

    const spaceOf = async (who: typeof a, id: string) => {
      const { data, error } = await who.sb.rpc('notebook_space_id', { p_notebook: id });
      expect(error).toBeNull();
      return data;
    };
    expect([await spaceOf(a, diary), await spaceOf(member, diary)]).toEqual([space, space]);
    // A stranger, and a member who left, get what a diary that does not exist gives.
    const missing = await spaceOf(stranger, randomUUID());
    expect(missing).toBeNull();
    expect([await spaceOf(stranger, diary), await spaceOf(left, diary)]).toEqual([missing, missing]);

    // Row rules over the pages, which ask the same function, still let members in and nobody else.
    expect((await member.sb.from('notebook_pages').insert({ notebook_id: diary, sort: 0, items: [] })).error).toBeNull();
    expect((await stranger.sb.from('notebook_pages').insert({ notebook_id: diary, sort: 1, items: [] })).error).toMatchObject({ code: '42501' });
    expect((await a.sb.from('notebook_pages').select('sort').eq('notebook_id', diary)).data).toEqual([{ sort: 0 }]);
    for (const who of [stranger, left]) expect((await who.sb.from('notebook_pages').select('sort').eq('notebook_id', diary)).data).toEqual([]);
    // Returns the rows it deleted, so the result proves that the page was removed and was the only
    // one.
    expect((await a.sb.from('notebook_pages').delete().eq('notebook_id', diary).select('sort')).data).toEqual([{ sort: 0 }]);
  });
});
