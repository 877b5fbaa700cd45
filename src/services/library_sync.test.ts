/*
 * Follows photos from a library to moments on a map: the scan, grouping by district and Seoul day,
 * picking under a cap, the import, and the automatic scan that joins them. Real map data locates
 * the photos, while repository, preferences, clock and sleep are held in memory, so the tests read
 * recorded calls and stored keys. `prefs`, `clock` and `slept` are module variables renewed before
 * each test. The closures in `syncOver` read them at call time, so a test may move the clock or
 * swap the preferences under a sync that already exists.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoResolver } from '#/core/map/geo_resolver';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { EmdRegion } from '#/core/map/region';
import { dateStr } from '#/core/utils/local_dates';
import { PhotoIndex } from '#/data/photo_index';
import { folderPhotoLibrary } from '#/platform/photo_library_node';
import { memoryPreferences } from '#/platform/preferences_memory';
import type { StoragePreferences } from '#/platform/preferences';
import { cutGroups, dayKeyOf, dayOf, groupFindings, LAST_SCAN_KEY, LibrarySync, SEEN_KEY, splitDuplicates, splitForSpace, SyncBusy, syncedKey, SyncGroup, type Finding } from './library_sync';
import { fakeProcess, finding, indexOf, libraryAsset, ListLibrary, RecordingRepo, uploadedRow } from './library_sync_testing';

/**
 * Resolved against this module, so the folder is found from whatever working directory the tests
 * start in.
 */
const fixtureDir = new URL('../platform/photo_library_fixtures/', import.meta.url).pathname;

/** A Seoul wall-clock time. */
const kst = (text: string) => new Date(`${text.replace(' ', 'T')}:00+09:00`);

let kr: GeoResolver;
let jp: GeoResolver;
// The map data is loaded once for the whole file; both resolvers draw on the same `MapRepository`.
beforeAll(async () => {
  const maps = new MapRepository(diskAssets());
  kr = new GeoResolver(await maps.loadSgg(), maps);
  jp = new GeoResolver(await maps.loadJp(), maps);
});

let prefs: StoragePreferences;
let clock: number;
let slept: number[];
/**
 * Noon in Seoul is 03:00 UTC on the same date, so a photo taken some hours earlier or later still
 * falls on 1 June in both zones.
 */
const NOW = kst('2024-06-01 12:00').getTime();

/**
 * Builds a sync whose surroundings are under the test's control. The library is handed over as a
 * function that answers the same object each time, so changes a test makes to it between two scans
 * are seen by the second.
 */
function syncOver(library: ListLibrary | Awaited<ReturnType<typeof folderPhotoLibrary>>) {
  return new LibrarySync({
    library: () => library,
    prefs: async () => prefs,
    now: () => clock,
    // Records the wait and returns at once, so a retry after a second costs no real time and its
    // length can still be checked.
    sleep: async (ms) => {
      slept.push(ms);
    },
    process: fakeProcess,
    // A constant, so the remembered photo index is never outdated by a write; only time and map
    // can make it unusable here.
    writeCount: () => 7,
  });
}

beforeEach(() => {
  prefs = memoryPreferences();
  clock = NOW;
  slept = [];
});

/**
 * One line per group with cell name, day and photo titles, in the order the groups came. Tests
 * that don't care about that order sort the lines first.
 */
const summary = (groups: SyncGroup[]) => groups.map((g) => `${g.cellName} ${dateStr(g.day)} ${g.findings.map((f) => f.asset.title).join(',')}`);

describe('the scan', () => {
  it('turns a folder of located JPEGs into groups by district and day, newest first', async () => {
    const sync = syncOver(await folderPhotoLibrary(fixtureDir));
    let heard = 0;
    sync.addListener(() => heard++);
    const groups = await sync.scan(kr, { jpGeo: jp });
    expect(summary(groups)).toEqual([
      '서귀포시 2024-05-03 jeju.jpg',
      '해운대구 2024-05-02 busan.jpg',
      // Same day, two districts: two groups (their order is not fixed).
      ...summary(groups).filter((s) => s.includes('2024-05-01')).sort(),
    ]);
    // The list above takes its 1 May entries from the result itself, so this is the check that
    // holds them against fixed names.
    expect(summary(groups).filter((s) => s.includes('2024-05-01')).sort()).toEqual(['용산구 2024-05-01 seoul_evening.jpg', '종로구 2024-05-01 seoul_morning.jpg']);
    expect(groups.map((g) => g.cellKey)).toEqual(expect.arrayContaining(['39020', '21090', '11010', '11030']));
    // The photo without a position and the one at 0/0 are dropped; Tokyo is held back.
    expect(sync.progress).toEqual({ done: 7, total: 7, found: 4 });
    // The seven files add up as 4 found, 2 without a usable place and 1 held back. `done` counts
    // them all, while a held photo is not part of `found`.
    expect([sync.jpHeldCount, [...sync.jpHeldCodes]]).toEqual([1, ['JP13']]);
    expect([...sync.foundCells].sort()).toEqual(['11010', '11030', '21090', '39020']);
    expect(sync.scanning).toBe(false);
    expect(heard).toBeGreaterThanOrEqual(3);
    expect(prefs.getInt(LAST_SCAN_KEY)).toBe(NOW);

    // The same sync scans again with Japan allowed. The Tokyo photo, the newest of all, now leads
    // the groups, and the held count falls back to 0 instead of keeping the 1 from the first scan.
    const withJapan = await sync.scan(kr, { jpGeo: jp, allowJp: true });
    expect(summary(withJapan)[0]).toBe('도쿄 2024-05-05 tokyo.jpg');
    expect(sync.jpHeldCount).toBe(0);
  });

  it('locates a repeated asset once, asks the slower lookup for 0/0, and drops what has no place', async () => {
    const t = kst('2024-05-01 10:00');
    // The very same asset goes into the list twice, first and last, as a library does that answers
    // one photo on two pages.
    const seoul = libraryAsset('seoul', t, 37.5796, 126.977);
    const library = new ListLibrary([
      seoul,
      libraryAsset('zero-then-busan', t, 0, 0),
      libraryAsset('zero-twice', t, 0, 0),
      libraryAsset('missing', t, null, 127),
      libraryAsset('at-sea', t, 37.5, 130.0),
      libraryAsset('skipped', t, 35.1587, 129.1604),
      seoul,
    ]);
    // The slower lookup has a real place for one of the 0/0 photos and 0/0 again for the other.
    // The first is then located in Busan, the second is dropped.
    library.slow.set('zero-then-busan', { lat: 35.1587, lng: 129.1604 });
    library.slow.set('zero-twice', { lat: 0, lng: 0 });
    await prefs.setStringList(syncedKey('map-1'), ['skipped']);
    const sync = syncOver(library);
    const groups = await sync.scan(kr, { spaceId: 'map-1' });
    expect(summary(groups).sort()).toEqual(['종로구 2024-05-01 seoul.jpg', '해운대구 2024-05-01 zero-then-busan.jpg']);
    // The slower lookup is asked only for null or 0/0 coordinates. The photo at sea has a
    // position, so it is dropped without asking, and the skipped one never gets that far.
    expect(library.positionCalls.sort()).toEqual(['missing', 'zero-then-busan', 'zero-twice']);
    // All seven entries count as done, the repeated and the skipped one included, so the progress
    // reaches its total although only two were found.
    expect(sync.progress).toEqual({ done: 7, total: 7, found: 2 });
    expect(sync.skippedIds).toEqual(['skipped']);
  });

  // Eight shots give seven findings: the ferry has no district near enough. The two Pohang shots
  // share a position and a day, so the seven findings form six groups.
  it('counts the photos of beaches that the drawn coast leaves just outside, and none taken out at sea', async () => {
    const t = kst('2024-05-20 10:00');
    const shots: [string, number, number][] = [
      ['haeundae', 35.1587, 129.1604],
      ['pohang-1', 36.0567, 129.3786],
      ['pohang-2', 36.0567, 129.3786],
      ['manripo', 36.787, 126.142],
      ['gyeongpo', 37.8055, 128.9083],
      ['daecheon', 36.3055, 126.515],
      ['geomundo', 34.028, 127.308],
      ['ferry', 34.3, 127.8],
    ];
    const library = new ListLibrary(shots.map(([id, lat, lng]) => libraryAsset(id, t, lat, lng)));
    const sync = syncOver(library);
    const groups = await sync.scan(kr, { jpGeo: jp });
    expect(groups.reduce((n, g) => n + g.findings.length, 0)).toBe(7);
    expect(sync.progress).toEqual({ done: 8, total: 8, found: 7 });
    expect(summary(groups).sort()).toEqual([
      '강릉시 2024-05-20 gyeongpo.jpg',
      '보령시 2024-05-20 daecheon.jpg',
      '여수시 2024-05-20 geomundo.jpg',
      '태안군 2024-05-20 manripo.jpg',
      '포항시 2024-05-20 pohang-1.jpg,pohang-2.jpg',
      '해운대구 2024-05-20 haeundae.jpg',
    ]);
  });

  it('tells how far the library got reading new files before it scans', async () => {
    // `prepare` is put onto the plain list library, which makes it one that must read new files
    // before it can be paged.
    const library = Object.assign(new ListLibrary([libraryAsset('a', kst('2024-05-01 10:00'), 37.5796, 126.977)]), {
      prepare: async (onProgress?: (done: number, total: number) => void) => {
        onProgress?.(64, 128);
        // The pause keeps the two reports apart, so a listener can see 64 of 128 before the second
        // one replaces it.
        await new Promise((r) => setTimeout(r, 30));
        onProgress?.(128, 128);
      },
    });
    const sync = syncOver(library);
    const seen: (string | null)[] = [];
    // The state is turned into text inside the listener, since `indexing` changes while the scan
    // goes on and is null again at its end.
    sync.addListener(() => seen.push(sync.indexing && `${sync.indexing.done}/${sync.indexing.total}`));
    await sync.scan(kr);
    expect(seen).toContain('64/128');
    expect(sync.indexing).toBeNull();

    // A stop while the library still reads ends the scan at once.
    const slow = Object.assign(new ListLibrary([libraryAsset('a', kst('2024-05-01 10:00'), 37.5796, 126.977)]), {
      // Five seconds of reading against the bound of two seconds below: the scan can pass only if
      // it stops waiting for `prepare` when cancelled.
      prepare: () => new Promise<void>((r) => setTimeout(r, 5_000)),
    });
    // The first scan finished and stored its time. Fresh preferences are needed for the null below
    // to show that the stopped scan stored none.
    prefs = memoryPreferences();
    const stopped = syncOver(slow);
    const scanning = stopped.scan(kr);
    setTimeout(() => stopped.cancel(), 20);
    const began = Date.now();
    expect(await scanning).toEqual([]);
    expect(Date.now() - began).toBeLessThan(2_000);
    expect([stopped.scanning, stopped.indexing, prefs.getInt(LAST_SCAN_KEY)]).toEqual([false, null, null]);
  });

  it('pages 200 at a time in batches of 32 and stops at a short page', async () => {
    // 401 is two full pages and one photo over, so the third page is the short one and a fourth is
    // not asked for.
    const list = Array.from({ length: 401 }, (_, i) => libraryAsset(`a${i}`, new Date(NOW - i * 60_000), 37.5796, 126.977));
    const library = new ListLibrary(list);
    const pages: number[] = [];
    library.beforePage = (p) => pages.push(p);
    const sync = syncOver(library);
    const seen: number[] = [];
    sync.addListener(() => seen.push(sync.progress.done));
    const groups = await sync.scan(kr);
    expect(pages).toEqual([0, 1, 2]);
    expect(groups.reduce((s, g) => s + g.findings.length, 0)).toBe(401);
    // Progress after each batch: 32, 64, … 192, 200 on the first page.
    expect(seen.filter((d) => d > 0 && d <= 200)).toEqual([32, 64, 96, 128, 160, 192, 200]);
  });

  it('leaves out photos already in the map and marks them; links those found only in other maps', async () => {
    const t = kst('2024-05-01 10:00');
    const library = new ListLibrary([
      libraryAsset('here', t, 37.5796, 126.977),
      libraryAsset('elsewhere', t, 37.5796, 126.977),
      libraryAsset('new', t, 37.5796, 126.977),
      libraryAsset('skipped-here', t, 37.5796, 126.977),
    ]);
    await prefs.setStringList(syncedKey('map-1'), ['skipped-here']);
    // Each row names the uploaded photo, its asset and the maps it is in. Against the target map-1
    // that gives one photo already there, one known only elsewhere and one that is both there and
    // on the skip list.
    const repo = new RecordingRepo(
      indexOf([uploadedRow('p1', 'here', ['map-1', 'map-2']), uploadedRow('p2', 'elsewhere', ['map-2']), uploadedRow('p3', 'skipped-here', ['map-1'])]),
    );
    const sync = syncOver(library);
    const [group] = await sync.scan(kr, { repo, spaceId: 'map-1' });
    // The new photo comes before the one to link, though the library lists them the other way
    // round. The `match` on the second lets the import link the uploaded photo instead of
    // uploading it again.
    expect(group.findings.map((f) => [f.asset.id, f.match?.id ?? null])).toEqual([
      ['new', null],
      ['elsewhere', 'p2'],
    ]);
    // Two are left out: `here`, found through the index, and `skipped-here`, already on the list.
    // The first is added to the list, so the next scan can pass over it too.
    expect(sync.alreadySynced).toBe(2);
    expect(new Set(prefs.getStringList(syncedKey('map-1')))).toEqual(new Set(['skipped-here', 'here']));
    // The index is remembered with its time, map and write count; the import compares these before
    // it uses the index again.
    expect(sync.recentIndex).toMatchObject({ at: NOW, spaceId: 'map-1', writeCount: 7 });

    // Without a target map anything uploaded anywhere counts as done.
    const all = await syncOver(library).scan(kr, { repo });
    // The photo known only in map-2 was offered for linking above. With no target there is nothing
    // to link it to, so it is left out as well.
    expect(all.flatMap((g) => g.findings.map((f) => f.asset.id))).toEqual(['new']);
  });

  it('returns everything with includeSynced, reading no index and writing nothing', async () => {
    const t = kst('2024-05-01 10:00');
    const library = new ListLibrary([libraryAsset('here', t, 37.5796, 126.977), libraryAsset('skipped', t, 37.5796, 126.977)]);
    await prefs.setStringList(syncedKey('map-1'), ['skipped']);
    // An arbitrary old value, there to be found unchanged: a scan with `includeSynced` must not
    // move the mark from which later automatic scans look.
    await prefs.setInt(LAST_SCAN_KEY, 5);
    const repo = new RecordingRepo(indexOf([uploadedRow('p1', 'here', ['map-1'])]));
    const sync = syncOver(library);
    const groups = await sync.scan(kr, { repo, spaceId: 'map-1', includeSynced: true });
    expect(groups[0].findings.map((f) => f.asset.id)).toEqual(['here', 'skipped']);
    expect([repo.indexCalls, prefs.getInt(LAST_SCAN_KEY), prefs.getStringList(syncedKey('map-1')), sync.recentIndex]).toEqual([0, 5, ['skipped'], null]);
  });

  it('looks only at the window from `since` to a day ahead', async () => {
    // A day is 86,400,000 ms. The photo 80,000,000 ms ahead, about 22 hours, is inside the window;
    // the one 90,000,000 ms ahead, 25 hours, is past its end.
    const library = new ListLibrary([
      libraryAsset('tomorrow', new Date(NOW + 80_000_000), 37.5796, 126.977),
      libraryAsset('too-far', new Date(NOW + 90_000_000), 37.5796, 126.977),
      libraryAsset('old', kst('2024-05-01 10:00'), 37.5796, 126.977),
      libraryAsset('recent', kst('2024-05-31 10:00'), 37.5796, 126.977),
    ]);
    const groups = await syncOver(library).scan(kr, { since: kst('2024-05-30 00:00') });
    expect(groups.flatMap((g) => g.findings.map((f) => f.asset.id)).sort()).toEqual(['recent', 'tomorrow']);
  });

  it('keeps what it found when the library fails part way, and writes no last-scan time', async () => {
    const list = Array.from({ length: 250 }, (_, i) => libraryAsset(`a${i}`, new Date(NOW - i * 1000), 37.5796, 126.977));
    const library = new ListLibrary(list);
    // Pages count from 0, so the first 200 photos arrive and the request for the remaining 50
    // fails.
    library.failPagesFrom = 1;
    const sync = syncOver(library);
    const groups = await sync.scan(kr);
    expect(groups.reduce((s, g) => s + g.findings.length, 0)).toBe(200);
    // The caller gets groups as after a normal scan, so `scanFailed` is what tells a partial
    // result apart. With no time stored, the scan does not count as completed.
    expect([sync.scanFailed, prefs.getInt(LAST_SCAN_KEY)]).toEqual([true, null]);
  });

  it('retries the photo index once after a second, then gives up with indexFailed', async () => {
    const library = new ListLibrary([libraryAsset('a', kst('2024-05-01 10:00'), 37.5796, 126.977)]);
    const once = new RecordingRepo();
    // The number of index reads that fail before one succeeds. With 1 the retry works; with 2 the
    // retry fails as well.
    once.failIndex = 1;
    const sync = syncOver(library);
    expect(await sync.scan(kr, { repo: once })).toHaveLength(1);
    expect([slept, sync.indexFailed]).toEqual([[1000], false]);

    const twice = new RecordingRepo();
    twice.failIndex = 2;
    // The successful scan before this stored its time, which would hide whether the failed one
    // did.
    prefs = memoryPreferences();
    // The library does hold a photo, but without the index nobody can tell whether it is already
    // uploaded, so the scan answers nothing rather than offer it again.
    expect(await sync.scan(kr, { repo: twice })).toEqual([]);
    expect([sync.indexFailed, sync.scanning, sync.progress.found, prefs.getInt(LAST_SCAN_KEY)]).toEqual([true, false, 0, null]);
  });

  it('merges the old global skip list into the solo map once; a scan without a map reads the global list', async () => {
    const t = kst('2024-05-01 10:00');
    const library = new ListLibrary([libraryAsset('old', t, 37.5796, 126.977), libraryAsset('new', t, 37.5796, 126.977)]);
    // The key is written out because this is the old list without a map in its name, not one that
    // `syncedKey` builds for a map.
    await prefs.setStringList('librarySync.assets', ['old']);
    const global = await syncOver(library).scan(kr);
    expect(global[0].findings.map((f) => f.asset.id)).toEqual(['new']);
    // Reading the old list leaves it in place. It is moved only by a scan whose target is the solo
    // map, as below.
    expect(prefs.getStringList('librarySync.assets')).toEqual(['old']);

    await prefs.setStringList(syncedKey('solo'), ['x']);
    const sync = syncOver(library);
    const groups = await sync.scan(kr, { spaceId: 'solo', soloSpaceId: 'solo' });
    expect(groups[0].findings.map((f) => f.asset.id)).toEqual(['new']);
    // Once merged, the old list is removed, so it can't be merged a second time. The solo map's
    // own entry `x` survives beside the added `old`.
    expect(prefs.containsKey('librarySync.assets')).toBe(false);
    expect(new Set(prefs.getStringList(syncedKey('solo')))).toEqual(new Set(['x', 'old']));
  });

  it('makes a second caller wait for the running scan; after cancel the waiter gets nothing', async () => {
    const list = Array.from({ length: 450 }, (_, i) => libraryAsset(`a${i}`, new Date(NOW - i * 1000), 37.5796, 126.977));
    const library = new ListLibrary(list);
    const sync = syncOver(library);
    let second: Promise<SyncGroup[]> | null = null;
    // The second call is made from inside the request for page 1, when the first scan is certain
    // to be running. The cancel that follows at once hits both: the scan under way and the caller
    // waiting for it.
    library.beforePage = (page) => {
      if (page === 1 && !second) {
        second = sync.scan(kr);
        sync.cancel();
      }
    };
    const first = await sync.scan(kr);
    expect(await second!).toEqual([]);
    expect(sync.joinCancelled).toBe(true);
    // The stopped scan still answers what it found before the stop, and writes no last-scan time.
    expect(first.reduce((s, g) => s + g.findings.length, 0)).toBe(200);
    expect(prefs.getInt(LAST_SCAN_KEY)).toBeNull();
    // The waiter has to be taken off the count on the cancelled path too.
    expect(sync.waiters).toBe(0);

    // Without a cancel the waiter runs a scan of its own.
    let third: Promise<SyncGroup[]> | null = null;
    library.beforePage = (page) => {
      // The waiter's own scan asks for page 0 as well. Without the check on `third` that request
      // would start yet another scan.
      if (page === 0 && !third) third = sync.scan(kr);
    };
    await sync.scan(kr);
    expect((await third!).reduce((s, g) => s + g.findings.length, 0)).toBe(450);
    // The flag was true after the cancelled wait above, so a new wait has to clear it.
    expect(sync.joinCancelled).toBe(false);
  });
});

describe('grouping and picking', () => {
  it.each([
    ['the same district and Seoul day', [['a', '2024-05-01 00:01'], ['b', '2024-05-01 23:59']], ['11010|2024-05-01 a,b']],
    ['across Seoul midnight', [['a', '2024-05-01 23:59'], ['b', '2024-05-02 00:01']], ['11010|2024-05-02 b', '11010|2024-05-01 a']],
    ['across districts', [['a', '2024-05-01 10:00', '11010'], ['b', '2024-05-01 11:00', '21090'], ['c', '2024-05-01 12:00', '11010']], ['11010|2024-05-01 a,c', '21090|2024-05-01 b']],
  ] as const)('groups %s', (_name, photos, expected) => {
    // Rows without a third element keep the default cell of `finding`; the district row sets both
    // cell and region for each photo.
    const findings = photos.map(([id, at, cell]) => finding(id, kst(at), cell ? { cellKey: cell, regionCode: cell } : {}));
    const groups = groupFindings(findings);
    // Groups of the same day have no fixed order, so both sides are sorted here. The order by day,
    // newest first, is checked separately on the next line.
    expect(groups.map((g) => `${g.cellKey}|${dateStr(g.day)} ${g.findings.map((f) => f.asset.id).join(',')}`).sort()).toEqual([...expected].sort());
    expect(groups.map((g) => g.day.getTime())).toEqual([...groups.map((g) => g.day.getTime())].sort((a, b) => b - a));
  });

  // The indexes count in time order, with 0 the oldest. A smaller pick is spread evenly with both
  // ends included: 3 of 5 moves in steps of 4 / 2 and takes 0, 2, 4; 30 of 40 moves in steps of 39
  // / 29, so 1.34, 2.69 and 4.03 give 1, 3 and 4. One photo is the middle one, and asking for 0
  // still answers that one.
  it.each([
    // Enough photos: the list itself, in its own order.
    [4, 4, [3, 2, 1, 0]],
    [4, 9, [3, 2, 1, 0]],
    [4, 1, [2]],
    [5, 0, [2]],
    [5, 3, [0, 2, 4]],
    [40, 30, [0, 1, 3, 4, 5, 7, 8, 9, 11, 12, 13, 15, 16, 17, 19, 20, 22, 23, 24, 26, 27, 28, 30, 31, 32, 34, 35, 36, 38, 39]],
    [6, 2, [0, 5]],
  ])('picks from %i photos %i at indexes %j', (size, n, indexes) => {
    // Given newest first, so that the pick has to sort.
    const findings = Array.from({ length: size }, (_, i) => finding(`p${i}`, new Date(NOW + i * 1000))).reverse();
    const group = new SyncGroup('11010', '11010', '종로구', new Date(NOW), findings);
    expect(group.pick(n).map((f) => Number(f.asset.id.slice(1)))).toEqual(indexes);
    // Not merely equal but the same array: with enough room nothing is copied or sorted, so a
    // caller that changes the result changes the group.
    if (n >= size) expect(group.pick(n)).toBe(group.findings);
  });

  it('splits by the index: asset key first, else time and place', () => {
    const t = kst('2024-05-01 10:00');
    const byTime = finding('renamed', t);
    // `p2` has another asset key but the time of the `renamed` finding, as when one photo was
    // uploaded from a second device.
    const index = indexOf([uploadedRow('p1', 'a', ['m1']), uploadedRow('p2', 'other-device', ['m2'], t)]);
    const findings = [finding('a', t), byTime, finding('c', new Date(t.getTime() + 60_000))];
    // `a` shares its time with `p2` too, yet lands in `here` through `p1`, which shows that the
    // asset key wins. `c` is one minute later and matches neither way.
    const { here, elsewhere, fresh } = splitForSpace(findings, index, 'm1');
    expect([here, elsewhere, fresh].map((l) => l.map((f) => f.asset.id))).toEqual([['a'], ['renamed'], ['c']]);
    // The match is written onto the finding that was passed in, so the split changes its input.
    expect(byTime.match?.id).toBe('p2');
    const keys = new Set(index.photos.keys());
    // The keys of the index are of both kinds, by asset and by time and place, which is why
    // `renamed` is matched here without the rows themselves.
    const dup = splitDuplicates(findings, keys);
    expect([dup.matched.map((f) => f.asset.id), dup.unmatched.map((f) => f.asset.id)]).toEqual([['a', 'renamed'], ['c']]);
    expect(splitDuplicates(findings, new Set()).unmatched).toHaveLength(3);
  });
});

describe('the import', () => {
  const day = kst('2024-05-01 00:00');
  const groupOf = (findings: Finding[]) => groupFindings(findings)[0];
  // Photos one minute apart from 01:00 Seoul time: 40 of them end at 01:39, so they stay in one
  // day and one group.
  const spread = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => finding(`${prefix}${i}`, new Date(day.getTime() + 3_600_000 + i * 60_000)));

  it('takes 30 photos spread over the day under the automatic cap, and marks all 40', async () => {
    const sync = syncOver(new ListLibrary([]));
    const repo = new RecordingRepo();
    const group = groupOf(spread(40));
    const moments = await sync.importGroups([group], new Set(), null, null, repo, 'map-1');
    expect(moments).toHaveLength(1);
    const ids = repo.created[0].photos.map((p) => p.assetId);
    expect(ids).toHaveLength(30);
    // The even spread keeps the first and the last photo of the day, and the ten left out lie
    // between them.
    expect([ids[0], ids[29]]).toEqual(['p0', 'p39']);
    expect(repo.created[0]).toMatchObject({ spaceId: 'map-1', regionCode: '11010', sggCode: '11010', placeName: '종로구', happenedOn: day, companions: [] });
    // The ten photos that were not taken are marked as well. Otherwise the next scan would offer
    // them as new and a second import would add them.
    expect(prefs.getStringList(syncedKey('map-1'))).toHaveLength(40);
    // The totals count the 30 picked photos, not the 40 in the group. The cell is new because the
    // set of known cells passed in is empty.
    expect([sync.photosTotal, sync.photosDone, sync.groupsDone, sync.importedPhotos, sync.newCells, sync.touchedCells]).toEqual([30, 30, 1, 30, 1, 1]);
    expect(prefs.containsKey('librarySync.importing')).toBe(false);
  });

  it('takes nothing from a group under a cap of 0', async () => {
    const sync = syncOver(new ListLibrary([]));
    const repo = new RecordingRepo();
    // `pick(0)` would still answer one photo, so a cap of 0 has to be settled before picking. The
    // group counts as done, but its photos are not marked and can be offered again.
    expect(await sync.importGroups([groupOf(spread(3))], null, null, null, repo, 'map-1', { maxPerGroup: 0 })).toEqual([]);
    expect([repo.created, sync.photosTotal, sync.groupsDone, prefs.getStringList(syncedKey('map-1'))]).toEqual([[], 0, 1, null]);
  });

  it('links photos found in other maps once, drops those already here, and creates nothing for an emptied group', async () => {
    // Two assets, `a` and `b`, point to the same uploaded photo `up`, as copies in one library do.
    // It must be linked to the new moment once, not twice.
    const index = indexOf([uploadedRow('up', 'a', ['other']), uploadedRow('up', 'b', ['other']), uploadedRow('h', 'here1', ['map-1'])]);
    const repo = new RecordingRepo(index);
    const sync = syncOver(new ListLibrary([]));
    const linked = groupOf([finding('a', kst('2024-05-01 09:00')), finding('b', kst('2024-05-01 10:00'))]);
    const allHere = groupOf([finding('here1', kst('2024-05-02 09:00'), { cellKey: '21090', regionCode: '21090' })]);
    const moments = await sync.importGroups([linked, allHere], null, null, null, repo, 'map-1', { maxPerGroup: 1_048_576 });
    expect(moments).toHaveLength(1);
    expect(repo.created[0].photos).toHaveLength(0);
    expect(repo.created[0].linkPhotos.map((p) => p.id)).toEqual(['up']);
    // The import takes photos that are already in the map out of the group it was given, so the
    // caller's object has changed afterwards.
    expect(allHere.findings).toEqual([]);
    // The emptied group still counts as done, so the progress can reach its end. A linked photo
    // counts as imported, and the two assets behind it count as one.
    expect([sync.groupsDone, sync.importedPhotos]).toEqual([2, 1]);
  });

  it('splits a district shown by town into one moment per town, each with the group\'s mean position', async () => {
    const repo = new RecordingRepo();
    const sync = syncOver(new ListLibrary([]));
    const group = groupOf([
      finding('a', kst('2024-05-01 09:00'), { lat: 37.0, lng: 127.0, cellKey: '31010', regionCode: '31013', cellName: '수원시' }),
      finding('b', kst('2024-05-01 10:00'), { lat: 37.2, lng: 127.2, cellKey: '31010', regionCode: '31013', cellName: '수원시' }),
      finding('c', kst('2024-05-01 11:00'), { lat: 37.4, lng: 127.4, cellKey: '31010', regionCode: '31013', cellName: '수원시' }),
    ]);
    const town = (code: string, name: string) => new EmdRegion(code, name, null as never, null as never);
    // Latitudes 37.0 and 37.2 fall to the first town and 37.4 to the second, so one group of three
    // photos has to become two moments.
    const emdAt = async (_code: string, lat: number) => (lat < 37.3 ? town('3101356', '인계동') : lat < 37.5 ? town('3101370', '화서1동') : null);
    await sync.importGroups([group], null, emdAt, null, repo, 'map-1');
    // `sggCode` is the cell key 31010 that the group is shown under, not the photos' own region
    // code 31013. The town appears only in `regionCode` and after the district in the name.
    expect(repo.created.map((c) => [c.regionCode, c.sggCode, c.placeName, c.photos.map((p) => p.assetId)])).toEqual([
      ['3101356', '31010', '수원시 인계동', ['a', 'b']],
      ['3101370', '31010', '수원시 화서1동', ['c']],
    ]);
    // The mean is taken over the whole group before the split: (37.0 + 37.2 + 37.4) / 3 = 37.2.
    // The second town's moment gets it too, although its only photo was taken at 37.4.
    for (const c of repo.created) {
      expect(c.lat).toBeCloseTo(37.2, 9);
      expect(c.lng).toBeCloseTo(127.2, 9);
    }
  });

  it('leaves unreadable photos out of the moment and out of the skip set', async () => {
    const library = new ListLibrary([]);
    library.bytesById.set('bad', new TextEncoder().encode('broken'));
    const sync = syncOver(library);
    const repo = new RecordingRepo();
    await sync.importGroups([groupOf([finding('ok', kst('2024-05-01 09:00')), finding('bad', kst('2024-05-01 10:00'))])], null, null, null, repo, 'map-1');
    expect(repo.created[0].photos.map((p) => p.assetId)).toEqual(['ok']);
    // The unreadable photo is counted but not marked, so a later scan offers it again; marking it
    // would lose it without a word.
    expect([sync.failedPhotos, prefs.getStringList(syncedKey('map-1'))]).toEqual([1, ['ok']]);
  });

  it('keeps the moments made before a failure, marks their photos and raises the error', async () => {
    const sync = syncOver(new ListLibrary([]));
    const repo = new RecordingRepo();
    // Counts from 0: the first moment is created and the second creation fails.
    repo.failCreateAt = 1;
    const first = groupOf([finding('a', kst('2024-05-02 09:00'))]);
    const second = groupOf([finding('b', kst('2024-05-01 09:00'))]);
    // Both groups are pending, which lets the test see that a group leaves the list as soon as its
    // own moment exists, not at the end of the import.
    sync.pending = [first, second];
    const made: string[] = [];
    await expect(sync.importGroups([first, second], new Set(['11010']), null, (m) => made.push(m.id), repo, 'map-1')).rejects.toThrow('기록을 남기지 못했습니다');
    expect(made).toEqual(['m1']);
    expect(sync.pending).toEqual([second]);
    expect(prefs.getStringList(syncedKey('map-1'))).toEqual(['a']);
    // The cell was passed in as known, so it is touched but not new. The counters keep what was
    // done before the error, and `importing` is false again, so another import can start.
    expect([sync.importing, sync.importedPhotos, sync.newCells, sync.touchedCells, (sync.importError as Error).message]).toEqual([false, 1, 0, 1, '기록을 남기지 못했습니다']);
    expect(sync.doneText).toEqual({ title: '사진 1장 더 붙였어!', body: '이미 다녀온 곳 1곳 · 지도 보러 갈래?' });
  });

  it('refuses a second import, and stops before the next group when cancelled', async () => {
    const sync = syncOver(new ListLibrary([]));
    const repo = new RecordingRepo();
    const groups = [groupOf([finding('a', kst('2024-05-02 09:00'))]), groupOf([finding('b', kst('2024-05-01 09:00'))])];
    let second: Promise<unknown> | null = null;
    // The callback runs after the first moment is made and while the import is still busy, which
    // is the point where a second call must be refused and a cancel must still spare the second
    // group.
    const running = sync.importGroups(groups, null, null, () => {
      // The rejection is caught where it arises and turned into a value. Nothing awaits it until
      // the first import ends, and until then it would count as unhandled.
      second = sync.importGroups(groups, null, null, null, repo, 'map-1').catch((e) => e);
      sync.cancelImport();
    }, repo, 'map-1');
    await running;
    expect(await second!).toBeInstanceOf(SyncBusy);
    expect(((await second!) as Error).message).toBe('이미 사진을 채우는 중입니다');
    expect(repo.created).toHaveLength(1);
    // Both photos count as done although only one moment was created, so `photosDone` must not be
    // read as the number of photos stored.
    expect([sync.importStopped, sync.photosDone, sync.photosTotal]).toEqual([true, 2, 2]);
  });

  it('reuses the scan\'s photo index only for the same map, write count and within 180 s', async () => {
    const library = new ListLibrary([libraryAsset('a', kst('2024-05-01 09:00'), 37.5796, 126.977)]);
    // The last number is how many index reads the import adds to the scan's own. The limit is
    // exclusive: at 179 s the remembered index still serves, at 180 s it is read anew.
    const cases: [string, () => void, number][] = [
      ['at once', () => {}, 0],
      ['after 179 s', () => (clock += 179_000), 0],
      ['after 180 s', () => (clock += 180_000), 1],
    ];
    for (const [name, wait, reads] of cases) {
      // The cases move the shared clock forward, so each must start from the same time again.
      clock = NOW;
      const sync = syncOver(library);
      const repo = new RecordingRepo(indexOf([uploadedRow('x', 'zzz', ['map-1'])]));
      const groups = await sync.scan(kr, { repo, spaceId: 'map-1' });
      wait();
      await sync.importGroups(groups, null, null, null, repo, 'map-1');
      expect(repo.indexCalls - 1, name).toBe(reads);
      // The import clears the remembered index whether it used it or not: what it has just created
      // is not in there.
      expect(sync.recentIndex, name).toBeNull();
    }
    const other = syncOver(library);
    const repo = new RecordingRepo(indexOf([uploadedRow('x', 'zzz', ['map-1'])]));
    const groups = await other.scan(kr, { repo, spaceId: 'map-1' });
    await other.importGroups(groups, null, null, null, repo, 'map-2');
    // The scan and the import each read once: an index split for map-1 says nothing about what is
    // already in map-2.
    expect(repo.indexCalls).toBe(2);
  });

  // The totals include Japan, so the Korean share is a difference: 1500 - 1000 = 500. When that
  // difference is 0 the text names Japan alone, and without any Japanese photo no country is
  // named.
  it.each([
    ['Korea only, three new cells', { newCells: 3, newJpCells: 0, importedPhotos: 1234, importedJpPhotos: 0, touchedCells: 3 }, '3곳 채웠어!', '사진 1,234장 · 지도 보러 갈래?'],
    ['no new cell', { newCells: 0, newJpCells: 0, importedPhotos: 5, importedJpPhotos: 0, touchedCells: 2 }, '사진 5장 더 붙였어!', '이미 다녀온 곳 2곳 · 지도 보러 갈래?'],
    ['only Japan', { newCells: 2, newJpCells: 2, importedPhotos: 7, importedJpPhotos: 7, touchedCells: 2 }, '2곳 채웠어!', '일본 · 사진 7장 · 지도 보러 갈래?'],
    ['both countries, new cells', { newCells: 2, newJpCells: 2, importedPhotos: 1500, importedJpPhotos: 1000, touchedCells: 3 }, '2곳 채웠어!', '사진 한국 500 · 일본 1,000장 · 지도 보러 갈래?'],
    ['both countries, no new cell', { newCells: 0, newJpCells: 0, importedPhotos: 3, importedJpPhotos: 1, touchedCells: 2 }, '사진 3장 더 붙였어!', '사진 한국 2 · 일본 1장 · 지도 보러 갈래?'],
  ])('words the end of an import: %s', (_name, counters, title, body) => {
    // The text depends on the counters alone, so a sync built without any surroundings is enough.
    const sync = Object.assign(new LibrarySync(), counters);
    expect(sync.doneText).toEqual({ title, body });
  });
});

describe('the automatic scan', () => {
  const located = (id: string, at: string) => libraryAsset(id, kst(at), 37.5796, 126.977);

  // The defaults are a setup in which the scan may run and import by itself; each test overrides
  // only the field it is about.
  function auto(sync: LibrarySync, repo: RecordingRepo, fields: Partial<Parameters<LibrarySync['maybeAutoScan']>[0]> = {}) {
    return sync.maybeAutoScan({ allowJp: false, known: null, emdSggs: new Set(), geo: kr, jpGeo: jp, mode: 'auto', repo, spaceId: 'solo', ...fields });
  }

  it.each([
    ['"off"', { mode: 'off' }, true, 'granted', false],
    ['no map data', { geo: null }, true, 'granted', false],
    ['no access', {}, true, 'denied', false],
    ['no scan ever completed', {}, false, 'granted', false],
    ['everything in place', {}, true, 'granted', true],
  ] as const)('scans only when it may: %s', async (_name, fields, scannedBefore, access, scans) => {
    const library = new ListLibrary([located('a', '2024-06-01 09:00')]);
    library.accessState = access;
    if (scannedBefore) await prefs.setInt(LAST_SCAN_KEY, kst('2024-05-31 12:00').getTime());
    const sync = syncOver(library);
    const repo = new RecordingRepo();
    await auto(sync, repo, fields as never);
    // Reading the photo index serves as the sign that a scan took place; a refused one gives up
    // before it touches the repository.
    expect(repo.indexCalls > 0).toBe(scans);
  });

  it('runs at most every 10 minutes, and looks from a day before the last scan', async () => {
    const library = new ListLibrary([located('old', '2024-05-29 09:00'), located('inside', '2024-05-30 13:00')]);
    // A day before this is 30 May, 12:00. The photo of 30 May, 13:00 is therefore older than the
    // last scan but still looked at, while that of 29 May is not. The overlap catches photos that
    // reach the library late.
    await prefs.setInt(LAST_SCAN_KEY, kst('2024-05-31 12:00').getTime());
    const sync = syncOver(library);
    const repo = new RecordingRepo();
    const made: string[] = [];
    await auto(sync, repo, { onMoment: (m) => made.push(m.id) });
    expect(repo.created.flatMap((c) => c.photos.map((p) => p.assetId))).toEqual(['inside']);
    expect([made, sync.autoImported, prefs.getInt(LAST_SCAN_KEY)]).toEqual([['m1'], 1, NOW]);

    library.list.push(located('later', '2024-06-01 12:01'));
    // Five minutes after the first run nothing happens, though a new photo is there. Another five
    // complete the ten minutes, and the photo is taken then.
    clock += 5 * 60_000;
    await auto(sync, repo);
    expect(repo.created).toHaveLength(1);
    clock += 5 * 60_000;
    await auto(sync, repo);
    expect(repo.created.flatMap((c) => c.photos.map((p) => p.assetId))).toEqual(['inside', 'later']);
    // The count adds up over the runs until it is cleared, so one photo from each run makes 2.
    expect(sync.autoImported).toBe(2);
    sync.clearAutoImported();
    expect(sync.autoImported).toBe(0);
  });

  it('keeps pending groups with "notify" (or without a solo map), only of photos after the seen mark', async () => {
    const library = new ListLibrary([located('before', '2024-05-31 09:00'), located('after', '2024-06-01 09:00')]);
    await prefs.setInt(LAST_SCAN_KEY, kst('2024-05-31 12:00').getTime());
    // The look-back reaches 30 May, 12:00 and covers both photos. Only the seen mark, 31 May,
    // 20:00, separates them.
    await prefs.setInt(SEEN_KEY, kst('2024-05-31 20:00').getTime());
    const sync = syncOver(library);
    const repo = new RecordingRepo();
    await auto(sync, repo, { mode: 'notify' });
    expect(sync.pending.map((g) => g.findings.map((f) => f.asset.id))).toEqual([['after']]);
    expect(repo.created).toEqual([]);

    // Only photos before the mark: the pending groups stay as they were.
    const kept = sync.pending;
    library.list = [located('before', '2024-05-31 09:00')];
    clock += 600_000;
    await auto(sync, repo, { mode: 'notify' });
    // The same array, not an equal one: a run that finds nothing new must not replace the list, or
    // groups the user has not looked at yet would vanish.
    expect(sync.pending).toBe(kept);

    await sync.markSeen();
    expect([sync.pending, prefs.getInt(SEEN_KEY)]).toEqual([[], clock]);

    // The photo's time, 13:00, is after the mark just set at 12:10, so it counts as unseen. With
    // no solo map there is nothing to import into, and even the mode "auto" can only keep it
    // pending.
    const noSolo = syncOver(new ListLibrary([located('x', '2024-06-01 13:00')]));
    await noSolo.maybeAutoScan({ allowJp: false, known: null, emdSggs: new Set(), geo: kr, mode: 'auto', repo, spaceId: null });
    expect(noSolo.pending).toHaveLength(1);
  });

  it('puts the last-scan time back when its import fails, so the same photos are looked at again', async () => {
    const library = new ListLibrary([located('a', '2024-06-01 09:00')]);
    const before = kst('2024-05-31 12:00').getTime();
    await prefs.setInt(LAST_SCAN_KEY, before);
    const repo = new RecordingRepo();
    repo.failCreateAt = 0;
    await auto(syncOver(library), repo);
    // The scan itself succeeds and would leave the time at `NOW`. The error of the import does not
    // reach the caller, so the restored time is its visible trace here.
    expect(prefs.getInt(LAST_SCAN_KEY)).toBe(before);
  });

  it('after Japan is added, replaces the Japanese pending groups and keeps the Korean ones in front', async () => {
    const tokyo = (id: string, at: string) => libraryAsset(id, kst(at), 35.6586, 139.7454);
    const library = new ListLibrary([tokyo('t1', '2024-05-05 12:00'), tokyo('t2', '2024-05-05 13:00'), located('k', '2024-05-04 09:00')]);
    const sync = syncOver(library);
    const korean = new SyncGroup('11010', '11010', '종로구', kst('2024-05-04 00:00'), [finding('k0', kst('2024-05-04 09:00'))]);
    const oldJapanese = new SyncGroup('JP13', 'JP13', '도쿄', kst('2024-05-05 00:00'), [finding('t0', kst('2024-05-05 09:00'))]);
    // The Japanese group stands first and has the later day, so the Korean one in front afterwards
    // can come neither from the old order nor from sorting by day.
    sync.pending = [oldJapanese, korean];
    const repo = new RecordingRepo();
    // The 2 counts photos, not groups, since both were taken in Tokyo on one day. The Korean photo
    // `k` in the library does not enter the pending list; the group with `k0` is kept as it was.
    expect(await sync.findJapanAfterAdd(kr, jp, repo, 'solo')).toBe(2);
    expect(sync.pending.map((g) => `${g.cellKey}:${g.findings.map((f) => f.asset.id).join(',')}`)).toEqual(['11010:k0', 'JP13:t1,t2']);

    // A scan without Japan holds the Japanese photos for the map that asked.
    await sync.scan(kr, { jpGeo: jp, spaceId: 'solo', repo });
    // Asking for another map answers null and leaves the held photos where they are. The map that
    // scanned gets them once; the second request finds them gone.
    expect(sync.takeJapanHeld('other')).toBeNull();
    expect(sync.takeJapanHeld('solo')?.map((g) => g.findings.length)).toEqual([2]);
    expect(sync.takeJapanHeld('solo')).toBeNull();
  });
});

describe('permissions', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
  ] as const)('counts %s access as %s', async (access, has) => {
    const library = new ListLibrary([]);
    library.accessState = access;
    const sync = syncOver(library);
    // Limited access is enough to scan, so the first answer is yes or no, while
    // `requestPermission` passes the exact state on.
    expect([await sync.hasPermission(), await sync.requestPermission()]).toEqual([has, access]);
  });

  it('reads the last-scan time back', async () => {
    const sync = syncOver(new ListLibrary([]));
    expect(await sync.lastScanAt()).toBeNull();
    await prefs.setInt(LAST_SCAN_KEY, 1234);
    expect(await sync.lastScanAt()).toEqual(new Date(1234));
    expect(PhotoIndex.empty.isEmpty).toBe(true);
  });
});

describe('Seoul days', () => {
  // Seoul has not always been at UTC+9. In March 1960 it was at +8:30, so 15:20 UTC was 23:50 of
  // the same day, where +9 would already name the next. In the summer of 1987 it was at +10, and
  // midnight fell at 14:00 UTC instead of 15:00.
  it.each([
    ['just before Seoul midnight', '2024-05-01T14:59:59.999Z'],
    ['at Seoul midnight', '2024-05-01T15:00:00.000Z'],
    ['a leap day', '2024-02-29T03:00:00.000Z'],
    ['new year in Seoul, still the old year in UTC', '2023-12-31T15:30:00.000Z'],
    ['the summer time of 1987', '1987-07-01T15:30:00.000Z'],
    ['the night the summer time of 1988 ended', '1988-10-08T15:30:00.000Z'],
    ['the first day of fixed time', '1988-10-09T12:00:00.000Z'],
    ['long ago', '1960-03-01T15:20:00.000Z'],
  ])('names the day as the calendar does: %s', (_name, iso) => {
    const at = new Date(iso);
    expect(dayKeyOf(at)).toBe(dateStr(at));
    const midnight = dayOf(at);
    expect(dateStr(midnight)).toBe(dateStr(at));
    // Together with the check above, this proves that `dayOf` gives the first instant of the day
    // without writing that instant out: it belongs to the day, and one millisecond earlier does
    // not.
    expect(dateStr(new Date(midnight.getTime() - 1))).not.toBe(dateStr(at));
  });
});

describe('library groups cut into imports of at most 300 photos', () => {
  const t0 = Date.UTC(2025, 3, 1);
  // Only the fields listed exist; the cast stands in for the rest of the asset. The index sets the
  // time in minutes after `t0`, so a photo's number is also its place in time order.
  const photoAt = (i: number): Finding =>
    ({ asset: { id: `a${i}` }, regionCode: '11010', cellKey: '11010', cellName: '종로구', takenAt: new Date(t0 + i * 60_000), lat: 37.57, lng: 126.98, thumb: null, match: null }) as unknown as Finding;
  // Months count from 0 in `Date.UTC`, so 3 is April.
  const dayAt = (d: number) => new Date(Date.UTC(2025, 3, d));
  const groupOf = (cellKey: string, d: number, findings: Finding[]) => new SyncGroup(cellKey, cellKey, cellKey, dayAt(d), findings);

  it('a group of 650 photos becomes 300, 300 and 50, oldest first, with its place and day', () => {
    // Handed over newest first, as the scan may.
    const g = groupOf('11010', 3, Array.from({ length: 650 }, (_, i) => photoAt(649 - i)));
    const out = cutGroups([g]);
    expect(out.map((c) => c.findings.length)).toEqual([300, 300, 50]);
    // The first photo of each part lies 300 minutes after that of the part before, so the photos
    // were sorted by time before the cut. Cutting the list as handed over would put the newest
    // first.
    expect(out.map((c) => c.findings[0].takenAt.getTime())).toEqual([t0, t0 + 300 * 60_000, t0 + 600 * 60_000]);
    expect(out.every((c) => c.cellKey === '11010' && c.regionCode === '11010' && c.day.getTime() === dayAt(3).getTime())).toBe(true);
    // 650 different ids over all parts: no photo is lost or repeated where one part ends and the
    // next begins.
    expect(new Set(out.flatMap((c) => c.findings.map((f) => f.asset.id))).size).toBe(650);
  });

  it.each([
    ['exactly 300 stay one group, the same object', [300], [300], true],
    ['301 become 300 and 1', [301], [300, 1], false],
    ['empty groups are dropped', [0, 2, 0], [2], true],
  ])('%s', (_, sizes, want, same) => {
    // Each size gets a cell key of its own, so the groups stay distinct and the empty ones can be
    // seen to drop out.
    const groups = sizes.map((n, k) => groupOf(`1101${k}`, 1, Array.from({ length: n }, (_, i) => photoAt(i))));
    const out = cutGroups(groups);
    expect(out.map((g) => g.findings.length)).toEqual(want);
    // A group within the limit is passed on as the same object, so references to it that are held
    // elsewhere stay valid. Only a group that is too large is replaced by new ones.
    if (same) expect(out.every((g) => groups.includes(g))).toBe(true);
  });
});
