/**
 * The state and actions of the import screen ("/sync"): access, scan, the summary's choice, the
 * Korea-then-Japan step, the notification ask, the import and the way out. The page draws
 * `phase`; every platform and app service comes in through `SyncFlowDeps`, so the whole road
 * runs in node tests.
 */
import { isJpCode } from '#/core/map/region_names';
import { commas } from '#/core/utils/number_format';
import type { GeoResolver } from '#/core/map/geo_resolver';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import type { LibraryAccess } from '#/platform/photo_library';
import { cutGroups, dayOf, NO_CAP, SyncBusy, SyncGroup, type Finding, type LibrarySync, type SyncRepository } from '#/services/library_sync';
import type { LibrarySyncMode } from '#/state/settings';
import { Notifier } from '#/state/notifier';
import { buildPickPlaces, pickGroups, PickState, type PickPlace } from './pick_model';

export type SyncPhase = 'intro' | 'notiAsk' | 'scanning' | 'summary' | 'pick' | 'importing' | 'done' | 'failed' | 'empty' | 'denied';
export type SyncChoice = 'pick' | 'all' | 'one';
type Country = 'KR' | 'JP';

/**
 * `pending` shows the groups the service already holds instead of scanning, and `quick` with it
 * imports them at once. `since` is in milliseconds and limits the scan to a start time. `then` is
 * handed to `openMap` when the flow leaves for the map. With `first` the scan is not started on
 * opening.
 */
export interface SyncRoute {
  first: boolean;
  pending: boolean;
  quick: boolean;
  since: number | null;
  then: string | null;
}

type Resolver = Pick<GeoResolver, 'findRegion'> & Partial<Pick<GeoResolver, 'findEmd'>>;

export interface SyncFlowDeps {
  sync: LibrarySync;
  route: SyncRoute;
  /** The user's maps that are not archived. */
  spaces(): readonly Space[];
  currentSpaceId(): string | null;
  /** The Korea resolver once its map is loaded; null when it cannot be. */
  geo(): Promise<Resolver | null>;
  jpGeo(): Promise<Resolver | null>;
  /** A cell's short name and province code (from the Korea map data). */
  placeName(cell: string): string;
  sidoOf(cell: string): string;
  repo: SyncRepository;
  /** The lit cells of a map, per country. */
  lit(spaceId: string): { kr: ReadonlySet<string>; jp: ReadonlySet<string> };
  townLevel(spaceId: string): ReadonlySet<string>;
  /** Resolves once the user's maps are loaded (or soon, when they cannot be), so the target map is known. */
  mapsReady?(): Promise<void>;
  /** Resolves once the map's moments are loaded (or soon, when they cannot be), so its lit cells are known. */
  momentsReady?(spaceId: string): Promise<void>;
  addMoment(spaceId: string, moment: Moment): void;
  flushMoments(spaceId: string): void;
  setCover(spaceId: string, code: string, photoId: string): Promise<void>;
  librarySync(): LibrarySyncMode;
  setSetting(key: 'librarySync' | 'eveningNotice', value: LibrarySyncMode | boolean): void;
  notiAsked(): Promise<boolean>;
  notificationsEnabled(): Promise<boolean>;
  markNotiAsked(): Promise<void>;
  requestNotifications(): Promise<boolean>;
  keepAwake(on: boolean): void;
  uploadBegin(mapName: string, total: number): void;
  uploadArm(): void;
  toast(text: string, danger?: boolean): void;
  describeError(error: unknown): string;
  track(name: string, props: Record<string, unknown>): void;
  haptic(kind: 'selection' | 'heavy'): void;
  /** Makes the map current, points the map at a cell and opens `then` or the map. */
  openMap(o: { spaceId: string | null; japan: boolean; focusCode: string | null; then: string | null }): void;
  /** Leaves by going back when the page can; false when it cannot. */
  pop(): boolean;
  /** Whether the Japan suggestion was dismissed for the map lately. */
  japanSnoozed(spaceId: string): Promise<boolean>;
  /** Offers adding Japan to the map (and, with `offerNew`, a map of its own); true when Japan was added. */
  suggestJapan(space: Space, count: number, codes: readonly string[], o: { offerNew: boolean; onAdded?: () => void }): Promise<boolean>;
  /** Runs `fn` after the page's next frame. */
  afterFrame(fn: () => void): void;
  now?: () => number;
}

/**
 * What `backToKorea` needs to redraw the Korea summary as it was left. Having a stash also tells
 * `save` that the Korea step is behind, so the next save imports instead of stashing again.
 */
interface KoreaStash {
  choice: SyncChoice;
  picks: Map<string, readonly Finding[]>;
  chosen: Set<string>;
  pickVisited: boolean;
}

export const countryOfGroup = (g: SyncGroup): Country => (isJpCode(g.cellKey) ? 'JP' : 'KR');

/**
 * What the scanning page says of a scan: the photos looked at of all, or "사진첩 여는 중" while
 * the total is unknown, its bar then following the library's reading of new files. A page that
 * joined a running scan shows none of it.
 */
export function scanShown(sync: Pick<LibrarySync, 'waiters' | 'progress' | 'indexing'>): { text: string; bar: number | null } {
  if (sync.waiters >= 1) return { text: '사진첩 여는 중', bar: null };
  const { done, total } = sync.progress;
  if (total > 0) return { text: `사진 ${commas(done)}장 봄 · ${commas(total)}장 중`, bar: done / total };
  const reading = sync.indexing;
  return { text: '사진첩 여는 중', bar: reading && reading.total > 0 ? reading.done / reading.total : null };
}

/**
 * Groups travel from `start` through `setGroups` and `prepare` to the summary, then through
 * `save`, `run` and `import`. Changes meant for the page end in `changed()`. Waits can outlive the
 * page, so code that resumes after one checks `disposed` before it touches what the page draws.
 */
export class SyncFlow {
  phase: SyncPhase = 'intro';
  notiBusy = false;
  limited = false;
  failText: string | null = null;
  only: Country | null = null;
  keepPlan = false;
  leaving = false;
  choice: SyncChoice = 'pick';
  pickVisited = false;
  /**
   * An import waiting behind the notification ask. `allowNoti` takes it and runs it, and
   * `notiBack` leaves it here.
   */
  queuedRun: (() => Promise<void>) | null = null;
  running = false;
  /**
   * All groups of the last scan or pending list, with `groups` as the part whose country is not
   * hidden. Keeping the hidden ones lets the flow switch between Korea and Japan without another
   * scan.
   */
  found: SyncGroup[] = [];
  hiddenCountries = new Set<Country>();
  groups: SyncGroup[] = [];
  nextCountry: Country | null = null;
  /**
   * Counts Japanese photos the scan held back because the target map has no Japan, so they are not
   * in `found`. `nextCountry` covers the other case, where Japanese groups are already in `found`
   * and just wait their turn.
   */
  jpSuggestCount = 0;
  jpCodes: string[] = [];
  byPlace = new Map<string, Finding[]>();
  defaultPhoto = new Map<string, Finding>();
  defaultPlaces = new Set<string>();
  chosenPlaces = new Set<string>();
  readonly pickState = new PickState();
  private places: PickPlace[] | null = null;
  /**
   * The Korea groups chosen before the Japan step. `runOnce` puts them in front of the groups it
   * is given, so they must be cleared whenever the same groups are passed in directly.
   */
  planGroups: SyncGroup[] = [];
  planCovers = new Map<string, Finding>();
  koreaStash: KoreaStash | null = null;
  targetId: string | null;
  soloId: string | null;
  findNew: boolean;
  plannedPhotos = 0;
  plannedPlaces = 0;
  plannedCells = new Set<string>();
  importStarted = false;
  placesAtStart = 0;
  filledCells: string[] = [];
  readonly liveCells = new Notifier<ReadonlySet<string>>(new Set());
  readonly lastPlace = new Notifier<string | null>(null);
  krLitBefore = 0;
  jpLitBefore = 0;
  litBefore = new Set<string>();
  photosAdded = 0;
  failedCount = 0;
  focusCode: string | null = null;
  scanStartedAt: number | null = null;
  /** Grows at every change the page draws. */
  revision = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;

  constructor(readonly deps: SyncFlowDeps) {
    this.now = deps.now ?? Date.now;
    const route = deps.route;
    this.soloId = null;
    this.targetId = null;
    this.resolveTarget();
    // With the setting off, the switch starts on just for a first run. With notify or auto it
    // starts on, so an import that leaves the switch alone does not turn the setting off.
    this.findNew = deps.librarySync() === 'off' ? route.first : true;
    if (route.pending) {
      const copy = [...deps.sync.pending];
      const countries = new Set(copy.map(countryOfGroup));
      // Both countries are walked one after the other here too, except on the quick road. There a
      // `nextCountry` would make `save` stash the choice and wait, instead of importing everything
      // in one go.
      if (!route.quick && countries.size > 1) {
        this.nextCountry = 'JP';
        this.setGroups(copy, 'KR');
      } else this.setGroups(copy, null);
      this.prepare();
      this.phase = this.groups.length === 0 ? 'empty' : 'summary';
    }
  }

  /** The target map and the solo map, once the maps have loaded (they may still be loading at open). */
  resolveTarget(): void {
    // A target that is already set stays, so a map picked through `chooseTarget` survives the
    // `start` that follows it.
    if (this.targetId) return;
    const maps = this.deps.spaces();
    this.soloId = maps.find((s) => s.kind === 'solo')?.id ?? null;
    const current = this.deps.currentSpaceId();
    // Pending photos go to the solo map. Otherwise the current map is taken if it is among the
    // listed ones, and the solo map if it is not. With no maps loaded the result is null and a
    // later call tries again.
    this.targetId = this.deps.route.pending ? this.soloId : current && maps.some((s) => s.id === current) ? current : this.soloId;
  }

  /** Runs what the screen does after its first frame. */
  opened(): void {
    // A first run does nothing here and stays on the intro until `start` is called from outside.
    const route = this.deps.route;
    if (route.pending) {
      if (route.quick && this.groups.length > 0) void this.save({ all: true });
    } else if (!route.first) void this.start();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    this.revision++;
    // Listeners are called from a copy, so one that unsubscribes while being called does not
    // disturb the loop.
    for (const l of [...this.listeners]) l();
  }

  /** The page is shown (again: a page may be mounted twice in development). */
  attach(): void {
    this.disposed = false;
  }

  /** The page is gone: a running scan stops; an import goes on. */
  dispose(): void {
    if (this.phase === 'scanning') this.deps.sync.cancel();
    this.disposed = true;
  }

  get gone(): boolean {
    return this.disposed;
  }

  // Derived values.

  get newShots(): boolean {
    // New photos are worth proposing even for a place that is already filled, and `prepare` reads
    // this to decide.
    return this.deps.route.pending || this.deps.route.since !== null;
  }

  get filled(): ReadonlySet<string> {
    return this.targetId ? this.deps.lit(this.targetId).kr : new Set();
  }

  get newCells(): Set<string> {
    return new Set(this.filledCells.filter((c) => !this.litBefore.has(c)));
  }

  get jpCount(): number {
    // The held-back photos are not in `found`, so their count comes first. Without any, the
    // Japanese photos in `found` are added up.
    if (this.jpSuggestCount > 0) return this.jpSuggestCount;
    return this.found.filter((g) => countryOfGroup(g) === 'JP').reduce((n, g) => n + g.findings.length, 0);
  }

  get nextLabel(): string {
    return this.nextCountry === 'JP' ? '일본 고르기' : '다음';
  }

  get target(): Space | null {
    return this.deps.spaces().find((s) => s.id === this.targetId) ?? null;
  }

  /** The pick list's places, built once per preparation. */
  get pickPlaces(): PickPlace[] {
    // `prepare` sets the cache to null, so the list is rebuilt after each regrouping.
    return (this.places ??= buildPickPlaces(this.byPlace, this.deps.placeName, this.deps.sidoOf));
  }

  get pickDoneLabel(): string {
    return this.nextCountry === null && this.jpSuggestCount < 1 ? '지도에 채우기' : this.nextLabel;
  }

  // Scan and preparation.

  async start({ only = null, keepPlan = false, held = null }: { only?: Country | null; keepPlan?: boolean; held?: SyncGroup[] | null } = {}): Promise<void> {
    // `only` narrows the summary to one country, `keepPlan` carries the stored Korea choice
    // through the Japan step, and `held` supplies groups that were scanned earlier so the library
    // is not read again.
    const { deps } = this;
    this.resolveTarget();
    if (!keepPlan) this.clearPlan();
    this.nextCountry = null;
    this.jpSuggestCount = 0;
    this.only = only;
    this.keepPlan = keepPlan;
    this.failText = null;
    let access: LibraryAccess;
    try {
      access = await deps.sync.requestPermission();
    } catch {
      // A permission request that fails is treated like a refusal, which leaves the page on
      // "denied", where `resumed` can start again.
      access = 'denied';
    }
    deps.track('permission_responded', { kind: 'photos', result: access === 'granted' ? 'all' : access });
    if (this.disposed) return;
    if (access === 'denied') {
      this.phase = 'denied';
      this.changed();
      return;
    }
    this.limited = access !== 'granted';
    const route = deps.route;
    deps.track('photo_scan_started', { first: route.first, quick: route.quick, since: route.since !== null, only: only ?? '' });
    this.scanStartedAt = this.now();
    // A flag left from an earlier close would make this scan drop its own result.
    this.leaving = false;
    this.phase = 'scanning';
    this.changed();
    const geo = await deps.geo().catch(() => null);
    if (this.disposed) return;
    if (!geo) {
      this.failText = '지도 자료를 받지 못했습니다';
      this.phase = 'failed';
      this.changed();
      return;
    }
    // Unlike the Korea map, a missing Japan map does not stop the scan, which goes on with null.
    const jpGeo = await deps.jpGeo().catch(() => null);
    // Maps still loading at open (a first run, a slow network): the scan's choices, what is lit
    // and which countries the map has, are made for the map they load.
    if (!this.targetId) {
      await deps.mapsReady?.().catch(() => {});
      if (this.disposed) return;
      this.resolveTarget();
    }
    if (this.targetId) await deps.momentsReady?.(this.targetId).catch(() => {});
    const target = this.target;
    const allowJp = target?.countries.includes('JP') ?? false;
    const sync = deps.sync;
    const groups =
      held ??
      (await sync.scan(geo, {
        since: route.since !== null ? new Date(route.since) : null,
        repo: deps.repo,
        spaceId: this.targetId,
        soloSpaceId: this.soloId,
        jpGeo,
        allowJp,
      }));
    // `later` and `dispose` cancel the scan, but this await still returns. Without the check a
    // closed page would be moved to a summary or an empty face.
    if (this.disposed || this.leaving) return;
    if (sync.joinCancelled) {
      void this.start({ only, keepPlan });
      return;
    }
    // A failure takes over the page when there is nothing to show. If some groups were found they
    // are kept, and the toast below says a broken-off scan did not reach the end.
    if (groups.length === 0 && (sync.indexFailed || sync.scanFailed)) {
      this.failText = sync.indexFailed ? '올린 사진 목록을 받지 못했습니다' : '사진첩을 끝까지 읽지 못했습니다';
      this.phase = 'failed';
      this.changed();
      return;
    }
    if (sync.scanFailed) deps.toast('사진첩을 끝까지 읽지 못했습니다', true);
    // Japanese photos held back for a map without Japan: offered after the Korea choice, or at once.
    if (!held && !allowJp && sync.jpHeldCount > 0 && target && !keepPlan) {
      // With Seoul, Busan and one Tokyo photo the count is 1, the code is JP13, and the offer
      // waits for the Korea save. With Tokyo alone there is no Korean group, so the offer comes
      // without a save.
      const count = sync.jpHeldCount;
      const codes = [...sync.jpHeldCodes];
      if (only === null && groups.some((g) => countryOfGroup(g) === 'KR')) {
        const snoozed = await deps.japanSnoozed(target.id).catch(() => false);
        if (this.disposed || this.leaving) return;
        if (!snoozed) {
          this.jpSuggestCount = count;
          this.jpCodes = codes;
        }
      } else {
        // The phase is set further down, so waiting for the frame lets the page draw its result
        // before the offer opens over it.
        deps.afterFrame(() => {
          if (this.disposed) return;
          void deps.suggestJapan(target, count, codes, {
            offerNew: true,
            onAdded: () => {
              // The held groups go straight back in, so adding Japan shows them without a second
              // read of the library.
              if (!this.disposed) void this.start({ only: 'JP', held: sync.takeJapanHeld(target.id) });
            },
          });
        });
      }
    }
    const foundJp = groups.some((g) => countryOfGroup(g) === 'JP');
    if (!keepPlan || foundJp) {
      // Both countries are present and none was asked for, so Korea is shown first and Japan
      // becomes the next step.
      const both = only === null && foundJp && groups.some((g) => countryOfGroup(g) === 'KR');
      this.nextCountry = both ? 'JP' : null;
      this.setGroups(groups, both ? 'KR' : only);
      this.prepare();
      this.phase = this.groups.length === 0 ? 'empty' : 'summary';
      this.changed();
      return;
    }
    // The Japan step found no Japanese photos: the Korea plan goes ahead alone.
    const planGroups = [...this.planGroups];
    const planCovers = new Map(this.planCovers);
    // The plan is copied out and then cleared, because `runOnce` adds `planGroups` to the groups
    // it receives. Left in place, the Korea groups would be imported twice.
    this.clearPlan();
    this.setGroups(groups, 'KR');
    this.prepare();
    this.phase = this.groups.length === 0 ? 'empty' : 'summary';
    this.changed();
    if (this.targetId && planGroups.length > 0) await this.run(this.targetId, planGroups, planCovers);
  }

  retryScan(): void {
    this.deps.haptic('selection');
    void this.start({ only: this.only, keepPlan: this.keepPlan });
  }

  async pickMore(pick: () => Promise<void>): Promise<void> {
    try {
      await pick();
    } catch {
      // The scan below shows what is allowed now.
    }
    if (!this.disposed) await this.start({ only: this.only, keepPlan: this.keepPlan });
  }

  /** Back in front: a granted library after "denied", or full access after a limited one, scans again. */
  async resumed(access: () => Promise<LibraryAccess>): Promise<void> {
    const limitedFace = this.limited && (this.phase === 'empty' || this.phase === 'summary');
    if (this.phase !== 'denied' && !limitedFace) return;
    let now: LibraryAccess;
    try {
      now = await access();
    } catch {
      return;
    }
    if (this.disposed) return;
    // After "denied" a limited library is already enough to scan. After a limited one just full
    // access is, since a new scan runs `prepare` and would throw away the picks for no gain.
    if (this.phase === 'denied' ? now !== 'denied' : now === 'granted') await this.start({ only: this.only, keepPlan: this.keepPlan });
  }

  /**
   * The restriction applies only when that country has groups. Asked for KR with nothing but
   * Japanese groups, it hides nothing and shows them, rather than an empty page.
   */
  setGroups(groups: SyncGroup[], only: Country | null): void {
    this.found = groups;
    this.hiddenCountries = new Set();
    if (only && groups.some((g) => countryOfGroup(g) === only)) {
      for (const g of groups) if (countryOfGroup(g) !== only) this.hiddenCountries.add(countryOfGroup(g));
    }
    this.groups = groups.filter((g) => !this.hiddenCountries.has(countryOfGroup(g)));
  }

  /**
   * Rebuilds what depends on the shown groups: photos per place, the proposed photo, the chosen
   * places and the picks. Choices made by hand are lost here, so a caller that wants them back
   * must restore them afterwards.
   */
  prepare(): void {
    const byCell = new Map<string, SyncGroup[]>();
    for (const g of this.groups) {
      let list = byCell.get(g.cellKey);
      if (!list) byCell.set(g.cellKey, (list = []));
      list.push(g);
    }
    this.byPlace = new Map();
    this.defaultPhoto = new Map();
    this.chosenPlaces = new Set();
    const filled = this.filled;
    for (const [cell, list] of byCell) {
      // The newest day goes first, so the pick list starts with it and the proposed photo is taken
      // from it. A cell with groups of May 1 and May 5 gets its proposal from May 5.
      list.sort((a, b) => b.day.getTime() - a.day.getTime());
      this.byPlace.set(
        cell,
        list.flatMap((g) => g.findings),
      );
      const proposed = list[0].pick(1)[0];
      if (proposed) this.defaultPhoto.set(cell, proposed);
      // A filled place keeps its proposed photo in `defaultPhoto` but is not chosen, which is what
      // `keepAnyway` builds on.
      if (proposed && (this.newShots || !filled.has(cell))) this.chosenPlaces.add(cell);
    }
    // The defaults are a copy, because `chosenPlaces` is edited afterwards and `setChoice` must be
    // able to return to the original proposal.
    this.defaultPlaces = new Set(this.chosenPlaces);
    this.places = null;
    this.pickState.reset(this.defaultPicks());
  }

  defaultPicks(places: Iterable<string> = this.defaultPlaces): Map<string, Finding[]> {
    const out = new Map<string, Finding[]>();
    for (const cell of places) {
      const photo = this.defaultPhoto.get(cell);
      if (photo) out.set(cell, [photo]);
    }
    return out;
  }

  toggleCountry(country: Country): void {
    if (this.hiddenCountries.has(country)) this.hiddenCountries.delete(country);
    else {
      // The last country still shown cannot be hidden, so a toggle never empties the summary.
      const shown = new Set(this.found.map(countryOfGroup).filter((c) => !this.hiddenCountries.has(c)));
      if (shown.size > 1) this.hiddenCountries.add(country);
    }
    this.groups = this.found.filter((g) => !this.hiddenCountries.has(countryOfGroup(g)));
    this.prepare();
    this.changed();
  }

  /**
   * `found` stays whole, so the flow can turn to the other country later. This does not call
   * `changed()`; its callers do so once the rest of their state is set.
   */
  onlyCountry(country: Country): void {
    this.hiddenCountries = new Set(this.found.map(countryOfGroup).filter((c) => c !== country));
    this.groups = this.found.filter((g) => countryOfGroup(g) === country);
    this.prepare();
  }

  // The summary's controls.

  setChoice(choice: SyncChoice): void {
    this.choice = choice;
    if (choice === 'one') this.chosenPlaces = new Set(this.defaultPlaces);
    this.changed();
  }

  openPick(): void {
    this.choice = 'pick';
    this.pickVisited = true;
    this.phase = 'pick';
    this.changed();
  }

  backToSummary(): void {
    this.phase = 'summary';
    this.changed();
  }

  setFindNew(on: boolean): void {
    this.findNew = on;
    this.changed();
  }

  chooseTarget(spaceId: string): void {
    if (spaceId === this.targetId) return;
    this.targetId = spaceId;
    // What is lit, and whether Japanese photos are allowed, depend on the map, so another target
    // needs a new scan.
    void this.start();
  }

  /** "그래도 남기기": one photo for every place. */
  keepAnyway(): void {
    for (const cell of this.defaultPhoto.keys()) this.chosenPlaces.add(cell);
    void this.save({ one: true });
  }

  // Saving a choice.

  collect(all: boolean, one: boolean): { groups: SyncGroup[]; covers: Map<string, Finding> } | null {
    // "All" takes the shown groups through `cutGroups`, "one" makes a one-photo group for each
    // chosen place, and otherwise the hand picks are used. Just the hand picks name covers, the
    // first photo of each place.
    let groups: SyncGroup[];
    const covers = new Map<string, Finding>();
    if (all) groups = cutGroups(this.groups);
    else if (one) {
      groups = [];
      for (const cell of this.chosenPlaces) {
        const f = this.defaultPhoto.get(cell);
        if (f) groups.push(new SyncGroup(f.cellKey, f.regionCode, f.cellName, dayOf(f.takenAt), [f]));
      }
    } else {
      groups = pickGroups(this.pickState.picks);
      for (const [cell, list] of this.pickState.picks) if (list[0]) covers.set(cell, list[0]);
    }
    // An empty choice is still valid while a Korea plan waits: picking nothing in the Japan step
    // imports the plan alone.
    if (groups.length === 0 && this.planGroups.length === 0) return null;
    return { groups, covers };
  }

  async save({ all = false, one = false }: { all?: boolean; one?: boolean } = {}): Promise<void> {
    this.resolveTarget();
    if (!this.targetId) {
      this.deps.toast('채울 지도를 찾지 못했어요. 잠시 후 다시 해 주세요', true);
      return;
    }
    const picked = this.collect(all, one);
    if (!picked) return;
    // The first save with a Japan step ahead stores the Korea choice and does not import. The
    // stash it creates lets the second save pass this block and reach `run`.
    if ((this.nextCountry !== null || this.jpSuggestCount > 0) && !this.koreaStash) {
      this.koreaStash = { choice: this.choice, picks: new Map(this.pickState.picks), chosen: new Set(this.chosenPlaces), pickVisited: this.pickVisited };
      this.planGroups = picked.groups;
      this.planCovers = picked.covers;
      if (this.nextCountry === 'JP') {
        this.toJapan();
        return;
      }
      const n = this.jpSuggestCount;
      // Reset before asking, so a save after a declined offer does not ask again.
      this.jpSuggestCount = 0;
      const target = this.target;
      if (target) {
        const added = await this.deps.suggestJapan(target, n, this.jpCodes, { offerNew: false });
        if (this.disposed) return;
        if (added) {
          // `keepPlan` stops `start` from clearing the Korea choice just stored, and the later
          // save imports both.
          await this.start({ only: 'JP', keepPlan: true, held: this.deps.sync.takeJapanHeld(target.id) });
          return;
        }
      }
      // Japan stays off: the Korea choice goes ahead alone.
      this.clearPlan();
    }
    // In the Japan step these are the Japanese groups alone, and `runOnce` adds the Korea plan.
    // After a declined offer the plan is empty and these are the Korea groups.
    await this.run(this.targetId, picked.groups, picked.covers);
  }

  toJapan(): void {
    this.deps.haptic('selection');
    // With no next country left, the save from this summary imports.
    this.nextCountry = null;
    this.onlyCountry('JP');
    this.choice = 'pick';
    this.pickVisited = false;
    this.phase = 'summary';
    this.changed();
  }

  backToKorea(): void {
    const stash = this.koreaStash;
    if (!stash) return;
    // This has to come first: it runs `prepare`, which resets the picks and chosen places that the
    // stash restores below.
    this.onlyCountry('KR');
    this.choice = stash.choice;
    this.pickState.reset(stash.picks);
    this.chosenPlaces = new Set(stash.chosen);
    this.pickVisited = stash.pickVisited;
    this.planGroups = [];
    this.planCovers = new Map();
    this.koreaStash = null;
    this.nextCountry = 'JP';
    this.phase = 'summary';
    this.changed();
  }

  clearPlan(): void {
    this.planGroups = [];
    this.planCovers = new Map();
    this.koreaStash = null;
  }

  // The run.

  async run(targetId: string, groups: SyncGroup[], covers: Map<string, Finding>): Promise<void> {
    // A second tap, or an import already running in the service, is ignored. `running` is set
    // before the first await, so two calls in a row cannot both get through.
    if (this.running || this.deps.sync.importing) return;
    this.running = true;
    try {
      await this.runOnce(targetId, groups, covers);
    } finally {
      this.running = false;
    }
  }

  private async runOnce(targetId: string, groups: SyncGroup[], covers: Map<string, Finding>): Promise<void> {
    const all = [...this.planGroups, ...groups];
    if (all.length === 0) return;
    this.plannedPhotos = all.reduce((n, g) => n + g.findings.length, 0);
    this.plannedCells = new Set(all.map((g) => g.cellKey));
    // Places are counted by cell, so two days in the same place are two groups but one place.
    this.plannedPlaces = this.plannedCells.size;
    const allCovers = new Map([...this.planCovers, ...covers]);
    // The closure holds its own merged groups and covers, so a plan cleared while the notification
    // ask is open does not change the queued import.
    const go = () => this.import(targetId, all, allCovers.size > 0 ? allCovers : null);
    if (!(await this.shouldAskNoti())) {
      await go();
      return;
    }
    this.queuedRun = go;
    this.phase = 'notiAsk';
    this.changed();
  }

  /**
   * The ask appears when it was not made before and notifications are off. If either check fails
   * the answer is no, so the import is not held up.
   */
  async shouldAskNoti(): Promise<boolean> {
    try {
      if (await this.deps.notiAsked()) return false;
      return !(await this.deps.notificationsEnabled());
    } catch {
      return false;
    }
  }

  async allowNoti(): Promise<void> {
    if (this.notiBusy) return;
    this.notiBusy = true;
    this.changed();
    // Marked before the system request, so leaving in the middle of it does not bring the ask
    // back.
    await this.deps.markNotiAsked();
    const granted = await this.deps.requestNotifications().catch(() => false);
    if (granted) this.deps.setSetting('eveningNotice', true);
    if (this.disposed) return;
    this.notiBusy = false;
    const queued = this.queuedRun;
    // Taken out before it runs, so the same import is not started again by another answer.
    this.queuedRun = null;
    if (queued) await queued();
    else this.changed();
  }

  /** The notification ask's back: the summary, with the queued import kept. */
  notiBack(): void {
    this.phase = 'summary';
    this.changed();
  }

  private async import(targetId: string, groups: SyncGroup[], covers: Map<string, Finding> | null): Promise<void> {
    if (this.disposed) return;
    const { deps } = this;
    const sync = deps.sync;
    const lit = deps.lit(targetId);
    this.krLitBefore = lit.kr.size;
    this.jpLitBefore = lit.jp.size;
    // The picture before the import is kept because the lit cells change as moments arrive.
    // `newCells` subtracts it to tell newly filled places from those that were lit already.
    this.litBefore = new Set([...lit.kr, ...lit.jp]);
    const geo = await deps.geo().catch(() => null);
    const town = deps.townLevel(targetId);
    const pending = deps.route.pending;
    // The switch and the setting are read once here, so the update after the import follows what
    // stood at its start.
    const findNew = this.findNew;
    const mode = deps.librarySync();
    this.failedCount = 0;
    this.phase = 'importing';
    this.importStarted = true;
    this.filledCells = [];
    this.liveCells.value = new Set();
    this.lastPlace.value = null;
    this.placesAtStart = this.plannedPlaces;
    this.focusCode = null;
    this.changed();
    deps.keepAwake(true);
    const covered = new Set<string>();
    // The finer lookup runs just for cells in the map's town-level set, and others answer null
    // without a search. A resolver without `findEmd` gives no function at all.
    const emdAt = geo?.findEmd ? (code: string, lat: number, lng: number) => (town.has(code) ? geo.findEmd!(code, lat, lng) : Promise.resolve(null)) : null;
    const onMoment = (moment: Moment) => {
      deps.addMoment(targetId, moment);
      // The first moment decides where the map will look, and later ones leave it alone.
      this.focusCode ??= moment.regionCode;
      const code = moment.sggCode;
      const cover = covers?.get(code);
      // A place may arrive as several moments, and the cover photo may not be in the first. The
      // cell is marked as covered once the photo is found, so a later moment can still supply it.
      if (cover && !covered.has(code)) {
        const photo = moment.photos.find((p) => p.assetId === cover.asset.id || (cover.match && p.id === cover.match.id));
        if (photo) {
          covered.add(code);
          deps.setCover(targetId, code, photo.id).catch(() => {});
        }
      }
      // The moment and its cover are stored even when the page is gone. What the page draws is all
      // that is skipped.
      if (!this.disposed) {
        this.filledCells.push(code);
        // A new set is assigned for each new cell and the old one is left unchanged, so a holder
        // of the earlier value does not see it move.
        if (!this.liveCells.value.has(code)) this.liveCells.value = new Set([...this.liveCells.value, code]);
        this.lastPlace.value = deps.placeName(code);
      }
    };
    try {
      // Started but not awaited yet, so the upload display can begin while the import works. Its
      // total falls back to the planned count when the service reports none.
      const running = sync.importGroups(groups, this.litBefore, emdAt, onMoment, deps.repo, targetId, { maxPerGroup: NO_CAP });
      deps.uploadBegin(this.target?.name ?? '', sync.photosTotal >= 1 ? sync.photosTotal : this.plannedPhotos);
      const moments = await running;
      deps.flushMoments(targetId);
      // An import that throws does not get here, so its pending photos are not marked as seen.
      if (pending) await sync.markSeen();
      // These settings are stored before the `disposed` check, so they are kept when the page was
      // left during the import.
      if (findNew) {
        if (mode === 'off') deps.setSetting('librarySync', 'notify');
      } else if (mode !== 'off') deps.setSetting('librarySync', 'off');
      if (this.disposed) return;
      const places = new Set(moments.map((m) => m.sggCode)).size;
      if (!sync.importStopped) {
        this.photosAdded = moments.reduce((n, m) => n + m.photos.length, 0);
        this.failedCount = sync.failedPhotos;
        const props: Record<string, unknown> = { places, photos: this.photosAdded, first: deps.route.first };
        // A flow opened on pending groups has not scanned, so it has no start time and reports no
        // seconds.
        if (this.scanStartedAt !== null) props.sec = Math.floor((this.now() - this.scanStartedAt) / 1000);
        deps.track('photo_scan_completed', props);
        deps.haptic('heavy');
        this.phase = 'done';
        this.changed();
      } else {
        deps.track('photo_scan_stopped', { places });
        deps.toast(moments.length === 0 ? '채우기를 멈췄어' : `채우기를 멈췄어! 채운 ${places}곳은 그대로 올라가`);
        this.goMap();
      }
    } catch (error) {
      // Moments added before the error are flushed too, so a broken-off import keeps what it had
      // filled.
      deps.flushMoments(targetId);
      if (this.disposed) {
        // With the page gone a toast is the one way to tell the user, but a refusal because
        // another import is running is not reported as a stop.
        if (!(error instanceof SyncBusy)) deps.toast(`지도 채우기가 멈췄어. ${deps.describeError(error)}`, true);
      } else {
        this.phase = 'summary';
        this.changed();
        deps.toast(deps.describeError(error), true);
      }
    } finally {
      deps.keepAwake(false);
    }
  }

  stopImport(): void {
    // This asks the service to stop. The waiting `import` then sees `importStopped`, says how many
    // places were filled and leaves for the map.
    this.deps.sync.cancelImport();
    this.changed();
  }

  // Leaving.

  goMap(): void {
    // The map opens on Japan when there are new cells and all are Japanese: JP13 alone does, 11010
    // with JP13 does not. The size check is needed because `every` is true for an empty list.
    const cells = this.newCells;
    this.deps.openMap({
      spaceId: this.targetId,
      japan: cells.size > 0 && [...cells].every(isJpCode),
      focusCode: this.focusCode,
      then: this.deps.route.then,
    });
  }

  /** The header's close. */
  later(): void {
    const { deps } = this;
    const route = deps.route;
    if (this.phase === 'scanning') {
      // Set before the cancel, so the waiting `start` finds it and leaves the phase alone when its
      // scan returns.
      this.leaving = true;
      deps.sync.cancel();
    }
    if (this.phase === 'importing') {
      deps.uploadArm();
      deps.toast('지도 보는 동안에도 계속 채울게!');
    }
    // Closing counts as having seen the pending photos. During an import this is left to the
    // import itself, which marks them when it finishes.
    if (route.pending && this.phase !== 'importing') void deps.sync.markSeen();
    if (route.then) {
      this.goMap();
      return;
    }
    // Going back is tried for an ordinary visit. A first run, a quick one or a running import
    // opens the map instead, as does a page that cannot go back.
    if (!route.first && !route.quick && this.phase !== 'importing' && deps.pop()) return;
    deps.openMap({ spaceId: null, japan: false, focusCode: null, then: null });
  }
}
