/*
 * Exercises the stamp arrival end to end against the real map of Korea, with frames, haptics,
 * library and repository replaced by in-memory fakes. The pure functions (banner choice, pending
 * text, thumbnails, lit-cell watch) are checked through tables. The `StampRun` tests build a host
 * with `makeRun` and drive time by hand through `TestFrames`, so a run moves on when a test hands
 * it a frame or skips it. The pending-run tests add a `LibrarySync` whose `pending` list is set
 * directly, and follow it through the overlapping import to the result line. A run clears when its
 * animation and its import are both done, so several tests finish one before the other.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import type { Rect } from '#/core/map/rect';
import { memoryPreferences } from '#/platform/preferences_memory';
import type { StoragePreferences } from '#/platform/preferences';
import { LibrarySync, SEEN_KEY, SyncGroup, type Finding } from '#/services/library_sync';
import { fakeProcess, finding as findingAt, ListLibrary, RecordingRepo } from '#/services/library_sync_testing';
import type { FrameSource } from './interactive_map_ticker';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { MapView } from './map_inputs';
import { ValueNotifier } from '#/widgets/notifier';
import { StampTarget, StampTimes } from './stamp_fly';
import { pendingStampCells } from '#/features/map/stamp_run_rules';
import { NewCellWatch, bannerCase, importPending, pendingText, pendingThumbGroups, stampBannerLine, StampRun, type BannerInputs, type PendingImportDeps, type StampRunHost } from './stamp_run';

/**
 * Filled by `beforeAll`, so it is still undefined while the `describe` bodies are being collected.
 * Read it inside a test or a function called from one, as `targetsOf` does.
 */
let korea: MapData;
beforeAll(async () => {
  korea = await new MapRepository(diskAssets()).loadSgg();
}, 60_000);

/**
 * Months count from 0 in `Date.UTC`, so 3 is April: `t0` is midnight UTC on 1 April 2025, the same
 * instant as `day(1)`.
 */
const t0 = Date.UTC(2025, 3, 1);
const day = (d: number) => new Date(Date.UTC(2025, 3, d));
/**
 * Ids and times rise together, one minute per photo: `11010-0` is the oldest. The checks on import
 * order and on the middle photo read the ids on that basis.
 */
const findings = (cellKey: string, n: number, from = 0): Finding[] =>
  Array.from({ length: n }, (_, i) => findingAt(`${cellKey}-${from + i}`, new Date(t0 + (from + i) * 60_000), { cellKey, regionCode: cellKey }));
/**
 * The group's day is independent of its photos' times, which start at `t0` whatever `d` is.
 * Choosing the newest group goes by the day.
 */
const group = (cellKey: string, d: number, n: number, name = cellKey) => new SyncGroup(cellKey, cellKey, name, day(d), findings(cellKey, n));

describe('the banner slot shows the first case that applies', () => {
  const pending = [group('11010', 2, 3, '종로구')];
  // The state in which no case applies. Each row overrides a few fields of it, so a row shows
  // exactly the inputs that compete.
  const none: BannerInputs = { running: false, importNotice: null, autoImported: 0, pending: [], reaskLine: null };
  it.each<[string, Partial<BannerInputs>, string | null, string | null]>([
    ['a running run wins over everything', { running: true, importNotice: 'x', autoImported: 3, pending, reaskLine: 'r' }, 'stamp', null],
    ['the import result before the automatic import', { importNotice: '2곳 · 사진 5장 채웠어!', autoImported: 3, pending }, 'importNotice', '2곳 · 사진 5장 채웠어!'],
    ['the automatic import before the pending photos', { autoImported: 12, pending, reaskLine: 'r' }, 'auto', '사진첩에서 12장 채웠어!'],
    ['the re-ask only without pending photos', { reaskLine: '알림을 켜 둘까?' }, 'reask', '알림을 켜 둘까?'],
    ['pending photos put the re-ask aside', { pending, reaskLine: '알림을 켜 둘까?' }, 'pending', '종로 사진 3장 찾았어!'],
    ['nothing at all', {}, null, null],
  ])('%s', (_, given, kind, text) => {
    const c = bannerCase({ ...none, ...given });
    expect(c?.kind ?? null).toBe(kind);
    // The `stamp` case carries no text, hence the `in` test before reading it. A row with null
    // text checks the kind alone.
    if (text !== null) expect(c && 'text' in c ? c.text : null).toBe(text);
  });

  // Photos are summed over all groups, places are counted by distinct cell key. In the second row
  // 1 + 2 + 3 gives 6 photos, and three cells minus the named one gives 2 other places. In the
  // last row both days are equal, and the `>=` comparison lets the later group take the name.
  it.each<[string, SyncGroup[], string]>([
    ['one cell over two days', [group('11010', 1, 2, '종로구'), group('11010', 3, 1, '종로구')], '종로 사진 3장 찾았어!'],
    ['the newest day names the place', [group('26350', 1, 1, '해운대구'), group('50110', 4, 2, '제주시'), group('11010', 2, 3, '종로구')], '제주 외 2곳 · 사진 6장 찾았어!'],
    ['on equal days the later group in the list', [group('26350', 4, 1, '해운대구'), group('11010', 4, 1, '종로구')], '종로 외 1곳 · 사진 2장 찾았어!'],
  ])('pending line: %s', (_, groups, want) => {
    expect(pendingText(groups)).toBe(want);
  });

  it('thumbnails: newest first, one per cell, four cells', () => {
    // By day the groups sort to a6, b5, e4, d3, c2, a1. The fourth pick ends the loop, which
    // leaves out c2 and the older group of `a`.
    const groups = [group('a', 1, 1), group('b', 5, 1), group('a', 6, 1), group('c', 2, 1), group('d', 3, 1), group('e', 4, 1)];
    expect(pendingThumbGroups(groups).map((g) => `${g.cellKey}${g.day.getUTCDate()}`)).toEqual(['a6', 'b5', 'e4', 'd3']);
  });
});

/** Frames handed out by the test: each `frame(ms)` runs the ticker once at that time. */
class TestFrames implements FrameSource {
  /**
   * The one callback waiting for a frame. A single slot is enough for one ticker, which is also
   * why `request` can return a constant id.
   */
  private fn: ((now: number) => void) | null = null;
  clock = 0;
  request(fn: (now: number) => void) {
    this.fn = fn;
    return 1;
  }
  cancel() {
    this.fn = null;
  }
  now() {
    return this.clock;
  }
  frame(ms: number) {
    this.clock = ms;
    // The slot is emptied before the call, because the callback may request the next frame while
    // it runs. Clearing it afterwards would drop that request and stall the run.
    const fn = this.fn;
    this.fn = null;
    fn?.(ms);
  }
  /**
   * False once a run is over shows that no further frame was requested.
   */
  get waiting() {
    return this.fn !== null;
  }
}

function makeRun(data: () => MapData | null) {
  const frames = new TestFrames();
  const buzz: number[] = [];
  const log: string[] = [];
  // The optional members `image` and `layerSize` are left out; tests that need them assign them
  // later, which works because the run reads them from the host at the time of use. `mounted` may
  // refer to `host` since it is called after the constant is set.
  const host: StampRunHost & { alive: boolean } = {
    alive: true,
    data,
    view: new ValueNotifier(new MapView(1, { dx: 0, dy: 0 })),
    frameView: (_d, r: Rect) => new MapView(2, { dx: -r.left, dy: -r.top }),
    stopView: () => log.push('stop'),
    flyHome: () => log.push('home'),
    hold: () => {},
    // With no start box from the host, a stamp's `from` stays null unless the run is given a box
    // for the first one.
    startRect: () => null,
    mounted: () => host.alive,
  };
  // Landings and skips both use `mediumImpact`, so `buzz` counts those and stores the frame time
  // of each.
  const run = new StampRun(host, { frames, haptics: { heavyImpact: () => {}, mediumImpact: () => buzz.push(frames.clock), lightImpact: () => {}, selectionClick: () => {} } });
  return { run, frames, buzz, log, host };
}

describe('a stamp run', () => {
  // The key doubles as the label, so banner lines in these tests show `11010` rather than a place
  // name.
  const targetsOf = (keys: string[]) => keys.map((k) => new StampTarget(korea.cellByKey.get(k)!, k));

  it('gives each landing haptic once its time has passed, even when frames skip past it', () => {
    const { run, frames, buzz, log } = makeRun(() => korea);
    run.start(targetsOf(['11010', '26010', '39010']));
    expect([...run.hiddenCells]).toEqual(['11010', '26010', '39010']);
    // A loaded machine: few frames, far apart.
    frames.frame(100);
    // At 1300 ms the first landing haptic is due and the second is not.
    frames.frame(1300);
    expect(buzz).toHaveLength(1);
    // One frame passes both remaining landings. `tick` goes through every stamp and remembers the
    // ones done in `buzzed`, so each still gets its own haptic.
    frames.frame(4400);
    expect(buzz).toHaveLength(3);
    expect(run.hiddenCells.size).toBe(0);
    // The camera stays with the stamps until 1500 * 3 + 120 = 4620 ms; the first frame after that
    // starts the flight home, while the run itself goes on to `StampTimes.end(3)`.
    frames.frame(4700);
    expect(log).toContain('home');
    expect(run.playing).toBe(true);
    // A time past the end is clamped to it. The import counts as settled by default, so the run
    // clears in this same frame.
    frames.frame(StampTimes.end(3) + 500);
    expect([run.playing, buzz.length, frames.waiting]).toEqual([false, 3, false]);
  });

  it('a skip jumps to the end with one haptic, then the remaining landings', () => {
    const { run, frames, buzz } = makeRun(() => korea);
    run.start(targetsOf(['11010', '26010']));
    frames.frame(1200);
    expect(buzz).toHaveLength(1);
    // One haptic came from the first landing, one comes from the skip itself, and one from the
    // second landing as the run advances to its end: 3 in all.
    run.skip();
    expect([buzz.length, run.playing, run.hiddenCells.size, frames.waiting]).toEqual([3, false, 0, false]);
    // The run is already null here, so a second tap returns before its haptic.
    run.skip();
    expect(buzz).toHaveLength(3);
  });

  it('waits for its import before it ends, and shows its line until then', () => {
    const { run, frames } = makeRun(() => korea);
    // `start` leaves this flag alone, so setting it beforehand keeps the run open after its
    // animation is done.
    run.importSettled = false;
    const targets = targetsOf(['11010']);
    run.start(targets);
    expect(stampBannerLine(targets, 500).text).toBe('11010에 붙이는 중 1/1');
    frames.frame(StampTimes.end(1));
    expect([run.completed, run.playing]).toEqual([true, true]);
    expect(stampBannerLine(targets, run.clock.value)).toEqual({ text: '다 붙였어! 마무리하는 중', landed: 1 });
    // With places of a stamp missing, the end never says all were put on the map.
    expect(stampBannerLine(targets, run.clock.value, true)).toEqual({ text: '1곳 붙였어! 마무리하는 중', landed: 1 });
    // Setting the flag clears nothing by itself; `maybeClear` has to be called afterwards, as
    // `importInto` does.
    run.importSettled = true;
    run.maybeClear();
    expect(run.playing).toBe(false);
  });
});

describe('newly lit cells', () => {
  // Each sight is a map key, its lit cells and whether a run is playing; the last column is the
  // queue left at the end. In the fourth row `b` joins the baseline during the run without being
  // queued, so seeing it again afterwards brings nothing new.
  it.each<[string, [string, string[], boolean][], string[]]>([
    ['the first sight animates nothing', [['m:KR', ['a', 'b'], false]], []],
    ['a cell lit later is queued', [['m:KR', ['a'], false], ['m:KR', ['a', 'b', 'c'], false]], ['b', 'c']],
    ['another map or country is a first sight', [['m:KR', ['a'], false], ['m:JP', ['a', 'x'], false]], []],
    ['cells lit during a run are not queued', [['m:KR', ['a'], false], ['m:KR', ['a', 'b'], true], ['m:KR', ['a', 'b'], false]], []],
    ['a cell gone and another lit queues only the new one', [['m:KR', ['a', 'b'], false], ['m:KR', ['a', 'c'], false]], ['c']],
  ])('%s', (_, sights, want) => {
    const w = new NewCellWatch();
    for (const [key, cells, running] of sights) w.see(key, cells, running);
    expect(w.take()).toEqual(want);
  });

  it('after a run the next lit set is the baseline', () => {
    const w = new NewCellWatch();
    w.see('m:KR', ['a'], false);
    // Drops the baseline but keeps the key. Without it, `b` would count as newly lit at the next
    // sight.
    w.forget();
    w.see('m:KR', ['a', 'b'], false);
    expect(w.pending).toBe(false);
  });

  it('seven new cells: six stamps, no Ulleung; the hand-off starts the first from the middle', async () => {
    const { run, host } = makeRun(() => korea);
    host.layerSize = () => ({ width: 390, height: 700 });
    host.image = (path) => (path === 'thumb-11010' ? ({ width: 1, height: 1 } as DecodedBitmap) : null);
    // Nine keys: `37430` (Ulleung) and `1101051` are dropped, and of the seven left six get a
    // stamp. `39010` is the seventh, so it must not be hidden, as no stamp would land to reveal
    // it.
    const keys = ['37430', '11010', '11020', '11030', '11040', '11050', '26010', '39010', '1101051'];
    // The covers of the other targets never arrive, so the wait runs its full ten rounds; the
    // instant sleep keeps those from taking real time.
    await run.stampNew(korea, (k) => `thumb-${k}`, keys, () => true, async () => {});
    const targets = run.run!;
    expect(targets.map((t) => t.cell.key)).toEqual(['11010', '11020', '11030', '11040', '11050', '26010']);
    expect([...run.hiddenCells]).not.toContain('39010');
    expect(targets[0].image).not.toBeNull();
    // The hand-off box is 200 wide, centred across the layer and at 42% of its height: 390 / 2 -
    // 100 = 95 and 0.42 * 700 - 100 = 194.
    expect([targets[0].from?.left, targets[0].from?.top, targets[0].from?.width]).toEqual([95, 194, 200]);
    expect(targets[1].from).toBeNull();
  });

  it("a cell's cover of an earlier run does not come back to a later run that has none", async () => {
    const { run, frames, host } = makeRun(() => korea);
    const asked: string[] = [];
    // Records each path asked for and returns null, so the cover stays unloaded and every tick of
    // the first run asks again.
    host.image = (path) => (asked.push(path), null);
    await run.stampNew(korea, () => 'old-cover', ['11010'], () => false, async () => {});
    frames.frame(StampTimes.end(1));
    run.maybeClear();
    expect(run.playing).toBe(false);
    // Forgets the first run's requests, so whatever is recorded from here on belongs to the second
    // run.
    asked.length = 0;
    await run.stampNew(korea, () => null, ['11010'], () => false, async () => {});
    frames.frame(500);
    expect(asked).toEqual([]);
  });

  it('no key left that is a cell of the map: no run', async () => {
    const { run } = makeRun(() => korea);
    await run.stampNew(korea, () => null, ['37430', '1101051'], () => false, async () => {});
    expect(run.playing).toBe(false);
  });
});

describe('the pending run', () => {
  let prefs: StoragePreferences;
  beforeEach(() => {
    prefs = memoryPreferences();
  });
  // `prefs` is read when called, so each sync sees the fresh preferences of its own test. The
  // library is empty by default because tests fill `pending` themselves.
  const syncOver = (library = new ListLibrary([])) => new LibrarySync({ library: () => library, prefs: async () => prefs, process: fakeProcess, writeCount: () => 1, sleep: async () => {} });
  const importDeps = (sync: LibrarySync, repo: RecordingRepo, awake: string[]): PendingImportDeps => ({
    sync,
    repo,
    lit: new Set(),
    emdOf: null,
    moments: null,
    keepAwake: { on: async () => void awake.push('on'), off: async () => void awake.push('off') },
  });

  it('a group of 650 photos is imported as 300, 300 and 50, oldest first, and marked seen', async () => {
    const sync = syncOver();
    // Reversed to newest first, so the expected oldest-first chunks cannot come from the input
    // order.
    const g = new SyncGroup('11010', '11010', '종로구', day(3), findings('11010', 650).reverse());
    sync.pending = [g];
    const repo = new RecordingRepo();
    const awake: string[] = [];
    const made = await importPending([g], 'solo', importDeps(sync, repo, awake));
    expect(repo.created.map((c) => c.photos.length)).toEqual([300, 300, 50]);
    expect(repo.created.map((c) => c.photos[0].assetId)).toEqual(['11010-0', '11010-300', '11010-600']);
    expect(made).toHaveLength(3);
    expect([sync.pending.length, prefs.containsKey(SEEN_KEY), awake]).toEqual([0, true, ['on', 'off']]);
  });

  it('a failed import keeps the groups not yet made for the next offer and lets the screen go', async () => {
    const sync = syncOver();
    const groups = [group('11010', 1, 2), group('26350', 2, 1)];
    sync.pending = groups;
    const repo = new RecordingRepo();
    repo.failCreateAt = 1;
    const awake: string[] = [];
    const { run } = makeRun(() => korea);
    const failures: unknown[] = [];
    await run.importInto(groups, 'solo', importDeps(sync, repo, awake), (e) => failures.push(e));
    // The first group was created before the failure, so just the second stays pending. `markSeen`
    // comes after the import and is not reached. `importSettled` is true even on failure;
    // otherwise a run waiting for it would never clear.
    expect([(failures[0] as Error).message, run.importNotice, run.importSettled, sync.pending, prefs.containsKey(SEEN_KEY), awake]).toEqual([
      '기록을 남기지 못했습니다',
      null,
      true,
      [groups[1]],
      false,
      ['on', 'off'],
    ]);
  });

  // Builds the dependencies of the fill button and records the pages pushed and the groups handed
  // to the import.
  const road = (sync: LibrarySync, current: string, solo: string | null, pictures: (id: string) => Promise<DecodedBitmap | null>) => {
    const pushed: string[] = [];
    const imported: SyncGroup[][] = [];
    const repo = new RecordingRepo();
    const deps = {
      sync,
      data: korea,
      currentSpaceId: current,
      soloId: solo,
      push: (p: string) => pushed.push(p),
      picture: pictures,
      importDeps: () => {
        const d = importDeps(sync, repo, []);
        // Bound to the sync because the method is called detached from it. The wrapper notes the
        // groups and then runs the real import, so the repository fills as well.
        const real = d.sync.importGroups.bind(d.sync);
        d.sync.importGroups = (gs, ...rest) => {
          imported.push([...gs]);
          return real(gs, ...rest);
        };
        return d;
      },
      onFailure: () => {},
    };
    return { deps, pushed, imported, repo };
  };

  it('on a shared map the fill button opens the import page and nothing flies', async () => {
    const sync = syncOver();
    sync.pending = [group('11010', 1, 2)];
    const { run } = makeRun(() => korea);
    // The current space differs from the solo one, so the run pushes the page and returns before
    // it builds targets or starts an import.
    const r = road(sync, 'shared', 'solo', async () => null);
    await run.pending(r.deps);
    expect([r.pushed, run.playing, r.imported.length]).toEqual([['/sync?pending=1&quick=1'], false, 0]);
  });

  it('eight cells: five stamps along the chain from the newest, the middle photo of each, all eight imported', async () => {
    const sync = syncOver();
    const keys = ['11010', '11020', '11030', '11040', '11050', '26010', '39010', '37430'];
    // The newest day is 11040's; Ulleung gets no stamp but its photos are imported.
    const groups = keys.map((k, i) => group(k, k === '11040' ? 20 : i + 1, 3));
    sync.pending = groups;
    const { run, frames } = makeRun(() => korea);
    const asked: string[] = [];
    const r = road(sync, 'solo', 'solo', async (id) => {
      asked.push(id);
      return { width: 400, height: 400 } as DecodedBitmap;
    });
    await run.pending(r.deps);
    const targets = run.run!;
    expect(targets.map((t) => t.cell.key)).toEqual(pendingStampCells(korea, groups).map((c) => c.key));
    expect([targets[0].cell.key, targets.length]).toEqual(['11040', 5]);
    expect(targets.every((t) => t.image !== null && t.cell.key !== '37430')).toBe(true);
    expect(asked.sort()).toEqual(targets.map((t) => `${t.cell.key}-1`).sort());
    expect(targets[0].label).toBe('성동');
    frames.frame(StampTimes.end(5));
    // The import was started without being awaited, so the last frame alone need not end the run;
    // whichever of the two finishes last clears it.
    await until(() => !run.playing);
    expect(r.imported[0].map((g) => g.cellKey).sort()).toEqual([...keys].sort());
    expect(r.repo.created).toHaveLength(8);
    expect(run.importNotice).toBe('8곳 · 사진 24장 채웠어!');
  });

  it('photos only in Japan while Korea is shown: no stamp, the import runs and its line shows', async () => {
    const sync = syncOver();
    sync.pending = [new SyncGroup('JP13', 'JP13', '도쿄도', day(2), findings('JP13', 2))];
    const { run } = makeRun(() => korea);
    // No cell of the shown map matches `JP13`, so there are no targets and `pending` awaits the
    // import itself. The results can be checked straight away, without polling.
    const r = road(sync, 'solo', 'solo', async () => null);
    await run.pending(r.deps);
    expect([run.playing, r.repo.created.length, run.importNotice, sync.pending.length]).toEqual([false, 1, '1곳 · 사진 2장 채웠어!', 0]);
  });

  it('pictures that never come hold the run back at most 700 ms', async () => {
    const sync = syncOver();
    sync.pending = [group('11010', 1, 1)];
    const { run } = makeRun(() => korea);
    // A promise that never settles: the real 700 ms timer wins the race and the stamp flies
    // without a picture.
    const r = road(sync, 'solo', 'solo', () => new Promise(() => {}));
    await run.pending(r.deps);
    expect([run.playing, run.run![0].image]).toEqual([true, null]);
  });

  it('a second tap while the run is prepared does nothing', async () => {
    const sync = syncOver();
    sync.pending = [group('11010', 1, 1)];
    const { run } = makeRun(() => korea);
    let release!: (v: DecodedBitmap | null) => void;
    const r = road(sync, 'solo', 'solo', () => new Promise((res) => (release = res)));
    // Not awaited. The call runs synchronously as far as asking for the picture, so `pendingBusy`
    // and `release` are both set before the second tap.
    const first = run.pending(r.deps);
    await run.pending(r.deps);
    expect(run.pendingBusy).toBe(true);
    release(null);
    await first;
    // The busy flag covers the preparation, not the flight: it drops as soon as the run has
    // started.
    expect([run.pendingBusy, run.playing]).toEqual([false, true]);
  });
});

/**
 * Polls every 5 ms on real timers and throws after `ms`, so a condition that never holds fails the
 * test instead of looping forever.
 */
async function until(ok: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 5));
  }
}
