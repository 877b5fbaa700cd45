/*
 * Runs the automatic library check end to end against a test backend, with a temporary folder for
 * app files and a fake photo library. Each test signs up its own user, creates spaces, starts a
 * store through startApp, then writes the settings and last-scan time that autoSyncLibrary will
 * meet. The backend, the folder and the map repository are shared by the tests, while the user,
 * store and LibrarySync are new each time. Results are read from the return value, the sync's
 * counters and the moments stored for the solo space.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { initBackend } from '#/data/backend_client';
import { SpaceRepository } from '#/data/repositories/space_repository';
import { actAs, signUp, type TestUser } from '#/data/testing/backend_users';
import { recordingPhotoServices } from '#/data/testing/moment_fixtures';
import { setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { setPreferences } from '#/platform/preferences';
import { createAppStore, type AppStore } from '#/state/app_state';
import { mapRepoProvider } from '#/state/map_data';
import { momentRepoProvider } from '#/state/repositories';
import { SettingsNotifier } from '#/state/settings';
import { SpacesNotifier } from '#/state/spaces_provider';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { LAST_SCAN_KEY, LibrarySync } from './library_sync';
import { autoSyncLibrary } from './library_sync_auto';
import { fakeProcess, libraryAsset, ListLibrary } from './library_sync_testing';

let server: TestBackend;
let filesRoot: string;
const maps = new MapRepository(diskAssets());
const spaces = new SpaceRepository();
/**
 * Reads the text as Korean time whatever the machine's time zone: '2024-06-01 09:00' becomes
 * 2024-06-01T09:00:00+09:00, which is midnight UTC.
 */
const kst = (text: string) => new Date(`${text.replace(' ', 'T')}:00+09:00`);

beforeAll(async () => {
  server = await startTestBackend();
  filesRoot = mkdtempSync(join(tmpdir(), 'kv-auto-sync-'));
  setAppFiles(nodeFiles(filesRoot));
});
afterAll(async () => {
  setAppFiles(null);
  setPreferences(undefined);
  rmSync(filesRoot, { recursive: true, force: true });
  await server?.close();
});
beforeEach(() => SpacesNotifier.resetRunForTests());

/**
 * Create the user's spaces before calling this. It waits for the space list because
 * autoSyncLibrary reads that list synchronously and treats one that has not loaded as having no
 * solo map.
 */
async function startApp(user: TestUser): Promise<AppStore> {
  await actAs(user);
  await initBackend(user.client);
  setPreferences(user.prefs);
  const store = createAppStore(user.prefs);
  store.set(mapRepoProvider, maps);
  store.get(momentRepoProvider).setPhotoServices(recordingPhotoServices());
  await SpacesNotifier.of(store).future();
  return store;
}

/**
 * The sync shares user.prefs with the test, so a LAST_SCAN_KEY written there is the one it reads.
 */
function syncOver(library: ListLibrary, user: TestUser) {
  return new LibrarySync({ library: () => library, prefs: async () => user.prefs, process: fakeProcess });
}

describe('the automatic check of the solo map', () => {
  const library = () =>
    new ListLibrary([
      libraryAsset('seoul', kst('2024-06-01 09:00'), 37.5796, 126.977),
      libraryAsset('tokyo', kst('2024-06-01 10:00'), 35.6586, 139.7454),
    ]);

  it('imports new photos into the solo map and reports the Japanese ones held back', async () => {
    const user = await signUp(server);
    await actAs(user);
    // A second space, created first, shows that the target is picked by its kind and not by its
    // position in the list.
    await spaces.create('couple', '우리 둘', 'ink', false);
    const solo = await spaces.create('solo', '나의 지도', 'ink', true);
    const store = await startApp(user);
    await SettingsNotifier.of(store).set('onboarded', true);
    await SettingsNotifier.of(store).set('librarySync', 'auto');
    // One hour before the Seoul photo and two before the Tokyo one, so both count as new.
    await user.prefs.setInt(LAST_SCAN_KEY, kst('2024-06-01 08:00').getTime());
    const sync = syncOver(library(), user);

    const held = await autoSyncLibrary(store, sync);
    expect(held).toEqual({ photos: 1, places: ['JP13'], spaceId: solo });
    expect(sync.autoImported).toBe(1);
    const rows = await store.get(momentRepoProvider).listBySpace(solo);
    expect(rows.map((m) => [m.sggCode, m.placeName, m.photos.map((p) => p.assetId)])).toEqual([['11010', '종로구', ['seoul']]]);
    // A second check within the 10 minutes looks at nothing, so it offers nothing from the first one's counters.
    expect(await autoSyncLibrary(store, sync)).toBeNull();
  });

  // The first row stops at the onboarded test inside autoSyncLibrary; the second gets past it and
  // relies on maybeAutoScan honouring the mode 'off'.
  it.each([
    ['before onboarding', false, 'auto'],
    ['with the check switched off', true, 'off'],
  ] as const)('does nothing %s', async (_name, onboarded, mode) => {
    const user = await signUp(server);
    await actAs(user);
    const solo = await spaces.create('solo', '나의 지도', 'ink', true);
    const store = await startApp(user);
    await SettingsNotifier.of(store).set('onboarded', onboarded);
    await SettingsNotifier.of(store).set('librarySync', mode);
    // With both photos newer than this time, an empty result comes from the setting under test and
    // not from a lack of new photos.
    await user.prefs.setInt(LAST_SCAN_KEY, kst('2024-06-01 08:00').getTime());
    const sync = syncOver(library(), user);
    expect(await autoSyncLibrary(store, sync)).toBeNull();
    expect([sync.autoImported, sync.pending, await store.get(momentRepoProvider).listBySpace(solo)]).toEqual([0, [], []]);
  });
});
