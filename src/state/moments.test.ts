/*
 * Runs the state atoms in Node against a started test backend and checks what a user's store shows
 * as rows change underneath it. A test signs up fresh users, opens a store for one of them over
 * that user's own client, lets another member or direct SQL change the data, and waits with
 * `until` for an atom to show the result. The backend, the file folder and the map repository are
 * shared by the tests. Where a change has to arrive as a realtime message, `joined` must pass
 * first, since otherwise the first list or the catch-up could bring it. Tests of lost connections
 * put a network switch between the client and the backend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Atom } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { createBackendClient, initBackend } from '#/data/backend_client';
import { momentsCacheWritten } from '#/data/moments_cache';
import { Moment } from '#/data/records/moment';
import { asOwner, nodeWebSocket, signUp, TEST_PASSWORD, type TestUser } from '#/data/testing/backend_users';
import { spaceWith } from '#/data/testing/moment_fixtures';
import { setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { memoryPreferences } from '#/platform/preferences_memory';
import { spyOnFetch } from '#/test_support/fetch_spy';
import { networkSwitch, type NetworkSwitch } from '#/test_support/network_switch';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { createAppStore, type AppStore } from './app_state';
import { invalidateBlocked } from './blocked';
import { spaceMapStateProvider, SpaceMapState } from './fill_state';
import { FriendsNotifier, friendsProvider } from './friends';
import { loadedValue } from './loadable';
import { geoProvider, mapRepoProvider } from './map_data';
import { momentsCacheAheadProvider, MomentsNotifier, momentsProvider } from './moments';
import { NotificationsNotifier, notificationsProvider, unreadCountProvider } from './notifications';
import { momentRepoProvider } from './repositories';
import { SpacesNotifier, spacesProvider } from './spaces_provider';
import { kSeoulDistricts, RegionPrefsNotifier, regionPrefsProvider } from './town_prefs';

let server: TestBackend;
let filesRoot: string;
const maps = new MapRepository(diskAssets());

beforeAll(async () => {
  server = await startTestBackend();
  // One folder serves all the tests, so a second store in a test finds the cache files that an
  // earlier store left there.
  filesRoot = mkdtempSync(join(tmpdir(), 'kv-space-state-'));
  setAppFiles(nodeFiles(filesRoot));
});
afterAll(async () => {
  // The files are detached before the folder goes, so that nothing is handed a deleted root.
  setAppFiles(null);
  rmSync(filesRoot, { recursive: true, force: true });
  // `server` is still undefined if the backend failed to start.
  await server?.close();
});
// A space marked as loaded in this run skips its cache files on build; clearing the marks makes a
// new store behave like a fresh start.
beforeEach(() => MomentsNotifier.resetRunForTests());

/** The app started for the user: one container over that user's own client. */
async function startAs(user: TestUser): Promise<AppStore> {
  // The feed takes its client from `sb()`, not from the store, so the client must be in place
  // before any atom starts a notifier. A later call switches it for stores made earlier too.
  await initBackend(user.client);
  const store = createAppStore(user.prefs);
  // Set before the store is handed out, so that no atom reads map data through another repository
  // first.
  store.set(mapRepoProvider, maps);
  return store;
}

/** Waits until the value of an atom passes the test, keeping the atom watched meanwhile. */
function until<T>(store: AppStore, target: Atom<T>, test: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  return new Promise((resolve, reject) => {
    // A no-op until `store.sub` returns, so that `stop` can be called at any moment.
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      const last = store.get(target);
      // JSON writes a Map as {}, which would say nothing in the error; the cell codes show what
      // the map did light.
      const shown = last instanceof SpaceMapState ? [...last.cells.keys()] : last;
      reject(new Error(`condition not met in ${timeoutMs} ms; last value ${JSON.stringify(shown)?.slice(0, 300)}`));
    }, timeoutMs);
    const check = () => {
      const value = store.get(target);
      if (!test(value)) return;
      clearTimeout(timer);
      // Subscribing can itself change the atom and run `check` before `stop` holds the real
      // unsubscribe function. The microtask runs after that assignment, so the subscription is
      // ended and not left behind.
      queueMicrotask(() => stop());
      resolve(value);
    };
    stop = store.sub(target, check);
    // `sub` reports changes, not the present value; without this call an atom that already passes
    // would wait for the timeout.
    check();
  });
}

/** Waits until the space's feed is joined, so that what follows comes through it. */
async function joined(store: AppStore, space: string): Promise<void> {
  // `existing` never makes a notifier, so something must have read the space's moments before;
  // otherwise this polls undefined until it fails.
  await expect.poll(() => MomentsNotifier.existing(store, space)?.live).toBe(true);
}

/** The catch-ups that feeds run once joined, from now on; `settled` waits for those begun so far. */
function catchUps() {
  const runs: Promise<void>[] = [];
  // Taken before the spy replaces it; calling the method by name inside the mock would call the
  // mock again.
  const sync = MomentsNotifier.prototype.syncChanges;
  // A plain `function`, because the notifier arrives as `this`. The spy sits on the prototype and
  // so sees the catch-ups of every notifier, whichever store it belongs to.
  const spy = vi.spyOn(MomentsNotifier.prototype, 'syncChanges').mockImplementation(function (this: MomentsNotifier) {
    const run = sync.call(this);
    runs.push(run);
    return run;
  });
  return {
    async settled(): Promise<void> {
      // `syncChanges` swallows a failed load, so runs broken off by a cut network resolve here
      // instead of rejecting.
      await Promise.all(runs);
      spy.mockRestore();
    },
  };
}

/**
 * A run of the app as `user` on a client of its own behind a network switch; `end` closes it: its
 * network goes, and what it still had under way settles, so none of it reaches a later run.
 */
async function runAs(user: TestUser): Promise<{ store: AppStore; network: NetworkSwitch; end(): Promise<void> }> {
  const network = await networkSwitch(server.url);
  const prefs = memoryPreferences();
  const client = createBackendClient(network.url, server.anonKey, prefs, nodeWebSocket);
  // The new client has preferences of its own and so no session yet; it signs in with the password
  // that test users share.
  expect((await client.auth.signInWithPassword({ email: user.email, password: TEST_PASSWORD })).error).toBeNull();
  // In place before the store exists, so that no catch-up starts unseen.
  const feeds = catchUps();
  const store = await startAs({ ...user, client, prefs });
  return {
    store,
    network,
    async end() {
      // The order matters: cutting first makes requests under way fail, then the catch-ups end,
      // and last the cache writes they may have begun are waited for. The next run then reads
      // files that no longer change.
      network.cut();
      await feeds.settled();
      await momentsCacheWritten();
    },
  };
}

/**
 * Gives an empty list while loading, but also the list that an error state still holds, so a test
 * that needs to tell these apart checks `state` as well.
 */
const listOf = (store: AppStore, space: string) => loadedValue(store.get(momentsProvider(space))) ?? [];

/** Records a moment as the other member would, through that member's own client. */
async function recordAs(user: TestUser, space: string, sgg: string, extra: Record<string, unknown> = {}): Promise<string> {
  const id = crypto.randomUUID();
  const photo = crypto.randomUUID();
  const { error } = await user.client.rpc('create_moment_bundle', {
    p_moment: { id, space_id: space, region_code: sgg, sgg_code: sgg, happened_on: '2024-05-01', lat: 37.5, lng: 127, ...extra },
    p_photos: [{ id: photo, display_path: `${user.id}/${photo}_d.jpg`, thumb_path: `${user.id}/${photo}_t.jpg`, avg_color: '#123456' }],
    p_companions: [],
    p_link: [],
  });
  // The client reports a refusal in its result and doesn't throw, so an unchecked error would
  // surface later as a puzzling timeout.
  if (error) throw new Error(error.message);
  return id;
}

async function sharedMap(): Promise<{ a: TestUser; b: TestUser; space: string }> {
  const a = await signUp(server);
  const b = await signUp(server);
  return { a, b, space: await spaceWith(server, [a, b]) };
}

describe('a shared map, live', () => {
  it('lights a moment another member records without a reload, and puts it out at the next catch-up once trashed', async () => {
    const { a, b, space } = await sharedMap();
    const store = await startAs(b);
    // The space is still empty, so nothing can be lit; a total above zero is the sign that the map
    // state is filled.
    await until(store, spaceMapStateProvider(space), (s) => s.total > 0);
    await until(store, momentsProvider(space), (l) => l.state === 'hasData');
    await joined(store, space);

    const made = await recordAs(a, space, '11110');
    const lit = await until(store, spaceMapStateProvider(space), (s) => s.cells.has('11110'));
    expect([lit.lit, lit.cells.get('11110')!.moments.map((m) => m.id), [...lit.cells.get('11110')!.owners]]).toEqual([1, [made], [a.id]]);
    expect(listOf(store, space).map((m) => m.id)).toEqual([made]);
    await recordAs(a, space, '11140');
    await until(store, spaceMapStateProvider(space), (s) => s.lit === 2);

    // The row leaves what the other member may read, so no message tells of it: the catch-up does.
    const { error } = await a.client.from('moments').update({ deleted_at: new Date().toISOString() }).eq('id', made);
    expect(error).toBeNull();
    // As the app root does when the page is shown again.
    await MomentsNotifier.existing(store, space)!.syncChanges();
    // `syncChanges` publishes before it resolves, so the atoms can be read directly, without
    // `until`.
    const out = store.get(spaceMapStateProvider(space));
    expect([[...out.cells.keys()], listOf(store, space).some((m) => m.id === made)]).toEqual([['11140'], false]);
    // The store isn't disposed here, so its realtime channel is closed by hand.
    await b.client.removeAllChannels();
  });

  it('takes a moment its owner trashed on another device, or one hidden, out through the feed, and shows a repeated message once', async () => {
    const { a, space } = await sharedMap();
    const kept = await recordAs(a, space, '11110');
    const trashed = await recordAs(a, space, '11140');
    const hidden = await recordAs(a, space, '26010');
    const store = await startAs(a);
    await until(store, spaceMapStateProvider(space), (s) => s.lit === 3);
    await joined(store, space);
    // Two changes of one moment within the wait bring it once.
    await a.client.from('moments').update({ memo: '하나' }).eq('id', kept);
    await a.client.from('moments').update({ memo: '둘' }).eq('id', kept);
    await until(store, momentsProvider(space), (l) => loadedValue(l)?.find((m) => m.id === kept)?.memo === '둘');
    // `applyChanges` puts the fetched moment in the place of the one with the same id and takes it
    // out of the rest to append, so a repeated message can't add a second copy.
    expect(listOf(store, space).filter((m) => m.id === kept)).toHaveLength(1);

    // The owner may still read the trashed row, so here an UPDATE message does arrive. With
    // `deleted_at` set, `onChange` files the id under removed, and it is dropped without a fetch.
    await a.client.from('moments').update({ deleted_at: new Date().toISOString() }).eq('id', trashed);
    // Hidden by moderation, which no app call does.
    await asOwner(server, `update moments set hidden = true where id = $1`, [hidden]);
    // Three cells were lit; the trashed 11140 and the hidden 26010 go, which leaves 11110.
    const left = await until(store, spaceMapStateProvider(space), (s) => s.lit === 1);
    expect([...left.cells.keys()]).toEqual(['11110']);
    expect(listOf(store, space).map((m) => m.id)).toEqual([kept]);
    await a.client.removeAllChannels();
  });

  it('catches up on what it missed while the network was gone, once the feed is joined again', async () => {
    const { a, b, space } = await sharedMap();
    const relay: NetworkSwitch = await networkSwitch(server.url);
    try {
      // The other member's app talks to the backend through a network that can be cut.
      const prefs = memoryPreferences();
      // Only this client goes through the switch. The other member's client talks to the server
      // directly and can still record after the cut.
      const client = createBackendClient(relay.url, server.anonKey, prefs, nodeWebSocket);
      const signedIn = await client.auth.signInWithPassword({ email: b.email, password: TEST_PASSWORD });
      expect(signedIn.error).toBeNull();
      const store = await startAs({ ...b, client, prefs });
      await until(store, spaceMapStateProvider(space), (s) => s.total > 0);
      await until(store, momentsProvider(space), (l) => l.state === 'hasData');
      // Joined: a first moment arrives through the feed.
      await joined(store, space);
      await recordAs(a, space, '11110');
      await until(store, spaceMapStateProvider(space), (s) => s.cells.has('11110'));

      relay.cut();
      const missed = await recordAs(a, space, '26010');
      // Longer than the 400 ms that the notifier gathers changes for, so a message that had got
      // through would have had time to start its fetch.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(listOf(store, space).some((m) => m.id === missed)).toBe(false);
      relay.restore();
      // Joining again takes as long as the feed's retries need, hence the longer wait. The join
      // then calls `syncChanges`, which brings what no message told.
      const caught = await until(store, spaceMapStateProvider(space), (s) => s.cells.has('26010'), 20_000);
      expect(caught.lit).toBe(2);
      await client.removeAllChannels();
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the switch open for the tests
      // that follow.
      await relay.close();
    }
  }, 30_000);

  it('keeps the list and the lit map through a reload that fails offline, and catches up once back', async () => {
    const { a, b, space } = await sharedMap();
    await recordAs(a, space, '11110');
    const relay: NetworkSwitch = await networkSwitch(server.url);
    try {
      const prefs = memoryPreferences();
      const client = createBackendClient(relay.url, server.anonKey, prefs, nodeWebSocket);
      expect((await client.auth.signInWithPassword({ email: b.email, password: TEST_PASSWORD })).error).toBeNull();
      const store = await startAs({ ...b, client, prefs });
      await until(store, spaceMapStateProvider(space), (s) => s.cells.has('11110'));
      relay.cut();
      // `refresh` doesn't reject when the load fails; it publishes an error state that carries the
      // list shown so far, which the next checks read.
      await MomentsNotifier.of(store, space).refresh();
      const failed = store.get(momentsProvider(space));
      expect(failed.state).toBe('hasError');
      expect(listOf(store, space)).toHaveLength(1);
      expect(store.get(spaceMapStateProvider(space)).cells.has('11110')).toBe(true);
      // The catch-up still has a list to bring up to date.
      relay.restore();
      await recordAs(a, space, '26010');
      // `syncChanges` returns at once when no list is held, so this would bring nothing if the
      // failed reload had dropped the old one.
      await MomentsNotifier.of(store, space).syncChanges();
      expect(listOf(store, space)).toHaveLength(2);
      await client.removeAllChannels();
    } finally {
      await relay.close();
    }
  }, 30_000);

  it('tells the map whether the moments may still come from the cache files: until a read without them, and while they are read', async () => {
    const { a, b, space } = await sharedMap();
    await recordAs(a, space, '11110');
    const run = await runAs(b);
    try {
      const first = run.store;
      // Reading this atom starts no notifier; it shows its initial value until the moments are
      // first watched.
      expect(first.get(momentsCacheAheadProvider(space))).toBe(true);
      await until(first, momentsProvider(space), (m) => m.state === 'hasData');
      // No files yet: the list came from the backend, and the map painted without waiting for it.
      expect(first.get(momentsCacheAheadProvider(space))).toBe(false);
      await run.end();
      // The next run, on a client of its own.
      MomentsNotifier.resetRunForTests();
      const prefs = memoryPreferences();
      const client = createBackendClient(server.url, server.anonKey, prefs, nodeWebSocket);
      expect((await client.auth.signInWithPassword({ email: b.email, password: TEST_PASSWORD })).error).toBeNull();
      const next = await startAs({ ...b, client, prefs });
      const seen: boolean[] = [];
      // Records each change of the flag, so a brief flip to false and back wouldn't go unnoticed.
      const stop = next.sub(momentsCacheAheadProvider(space), () => seen.push(next.get(momentsCacheAheadProvider(space))));
      const cached = await until(next, momentsProvider(space), (m) => m.state === 'hasData');
      stop();
      expect(loadedValue(cached)).toHaveLength(1);
      // A cached list that isn't empty is published and the build returns before it touches the
      // flag, so it stays true and `seen` stays empty.
      expect([next.get(momentsCacheAheadProvider(space)), seen]).toEqual([true, []]);
      await client.removeAllChannels();
    } finally {
      await run.network.close();
    }
  }, 30_000);

  it.each([
    ['the backend answers', true, ['11110']],
    ['the network is gone', false, []],
  ])('takes an empty list of the cache files for the map only when the backend cannot tell more: %s', async (_, online, lit) => {
    const { a, b, space } = await sharedMap();
    const run = await runAs(b);
    // The space has no moments yet, so this run leaves an empty list in the cache files.
    await until(run.store, momentsProvider(space), (m) => m.state === 'hasData');
    await run.end();
    await run.network.close();
    // Filled on another device meanwhile.
    await recordAs(a, space, '11110');
    MomentsNotifier.resetRunForTests();
    const relay: NetworkSwitch = await networkSwitch(server.url);
    try {
      const prefs = memoryPreferences();
      const client = createBackendClient(relay.url, server.anonKey, prefs, nodeWebSocket);
      expect((await client.auth.signInWithPassword({ email: b.email, password: TEST_PASSWORD })).error).toBeNull();
      // Cut after the sign-in, which needs the network, and before the store starts, so that
      // neither the feed nor the load gets through.
      if (!online) relay.cut();
      const next = await startAs({ ...b, client, prefs });
      // Waits for the first state other than loading, not for data, so an error or an empty list
      // published too early is caught. Online, the changes-only load gives 11110; offline it fails
      // and the kept empty list is shown.
      const firstList = await until(next, momentsProvider(space), (m) => m.state !== 'loading', 15_000);
      expect(firstList.state).toBe('hasData');
      expect([...new Set(loadedValue(firstList)!.map((m) => m.sggCode))]).toEqual(lit);
      await client.removeAllChannels();
    } finally {
      await relay.close();
    }
  }, 30_000);

  it('files two districts of one city under one cell, and lights nothing for a blocked member', async () => {
    const { a, b, space } = await sharedMap();
    const c = await signUp(server);
    await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, 'member')`, [space, c.id]);
    const north = await recordAs(a, space, '31011');
    const south = await recordAs(a, space, '31014');
    const own = await recordAs(c, space, '11110');
    const store = await startAs(b);
    // Three moments but two cells: 31011 and 31014 are both filed under 31010, and 11110 stands
    // alone.
    const state = await until(store, spaceMapStateProvider(space), (s) => s.lit === 2);
    expect(state.cells.get('31010')!.moments.map((m) => m.id).sort()).toEqual([north, south].sort());

    await store.get(momentRepoProvider).block(a.id);
    // The block went through the repository, so the store is told separately that its blocked
    // members have changed.
    invalidateBlocked(store);
    // Both moments under 31010 belong to the blocked member, so the whole cell goes out and the
    // count falls from 2 to 1.
    const blocked = await until(store, spaceMapStateProvider(space), (s) => s.lit === 1);
    expect([...blocked.cells.keys()]).toEqual(['11110']);
    expect(blocked.cells.get('11110')!.moments.map((m) => m.id)).toEqual([own]);
    await b.client.removeAllChannels();
  });
});

describe('town-level districts of a space', () => {
  it('starts from Seoul, and on a refused store keeps only what was stored before it', async () => {
    const { b, space } = await sharedMap();
    const store = await startAs(b);
    const prefs = RegionPrefsNotifier.of(store, space);
    expect([...(await prefs.future())].sort()).toEqual([...kSeoulDistricts].sort());

    // The second code is one the backend refuses; the third is never sent.
    const refused = await prefs.setMany(['11110', 'x'.repeat(21), '11140'], false).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
    const shown = loadedValue(store.get(regionPrefsProvider(space)))!;
    // Seoul starts with 25 districts. Taking out 11110 was stored, which leaves 24; 11140 comes
    // after the refused code and so is still in.
    expect([shown.has('11110'), shown.has('11140'), shown.size]).toEqual([false, true, 24]);

    await prefs.setMany(['26010'], true);
    // What was stored is what the next start reads.
    const again = await RegionPrefsNotifier.of(await startAs(b), space).future();
    expect([again.has('11110'), again.has('11140'), again.has('26010'), again.size]).toEqual([false, true, true, 25]);
  });
});

describe('friends and notifications', () => {
  it('reloads the friends list on a friend notification, and the spaces on a member joining', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const store = await startAs(b);
    const friends = FriendsNotifier.of(store);
    NotificationsNotifier.of(store);
    // Both first lists must be in before the friend is added, or the initial load could bring the
    // request instead of a notification.
    await until(store, friendsProvider, (l) => l.state === 'hasData');
    await until(store, notificationsProvider, (l) => l.state === 'hasData');
    expect(store.get(unreadCountProvider)).toBe(0);

    const { data: code } = await b.client.rpc('my_friend_code');
    const { error } = await a.client.rpc('add_friend', { p_code: code });
    expect(error).toBeNull();
    const list = await until(store, friendsProvider, (l) => (loadedValue(l) ?? []).length === 1);
    // The request was made with this user's code, so the list shows the other user, as pending.
    expect(loadedValue(list)!.map((f) => [f.userId, f.status])).toEqual([[a.id, 'pending']]);
    await until(store, unreadCountProvider, (n) => n === 1);
    expect(loadedValue(store.get(notificationsProvider))!.map((n) => n.kind)).toEqual(['friend_request']);
    expect(friends.value).toHaveLength(1);

    // A member joining one of my maps reloads my spaces; reading them marks the list read.
    const spaces = SpacesNotifier.of(store);
    const before = (await spaces.future()).length;
    const joinedMap = await spaceWith(server, [a, b]);
    // The notification is sent by hand through SQL; its kind is what sets off the reload of the
    // spaces.
    await asOwner(server, `select public.notify_user($1, 'member_joined', '새 멤버', null, $2)`, [b.id, joinedMap]);
    await until(store, spacesProvider, (l) => (loadedValue(l) ?? []).some((s) => s.id === joinedMap));
    expect(loadedValue(store.get(spacesProvider))).toHaveLength(before + 1);
    // The friend request is still unread, so the new notification makes two.
    await until(store, unreadCountProvider, (n) => n === 2);
    await NotificationsNotifier.of(store).markAllRead();
    expect(store.get(unreadCountProvider)).toBe(0);
    await b.client.removeAllChannels();
  });
});

describe('moments saved on this device', () => {
  /** Every list the moments state publishes from now on, as ids. */
  function published(store: AppStore, space: string): string[][] {
    const seen: string[][] = [];
    // The listener runs within the publishing call, so a test can compare `seen` right after a
    // local change. The subscription also keeps the atom watched.
    store.sub(momentsProvider(space), () => seen.push(listOf(store, space).map((m) => m.id)));
    return seen;
  }

  it('merges a burst: the first at once, the rest together at the next tick with the later first; a known id moves to the head', async () => {
    const { a, space } = await sharedMap();
    const old = await recordAs(a, space, '11110');
    const store = await startAs(a);
    await until(store, momentsProvider(space), (l) => l.state === 'hasData');
    await joined(store, space);
    // The catch-up of the first join publishes the backend's list over local ones, however late it
    // answers; a newer changes-only update supersedes it, so nothing of it lands in the burst.
    const moments = MomentsNotifier.of(store, space);
    await moments.syncChanges();
    const [base] = listOf(store, space);
    // Copies differ from the base in id alone and are never sent to the backend.
    const copy = (id: string) => new Moment({ ...base, id });
    const seen = published(store, space);
    // No batch timer is running, so x is put at the head at once and the 250 ms timer starts; y
    // and z find it running and are queued.
    moments.addLocalSoon(copy('x'));
    moments.addLocalSoon(copy('y'));
    moments.addLocalSoon(copy('z'));
    expect(seen).toEqual([['x', old]]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // `putLocal` walks the queue from its end, so y, z becomes z, y ahead of what was shown.
    expect(seen).toEqual([['x', old], ['z', 'y', 'x', old]]);
    moments.addLocal(copy('y'));
    // The tick that merged y and z started the timer again, so w is queued and not yet shown.
    // `flushLocal` then puts it ahead of the y that `addLocal` has just moved to the head.
    moments.addLocalSoon(copy('w'));
    moments.flushLocal();
    expect(seen.at(-1)).toEqual(['w', 'y', 'z', 'x', old]);
    moments.removeLocal('z');
    expect(seen.at(-1)).toEqual(['w', 'y', 'x', old]);
    await a.client.removeAllChannels();
  });

  it('fetches nothing for the insert of a moment it already shows, and gives my older moments their town code', async () => {
    const { a, b, space } = await sharedMap();
    // Inside 노원구's first town, which Seoul shows at town level by default; the other two never change.
    const at = { lat: 37.622449, lng: 127.05791 };
    const mineOld = await recordAs(a, space, '11110', at);
    // The same spot but another owner: the repair takes only my own moments, so this one keeps its
    // five-digit code. The next one is mine, but its district isn't shown at town level.
    const theirs = await recordAs(b, space, '11110', at);
    const busan = await recordAs(a, space, '21130', { lat: 35.1796, lng: 129.0756 });
    const store = await startAs(a);
    // The repair needs the map, which the map screen has loaded by then.
    await until(store, geoProvider, (g) => g !== null);
    await until(store, momentsProvider(space), (l) => loadedValue(l)?.find((m) => m.id === mineOld)?.regionCode === '1111051');
    const codes = new Map(listOf(store, space).map((m) => [m.id, m.regionCode]));
    expect([codes.get(theirs), codes.get(busan)]).toEqual(['11110', '21130']);
    // The list alone wouldn't prove the code was stored. The repair updates the row before it
    // replaces the shown moment, so the row can be read as soon as the list has changed.
    const { rows } = await asOwner(server, `select region_code from moments where id = $1`, [mineOld]);
    expect(rows[0].region_code).toBe('1111051');

    await joined(store, space);
    const moments = MomentsNotifier.of(store, space);
    const made = await store.get(momentRepoProvider).byIds(space, [mineOld]);
    const id = crypto.randomUUID();
    // Shown before it is recorded, as when this device saves a moment. `onChange` ignores an
    // INSERT of my own row only if its id is already in the list.
    moments.addLocal(new Moment({ ...made[0], id }));
    const spy = spyOnFetch();
    try {
      await recordAs(a, space, '11140', { id });
      const other = await recordAs(b, space, '11140');
      // The other member's moment marks the end of the wait: it is recorded second and does need a
      // fetch. Once it shows, a fetch for the first id would have been seen, in the same request
      // or an earlier one.
      await until(store, momentsProvider(space), (l) => !!loadedValue(l)?.some((m) => m.id === other));
      const asked = spy.seen.filter((r) => r.url.includes('/rest/v1/moments') && r.method === 'GET').map((r) => decodeURIComponent(r.url));
      // Shows that the filter does catch fetches by id, without which the absence checked next
      // would prove nothing.
      expect(asked.some((u) => u.includes(other))).toBe(true);
      expect(asked.some((u) => u.includes(id))).toBe(false);
    } finally {
      spy.restore();
    }
    await a.client.removeAllChannels();
  });
});
