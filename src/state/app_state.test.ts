/*
 * Runs the app store against a test backend, with a client and preferences for each test user.
 * Tests prepare data through the repository or straight in the database, start a store, and wait
 * for its providers to reach the expected state. A cold start is imitated by resetting the static
 * run state and building a new store over the same preferences, so only what was saved survives.
 * The backend client, preferences, files and run state are shared by the whole module, so the
 * order of the setup calls matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { initBackend, preferencesAuthStorage, SESSION_KEY } from '#/data/backend_client';
import type { Space } from '#/data/records/space';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { SpaceRepository } from '#/data/repositories/space_repository';
import { actAs, asOwner, nodeWebSocket, signUp, TEST_PASSWORD, type TestUser } from '#/data/testing/backend_users';
import { setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { setPreferences } from '#/platform/preferences';
import { DeviceGuard } from '#/services/device_guard';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { createAppStore, watchSessionChanges, type AppStore } from './app_state';
import { sessionUserProvider } from './auth_state';
import { BootTheme } from './boot_theme';
import { CurrentSpaceIdNotifier, currentSpaceIdProvider } from './current_space';
import { currentThemeProvider } from './current_theme';
import { loadedValue } from './loadable';
import { myNicknameProvider, profileProvider } from './profile';
import { momentRepoProvider } from './repositories';
import { settingsProvider, SettingsNotifier } from './settings';
import { SpacesNotifier, spacesProvider } from './spaces_provider';
import { spaceTheme } from './space_theme';

let server: TestBackend;
let filesRoot: string;
const repo = new SpaceRepository();

beforeAll(async () => {
  server = await startTestBackend();
  filesRoot = mkdtempSync(join(tmpdir(), 'kv-state-'));
  // The cached spaces list is kept in a file, so the stores need a real directory that outlives
  // each of them.
  setAppFiles(nodeFiles(filesRoot));
});
afterAll(async () => {
  setAppFiles(null);
  setPreferences(undefined);
  rmSync(filesRoot, { recursive: true, force: true });
  await server?.close();
});
beforeEach(() => {
  // Each store stands for a fresh start of the app process.
  SpacesNotifier.resetRunForTests();
  BootTheme.resetForTests();
});

async function userWithMaps(): Promise<TestUser & { solo: string; couple: string }> {
  const user = await signUp(server);
  // repo.create is given no user, so the maps go to whoever is being acted as at that moment.
  await actAs(user);
  const couple = await repo.create('couple', '우리 둘', 'ink', false);
  // Created second but expected first in the lists below. After the update the couple map wears
  // neon and this one crayon, so the theme tests can tell them apart.
  const solo = await repo.create('solo', '나의 지도', 'ink', true);
  // Looks set straight in the table: which looks a user owns is not what these tests are about.
  await asOwner(server, `update public.spaces set theme = case id when $1::uuid then 'neon' else 'crayon' end where id in ($1::uuid, $2::uuid)`, [couple, solo]);
  return { ...user, solo, couple };
}

/** A cold start of the app for the user's client and preferences. */
async function coldStart(user: TestUser): Promise<AppStore> {
  // The client has to be in place before the store is created: createAppStore reads the current
  // session at once and starts the spaces notifier. The boot theme is loaded first too, so the
  // store's first read finds it.
  await initBackend(user.client);
  setPreferences(user.prefs);
  await BootTheme.load(user.prefs);
  return createAppStore(user.prefs);
}

/** Every list the spaces provider publishes, as lists of names. */
function recordLists(store: AppStore): string[][] {
  const seen: string[][] = [];
  const take = () => {
    const list = loadedValue(store.get(spacesProvider));
    if (list) seen.push(list.map((s) => s.name));
  };
  // A jotai subscription does not report the value already present, so it is taken once by hand.
  // States without a loaded value add nothing, while an empty list is recorded as an empty entry.
  take();
  store.sub(spacesProvider, take);
  return seen;
}

/**
 * Polls every 20 ms and throws after 15 seconds by default. The check runs before the first wait,
 * so a condition that already holds returns without delay.
 */
const until = async (check: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('spaces and the current space', () => {
  it('shows the cached list first, then the list from the backend, once per run', async () => {
    const user = await userWithMaps();
    const first = await coldStart(user);
    expect((await SpacesNotifier.of(first).future()).map((s) => s.name)).toEqual(['나의 지도', '우리 둘']);

    // Changed on the server since the cache file was written.
    await asOwner(server, `update public.spaces set name = '새 이름' where id = $1`, [user.couple]);
    // Without this reset the second store would count as the same run and skip the cached list,
    // leaving one publication where two are awaited.
    SpacesNotifier.resetRunForTests();
    const second = await coldStart(user);
    const seen = recordLists(second);
    await until(() => seen.length >= 2);
    expect(seen[0]).toEqual(['나의 지도', '우리 둘']);
    // The last entry is compared rather than the second, so an extra publication in between does
    // not matter.
    expect(seen[seen.length - 1]).toEqual(['나의 지도', '새 이름']);

    // Within the same run the list comes from the backend alone, without the cache first.
    const third = createAppStore(user.prefs);
    const again = recordLists(third);
    await SpacesNotifier.of(third).future();
    expect(again).toEqual([['나의 지도', '새 이름']]);
  });

  it('keeps showing the cached list when the reload from the backend fails', async () => {
    const user = await userWithMaps();
    // A normal start first, so that there is a cached list to show when the backend cannot be
    // reached.
    await SpacesNotifier.of(await coldStart(user)).future();
    SpacesNotifier.resetRunForTests();
    let requests = 0;
    // Shares the user's storage and session key, so the session is still found while every request
    // is counted and then rejected.
    const offline = createClient(server.url, server.anonKey, {
      auth: { storage: preferencesAuthStorage(user.prefs), storageKey: SESSION_KEY, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: () => (requests++, Promise.reject(new TypeError('fetch failed'))) },
      realtime: { transport: nodeWebSocket },
    });
    await initBackend(offline);
    const store = createAppStore(user.prefs);
    const seen = recordLists(store);
    // Waits until the reload has really been tried, then a little longer for its failure to
    // arrive; checking earlier would pass before anything could go wrong.
    await until(() => requests > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(store.get(spacesProvider).state).toBe('hasData');
    // recordLists skips states without data, so the state is checked separately above; together
    // they show that neither an error nor an empty list replaced the cached one.
    expect(seen).toEqual([['나의 지도', '우리 둘']]);
  });

  it('keeps the stored current space across a reload and drops it once archived', async () => {
    const user = await userWithMaps();
    const store = await coldStart(user);
    await SpacesNotifier.of(store).future();
    // No stored choice: the solo map.
    expect(store.get(currentSpaceIdProvider)).toBe(user.solo);
    CurrentSpaceIdNotifier.of(store).select(user.couple);
    // The choice is saved in the background, and the next start reads it from the preferences, so
    // the test waits for the write.
    await until(() => user.prefs.getString('current_space') === user.couple);

    const reloaded = await coldStart(user);
    await SpacesNotifier.of(reloaded).future();
    expect(reloaded.get(currentSpaceIdProvider)).toBe(user.couple);

    await actAs(user);
    await repo.archive(user.couple);
    SpacesNotifier.resetRunForTests();
    const afterArchive = await coldStart(user);
    // The archived map stays in the list, so the wait is for its status to change and not for it
    // to disappear. The cached list may still show it as active at first.
    await until(() => (loadedValue(afterArchive.get(spacesProvider)) ?? []).some((s: Space) => s.id === user.couple && s.status === 'archived'));
    expect(afterArchive.get(currentSpaceIdProvider)).toBe(user.solo);
  });

  it('wears the remembered theme of the user before the spaces have loaded', async () => {
    const user = await userWithMaps();
    // Stored as user id, theme and kind, separated by bars. It must be written before
    // BootTheme.load reads it.
    await user.prefs.setString('bootTheme.v1', `${user.id}|neon|couple`);
    await initBackend(user.client);
    await BootTheme.load(user.prefs);
    const store = createAppStore(user.prefs);
    // The first frame: the list is still loading.
    expect(store.get(spacesProvider).state).toBe('loading');
    expect(store.get(currentThemeProvider)).toBe(spaceTheme('neon', 'couple'));
    // No choice is stored for this user, so the solo map becomes current and its theme replaces
    // the remembered neon.
    await SpacesNotifier.of(store).future();
    // Then the current (solo, crayon) map's theme, which is remembered for the next start.
    expect(store.get(currentThemeProvider)).toBe(spaceTheme('crayon', 'solo'));
    await until(() => user.prefs.getString('bootTheme.v1') === `${user.id}|crayon|solo`);
  });
});

describe('switching accounts in one tab', () => {
  it('leaves nothing of the first user in any provider', async () => {
    const a = await userWithMaps();
    const b = await signUp(server);
    await actAs(b);
    const bMap = await repo.create('solo', '비의 지도', 'ink', true);
    await asOwner(server, `update public.profiles set nickname = '에이' where id = $1`, [a.id]);
    await asOwner(server, `update public.profiles set nickname = '비' where id = $1`, [b.id]);

    // The one-account-per-device rule is not what this is about: this device has no identifier.
    const channel = DeviceGuard.channel;
    DeviceGuard.channel = () => ({ ...channel(), id: async () => null });
    // The backend was last used as B; this start puts A's client and preferences back in charge.
    const store = await coldStart(a);
    // Spying on the prototype catches the call whichever instance makes it, and the real method
    // still runs.
    const forget = vi.spyOn(MomentRepository.prototype, 'forgetAccount');
    const signedOut = vi.fn();
    // Begins while A's session is present, so the watcher knows whose id to report when the
    // session ends.
    watchSessionChanges(store, { signedOut });
    await SpacesNotifier.of(store).future();
    CurrentSpaceIdNotifier.of(store).select(a.couple);
    await SettingsNotifier.of(store).set('onboarded', true);
    expect(await store.get(profileProvider)).toMatchObject({ nickname: '에이' });
    await until(() => store.get(myNicknameProvider) === '에이');
    expect(a.prefs.getString(`bootNick:${a.id}`)).toBe('에이');
    const aIds = new Set([a.solo, a.couple]);
    // Notes any of A's maps published while someone else, or nobody, is signed in. This catches a
    // brief leak that the checks on settled state would miss.
    const leaks: string[] = [];
    store.sub(spacesProvider, () => {
      for (const s of loadedValue(store.get(spacesProvider)) ?? []) if (aIds.has(s.id) && store.get(sessionUserProvider) !== a.id) leaks.push(s.id);
    });

    await a.client.auth.signOut();
    await until(() => store.get(sessionUserProvider) === null);
    expect(loadedValue(store.get(spacesProvider))).toEqual([]);
    expect(store.get(currentSpaceIdProvider)).toBeNull();
    expect(await store.get(profileProvider)).toBeNull();
    // forgetAccount runs only after the device alarms have been cleared, in work nobody awaits, so
    // it may come later than the empty providers above.
    await until(() => forget.mock.calls.length > 0);
    expect(forget).toHaveBeenCalledWith(a.id);
    // Caches outside the providers hear of it once, with the account that left.
    expect(signedOut.mock.calls).toEqual([[a.id]]);
    // The call has to reach the repository this store holds; clearing another instance would leave
    // the moments held here untouched.
    expect(forget.mock.contexts[0]).toBe(store.get(momentRepoProvider));

    // B signs in on A's client and preferences, with the same store still running, so anything
    // kept without a user id would show up for B.
    const { error } = await a.client.auth.signInWithPassword({ email: b.email, password: TEST_PASSWORD });
    expect(error).toBeNull();
    await until(() => store.get(sessionUserProvider) === b.id);
    const list = await SpacesNotifier.of(store).future();
    expect(list.map((s) => s.id)).toEqual([bMap]);
    expect(store.get(currentSpaceIdProvider)).toBe(bMap);
    expect(await store.get(profileProvider)).toMatchObject({ nickname: '비' });
    await until(() => store.get(myNicknameProvider) === '비');
    // A's onboarded mark is A's alone; B's account is new.
    expect(store.get(settingsProvider).onboarded).toBe(false);
    // The mark is saved under a key containing the user id, so it outlasts the sign-out without
    // applying to B.
    expect(a.prefs.getBool(`onboarded:${a.id}`)).toBe(true);
    expect(leaks).toEqual([]);
    forget.mockRestore();
    // The channel is a static member, so the replacement would otherwise stay in effect for later
    // tests in this module.
    DeviceGuard.channel = channel;
  });
});
