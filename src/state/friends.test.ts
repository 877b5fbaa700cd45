/*
 * Runs the friend, wish, blocked-user, cover and event state of the store against a test backend
 * started once for the file, with cache files in a temporary folder on disk. Each test signs up
 * its own users, opens a store through `startAs`, awaits a notifier's first load, then acts and
 * compares what the atoms publish. Rows the store should not know about yet are written with
 * `asOwner` SQL, so a change shows up only after a reload. The backend and the file root are
 * shared by the tests; the assertions rest on users and spaces made within the same test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initBackend } from '#/data/backend_client';
import { CoverFrame } from '#/data/records/cover_pref';
import { asOwner, signUp, type TestUser } from '#/data/testing/backend_users';
import { spaceWith } from '#/data/testing/moment_fixtures';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { createAppStore, type AppStore } from './app_state';
import { blockedSetProvider, invalidateBlocked } from './blocked';
import { CoversNotifier, coversProvider } from './covers';
import { FriendsNotifier } from './friends';
import { loadedValue } from './loadable';
import { MomentsNotifier, momentsProvider } from './moments';
import { momentRepoProvider } from './repositories';
import { SpaceEventsNotifier } from './space_events';
import { SpacesNotifier } from './spaces_provider';
import { WishesNotifier, wishCodesProvider } from './wishes';

let server: TestBackend;
let filesRoot: string;

beforeAll(async () => {
  server = await startTestBackend();
  filesRoot = mkdtempSync(join(tmpdir(), 'kv-friends-state-'));
  setAppFiles(nodeFiles(filesRoot));
});
afterAll(async () => {
  setAppFiles(null);
  rmSync(filesRoot, { recursive: true, force: true });
  await server?.close();
});
beforeEach(() => MomentsNotifier.resetRunForTests());

/**
 * The backend client is set before the store exists, so the notifiers made from that store load as
 * this user. A second call switches the client and gives a new store, and with it new per-store
 * notifiers.
 */
async function startAs(user: TestUser): Promise<AppStore> {
  await initBackend(user.client);
  return createAppStore(user.prefs);
}

/**
 * Writes the accepted friendship directly, with no request and answer. One row serves both sides:
 * the first test inserts it with `a` as requester and reads it back as `b`.
 */
async function friends(a: TestUser, b: TestUser): Promise<void> {
  await asOwner(server, `insert into friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, 'accepted', now())`, [a.id, b.id]);
}

/**
 * Cache names start with the reader's id and then the space id, so files of other users or maps
 * are not counted.
 */
const cacheFiles = async (user: TestUser, space: string) => (await appFiles().support.list('moments')).filter((n) => n.startsWith(`${user.id}_${space}`));

describe('friends', () => {
  it('forgets only the map a friend stopped sharing, never one of my own', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await friends(a, b);
    // `ours` is shared with friends and also has `b` as a member, so it appears both in the
    // friend's list and among `b`'s own maps.
    const [stopped, still, ours] = [await spaceWith(server, [a], 'solo', { visibleToFriends: true }), await spaceWith(server, [a], 'solo', { visibleToFriends: true }), await spaceWith(server, [a, b], 'friends', { visibleToFriends: true })];
    await asOwner(server, `insert into moments (owner_id, space_id, region_code, sgg_code, happened_on) values ($1, $2, '11110', '11110', '2024-05-01')`, [a.id, stopped]);
    const store = await startAs(b);
    // `refresh` tells own maps from `spacesProvider`, and a list that is not loaded counts as
    // empty. Without this wait `ours` would be forgotten too.
    await SpacesNotifier.of(store).future();
    const list = FriendsNotifier.of(store);
    const shared = (await list.future())[0].spaces.map((s) => s.id);
    expect(shared.sort()).toEqual([stopped, still, ours].sort());
    for (const space of [stopped, still, ours]) {
      await MomentsNotifier.of(store, space).future();
      // Waits for the file itself; otherwise a count of zero later could just mean it was not
      // written yet.
      await store.get(momentRepoProvider).cacheWritten();
    }
    expect(loadedValue(store.get(momentsProvider(stopped)))).toHaveLength(1);

    // Two maps leave the friend's list: `stopped` and `ours`. Taking out `b`'s own maps leaves
    // only `stopped` to forget.
    await asOwner(server, `update spaces set visible_to_friends = false where id = any($1)`, [[stopped, ours]]);
    await list.refresh();
    expect(list.value![0].spaces.map((s) => s.id)).toEqual([still]);
    // `refresh` awaits the cache removal, so the files can be counted at once. It does not await
    // the reload of the moments, which is why that check polls.
    expect([(await cacheFiles(b, stopped)).length, (await cacheFiles(b, still)).length, (await cacheFiles(b, ours)).length]).toEqual([0, 1, 1]);
    // A screen still showing the map reloads it, and may no longer read it.
    await expect.poll(() => loadedValue(store.get(momentsProvider(stopped)))).toEqual([]);
  });

  it('toggles a district off by removing every wish of it, and changes nothing on a refusal', async () => {
    const a = await signUp(server);
    const store = await startAs(a);
    const wishes = WishesNotifier.of(store);
    await wishes.future();
    await wishes.toggle('11110');
    await asOwner(server, `insert into wishes (user_id, sgg_code) values ($1, '26010')`, [a.id]);
    await wishes.toggle('21130');
    // 26010 was never toggled in this store, so the toggle must also bring in rows written
    // elsewhere.
    expect([...store.get(wishCodesProvider)].sort()).toEqual(['11110', '21130', '26010']);
    await wishes.toggle('11110');
    expect([...store.get(wishCodesProvider)].sort()).toEqual(['21130', '26010']);
    // The backend refuses a 40-character code; the set must equal the one before the call.
    await expect(wishes.toggle('x'.repeat(40))).rejects.toThrow();
    expect([...store.get(wishCodesProvider)].sort()).toEqual(['21130', '26010']);
  });

  it('empties the blocked set at sign-out and loads the next user’s own', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const c = await signUp(server);
    const store = await startAs(a);
    await store.get(momentRepoProvider).block(c.id);
    // The block went through the repository alone, so the store has to be told that its set is out
    // of date.
    invalidateBlocked(store);
    const seen = () => [...store.get(blockedSetProvider)];
    // An empty listener keeps the atom mounted, so later changes reach it while the test only
    // reads.
    store.sub(blockedSetProvider, () => {});
    // Polls for at most 50 × 20 ms, about a second, and leaves the verdict to the `expect` below.
    for (let i = 0; i < 50 && seen().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(seen()).toEqual([c.id]);
    await a.client.auth.signOut();
    for (let i = 0; i < 50 && seen().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(seen()).toEqual([]);
    const next = await startAs(b);
    next.sub(blockedSetProvider, () => {});
    // The expected set is empty from the start, so there is no change to poll for; the fixed wait
    // gives a wrongly loaded entry time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect([...next.get(blockedSetProvider)]).toEqual([]);
  });
});

describe('covers and events of a space', () => {
  it('shows a cover choice at once and puts the old choices back when the backend refuses it', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    const { rows } = await asOwner(server, `insert into photos (id, owner_id, display_path, thumb_path) values (gen_random_uuid(), $1::uuid, $2, $3) returning id`, [a.id, `${a.id}/x_d.jpg`, `${a.id}/x_t.jpg`]);
    const photo = rows[0].id as string;
    const store = await startAs(a);
    const covers = CoversNotifier.of(store, space);
    await covers.future();
    await covers.set('11110', photo, new CoverFrame(0.2, 0.4, 2));
    // A random id matches no photo row, so the backend refuses it. The promise is kept unawaited
    // so the choice can be seen while the call is still under way.
    const refused = covers.set('26010', crypto.randomUUID());
    // Shown before the backend answers.
    expect([...loadedValue(store.get(coversProvider(space)))!.keys()]).toEqual(['11110', '26010']);
    await expect(refused).rejects.toThrow();
    const shown = loadedValue(store.get(coversProvider(space)))!;
    expect([...shown.keys()]).toEqual(['11110']);
    expect(shown.get('11110')!.frame.equals(new CoverFrame(0.2, 0.4, 2))).toBe(true);

    // Another member's choice comes with a reload; an unchanged map publishes nothing.
    await covers.reload();
    const same = store.get(coversProvider(space));
    await covers.reload();
    // `toBe` compares identity: a reload with equal rows must leave the very same loadable in
    // place, so listeners are not woken.
    expect(store.get(coversProvider(space))).toBe(same);
  });

  it('drops a deleted event from the list once the backend has', async () => {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    const { rows } = await asOwner(
      server,
      `insert into space_events (space_id, title, event_on, created_by) values ($1, '첫 여행', '2024-06-01', $2), ($1, '기념일', '2024-01-01', $2) returning id`,
      [space, a.id],
    );
    const store = await startAs(a);
    const events = SpaceEventsNotifier.of(store, space);
    expect((await events.future()).map((e) => e.title)).toEqual(['기념일', '첫 여행']);
    // The rows come back in insert order, June then January, while the list sorts by date;
    // `rows[1]` is therefore the list's first event.
    await events.remove(rows[1].id as string);
    expect(events.value!.map((e) => e.title)).toEqual(['첫 여행']);
  });
});
