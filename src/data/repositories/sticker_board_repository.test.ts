/*
 * Checks how an edited sticker board is split into additions, removals and changes, and then what
 * saving one does against a test backend. The diff cases are pure. The rest share one server, and
 * the tests stay apart by signing up new users and making a new map. A typical test creates the
 * map with direct SQL as owner, picks the acting user with actAs, saves through the repository and
 * reads the board back. The repository takes its user from the current session, so actAs has to
 * come before a save or list. Where the repository would itself drop or alter a bad row, the test
 * writes through the user's client to reach the backend's own rules.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spyOnFetch } from '#/test_support/fetch_spy';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { describeError } from '../describe_error';
import { PlacedSticker } from '../records/placed_sticker';
import { actAs, asOwner, signUp, type TestUser } from '../testing/backend_users';
import { STICKER_SAVE_STEP_MS, StickerBoardRepository, StickerSaveTimeout, stickerDiff } from './sticker_board_repository';
import { ToriRepository } from './tori_repository';

/**
 * The defaults matter to later expectations: x 100, y 200, size 40, rotation 0, z 0 and no
 * payload. A test names only what it varies.
 */
const put = (id: string, user: string, x = 100, extra: Partial<{ sticker: string; z: number; size: number; payload: Record<string, unknown> }> = {}) =>
  new PlacedSticker(id, user, extra.sticker ?? 'deco_heart_pink', x, 200, extra.size ?? 40, 0, extra.z ?? 0, extra.payload ?? null);

// The four stickers cover the author cases: a and d are mine, b belongs to a current member, and c
// to someone in the left set passed below.
describe('stickerDiff', () => {
  const a = put('a', 'me');
  const b = put('b', 'other');
  const c = put('c', 'left');
  const d = put('d', 'me');

  // The columns after the name are the board before, the board after, and the expected ids added,
  // removed and changed. In the removal case the whole board is emptied, yet b is not listed,
  // because its author is neither me nor departed.
  it.each([
    ['nothing changed', [a, b, c], [a, b, c], [], [], []],
    ['a new own sticker', [a], [a, put('n', 'me')], ['n'], [], []],
    ['another member’s sticker added by the edit is not mine to add', [a], [a, put('n', 'other')], [], [], []],
    ['own, departed and current members’ stickers removed', [a, b, c, d], [], [], ['a', 'c', 'd'], []],
    ['a move of mine', [a, b], [a.copyWith({ x: 5 }), b.copyWith({ x: 9 })], [], [], ['a']],
    ['moved back exactly is no change', [a], [a.copyWith({ x: 5 }).copyWith({ x: 100 })], [], [], []],
    ['a payload alone is no change', [a], [new PlacedSticker('a', 'me', a.stickerId, 100, 200, 40, 0, 0, { t: 'x' })], [], [], []],
  ])('%s', (_name, before, after, added, removed, changed) => {
    // Added and changed hold stickers while removed holds plain ids, hence the uneven mapping in
    // the next check.
    const diff = stickerDiff(before, after, 'me', new Set(['left']));
    expect([diff.added.map((s) => s.id), diff.removed, diff.changed.map((s) => s.id)]).toEqual([added, removed, changed]);
  });
});

let server: TestBackend;
const repo = new StickerBoardRepository();

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/**
 * Needs at least one member: the first becomes the map's creator and its owner, the others plain
 * members. The rows are written as owner, so no user needs to be acting yet.
 */
async function mapOf(...members: TestUser[]): Promise<string> {
  const { rows } = await asOwner<{ id: string }>(server, `insert into spaces (kind, name, created_by) values ('friends', '스티커 지도', $1) returning id`, [members[0].id]);
  for (const [i, m] of members.entries()) {
    await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, $3)`, [rows[0].id, m.id, i === 0 ? 'owner' : 'member']);
  }
  return rows[0].id;
}

/**
 * Turns the outcome into a value: null when the work succeeds, the described sentence when it
 * fails. A refusal is therefore checked with not.toBeNull() or by its exact text.
 */
const errorOf = (work: Promise<unknown>) => work.then(() => null, (e: unknown) => describeError(e));

describe('StickerBoardRepository on the local backend', () => {
  it('saves an edit as one delete, one upsert and one update per change, and reads it back top first', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    await actAs(me);
    const first = [put(randomUUID(), me.id, 10, { z: 1 }), put(randomUUID(), me.id, 20, { z: 2 }), put(randomUUID(), me.id, 30, { z: 3 })];
    const progress: number[] = [];
    // Nothing is removed or changed here, so only the upsert step reports, once, with all three
    // stickers on the board.
    await repo.save(map, [], first, new Set(), { onProgress: (b) => progress.push(b.length) });
    expect(progress).toEqual([3]);
    const stored = await repo.list(map);
    expect(stored.map((s) => s.z)).toEqual([3, 2, 1]);

    // Leaving out stored[2] makes one deletion, the fresh id one addition, and the two copies two
    // changes.
    const edited = [stored[0].copyWith({ x: 2000, rot: 190 }), stored[1].copyWith({ size: 1.5 }), put(randomUUID(), me.id, 40)];
    // Installed only after the setup and the first list, so the recorded requests are those of
    // this save.
    const spy = spyOnFetch();
    try {
      await repo.save(map, stored, edited);
    } finally {
      spy.restore();
    }
    const writes = spy.seen.filter((r) => r.url.includes('/rest/v1/space_stickers')).map((r) => r.method);
    expect(writes).toEqual(['DELETE', 'POST', 'PATCH', 'PATCH']);
    const again = await repo.list(map);
    // Out-of-range values come back limited: x 2000 as 1500, size 1.5 as 4, and rotation 190 as
    // 190 - 360 = -170. Both sides are sorted because this check is not about order.
    expect(again.map((s) => [s.x, s.size, s.rot]).sort()).toEqual([[1500, 40, -170], [20, 4, 0], [40, 40, 0]].sort());
  });

  it('stops a step that takes longer than 15 s with its sentence', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    await actAs(me);
    // Only the POST to the sticker table gets a promise that never settles, so the save hangs in
    // its upsert step.
    const spy = spyOnFetch((r) => (r.method === 'POST' && r.url.includes('/rest/v1/space_stickers') ? new Promise<Response>(() => {}) : null));
    // Faked after the sign-up and map setup, which need real timers, and limited to the two
    // timeout functions so that other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The catch is attached at once, because the rejection arrives while the timers are being
      // advanced and would otherwise be unhandled for a moment.
      const saving = repo.save(map, [], [put(randomUUID(), me.id)]).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(STICKER_SAVE_STEP_MS + 1);
      const error = await saving;
      expect(error).toBeInstanceOf(StickerSaveTimeout);
      expect(describeError(error)).toBe('저장이 늦어져 멈췄습니다');
    } finally {
      // Restored even when an expectation fails, or the following tests would run on stopped
      // timers.
      vi.useRealTimers();
      spy.restore();
    }
  });

  it('merges a repeated addition into the row a timed-out save left, keeping the later move', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    await actAs(me);
    const s = put(randomUUID(), me.id, 10);
    await repo.save(map, [], [s]);
    // The empty "before" plays a client that never learned its first save had landed. The diff
    // calls the sticker new again, and the upsert on its id turns x 10 into 77 instead of failing
    // on a duplicate.
    await repo.save(map, [], [s.copyWith({ x: 77 })]);
    expect((await repo.list(map)).map((r) => r.x)).toEqual([77]);
  });

  it('writes a "new-" sticker by an insert and stops quietly when cancelled after the deletions', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    await actAs(me);
    const old = put(randomUUID(), me.id);
    await repo.save(map, [], [old]);
    let boards: string[][] = [];
    await repo.save(map, [old], [put('new-1', me.id)], new Set(), { onProgress: (b) => (boards = [...boards, b.map((x) => x.id)]) });
    // The first report follows the deletion, the second the insert. Progress still carries the
    // local id "new-1", while the stored row has an id of its own.
    expect(boards).toEqual([[], ['new-1']]);
    const stored = await repo.list(map);
    expect(stored.length).toBe(1);
    expect(stored[0].id).not.toBe('new-1');
    // Cancellation is first asked after the deletions, so the old sticker goes, the new one is
    // never sent, and the board ends up empty without an error.
    await repo.save(map, stored, [put(randomUUID(), me.id)], new Set(), { isCancelled: () => true });
    expect(await repo.list(map)).toEqual([]);
  });

  it('keeps a map’s board to its readers and each sticker to its author', async () => {
    const [a, b, stranger] = [await signUp(server), await signUp(server), await signUp(server)];
    const map = await mapOf(a, b);
    await actAs(a);
    const mine = put(randomUUID(), a.id);
    await repo.save(map, [], [mine]);

    await actAs(stranger);
    // Reading without access gives an empty list rather than an error, while writing is rejected.
    expect(await repo.list(map)).toEqual([]);
    expect(await errorOf(repo.save(map, [], [put(randomUUID(), stranger.id)]))).not.toBeNull();
    await actAs(a);
    expect((await repo.list(map)).length).toBe(1);

    // A forged author, another member's move and another current member's removal all fail.
    await actAs(b);
    // Sent through the client because stickerDiff would drop a sticker by another author before
    // any request. The client resolves with an error field instead of rejecting, so it is thrown
    // for errorOf to see.
    expect(await errorOf(Promise.resolve(b.client.from('space_stickers').insert({ ...put('x', a.id).toRow(map) }).then(({ error }) => { if (error) throw error; })))).not.toBeNull();
    // A forbidden update or delete matches no rows and reports no error, so the returned rows are
    // what shows that nothing happened.
    const { data: movedRows } = await b.client.from('space_stickers').update({ x: 1 }).eq('id', mine.id).select();
    expect(movedRows).toEqual([]);
    const { data: gone } = await b.client.from('space_stickers').delete().eq('id', mine.id).select();
    expect(gone).toEqual([]);
    expect((await repo.list(map))[0].x).toBe(100);

    // Once its author has left, any member may remove it.
    await asOwner(server, `update space_members set left_at = now() where space_id = $1 and user_id = $2`, [map, a.id]);
    // Both sides must know that the author left: left_at lets the backend accept the deletion, and
    // the set makes stickerDiff list the sticker as removed. Without the set no request would be
    // sent.
    await repo.save(map, await repo.list(map), [], new Set([a.id]));
    expect(await repo.list(map)).toEqual([]);
  });

  it('refuses the 301st sticker of a map with its sentence, counted in the insert itself', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    await actAs(me);
    const full = Array.from({ length: 300 }, (_, i) => put(randomUUID(), me.id, i));
    await repo.save(map, [], full);
    // The 300 stored stickers are unchanged, so the request carries just the one extra.
    expect(await errorOf(repo.save(map, full, [...full, put(randomUUID(), me.id)]))).toBe('한 지도에 스티커는 300장까지 붙일 수 있습니다');
    // An upsert of a stored sticker takes no new place.
    await repo.save(map, [], [full[0].copyWith({ x: 5 })]);

    // On an empty map all 301 go in one upsert, and its refusal leaves none of them behind.
    const other = await mapOf(me);
    const batch = Array.from({ length: 301 }, (_, i) => put(randomUUID(), me.id, i));
    expect(await errorOf(repo.save(other, [], batch))).toBe('한 지도에 스티커는 300장까지 붙일 수 있습니다');
    expect(await repo.list(other)).toEqual([]);
  });

  it('lets a pack sticker or a themed d-day look be placed only when the author or the map owns it', async () => {
    const [me, mate] = [await signUp(server), await signUp(server)];
    const map = await mapOf(me, mate);
    await actAs(me);
    const refused = '가진 스티커만 붙일 수 있습니다. 토리 상점에서 먼저 받아 주십시오';
    for (const sticker of ['pk_daily_1', 'pk_', 'dday_neon', 'rs_missing']) {
      expect(await errorOf(repo.save(map, [], [put(randomUUID(), me.id, 1, { sticker })]))).toBe(refused);
    }
    await asOwner(server, `insert into remote_stickers (id, file, pack) values ('rs_p1', 'p/1.webp', 'daily'), ('rs_free', 'f.webp', null)`);
    expect(await errorOf(repo.save(map, [], [put(randomUUID(), me.id, 1, { sticker: 'rs_p1' })]))).toBe(refused);
    // Neither needs owning: rs_free has no pack, and dday_pill is accepted as it is.
    await repo.save(map, [], [put(randomUUID(), me.id, 1, { sticker: 'rs_free' }), put(randomUUID(), me.id, 1, { sticker: 'dday_pill' })]);

    // The pack belongs to the map and so serves both members; map_neon belongs to one user. That
    // is why mate is refused dday_neon below but may place pk_daily_2.
    await asOwner(server, `insert into space_tori_owned (space_id, item_id) values ($1, 'pack_daily')`, [map]);
    await asOwner(server, `insert into tori_owned (user_id, item_id) values ($1, 'map_neon')`, [me.id]);
    await repo.save(map, [], ['pk_daily_1', 'rs_p1', 'dday_neon'].map((sticker) => put(randomUUID(), me.id, 1, { sticker })));
    await actAs(mate);
    expect(await errorOf(repo.save(map, [], [put(randomUUID(), mate.id, 1, { sticker: 'dday_neon' })]))).toBe(refused);
    await repo.save(map, [], [put(randomUUID(), mate.id, 1, { sticker: 'pk_daily_2' })]);
    // Two free stickers, three owned ones and mate's one make six; the refused saves added
    // nothing.
    expect((await repo.list(map)).length).toBe(6);
  });

  it('refuses special ids, out-of-range values, payloads of the wrong shape and archived maps', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    await actAs(me);
    // Lays the given fields over an otherwise valid row and returns the database's error code, or
    // null on success. Going round the repository keeps x 1501 from being limited to 1500 first.
    const insert = async (row: Record<string, unknown>) => {
      const { error } = await me.client.from('space_stickers').insert({ ...put(randomUUID(), me.id).toRow(map), ...row });
      return error?.code ?? null;
    };
    // 23514 is PostgreSQL's code for a violated check constraint; 42501, expected for the archived
    // map, is the one for insufficient privilege.
    expect(await insert({ sticker_id: 'special_x' })).toBe('23514');
    expect(await insert({ x: 1501 })).toBe('23514');
    expect(await insert({ payload: { p: ['a', 'b', 'c', 'd', 'e'] } })).toBe('23514');
    expect(await insert({ payload: { p: 5 } })).toBe('23514');
    expect(await insert({ payload: { t: 'x'.repeat(5000) } })).toBe('23514');
    expect(await insert({ payload: { p: ['a', 'b'], c: '캡션' } })).toBeNull();
    expect(await insert({ user_id: null })).not.toBeNull();
    await asOwner(server, `update spaces set status = 'archived' where id = $1`, [map]);
    expect(await insert({})).toBe('42501');
  });

  it('counts the "sticker" quest once a sticker is placed, claimable once', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    await actAs(me);
    const tori = new ToriRepository();
    // Reads the state afresh on each call, so the count after the save is the backend's and not a
    // remembered one.
    const quest = async () => (await tori.state()).quests!.list.find((q) => q.key === 'sticker')!;
    expect([(await quest()).have, (await quest()).need, (await quest()).reward]).toEqual([0, 1, 20]);
    expect(await errorOf(tori.claimQuest('sticker'))).not.toBeNull();
    await repo.save(map, [], [put(randomUUID(), me.id)]);
    expect((await quest()).have).toBe(1);
    const claimed = await tori.claimQuest('sticker');
    // The balance of 20 is the quest's reward, paid once: the second claim below is refused.
    expect([claimed.balance, claimed.quests?.list.find((q) => q.key === 'sticker')?.claimed]).toEqual([20, true]);
    expect(await errorOf(tori.claimQuest('sticker'))).not.toBeNull();
  });

  it('lets readers of a map read the loose photo a sticker names, and nothing else of its author', async () => {
    const [a, b] = [await signUp(server), await signUp(server)];
    const map = await mapOf(a, b);
    const loose = randomUUID();
    const other = randomUUID();
    // Both photos have the same owner and differ only in that a sticker will name the first one.
    for (const id of [loose, other]) {
      await asOwner(server, `insert into photos (id, owner_id, display_path, thumb_path) values ($1, $2, $3, $4)`, [id, a.id, `${a.id}/${id}_d.jpg`, `${a.id}/${id}_t.jpg`]);
    }
    await actAs(a);
    await repo.save(map, [], [
      put(randomUUID(), a.id, 1, { sticker: 'photo_polaroid', payload: { p: `${a.id}/${loose}_d.jpg` } }),
      put(randomUUID(), a.id, 1, { sticker: 'photo_strip', payload: { p: [`${b.id}/x_d.jpg`] } }),
    ]);
    // False as soon as the user's own photo_urls call fails; otherwise can_read_photo_path
    // decides. That check runs as owner with the user's claims, which set_config keeps only for
    // the current transaction, so both must stay in one statement.
    const canRead = async (u: TestUser, path: string) => (await u.client.rpc('photo_urls', { paths: [path] })).error === null && (await asOwner<{ ok: boolean }>(server, `select set_config('request.jwt.claims', $2, true), public.can_read_photo_path($1) as ok`, [path, JSON.stringify({ sub: u.id, role: 'authenticated' })])).rows[0].ok;
    expect(await canRead(b, `${a.id}/${loose}_d.jpg`)).toBe(true);
    expect(await canRead(b, `${a.id}/${other}_d.jpg`)).toBe(false);
    const stranger = await signUp(server);
    expect(await canRead(stranger, `${a.id}/${loose}_d.jpg`)).toBe(false);
  });
});
