/*
 * Runs the town layer's end-of-move rule and the stored town switches against a test backend, with
 * map data read from disk. The server, the temporary folder and the map data are set up once and
 * shared, while each test signs up its own users and makes its own space, so their rows do not
 * mix. A test acts through a store opened for one user, then checks the outcome by reading the
 * table directly.
 */
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MapData, MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { initBackend } from '#/data/backend_client';
import { signUp, type TestUser } from '#/data/testing/backend_users';
import { spaceWith } from '#/data/testing/moment_fixtures';
import { setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { createAppStore, type AppStore } from '#/state/app_state';
import { loadedValue } from '#/state/loadable';
import { mapRepoProvider } from '#/state/map_data';
import { RegionPrefsNotifier, regionPrefsProvider } from '#/state/town_prefs';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { cellDistricts, syncStep, TownLayer } from './town_layer';

let server: TestBackend;
let root: string;
let data: MapData;
const maps = new MapRepository(diskAssets());

beforeAll(async () => {
  server = await startTestBackend();
  root = mkdtempSync(join(tmpdir(), 'kv-town-'));
  setAppFiles(nodeFiles(root));
  data = await maps.loadSgg();
});
afterAll(async () => {
  setAppFiles(null);
  // The `?.` covers a setup that failed before the server was assigned.
  await server?.close();
  // A store's last cache write may still be landing; the temporary folder is left to the system then.
  await rm(root, { recursive: true, force: true, maxRetries: 10 }).catch(() => undefined);
});

/**
 * The client goes to initBackend and not to the store, so a test calls this again whenever it
 * switches user.
 */
async function startAs(user: TestUser): Promise<AppStore> {
  await initBackend(user.client);
  const store = createAppStore(user.prefs);
  store.set(mapRepoProvider, maps);
  return store;
}

/**
 * Sorted by code, so the result can be compared with an ascending code list; an error is thrown
 * rather than passing for an empty table.
 */
const rows = async (user: TestUser, space: string) => {
  const { data: r, error } = await user.client.from('space_region_prefs').select('sgg_code, emd_enabled').eq('space_id', space).order('sgg_code');
  if (error) throw error;
  return r;
};

describe('the town hint and the off pill on the local backend', () => {
  it('turning a merged city on stores every district of its cell for the map, the other member sees it, and off reverts it', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    const store = await startAs(a);
    const suwon = data.regionByCode.get('31012')!;
    const codes = cellDistricts(data, suwon);
    expect(codes).toEqual(['31011', '31012', '31013', '31014']);

    // Wide on screen and not at town level: the hint offers it; "켜기" stores the cell's districts.
    const prefs = RegionPrefsNotifier.of(store, space);
    const set0 = await prefs.future();
    const layer = new TownLayer(() => maps);
    // 0.5 is over kEnterRatio (0.42), the district is not in `set0` and no hint is closed, so the
    // step is `{ leave: true, hint: suwon }`. Were 31012 already in the set, the step would drill
    // in and offer no hint.
    await layer.apply(syncStep(layer, { touring: false, district: suwon, spaceId: space, country: 'KR', ratio: 0.5, townLevel: set0, closed: new Set() }));
    expect(layer.hintRegion?.code).toBe('31012');
    await prefs.setMany(codes, true);
    // Called directly, so drilling in here does not depend on the ratio; it also clears the hint
    // once the towns are loaded.
    await layer.enter(suwon);
    expect(await rows(a, space)).toEqual(codes.map((c) => ({ sgg_code: c, emd_enabled: true })));
    expect(layer.emdOf).toBe('31012');
    expect(layer.emdList!.length).toBeGreaterThan(0);

    // The other member's map reads the same switch.
    const other = RegionPrefsNotifier.of(await startAs(b), space);
    const seen = await other.future();
    expect(codes.every((c) => seen.has(c))).toBe(true);

    // The off pill, from the other member's tab: stored off for every district, Seoul untouched.
    await other.setMany(codes, false);
    expect(await rows(b, space)).toEqual(codes.map((c) => ({ sgg_code: c, emd_enabled: false })));
    // A new store, so the answer is not the set the first one already holds.
    const after = await RegionPrefsNotifier.of(await startAs(a), space).future();
    expect(codes.some((c) => after.has(c))).toBe(false);
    // The exact match above shows no row for 11010, so the set holds more than the stored rows.
    expect(after.has('11010')).toBe(true);
  });

  it('someone who is not a member of the map is refused, and the set falls back', async () => {
    const a = await signUp(server);
    const stranger = await signUp(server);
    const space = await spaceWith(server, [a]);
    const store = await startAs(stranger);
    const prefs = RegionPrefsNotifier.of(store, space);
    await prefs.future().catch(() => undefined);
    const before = loadedValue(store.get(regionPrefsProvider(space)));
    // The catch turns a rejection into a value; had the write succeeded, the instance check below
    // would fail.
    const refused = await prefs.setMany(['32030'], true).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
    expect(loadedValue(store.get(regionPrefsProvider(space)))?.has('32030') ?? false).toBe(false);
    expect(before?.has('32030') ?? false).toBe(false);
    // Read as the member, so an empty list shows that the refused write left no row.
    expect(await rows(a, space)).toEqual([]);
  });
});
