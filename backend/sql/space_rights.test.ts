/*
 * Checks who may change, archive, delete or read a map, by letting real clients try it against a
 * test backend started once for the whole file. Users, maps and friendships are set up by the
 * fixture as the database owner, past the row rules, while the acts under test go mostly through a
 * user's own `sb` client, so that the server's rules give the answer. Rows of earlier tests stay
 * in the database, which is why each test makes its own users and maps. After a refusal the tests
 * often read the row back as owner, to see that nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture } from './sql_test_fixture';

let server: TestBackend;
/**
 * The fixture takes a function because `server` has no value yet when this line runs; the helpers
 * call it at each use, after beforeAll has filled it.
 */
const { owner, user, map, befriend } = sqlFixture(() => server);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/**
 * 42501 is PostgreSQL's code for insufficient privilege. A write that went through has a null
 * error and fails the match.
 */
const refused = (reply: { error: unknown }, message: string) => expect(reply.error).toMatchObject({ code: '42501', message });

describe('map rights on the server', () => {
  it('lets only the owner set or clear the stamp photo', async () => {
    const [a, b] = [await user(), await user()];
    const space = await map('friends', [a, b]);
    const path = (u: { id: string }) => `${u.id}/stamp_${space}_1700000000000.jpg`;
    // The path lies in b's own folder and names this map, so what refuses b is not being the map's
    // owner.
    refused(await b.sb.from('spaces').update({ stamp_photo_path: path(b) }).eq('id', space), '지도 주인만 바꿀 수 있습니다');
    expect((await a.sb.from('spaces').update({ stamp_photo_path: path(a) }).eq('id', space)).error).toBeNull();
    refused(await b.sb.from('spaces').update({ stamp_photo_path: null }).eq('id', space), '지도 주인만 바꿀 수 있습니다');
    expect(await owner('select stamp_photo_path as p from spaces where id = $1', [space])).toEqual([{ p: path(a) }]);
  });

  it('checks a photo name against the two kinds only, and is no request role\'s to call', async () => {
    const a = await user();
    const space = await map('solo', [a]);
    const reply = await a.sb.rpc('is_own_space_photo', { p_path: 'x', p_kind: 'x'.repeat(16000), p_space: space });
    expect(reply.error).not.toBeNull();
    // The claim and the function call share one statement because `owner` opens a transaction per
    // call and the setting, local through its third argument, ends with that transaction.
    const asked = (path: string, kind: string) =>
      owner<{ ok: boolean }>(
        `select set_config('request.jwt.claim.sub', $3, true), public.is_own_space_photo($1, $2, $4) as ok`,
        [path, kind, a.id, space],
      ).then((r) => r[0].ok);
    const name = (kind: string) => `${a.id}/${kind}_${space}_1700000000000.jpg`;
    // A kind must be one of the two words and also agree with the file name: an avatar name fails
    // even with its own kind, a kind written as a pattern is not read as one, and text after .jpg
    // spoils the name.
    const cases: [string, string, boolean][] = [
      [name('stamp'), 'stamp', true],
      [name('puzzle'), 'puzzle', true],
      [name('puzzle'), 'stamp', false],
      [name('avatar'), 'avatar', false],
      [name('stamp'), '(stamp|puzzle)', false],
      [name('stamp'), 'x'.repeat(16000), false],
      [`${a.id}/stamp_${space}_1700000000000.jpg.png`, 'stamp', false],
    ];
    for (const [path, kind, ok] of cases) expect(await asked(path, kind), `${kind.slice(0, 20)} ${path}`).toBe(ok);
    // The row check still asks it for the owner's own stamp photo.
    expect((await a.sb.from('spaces').update({ stamp_photo_path: name('stamp') }).eq('id', space)).error).toBeNull();
  });

  it('marks in memoriam only another member of a family or friends map, by its owner', async () => {
    const [a, b] = [await user(), await user()];
    const couple = await map('couple', [a, b]);
    const family = await map('family', [a, b]);
    const memorial = (u: typeof a, space: string, target: typeof a) =>
      u.sb.from('space_members').update({ memorial: true }).eq('space_id', space).eq('user_id', target.id);
    const text = '추모 표시는 가족이나 친구 지도의 다른 멤버에게만 할 수 있습니다';
    refused(await memorial(a, couple, b), text);
    refused(await memorial(a, family, a), text);
    // Here b is neither the map's owner nor someone else than the target, and the message shows
    // that the ownership rule answers first.
    refused(await memorial(b, family, b), '지도 주인만 바꿀 수 있습니다');
    expect((await memorial(a, family, b)).error).toBeNull();
    // False sorts before true, so the couple map's row comes first and proves that its refused
    // mark was not written.
    expect(await owner('select space_id = $1 as family, memorial from space_members where user_id = $2 order by 1', [family, b.id]))
      .toEqual([{ family: false, memorial: false }, { family: true, memorial: true }]);
  });

  it('adds and deletes no dated event of an archived map, and still deletes the map with its events', async () => {
    const a = await user();
    await map('solo', [a], '내 지도');
    const space = await map('friends', [a]);
    const { data: made, error } = await a.sb.from('space_events').insert({ space_id: space, title: '모임', event_on: '2024-05-01' }).select('id').single();
    expect(error).toBeNull();
    expect((await a.sb.rpc('archive_space', { p_space: space })).error).toBeNull();
    refused(await a.sb.from('space_events').insert({ space_id: space, title: '또', event_on: '2024-06-01' }), '보관된 지도는 바꿀 수 없습니다');
    refused(await a.sb.from('space_events').delete().eq('id', made!.id), '보관된 지도는 바꿀 수 없습니다');
    expect(await owner('select count(*)::int as n from space_events where space_id = $1', [space])).toEqual([{ n: 1 }]);
    expect((await a.sb.rpc('delete_space', { p_space: space })).error).toBeNull();
    expect(await owner('select count(*)::int as n from space_events where space_id = $1', [space])).toEqual([{ n: 0 }]);
  });

  it("shows friends a friend's live maps only", async () => {
    const [a, friend] = [await user(), await user()];
    await befriend(a, friend);
    const live = await map('solo', [a], '살아있는 지도');
    const archived = await map('solo', [a], '보관한 지도');
    await owner(`update spaces set status = 'archived' where id = $1`, [archived]);
    const listed = (await friend.sb.rpc('my_friends')).data as { user_id: string; spaces: { id: string }[] }[];
    expect(listed.find((f) => f.user_id === a.id)!.spaces.map((s) => s.id)).toEqual([live]);
    // Friendship lists the live map through my_friends but opens no row of the table: the row
    // rules answer with an empty list, not an error.
    expect((await friend.sb.from('spaces').select('id').in('id', [live, archived])).data).toEqual([]);
    const changes = await friend.sb.rpc('moments_changes', { p_space: archived, p_since: '2000-01-01' });
    expect(changes.error).toMatchObject({ code: '42501' });
    expect((await friend.sb.rpc('moments_changes', { p_space: live, p_since: '2000-01-01' })).error).toBeNull();
  });

  it('keeps one live solo map: the last cannot be archived or deleted, even two at once', async () => {
    const a = await user();
    const [one, two] = [await map('solo', [a], '하나'), await map('solo', [a], '둘')];
    // Either request alone would be allowed, as the other map is still live. Sent together, both
    // could count two live maps, so one success shows that the server settles them in turn.
    const replies = await Promise.all([one, two].map((id) => a.sb.rpc('archive_space', { p_space: id })));
    expect(replies.filter((r) => r.error === null)).toHaveLength(1);
    const kept = (await owner<{ id: string }>(`select id from spaces where id = any ($1) and status = 'active'`, [[one, two]]))[0].id;
    for (const fn of ['archive_space', 'delete_space']) {
      expect((await a.sb.rpc(fn, { p_space: kept })).error).toMatchObject({ message: '하나뿐인 내 지도는 보관하거나 지울 수 없습니다' });
    }
    // The archived one may go.
    expect((await a.sb.rpc('delete_space', { p_space: kept === one ? two : one })).error).toBeNull();
  });
});
