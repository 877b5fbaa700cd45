/*
 * Checks that region lookups in the worker agree with lookups on the page. The page's own
 * resolvers serve as the reference, first for a fixed list of points sent straight to the worker
 * pool, then for whole library scans. The scans run three ways over one library, with the worker,
 * without it and with a worker that rejects, and must give the same groups.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GeoResolver } from '#/core/map/geo_resolver';
import { httpAssets, MapRepository } from '#/core/map/map_repository';
import { fixtureFiles } from '#/platform/photo_library_fixtures/fixture_bytes';
import { MemoryPhotoLibrary } from '#/platform/photo_library_memory';
import { memoryPreferences } from '#/platform/preferences_memory';
import { LibrarySync, type SyncGroup } from './library_sync';
import { librarySyncJobs, type RegionQuery } from './library_sync_jobs';
import { librarySyncWorkers } from './library_sync_workers';

let kr: GeoResolver;
let jp: GeoResolver;
/**
 * The worker gets a full address, so its map requests do not depend on the worker script's own
 * location.
 */
const base = new URL('/', location.href).href;

beforeAll(async () => {
  const maps = new MapRepository(httpAssets('/'));
  kr = new GeoResolver(await maps.loadSgg(), maps);
  jp = new GeoResolver(await maps.loadJp(), maps);
});

// Seoul, Busan's coast, Jeju, Dokdo, the open sea, Tokyo, Okinawa, and 포항's beach just off its drawn coast.
const points: [number, number][] = [
  [37.5796, 126.977],
  [35.1587, 129.1604],
  [33.4584, 126.9425],
  [37.24, 131.865],
  [37.5, 130.0],
  [35.6586, 139.7454],
  [26.2124, 127.6809],
  [36.0567, 129.3786],
];

describe('region lookups on the worker layer', () => {
  it('answer what the page would, Korea first, Japan only when asked', async () => {
    // Eight points become sixteen numbers, latitude first. The same array is sent three times, so
    // a call must leave it usable for the next.
    const flat = new Float64Array(points.flat());
    // Japan is consulted only where the Korean lookup gives null, the same order the worker job
    // keeps.
    const inline = (japan: boolean) => points.map(([a, b]) => (kr.findRegion(a, b) ?? (japan ? jp.findRegion(a, b) : null))?.code ?? null);
    expect(await librarySyncWorkers.run('regionCodes', { base, points: flat, japan: true })).toEqual(inline(true));
    expect(await librarySyncWorkers.run('regionCodes', { base, points: flat, japan: false })).toEqual(inline(false));
    // Guards against both sides agreeing merely because each found nothing.
    expect(inline(true)).toContain('JP13');
    // With Japan off, Okinawa is null, while the beach point still gets its district although it
    // lies off the drawn coast.
    expect((await librarySyncWorkers.run('regionCodes', { base, points: flat, japan: false })).slice(-2)).toEqual([null, '37012']);
  });

  it('never load the maps a second time on the page itself', async () => {
    // Called directly here, the job runs on the page, where WorkerGlobalScope does not exist, and
    // throws before loading any map.
    await expect(librarySyncJobs.regionCodes({ base, points: new Float64Array([37.5, 127]), japan: false })).rejects.toThrow('worker');
  });

  it('serve the scan, which gives the same groups as lookups on the page, and falls back when they fail', async () => {
    const files = await fixtureFiles();
    const library = new MemoryPhotoLibrary([...files].map(([name, bytes], i) => ({ name, bytes, mtime: i })));
    const prefs = memoryPreferences();
    const asked: number[] = [];
    const viaWorker = new LibrarySync({
      library: () => library,
      prefs: async () => prefs,
      regionWorker: (q: RegionQuery) => {
        // Two numbers make one position, so this records how many positions each question held.
        asked.push(q.points.length / 2);
        return librarySyncWorkers.run('regionCodes', q);
      },
    });
    // A null regionWorker keeps the lookups on the page; this scan supplies the expected groups.
    const onPage = new LibrarySync({ library: () => library, prefs: async () => prefs, regionWorker: null });
    const broken = new LibrarySync({ library: () => library, prefs: async () => prefs, regionWorker: () => Promise.reject(new Error('gone')) });
    // Groups are sorted because their order is not under test, but titles inside a group keep
    // theirs, so a different order of findings would fail.
    const shape = (groups: SyncGroup[]) => groups.map((g) => `${g.cellKey} ${g.findings.map((f) => f.asset.title).join(',')}`).sort();
    const expected = shape(await onPage.scan(kr, { jpGeo: jp, allowJp: true }));
    expect(shape(await viaWorker.scan(kr, { jpGeo: jp, allowJp: true }))).toEqual(expected);
    // Seven photos, five with a position: one question for the batch.
    expect(asked).toEqual([5]);
    expect(shape(await broken.scan(kr, { jpGeo: jp, allowJp: true }))).toEqual(expected);
  });
});
