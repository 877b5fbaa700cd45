/*
 * Runs the import flow from scan to saved moments against real Korea and Japan map data read from
 * disk, with in-memory preferences, a fake photo library and a repository that records what is
 * created. A harness builds the library, the sync service and the flow around one shared record,
 * and its fake dependencies write toasts, map openings, settings and Japan offers into that record
 * for the tests to read. Tests call the flow as the page would, then check its phase, its picks
 * and the recorded moments. The resolvers are loaded once and shared, while preferences are new
 * for each test. A last table checks the scanning page's text and bar with plain objects.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoResolver } from '#/core/map/geo_resolver';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import type { Space } from '#/data/records/space';
import { memoryPreferences } from '#/platform/preferences_memory';
import type { StoragePreferences } from '#/platform/preferences';
import { LibrarySync, SEEN_KEY } from '#/services/library_sync';
import { fakeProcess, libraryAsset, ListLibrary, RecordingRepo } from '#/services/library_sync_testing';
import type { LibrarySyncMode } from '#/state/settings';
import { scanShown, SyncFlow, type SyncFlowDeps, type SyncRoute } from './sync_flow';

let kr: GeoResolver;
let jp: GeoResolver;
beforeAll(async () => {
  const maps = new MapRepository(diskAssets());
  kr = new GeoResolver(await maps.loadSgg(), maps);
  jp = new GeoResolver(await maps.loadJp(), maps);
});

/**
 * The fixed offset pins the instant, so the machine's own time zone does not move a photo's taken
 * time.
 */
const kst = (t: string) => new Date(`${t}+09:00`);
const SEOUL = [37.5796, 126.977] as const;
const BUSAN = [35.1587, 129.1604] as const;
const TOKYO = [35.6586, 139.7454] as const;

const solo = (countries: string[]) => ({ id: 'solo', kind: 'solo', name: '내 지도', status: 'active', countries }) as unknown as Space;

let prefs: StoragePreferences;
// The harness reads this variable when the service asks for preferences, so services built within
// one test share a store and nothing marked as seen leaks into the next test.
beforeEach(() => {
  prefs = memoryPreferences();
});

interface Harness {
  flow: SyncFlow;
  sync: LibrarySync;
  repo: RecordingRepo;
  settings: Record<string, unknown>;
  opened: unknown[];
  toasts: string[];
  asks: number;
  countries: string[];
  suggested: { count: number; codes: readonly string[]; offerNew: boolean }[];
  frames: (() => void)[];
  /** With `mapsLate`: the user's maps finish loading. */
  mapsArrive: () => void;
}

/**
 * Each photo is an id, a Korean local time and a latitude and longitude pair. The defaults are a
 * Korea-only map, the setting off and notifications already asked, so a plain save goes straight
 * to the import.
 */
function harness(
  photos: [string, string, readonly [number, number]][],
  o: { route?: Partial<SyncRoute>; countries?: string[]; mode?: LibrarySyncMode; askedNoti?: boolean; lit?: string[]; addJapan?: boolean; snoozed?: boolean; mapsLate?: boolean } = {},
): Harness {
  const library = new ListLibrary(photos.map(([id, t, [lat, lng]]) => libraryAsset(id, kst(t), lat, lng)));
  const sync = new LibrarySync({ library: () => library, prefs: async () => prefs, process: fakeProcess, writeCount: () => 1, sleep: async () => {}, regionWorker: null });
  const repo = new RecordingRepo();
  let mapsLoaded = !o.mapsLate;
  let mapsLoad = () => {};
  // A promise runs its executor at once, so `mapsLoad` already holds the real resolve when
  // `mapsArrive` is called further down.
  const mapsReady = new Promise<void>((resolve) => (mapsLoad = resolve));
  const h: Harness = {
    flow: null as unknown as SyncFlow,
    sync,
    repo,
    settings: { librarySync: o.mode ?? 'off' },
    opened: [],
    toasts: [],
    asks: 0,
    countries: [...(o.countries ?? ['KR'])],
    suggested: [],
    frames: [],
    // The flag flips before the promise resolves, because the flow reads `spaces()` again as soon
    // as `mapsReady` lets it go on.
    mapsArrive: () => {
      mapsLoaded = true;
      mapsLoad();
    },
  };
  if (!o.mapsLate) h.mapsArrive();
  const deps: SyncFlowDeps = {
    sync,
    route: { first: false, pending: false, quick: false, since: null, then: null, ...o.route },
    // The map is built around the harness's own `countries` array, so a country pushed later shows
    // in the maps returned before as well as after.
    spaces: () => (mapsLoaded ? [solo(h.countries)] : []),
    mapsReady: () => mapsReady,
    currentSpaceId: () => 'solo',
    geo: async () => kr,
    jpGeo: async () => jp,
    placeName: (c) => kr.data.nameOf(c),
    sidoOf: (c) => kr.data.cellByKey.get(c)?.sido ?? '',
    repo,
    lit: () => ({ kr: new Set(o.lit ?? []), jp: new Set() }),
    townLevel: () => new Set(),
    addMoment: () => {},
    flushMoments: () => {},
    setCover: async () => {},
    librarySync: () => h.settings.librarySync as LibrarySyncMode,
    setSetting: (k, v) => (h.settings[k] = v),
    // With `askedNoti` false, and notifications reported as off just below, the flow stops at the
    // notification ask before importing.
    notiAsked: async () => o.askedNoti ?? true,
    notificationsEnabled: async () => false,
    markNotiAsked: async () => {},
    requestNotifications: async () => {
      h.asks++;
      return true;
    },
    keepAwake: () => {},
    uploadBegin: () => {},
    uploadArm: () => {},
    toast: (t) => h.toasts.push(t),
    describeError: (e) => String(e),
    track: () => {},
    haptic: () => {},
    openMap: (m) => h.opened.push(m),
    pop: () => false,
    japanSnoozed: async () => o.snoozed ?? false,
    // Japan joins the map's countries before `onAdded` runs, since that callback starts a new
    // round which reads those countries. Without `addJapan` the offer is recorded and then
    // declined.
    suggestJapan: async (_space, count, codes, { offerNew, onAdded }) => {
      h.suggested.push({ count, codes, offerNew });
      if (!o.addJapan) return false;
      h.countries.push('JP');
      onAdded?.();
      return true;
    },
    // Callbacks are kept rather than run, so a test can look at the page before the frame and then
    // play the frame itself.
    afterFrame: (fn) => void h.frames.push(fn),
  };
  // The dependencies write into `h` and the flow needs the dependencies, so the flow is filled in
  // last.
  h.flow = new SyncFlow(deps);
  return h;
}

const places = (inputs: { sggCode: string }[]) => inputs.map((i) => i.sggCode).sort();

describe('the import screen flow', () => {
  it('scans, proposes one photo per new place, and imports the hand-picked photos with the cover first', async () => {
    const h = harness(
      [
        ['s1', '2024-05-01T09:00:00', SEOUL],
        ['s2', '2024-05-01T12:00:00', SEOUL],
        ['s3', '2024-05-01T15:00:00', SEOUL],
        ['b1', '2024-05-02T10:00:00', BUSAN],
      ],
      { mode: 'off' },
    );
    await h.flow.start();
    expect(h.flow.phase).toBe('summary');
    const seoulCell = h.flow.groups.find((g) => g.findings.length === 3)!.cellKey;
    // Out of photos at 9, 12 and 15 o'clock the noon one is proposed. Starring the 15 o'clock one
    // then adds it in front, which gives the order s3, s2 checked after the save.
    expect(h.flow.pickState.of(seoulCell).map((f) => f.asset.id)).toEqual(['s2']);
    h.flow.openPick();
    const s3 = h.flow.byPlace.get(seoulCell)!.find((f) => f.asset.id === 's3')!;
    h.flow.pickState.star(seoulCell, s3);
    await h.flow.save();
    expect(h.flow.phase).toBe('done');
    expect(h.repo.created).toHaveLength(2);
    const seoul = h.repo.created.find((m) => m.sggCode === seoulCell)!;
    expect(seoul.photos.map((p) => p.assetId)).toEqual(['s3', 's2']);
    expect(h.flow.photosAdded).toBe(3);
    expect(h.flow.newCells.size).toBe(2);
    // findNew starts off outside onboarding when the setting is off, so it stays off.
    expect(h.settings.librarySync).toBe('off');
  });

  it('asks Korea first, then Japan; back restores the Korea choice; the second save imports both', async () => {
    const h = harness(
      [
        ['s1', '2024-05-01T09:00:00', SEOUL],
        ['b1', '2024-05-02T10:00:00', BUSAN],
        ['t1', '2024-05-05T10:00:00', TOKYO],
      ],
      { countries: ['KR', 'JP'] },
    );
    await h.flow.start();
    expect([h.flow.phase, h.flow.nextCountry, h.flow.nextLabel]).toEqual(['summary', 'JP', '일본 고르기']);
    expect(h.flow.groups.every((g) => !g.cellKey.startsWith('JP'))).toBe(true);
    h.flow.setChoice('one');
    // The removal has to follow `setChoice('one')`, which refills the chosen places from the
    // defaults. One of the two Korean places is left.
    h.flow.chosenPlaces.delete([...h.flow.chosenPlaces][0]);
    const chosen = new Set(h.flow.chosenPlaces);
    await h.flow.save({ one: true });
    expect(h.flow.koreaStash).not.toBeNull();
    expect(h.flow.groups.map((g) => g.cellKey)).toEqual(['JP13']);
    expect(h.flow.choice).toBe('pick');
    h.flow.backToKorea();
    expect([h.flow.choice, h.flow.nextCountry, h.flow.koreaStash]).toEqual(['one', 'JP', null]);
    expect(h.flow.chosenPlaces).toEqual(chosen);
    // Going back dropped the stash, so this save stores the Korea choice again and moves on to
    // Japan. The next save is the one that imports, joining the one Korean place with JP13.
    await h.flow.save({ one: true });
    await h.flow.save();
    expect(h.flow.phase).toBe('done');
    expect(places(h.repo.created)).toEqual([...chosen, 'JP13'].sort());
  });

  describe('Japanese photos of a map without Japan', () => {
    const mixed: [string, string, readonly [number, number]][] = [
      ['s1', '2024-05-01T09:00:00', SEOUL],
      ['b1', '2024-05-02T10:00:00', BUSAN],
      ['t1', '2024-05-05T10:00:00', TOKYO],
    ];
    // The restart after adding Japan is not awaited by the flow, so there is no promise to wait
    // on. This gives up to 200 timer turns for the phase to arrive, and leaves a miss to the
    // expectations that follow.
    const settle = async (h: Harness, phase: string) => {
      for (let i = 0; i < 200 && h.flow.phase !== phase; i++) await new Promise((r) => setTimeout(r, 0));
    };

    it('are offered after the Korea choice; once Japan is added they are picked and saved with it', async () => {
      const h = harness(mixed, { addJapan: true });
      await h.flow.start();
      // The Tokyo photo is counted but kept out of the groups, because the map has no Japan yet.
      expect([h.flow.phase, h.flow.jpSuggestCount, h.flow.groups.some((g) => g.cellKey.startsWith('JP'))]).toEqual(['summary', 1, false]);
      await h.flow.save();
      expect(h.suggested).toEqual([{ count: 1, codes: ['JP13'], offerNew: false }]);
      expect(h.flow.groups.map((g) => g.cellKey)).toEqual(['JP13']);
      expect(h.flow.koreaStash).not.toBeNull();
      // The first save held the two Korean places as a plan, and this one imports them together
      // with JP13.
      await h.flow.save();
      expect(h.flow.phase).toBe('done');
      expect(places(h.repo.created)).toEqual(['11010', '21090', 'JP13'].sort());
    });

    it('are offered when the maps finish loading only after the scan began, as on a first run', async () => {
      const h = harness(mixed, { addJapan: true, mapsLate: true });
      // The call runs up to its first await while `spaces()` is still empty, so it begins without
      // a target and has to find one after the maps arrive.
      const started = h.flow.start();
      h.mapsArrive();
      await started;
      expect([h.flow.jpSuggestCount, h.flow.target?.id]).toEqual([1, 'solo']);
      await h.flow.save();
      await h.flow.save();
      expect(h.suggested).toEqual([{ count: 1, codes: ['JP13'], offerNew: false }]);
      expect(places(h.repo.created)).toEqual(['11010', '21090', 'JP13'].sort());
    });

    // The last column is how often Japan is offered. A declined offer is made once, at the save,
    // while a snoozed map never gets a count to offer. Both end with the two Korean places
    // imported and no leftovers from the plan.
    it.each([
      ['declined', { addJapan: false, snoozed: false }, 1],
      ['snoozed for the map', { addJapan: false, snoozed: true }, 0],
    ] as const)('%s: the Korea choice goes ahead alone', async (_name, o, asked) => {
      const h = harness(mixed, o);
      await h.flow.start();
      await h.flow.save();
      expect(h.suggested).toHaveLength(asked);
      expect(h.flow.phase).toBe('done');
      expect(places(h.repo.created)).toEqual(['11010', '21090']);
    });

    it('a library of only Japanese photos offers Japan at once, then shows them', async () => {
      const h = harness([['t1', '2024-05-05T10:00:00', TOKYO]], { addJapan: true });
      await h.flow.start();
      expect(h.flow.phase).toBe('empty');
      // With no Korean group there is no choice to wait for, so the offer is queued for after the
      // frame that draws the empty page, and it also offers a separate map.
      expect(h.frames).toHaveLength(1);
      h.frames.shift()!();
      await settle(h, 'summary');
      expect(h.suggested).toEqual([{ count: 1, codes: ['JP13'], offerNew: true }]);
      expect(h.flow.groups.map((g) => g.cellKey)).toEqual(['JP13']);
      await h.flow.save();
      expect(places(h.repo.created)).toEqual(['JP13']);
    });
  });

  it('opened with pending and quick imports every pending photo and clears the pending groups', async () => {
    const first = harness([
      ['s1', '2024-05-01T09:00:00', SEOUL],
      ['s2', '2024-05-01T10:00:00', SEOUL],
      ['b1', '2024-05-02T10:00:00', BUSAN],
    ]);
    // The pending groups must be in place before the next flow is built, since the constructor
    // copies them.
    first.sync.pending = await first.sync.scan(kr, {});
    const h = { ...first, flow: new SyncFlow({ ...first.flow.deps, route: { first: false, pending: true, quick: true, since: null, then: null } }) };
    expect(h.flow.phase).toBe('summary');
    // This returns nothing to await although it starts a save, hence the wait and the polling
    // below.
    h.flow.opened();
    await new Promise((r) => setTimeout(r, 50));
    await expect.poll(() => h.flow.phase).toBe('done');
    // Both Seoul photos come through as well as the Busan one, because the quick road takes whole
    // groups and not one photo per place.
    expect(h.repo.created.flatMap((m) => m.photos.map((p) => p.assetId)).sort()).toEqual(['b1', 's1', 's2']);
    expect(h.sync.pending).toEqual([]);
    expect(prefs.getInt(SEEN_KEY)).not.toBeNull();
  });

  // Each row is the setting before, the switch, and the setting after. The switch turned on lifts
  // off to notify but leaves auto alone, and the switch turned off ends on off whatever came
  // before.
  it.each([
    ['off', true, 'notify'],
    ['auto', true, 'auto'],
    ['notify', false, 'off'],
    ['auto', false, 'off'],
    ['off', false, 'off'],
  ] as const)('setting %s with the switch %s becomes %s after an import', async (mode, findNew, expected) => {
    const h = harness([['s1', '2024-05-01T09:00:00', SEOUL]], { mode });
    await h.flow.start();
    h.flow.setFindNew(findNew);
    await h.flow.save({ all: true });
    expect(h.flow.phase).toBe('done');
    expect(h.settings.librarySync).toBe(expected);
  });

  it('asks for notifications once before the first import, and back keeps the import queued', async () => {
    const h = harness([['s1', '2024-05-01T09:00:00', SEOUL]], { askedNoti: false });
    await h.flow.start();
    await h.flow.save({ all: true });
    expect(h.flow.phase).toBe('notiAsk');
    expect(h.repo.created).toHaveLength(0);
    h.flow.notiBack();
    expect(h.flow.phase).toBe('summary');
    // No second save is needed: the import queued by the first one runs as soon as the ask is
    // answered.
    await h.flow.allowNoti();
    expect([h.flow.phase, h.asks, h.settings.eveningNotice]).toEqual(['done', 1, true]);
    expect(h.repo.created).toHaveLength(1);
  });

  // The code 11010 is the Seoul cell and is already lit. A full scan leaves it out, giving 0
  // places, while a since time means new photos, so the same photo gives 1.
  it('places already filled are not proposed in a full scan but are with a since time', async () => {
    const photos: [string, string, readonly [number, number]][] = [['s1', '2024-05-01T09:00:00', SEOUL]];
    const full = harness(photos, { lit: ['11010'] });
    await full.flow.start();
    expect([full.flow.defaultPlaces.size, full.flow.pickState.cellCount]).toEqual([0, 0]);
    const since = harness(photos, { lit: ['11010'], route: { since: kst('2024-04-01T00:00:00').getTime() } });
    await since.flow.start();
    expect(since.flow.defaultPlaces.size).toBe(1);
  });

  it.each([
    ['denied library', 'denied', null, 'denied'],
    ['no Korea map', 'granted', 'nomap', 'failed'],
    ['nothing located', 'granted', 'empty', 'empty'],
  ] as const)('%s ends on %s', async (_name, access, kind, phase) => {
    const h = harness(kind === 'empty' ? [] : [['s1', '2024-05-01T09:00:00', SEOUL]]);
    const library = new ListLibrary(kind === 'empty' ? [] : [libraryAsset('s1', kst('2024-05-01T09:00:00'), ...SEOUL)]);
    // Access is set on a library of the test's own, because the harness keeps its library to
    // itself. The second flow reuses the harness's other dependencies.
    library.accessState = access;
    const sync = new LibrarySync({ library: () => library, prefs: async () => prefs, process: fakeProcess, writeCount: () => 1, regionWorker: null });
    const flow = new SyncFlow({ ...h.flow.deps, sync, geo: async () => (kind === 'nomap' ? null : kr) });
    await flow.start();
    expect(flow.phase).toBe(phase === 'denied' ? 'denied' : phase);
    if (phase === 'failed') expect(flow.failText).toBe('지도 자료를 받지 못했습니다');
  });
});

describe('what the scanning page says', () => {
  const none = { done: 0, total: 0, found: 0 };
  // The columns are waiters, scan progress, indexing, text and bar. Both bars come to a quarter,
  // 30 / 120 and 1200 / 4800. A total of 0 gives no bar, and one waiter hides both counts even
  // though they are known.
  it.each([
    ['before the library is open', 0, none, null, '사진첩 여는 중', null],
    ['while the library reads new files', 0, none, { done: 30, total: 120 }, '사진첩 여는 중', 0.25],
    ['reading with nothing to read', 0, none, { done: 0, total: 0 }, '사진첩 여는 중', null],
    ['while the scan looks at photos', 0, { done: 1200, total: 4800, found: 3 }, null, '사진 1,200장 봄 · 4,800장 중', 0.25],
    ['joined to a running scan', 1, { done: 1200, total: 4800, found: 3 }, { done: 30, total: 120 }, '사진첩 여는 중', null],
  ])('%s', (_, waiters, progress, indexing, text, bar) => {
    expect(scanShown({ waiters, progress, indexing })).toEqual({ text, bar });
  });
});
