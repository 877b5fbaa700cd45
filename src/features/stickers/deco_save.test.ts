// The decoration screen's save against the local backend, read off the requests it sends.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { PlacedSticker } from '#/data/records/placed_sticker';
import type { Space } from '#/data/records/space';
import { STICKER_SAVE_STEP_MS, StickerBoardRepository } from '#/data/repositories/sticker_board_repository';
import { actAs, asOwner, freshEmail, signUp } from '#/data/testing/backend_users';
import { spyOnFetch, type SeenRequest } from '#/test_support/fetch_spy';
import { networkSwitch, type NetworkSwitch } from '#/test_support/network_switch';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { DecoEditor, type DecoSaveEnv, kSaveLateText } from './deco_editor';
import { DecoLayout } from './deco_layout';

/**
 * The setup below fills these once for the whole file. The three users are shared by the tests,
 * while board() makes a new map for each test, so no test sees another's stickers.
 */
let server: TestBackend;
let net: NetworkSwitch;
let kr: MapData;
let me: string;
let other: string;
let gone: string;
const repo = new StickerBoardRepository();

// The backend and the map load don't need each other, so they start together. The network switch
// needs the server's address and has to wait for them.
beforeAll(async () => {
  [server, kr] = await Promise.all([startTestBackend(), new MapRepository(diskAssets()).loadSgg()]);
  // The app reaches the backend through a link the tests can make hang.
  net = await networkSwitch(server.url);
  // This user is signed up with the switch's address, so net.hold() can stall what the repository
  // sends on their behalf. The two other users are made without it.
  const user = await signUp(server, freshEmail(), net.url);
  me = user.id;
  await actAs(user);
  [other, gone] = [(await signUp(server)).id, (await signUp(server)).id];
});
afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these unset and the cleanup would
  // then hide the real error behind its own.
  await net?.close();
  await server?.close();
});

/** A friends map of me, another current member and one who has left, with a sticker each of theirs. */
async function board(mine: number) {
  const { rows } = await asOwner<{ id: string }>(server, `insert into spaces (kind, name, created_by) values ('friends', '꾸미는 지도', $1) returning id`, [me]);
  const map = rows[0].id;
  // The departed member joins like the others and is marked as having left after their sticker is
  // in place, which leaves a sticker on the board whose author is no longer active.
  for (const [user, role] of [[me, 'owner'], [other, 'member'], [gone, 'member']]) {
    await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, $3)`, [map, user, role]);
  }
  const ids = { other: randomUUID(), gone: randomUUID() };
  for (const [id, user] of [[ids.other, other], [ids.gone, gone]]) {
    await asOwner(server, `insert into space_stickers (id, space_id, user_id, sticker_id, x, y, size, rot, z) values ($1, $2, $3, 'deco_star_yellow', 500, 600, 50, 0, 0)`, [id, map, user]);
  }
  await asOwner(server, `update space_members set left_at = now() where space_id = $1 and user_id = $2`, [map, gone]);
  // With mine = 3 the stickers lie at x 300, 340 and 380 with z 1, 2 and 3. The distinct z values
  // let the tests pick out m1, m2 and m3 by sorting, whatever order the list comes back in.
  const own = Array.from({ length: mine }, (_, i) => new PlacedSticker(randomUUID(), me, 'deco_heart_pink', 300 + i * 40, 400, 60, 0, i + 1));
  await repo.save(map, [], own);
  // A partial object cast to Space. Its activeMembers leaves out the departed member, in step with
  // left_at in the table.
  const space = { id: map, kind: 'friends', activeMembers: [{ userId: me }, { userId: other }] } as unknown as Space;
  // Read back through the repository, so the editor starts from what the server holds: two more
  // stickers than `mine`, one from each other member.
  return { map, space, ids, stored: await repo.list(map) };
}

function editorOn(stored: readonly PlacedSticker[]) {
  const toasts: string[] = [];
  // Fixed answers in place of the device: no pictures, a constant random and silent haptics, so
  // placing a sticker gives the same result on each run.
  const ed = new DecoEditor(kr, { me: () => me, images: { getFor: () => null, failed: () => false }, random: () => 0.5, haptic: () => {} });
  ed.setToast((t) => toasts.push(t));
  const layout = new DecoLayout(390, 700, 0, 844, 150);
  ed.setLayout(layout);
  ed.setArea({ width: layout.mapW, height: layout.mapH });
  ed.arrive(stored);
  return { ed, toasts };
}

/** The screen's save wiring, with the real repository and a log of what else it does. */
function saveEnv() {
  const log: string[] = [];
  const env: DecoSaveEnv = {
    // Goes to the real repository, so the requests and the stored rows are real. The other members
    // just log or answer, which lets a test check their order.
    save: (id, before, after, left, o) => repo.save(id, before, after, left, o),
    invalidate: () => log.push('invalidate'),
    track: (items, before) => log.push(`track ${items} ${before}`),
    mounted: () => true,
    close: () => log.push('close'),
    describe: (e) => String(e),
  };
  return { env, log };
}

/** Moves a sticker as a drag of its author would. */
const nudge = (ed: DecoEditor, id: string, dx: number) => {
  // Assigns a new array with one replaced copy instead of changing a sticker in place. The stored
  // list shares these objects, and a change in place would alter the baseline as well.
  ed.items.value = ed.items.value.map((s) => (s.id === id ? s.copyWith({ x: s.x + dx }) : s));
};

/**
 * Filters by table and not by method, so an unexpected read of the table during a save would also
 * show up in the method lists.
 */
const writes = (seen: SeenRequest[]) => seen.filter((r) => r.url.includes('/rest/v1/space_stickers'));
const stepOf = (r: SeenRequest) => `${r.method} ${decodeURIComponent(new URL(r.url).search)}`;
const storedIds = async (map: string) => (await repo.list(map)).map((s) => s.id).sort();

describe('saving the decoration on the local backend', () => {
  it('sends one delete, one upsert of the new stickers and one update per moved one, never touching a current member’s', async () => {
    const { map, space, ids, stored } = await board(3);
    const [m1, m2, m3] = stored.filter((s) => s.userId === me).sort((a, b) => a.z - b.z);
    const { ed, toasts } = editorOn(stored);
    // Mine and the departed member's go; the current member's is gone from this board too, but not to be deleted.
    for (const id of [m1.id, ids.gone, ids.other]) ed.remove(id);
    nudge(ed, m2.id, 10);
    nudge(ed, m3.id, -10);
    // Placed after the removals and moves, yet the save sends them second: the request order comes
    // from the save and not from the order of editing.
    const added = [ed.place('deco_heart_pink')!, ed.place('deco_star_yellow')!];
    const { env, log } = saveEnv();
    // Installed after board() has done its own writes, so the log holds just this save.
    const spy = spyOnFetch();
    try {
      await ed.save(space, env);
    } finally {
      spy.restore();
    }
    const sent = writes(spy.seen);
    expect(sent.map((r) => r.method)).toEqual(['DELETE', 'POST', 'PATCH', 'PATCH']);
    const deleted = stepOf(sent[0]);
    expect([m1.id, ids.gone].every((id) => deleted.includes(id)) && !deleted.includes(ids.other)).toBe(true);
    expect((sent[1].json as { id: string }[]).map((r) => r.id)).toEqual(added.map((s) => s.id));
    expect(sent.slice(2).map(stepOf).sort()).toEqual([`PATCH ?id=eq.${m2.id}`, `PATCH ?id=eq.${m3.id}`].sort());
    expect(sent.slice(2).map((r) => Object.keys(r.json as object).sort())).toEqual([['rot', 'size', 'x', 'y', 'z'], ['rot', 'size', 'x', 'y', 'z']]);
    expect(toasts).toEqual([]);
    // Five stickers were stored; three were removed and two added, so 4 remain in the editor. The
    // server still ends with five, because the current member's sticker was not deleted.
    expect(log).toEqual(['track 4 5', 'invalidate', 'close']);
    expect(await storedIds(map)).toEqual([m2.id, m3.id, ids.other, ...added.map((s) => s.id)].sort());
    expect((await repo.list(map)).find((s) => s.id === m2.id)?.x).toBe(m2.x + 10);
  });

  it('stops a step held past 15 s with its sentence; the retry sends only the rest', async () => {
    const { map, space, stored } = await board(2);
    const [m1, m2] = stored.filter((s) => s.userId === me).sort((a, b) => a.z - b.z);
    const { ed, toasts } = editorOn(stored);
    ed.remove(m1.id);
    nudge(ed, m2.id, 25);
    const added = ed.place('deco_heart_pink')!;
    const first = saveEnv();
    // The deletion goes through; the network falls silent under the upsert.
    const spy = spyOnFetch((r) => void (r.method === 'POST' && net.hold()));
    // Faked before the save starts, since a timer set with the real setTimeout would not follow
    // the advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const saving = ed.save(space, first.env);
      // The clock may move once the upsert is really held. Advancing earlier could run before that
      // step has set its time limit.
      await vi.waitFor(() => expect(net.held).toBeGreaterThan(0), { timeout: 10_000 });
      await vi.advanceTimersByTimeAsync(STICKER_SAVE_STEP_MS);
      await saving;
    } finally {
      // Real timers come back before the link is released. Without the release, the retry below
      // would hang as well.
      vi.useRealTimers();
      net.release();
      spy.restore();
    }
    expect(writes(spy.seen).map((r) => r.method)).toEqual(['DELETE', 'POST']);
    expect(toasts).toEqual([kSaveLateText]);
    // An empty log means no tracking, no re-read and no closing: the screen stays open with the
    // unsaved work.
    expect(first.log).toEqual([]);
    expect(ed.saving).toBe(false);
    // The finished deletion has left the baseline, so the retry need not repeat it. The new
    // sticker and the move are still unsaved, which keeps the editor dirty.
    expect(ed.baseline?.map((s) => s.id).includes(m1.id)).toBe(false);
    expect(ed.dirty).toBe(true);

    const again = saveEnv();
    const retry = spyOnFetch();
    try {
      await ed.save(space, again.env);
    } finally {
      retry.restore();
    }
    expect(writes(retry.seen).map((r) => r.method)).toEqual(['POST', 'PATCH']);
    // Before is 3, the four stored less the deleted one. Items is 4: the moved sticker, the new
    // one and the two of the other members.
    expect(again.log).toEqual(['track 4 3', 'invalidate', 'close']);
    const now = await repo.list(map);
    expect(now.map((s) => s.id).sort()).toEqual([m2.id, added.id, ...stored.filter((s) => s.userId !== me).map((s) => s.id)].sort());
    expect(now.find((s) => s.id === m2.id)?.x).toBe(m2.x + 25);
  });

  it('sends nothing after the deletions once the user has left mid-save, and reads the board again', async () => {
    const { map, space, stored } = await board(2);
    const [m1, m2] = stored.filter((s) => s.userId === me).sort((a, b) => a.z - b.z);
    const { ed, toasts } = editorOn(stored);
    ed.remove(m1.id);
    nudge(ed, m2.id, 25);
    ed.place('deco_heart_pink');
    const { env, log } = saveEnv();
    const spy = spyOnFetch((r) => void (r.method === 'DELETE' && net.hold()));
    try {
      const saving = ed.save(space, env);
      await vi.waitFor(() => expect(net.held).toBeGreaterThan(0), { timeout: 10_000 });
      // Cancelled while the deletion is still held, then released, so the deletion completes on
      // the server but the save finds itself cancelled before its next step.
      ed.cancelSave();
      net.release();
      await saving;
    } finally {
      // Repeated for the case where the wait above fails before the first release.
      net.release();
      spy.restore();
    }
    expect(writes(spy.seen).map((r) => r.method)).toEqual(['DELETE']);
    expect(toasts).toEqual([]);
    // The board is read again because the deletion did change it, but nothing is tracked and the
    // save does not close the screen itself.
    expect(log).toEqual(['invalidate']);
    const now = await repo.list(map);
    expect(now.map((s) => s.id).sort()).toEqual(stored.filter((s) => s.id !== m1.id).map((s) => s.id).sort());
    expect(now.find((s) => s.id === m2.id)?.x).toBe(m2.x);
  });
});
