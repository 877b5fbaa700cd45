/*
 * Runs the library import end to end against a backend started for the run. One signed-up account,
 * the map resolvers and the fixture photos are set up once and shared, while the photo store,
 * upload queue and preferences are renewed before each test. A scan turns the fixtures into
 * groups, importGroups makes moments of them, and the queue sends the files. Both tests then read
 * the result back through the repository and scan again, since the point is what a second scan
 * still offers. Each test creates its own space, so listBySpace returns only its own moments.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { GeoResolver } from '#/core/map/geo_resolver';
import { httpAssets, MapRepository } from '#/core/map/map_repository';
import { createBackendClient, initBackend } from '#/data/backend_client';
import { PhotoStore } from '#/data/photos/photo_store';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { SpaceRepository } from '#/data/repositories/space_repository';
import { UploadQueue } from '#/data/upload/upload_queue';
import { fixtureFiles } from '#/platform/photo_library_fixtures/fixture_bytes';
import { MemoryPhotoLibrary } from '#/platform/photo_library_memory';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import type { StoragePreferences } from '#/platform/preferences';
import type { BrowserBackend } from '#/test_support/backend_commands';
import { LAST_SCAN_KEY, LibrarySync, syncedKey } from './library_sync';

let backend: BrowserBackend;
let kr: GeoResolver;
let jp: GeoResolver;
let files: Map<string, Uint8Array>;
let queue: UploadQueue;
let prefs: StoragePreferences;

beforeAll(async () => {
  backend = await commands.startBackend();
  const client = createBackendClient(backend.url, backend.anonKey, memoryPreferences());
  const { error } = await client.auth.signUp({ email: `kv${Date.now()}@example.com`, password: 'correct horse 1' });
  if (error) throw error;
  await initBackend(client);
  const maps = new MapRepository(httpAssets('/'));
  // The two loads run side by side, and the order of the pair matters: the district map must land
  // in kr and the Japanese one in jp.
  [kr, jp] = await Promise.all([maps.loadSgg(), maps.loadJp()]).then(([k, j]) => [new GeoResolver(k, maps), new GeoResolver(j, maps)]);
  files = await fixtureFiles();
}, 60_000);
afterAll(async () => {
  UploadQueue._fresh(queue);
  setPreferences(undefined);
  await commands.stopBackend(backend.id);
});
// The last-scan mark is stored under one key for all spaces, so a store carried over from an
// earlier test could satisfy the not-null check in the second test on its own. The variable keeps
// the store within reach because that test reads the keys directly.
beforeEach(() => {
  PhotoStore._reset();
  queue = UploadQueue._fresh(queue);
  prefs = memoryPreferences();
  setPreferences(prefs);
});

/**
 * Builds a new library from the same names, bytes and times on each call, the times one
 * millisecond apart by position. The reload below depends on the asset ids coming out equal for
 * two such instances.
 */
const libraryOf = () => new MemoryPhotoLibrary([...files].map(([name, bytes], i) => ({ name, bytes, mtime: 1_700_000_000_000 + i })));

describe('importing the library into a map', () => {
  it('turns the located JPEGs into moments with uploaded photos, and a later scan finds nothing new, also after a reload', async () => {
    const spaceId = await new SpaceRepository().create('solo', '나의 지도', 'ink', true);
    const repo = new MomentRepository();
    repo.setPhotoServices({ uploads: queue });
    const library = libraryOf();
    const sync = new LibrarySync({ library: () => library });

    const groups = await sync.scan(kr, { jpGeo: jp, repo, spaceId, soloSpaceId: spaceId, allowJp: true });
    expect(groups.map((g) => g.cellName).sort()).toEqual(['도쿄', '서귀포시', '용산구', '종로구', '해운대구']);
    // The set names 11010 as a place already filled. Five groups therefore still give five
    // moments, but only four new cells, one of them Tokyo; of the five photos one is Japanese,
    // which leaves the 4 and 1 of the closing text.
    const moments = await sync.importGroups(groups, new Set(['11010']), null, null, repo, spaceId, { maxPerGroup: 1_048_576 });
    expect(moments).toHaveLength(5);
    expect([sync.importedPhotos, sync.newCells, sync.newJpCells, sync.importedJpPhotos, sync.failedPhotos]).toEqual([5, 4, 1, 1, 0]);
    expect(sync.doneText).toEqual({ title: '4곳 채웠어!', body: '사진 한국 4 · 일본 1장 · 지도 보러 갈래?' });

    // What the backend holds: one moment per place and day, photos with their library asset ids.
    const stored = await repo.listBySpace(spaceId);
    expect(stored.map((m) => [m.sggCode, m.placeName, m.photos.length]).sort()).toEqual([
      ['11010', '종로구', 1],
      ['11030', '용산구', 1],
      ['21090', '해운대구', 1],
      ['39020', '서귀포시', 1],
      ['JP13', '도쿄', 1],
    ]);
    const busan = stored.find((m) => m.sggCode === '21090')!;
    expect(busan.photos[0].assetId).toBe(groups.find((g) => g.cellKey === '21090')!.findings[0].asset.id);
    // Four digits means a difference below 0.00005 degrees passes.
    expect(busan.photos[0].lat).toBeCloseTo(35.1587, 4);

    // The upload queue sends the display and thumbnail JPEGs.
    await queue.process();
    await vi.waitFor(() => expect(queue.pending).toBe(0), { timeout: 20_000 });
    const display = await PhotoStore.download(busan.photos[0].displayPath);
    // A JPEG file begins with these two bytes.
    expect([display[0], display[1]]).toEqual([0xff, 0xd8]);

    // Scanned again: nothing new, every photo counted as already there.
    expect(await sync.scan(kr, { jpGeo: jp, repo, spaceId, allowJp: true })).toEqual([]);
    expect(sync.alreadySynced).toBe(5);

    // A reload that lost the skip set still finds nothing new: the uploaded photos carry the asset ids.
    setPreferences(memoryPreferences());
    const reloaded = new LibrarySync({ library: () => libraryOf() });
    expect(await reloaded.scan(kr, { jpGeo: jp, repo, spaceId, allowJp: true })).toEqual([]);
    // Another map gets the same photos linked, not uploaded again.
    const other = await new SpaceRepository().create('friends', '친구들', 'ink', false);
    const linked = await reloaded.scan(kr, { jpGeo: jp, repo, spaceId: other, allowJp: true });
    // An empty list would pass this check too; the comparison with the five stored photo ids below
    // rules that out.
    expect(linked.flatMap((g) => g.findings.map((f) => f.match?.id ?? null)).every((id) => id !== null)).toBe(true);
    const copies = await reloaded.importGroups(linked, null, null, null, repo, other, { maxPerGroup: 1_048_576 });
    // Equal ids show that the second map's moments point at the same photo rows, so there was
    // nothing to put in the queue.
    expect(copies.flatMap((m) => m.photos.map((p) => p.id)).sort()).toEqual(stored.flatMap((m) => m.photos.map((p) => p.id)).sort());
    expect(queue.pending).toBe(0);
  });

  it('keeps the moments made before a failure and offers only the rest again', async () => {
    const spaceId = await new SpaceRepository().create('solo', '두 번째', 'ink', true);
    const repo = new MomentRepository();
    repo.setPhotoServices({ uploads: queue });
    const library = libraryOf();
    const sync = new LibrarySync({ library: () => library });
    // Without the Japanese resolver and allowJp the Tokyo photo is left out: four groups instead
    // of five.
    const groups = await sync.scan(kr, { repo, spaceId });
    expect(groups).toHaveLength(4);
    // The backend goes away after the second moment.
    let calls = 0;
    // Inherits the rest from the working repository and replaces create alone. Calls 1 and 2 go
    // through to the backend, call 3 throws.
    const failing = Object.create(repo) as MomentRepository;
    failing.create = async (input) => {
      if (++calls > 2) throw new Error('응답이 늦습니다. 잠시 뒤 다시 해 주십시오');
      return repo.create(input);
    };
    await expect(sync.importGroups(groups, null, null, null, failing, spaceId)).rejects.toThrow('응답이 늦습니다');
    // One entry for each of the two finished moments, so the skip set is saved along the way and
    // not only after a complete import.
    expect(prefs.getStringList(syncedKey(spaceId))).toHaveLength(2);
    expect(prefs.getInt(LAST_SCAN_KEY)).not.toBeNull();

    const again = await sync.scan(kr, { repo, spaceId });
    // Groups are imported in the order given, so the first two are done and slice(2) is what must
    // come back.
    expect(again.map((g) => g.cellKey).sort()).toEqual(groups.slice(2).map((g) => g.cellKey).sort());
    await sync.importGroups(again, null, null, null, repo, spaceId);
    // A place imported twice would appear twice in this list and fail the comparison.
    expect((await repo.listBySpace(spaceId)).map((m) => m.sggCode).sort()).toEqual(groups.map((g) => g.cellKey).sort());
  });
});
