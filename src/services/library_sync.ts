import type { GeoResolver } from '#/core/map/geo_resolver';
import { isJpCode, countryOfCode } from '#/core/map/region_names';
import type { EmdRegion, Region } from '#/core/map/region';
import { mapPool } from '#/platform/map_pool';
import { commas } from '#/core/utils/number_format';
import { assetKey, matchingKey } from '#/core/utils/photo_keys';
import { processPhoto, type ProcessedPhoto } from '#/core/utils/process_photo';
import { calendarDateOf, dateStr, kSeoulFixedSince, kSeoulOffsetMs, localMidnight } from '#/core/utils/local_dates';
import { PhotoIndex } from '#/data/photo_index';
import { MOMENT_PHOTOS_MAX, runsByTime, type Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import { MomentRepository, type NewMomentInput } from '#/data/repositories/moment_repository';
import { nextTask } from '#/platform/photo_library_index';
import { hasAccess, photoLibrary, type LatLng, type LibraryAccess, type LibraryAsset, type PhotoLibrary } from '#/platform/photo_library';
import type { RegionQuery } from './library_sync_jobs';
import { librarySyncWorkers } from './library_sync_workers';
import { getPreferences, type Preferences } from '#/platform/preferences';

/** One located library photo. */
export interface Finding {
  readonly asset: LibraryAsset;
  /** The district (or Japanese prefecture) that holds the position. */
  readonly regionCode: string;
  readonly cellKey: string;
  /** The fill cell's name, the place label. */
  readonly cellName: string;
  readonly takenAt: Date;
  readonly lat: number;
  readonly lng: number;
  /** The photo already uploaded for this asset in another map: linked, not uploaded again. */
  match: Photo | null;
}

export interface ScanProgress {
  readonly done: number;
  readonly total: number;
  readonly found: number;
}

const noProgress: ScanProgress = Object.freeze({ done: 0, total: 0, found: 0 });

/** The photos of one fill cell on one day. Two groups are equal only when they are the same object. */
export class SyncGroup {
  constructor(
    readonly cellKey: string,
    readonly regionCode: string,
    readonly cellName: string,
    /** Local midnight of the day. */
    readonly day: Date,
    public findings: Finding[],
  ) {}

  get lat(): number {
    return this.findings.reduce((s, f) => s + f.lat, 0) / this.findings.length;
  }

  get lng(): number {
    return this.findings.reduce((s, f) => s + f.lng, 0) / this.findings.length;
  }

  /** `n` photos spread evenly over the day, the first and last always among them. */
  pick(n: number): Finding[] {
    const size = this.findings.length;
    if (n >= size) return this.findings;
    const sorted = [...this.findings].sort((a, b) => a.takenAt.getTime() - b.takenAt.getTime());
    if (n <= 1) return [sorted[Math.trunc(size / 2)]];
    const out: Finding[] = [];
    for (let i = 0; i < n; i++) out.push(sorted[roundHalfAway((i * (size - 1)) / (n - 1))]);
    return out;
  }
}

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * Groups of more than `size` photos cut into runs of `size` by time, oldest first, the last one
 * shorter, each with the group's place and day; empty groups dropped, the others kept as they are.
 */
export function cutGroups(groups: readonly SyncGroup[], size = MOMENT_PHOTOS_MAX): SyncGroup[] {
  const out: SyncGroup[] = [];
  for (const g of groups) {
    if (g.findings.length === 0) continue;
    if (g.findings.length <= size) {
      out.push(g);
      continue;
    }
    for (const run of runsByTime(g.findings, (f) => f.takenAt.getTime(), size)) out.push(new SyncGroup(g.cellKey, g.regionCode, g.cellName, g.day, run));
  }
  return out;
}

export class SyncBusy extends Error {
  override readonly name = 'SyncBusy';
  constructor() {
    super('이미 사진을 채우는 중입니다');
  }
}

// Since Seoul's offset stopped changing every day is 24 h; earlier times go through the time-zone
// database. Grouping thousands of photos through it would hold the UI thread.
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The Seoul calendar day of an instant as "YYYY-MM-DD" (the same text as `dateStr`). */
export function dayKeyOf(at: Date): string {
  const t = at.getTime();
  if (!(t >= kSeoulFixedSince)) return dateStr(at);
  const d = new Date(t + kSeoulOffsetMs);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Seoul midnight at the start of the instant's day. */
export function dayOf(at: Date): Date {
  const t = at.getTime();
  if (!(t >= kSeoulFixedSince)) {
    const d = calendarDateOf(at);
    return localMidnight(d.year, d.month, d.day);
  }
  return new Date(Math.floor((t + kSeoulOffsetMs) / 86_400_000) * 86_400_000 - kSeoulOffsetMs);
}

/** One group per cell and day, newest day first; findings keep their order. */
export function groupFindings(findings: readonly Finding[]): SyncGroup[] {
  const groups = new Map<string, SyncGroup>();
  for (const f of findings) {
    const key = `${f.cellKey}|${dayKeyOf(f.takenAt)}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = new SyncGroup(f.cellKey, f.regionCode, f.cellName, dayOf(f.takenAt), [])));
    group.findings.push(f);
  }
  return [...groups.values()].sort((a, b) => b.day.getTime() - a.day.getTime());
}

const keyOf = (f: Finding, has: (key: string) => boolean) => matchingKey(has, f.takenAt, f.asset.id, f.lat, f.lng);

/** Findings already in this map, found only in other maps (with `match` set), and new. */
export function splitForSpace(findings: readonly Finding[], index: PhotoIndex, spaceId: string): { here: Finding[]; elsewhere: Finding[]; fresh: Finding[] } {
  const here: Finding[] = [];
  const elsewhere: Finding[] = [];
  const fresh: Finding[] = [];
  const has = (key: string) => index.photos.has(key);
  for (const f of findings) {
    const key = keyOf(f, has);
    if (key === null) {
      f.match = null;
      fresh.push(f);
    } else if (index.spaces.get(key)?.has(spaceId)) {
      here.push(f);
    } else {
      f.match = index.photos.get(key) ?? null;
      elsewhere.push(f);
    }
  }
  return { here, elsewhere, fresh };
}

/** Findings whose photo was uploaded anywhere, and the rest. */
export function splitDuplicates(findings: readonly Finding[], keys: ReadonlySet<string>): { matched: Finding[]; unmatched: Finding[] } {
  if (keys.size === 0) return { matched: [], unmatched: [...findings] };
  const matched: Finding[] = [];
  const unmatched: Finding[] = [];
  const has = (key: string) => keys.has(key);
  for (const f of findings) (keyOf(f, has) === null ? unmatched : matched).push(f);
  return { matched, unmatched };
}

/** Bounded waiting: a promise and its resolver. */
interface Completer {
  promise: Promise<void>;
  complete(): void;
}

function completer(): Completer {
  let complete!: () => void;
  const promise = new Promise<void>((resolve) => (complete = resolve));
  return { promise, complete };
}

/** What the scan and import need of the moment repository. */
export type SyncRepository = Pick<MomentRepository, 'photoIndex' | 'create'>;

/** A town lookup: the town of a district that holds a position, or none. */
export type EmdAt = (code: string, lat: number, lng: number) => Promise<EmdRegion | null>;

type Resolver = Pick<GeoResolver, 'findRegion'>;

export interface ScanOptions {
  allowJp?: boolean;
  includeSynced?: boolean;
  jpGeo?: Resolver | null;
  repo?: SyncRepository | null;
  since?: Date | null;
  soloSpaceId?: string | null;
  spaceId?: string | null;
}

export interface AutoScanOptions {
  allowJp: boolean;
  known: ReadonlySet<string> | null;
  emdSggs: ReadonlySet<string>;
  geo: (Resolver & Partial<Pick<GeoResolver, 'findEmd'>>) | null;
  jpGeo?: Resolver | null;
  mode: string;
  onMoment?: (moment: Moment) => void;
  repo: SyncRepository;
  spaceId: string | null;
}

export interface LibrarySyncDeps {
  library?: () => PhotoLibrary;
  prefs?: () => Promise<Preferences>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  process?: (bytes: Uint8Array, facts: Parameters<typeof processPhoto>[1]) => Promise<ProcessedPhoto>;
  /** The moment repository's write count. */
  writeCount?: () => number;
  /** Resolves positions off the page; null resolves them on the page. */
  regionWorker?: ((query: RegionQuery) => Promise<(string | null)[]>) | null;
}

export const LAST_SCAN_KEY = 'librarySync.lastScanMs';
export const SEEN_KEY = 'librarySync.seenMs';
export const IMPORTING_KEY = 'librarySync.importing';
const SYNCED_KEY = 'librarySync.assets';

const PAGE = 200;
const BATCH = 32;
const SINCE_AHEAD_MS = 86_400_000;
const INDEX_RETRY_MS = 1_000;
const JOIN_POLL_MS = 200;
const NOTIFY_MS = 16;
const INDEX_REUSE_MS = 180_000;
const CONVERT_AT_ONCE = 6;
const AUTO_EVERY_MS = 600_000;
const AUTO_LOOK_BACK_MS = 86_400_000;
/** The automatic import's share of one group. */
export const AUTO_PER_GROUP = 30;
/** What the import screen and the map banner pass: no cap in practice. */
export const NO_CAP = 1_048_576;
const THUMB_EDGE = 1440;
const THUMB_QUALITY = 88;
const THUMB_MIN_BYTES = 16_384;

export const syncedKey = (spaceId: string | null | undefined) => (spaceId ? `${SYNCED_KEY}:${spaceId}` : SYNCED_KEY);

interface RecentIndex {
  at: number;
  index: PhotoIndex;
  spaceId: string | null;
  writeCount: number;
}

/**
 * The one photo-library scanner and importer. It finds the library's located photos, resolves
 * them to districts, leaves out what was uploaded, groups them by cell and day and imports the
 * chosen groups as moments. Listeners hear of every change of its state.
 */
export class LibrarySync {
  static readonly instance = new LibrarySync();

  // Scan state.
  scanning = false;
  stopScan = false;
  scanGen = 0;
  scanDone: Completer | null = null;
  waiters = 0;
  joinCancelled = false;
  progress: ScanProgress = noProgress;
  /** While the library reads new files before a scan: files read and files to read. */
  indexing: { done: number; total: number } | null = null;
  foundCells = new Set<string>();
  lastFoundName: string | null = null;
  alreadySynced = 0;
  skippedIds: string[] = [];
  indexFailed = false;
  scanFailed = false;
  jpHeldCount = 0;
  jpHeldCodes = new Set<string>();
  jpHeldGroups: SyncGroup[] = [];
  jpHeldSpaceId: string | null = null;
  recentIndex: RecentIndex | null = null;
  private notifyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopWaiters: (() => void)[] = [];

  // Import state; the last import's counters stay until the next one begins.
  importing = false;
  stopImport = false;
  importStopped = false;
  groupsDone = 0;
  groupsTotal = 0;
  photosDone = 0;
  photosTotal = 0;
  lastFilled: string | null = null;
  failedPhotos = 0;
  /** The error that ended the last import; the upload notice takes it once. */
  importError: unknown = null;
  importedPhotos = 0;
  importedJpPhotos = 0;
  touchedCells = 0;
  newCells = 0;
  newJpCells = 0;

  // The automatic scan.
  pending: SyncGroup[] = [];
  autoImported = 0;
  lastAutoTry: number | null = null;

  private readonly listeners = new Set<() => void>();
  private readonly library: () => PhotoLibrary;
  private readonly prefs: () => Promise<Preferences>;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly process: NonNullable<LibrarySyncDeps['process']>;
  private readonly writeCount: () => number;
  private regionWorker: ((query: RegionQuery) => Promise<(string | null)[]>) | null;

  constructor(deps: LibrarySyncDeps = {}) {
    this.library = deps.library ?? photoLibrary;
    this.prefs = deps.prefs ?? getPreferences;
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.process = deps.process ?? processPhoto;
    this.writeCount = deps.writeCount ?? (() => MomentRepository.photoGeneration);
    this.regionWorker =
      deps.regionWorker !== undefined ? deps.regionWorker : typeof Worker === 'undefined' ? null : (q) => librarySyncWorkers.run('regionCodes', q);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Notifies at once, folding in a pending coalesced notification. */
  notifyListeners(): void {
    if (this.notifyTimer !== null) {
      clearTimeout(this.notifyTimer);
      this.notifyTimer = null;
    }
    for (const listener of [...this.listeners]) listener();
  }

  notify(): void {
    this.notifyListeners();
  }

  /** One notification for every change within 16 ms. */
  _notifySoon(): void {
    if (this.notifyTimer !== null) return;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = null;
      for (const listener of [...this.listeners]) listener();
    }, NOTIFY_MS);
  }

  /** The scan generation; it grows with every `cancel`. */
  get generation(): number {
    return this.scanGen;
  }

  // Permission.

  async hasPermission(): Promise<boolean> {
    try {
      return hasAccess(await this.library().access());
    } catch {
      return false;
    }
  }

  /** Asks for access (a folder picker in a browser: call it from a tap). */
  requestPermission(): Promise<LibraryAccess> {
    return this.library().requestAccess();
  }

  async lastScanAt(): Promise<Date | null> {
    const ms = (await this.prefs()).getInt(LAST_SCAN_KEY);
    return ms === null ? null : new Date(ms);
  }

  private async seenAt(): Promise<Date | null> {
    const ms = (await this.prefs()).getInt(SEEN_KEY);
    return ms === null ? null : new Date(ms);
  }

  // The skip set.

  async _synced(spaceId: string | null | undefined, soloSpaceId: string | null | undefined): Promise<Set<string>> {
    const prefs = await this.prefs();
    const old = prefs.getStringList(SYNCED_KEY);
    if (spaceId && soloSpaceId && old !== null) {
      const merged = new Set([...(prefs.getStringList(syncedKey(soloSpaceId)) ?? []), ...old]);
      await prefs.setStringList(syncedKey(soloSpaceId), [...merged]);
      await prefs.remove(SYNCED_KEY);
    }
    return new Set(prefs.getStringList(syncedKey(spaceId)) ?? []);
  }

  async _markSynced(assetIds: Iterable<string>, spaceId: string | null | undefined): Promise<void> {
    const ids = [...assetIds];
    if (ids.length === 0) return;
    const prefs = await this.prefs();
    const key = syncedKey(spaceId);
    const set = new Set(prefs.getStringList(key) ?? []);
    const before = set.size;
    for (const id of ids) set.add(id);
    if (set.size !== before) await prefs.setStringList(key, [...set]);
  }

  private async setLastScan(at: number): Promise<void> {
    await (await this.prefs()).setInt(LAST_SCAN_KEY, at);
  }

  /** Stops a running scan between batches; a caller waiting on it gets nothing. */
  cancel(): void {
    this.stopScan = true;
    this.scanGen++;
    for (const wake of this.stopWaiters.splice(0)) wake();
  }

  /** Resolves when `cancel` is called (at once when a stop is already asked for). */
  private whenStopped(): Promise<void> {
    if (this.stopScan) return Promise.resolve();
    return new Promise((resolve) => this.stopWaiters.push(resolve));
  }

  // The scan.

  async scan(geo: Resolver, options: ScanOptions = {}): Promise<SyncGroup[]> {
    const { allowJp = false, includeSynced = false, jpGeo = null, repo = null, since = null, soloSpaceId = null, spaceId = null } = options;
    const gen = this.scanGen;
    this.joinCancelled = false;
    if (this.scanning) {
      this.waiters++;
      this.notifyListeners();
      try {
        while (this.scanning) {
          if (this.scanDone) await this.scanDone.promise;
          else await this.sleep(JOIN_POLL_MS);
        }
      } finally {
        this.waiters--;
      }
      if (this.scanGen !== gen) {
        this.joinCancelled = true;
        this.notifyListeners();
        return [];
      }
    }

    this.scanning = true;
    this.scanDone = completer();
    this.scanFailed = false;
    this.jpHeldCount = 0;
    this.jpHeldCodes = new Set();
    this.jpHeldGroups = [];
    this.jpHeldSpaceId = null;
    const held: Finding[] = [];
    this.stopScan = false;
    this.alreadySynced = 0;
    this.skippedIds = [];
    this.indexFailed = false;
    this.foundCells = new Set();
    this.lastFoundName = null;
    this.progress = noProgress;
    this.notifyListeners();
    const started = this.now();
    let findings: Finding[] = [];

    const end = () => {
      this.stopWaiters.length = 0;
      this.scanning = false;
      this.scanDone?.complete();
      this.scanDone = null;
      this.progress = { ...this.progress, found: findings.length };
      this.notifyListeners();
      return groupFindings(findings);
    };

    let skip: Set<string>;
    try {
      skip = includeSynced ? new Set() : await this._synced(spaceId, soloSpaceId);
    } catch {
      this.scanFailed = true;
      return end();
    }

    let index = PhotoIndex.empty;
    if (!includeSynced && repo) {
      try {
        index = await repo.photoIndex();
      } catch {
        await this.sleep(INDEX_RETRY_MS);
        try {
          index = await repo.photoIndex();
        } catch {
          this.indexFailed = true;
          this.scanning = false;
          this.scanDone?.complete();
          this.scanDone = null;
          this.progress = { ...this.progress, found: 0 };
          this.notifyListeners();
          return [];
        }
      }
    }

    const library = this.library();
    try {
      if (library.prepare) {
        try {
          // A stop does not wait for the library: it goes on reading in the background and keeps what it read.
          await Promise.race([
            library.prepare((done, total) => {
              if (!this.scanning) return;
              this.indexing = { done, total };
              this._notifySoon();
            }),
            this.whenStopped(),
          ]);
        } finally {
          this.indexing = null;
        }
      }
      const range = since ? { from: since, to: new Date(this.now() + SINCE_AHEAD_MS) } : { to: new Date(this.now()) };
      const total = await library.count(range);
      this.progress = { done: 0, total, found: 0 };
      this.notifyListeners();
      const seen = new Set<string>();
      for (let page = 0; ; page++) {
        if (this.stopScan) break;
        const assets = await library.assets(page, PAGE, range);
        if (assets.length === 0) break;
        for (let at = 0; at < assets.length; at += BATCH) {
          if (this.stopScan) break;
          const batch = assets.slice(at, at + BATCH);
          const fresh = batch.filter((a) => !seen.has(a.id) && !!seen.add(a.id));
          const located = await this.locateBatch(library, fresh, geo, skip, allowJp, held, jpGeo);
          for (const f of located) {
            if (!f) continue;
            findings.push(f);
            if (!this.foundCells.has(f.cellKey)) {
              this.foundCells.add(f.cellKey);
              this.lastFoundName = f.cellName;
            }
          }
          this.progress = { done: this.progress.done + batch.length, total: this.progress.total, found: findings.length };
          this.notifyListeners();
          // A library that answers from memory never leaves the task otherwise: let the page paint.
          await nextTask();
        }
        if (assets.length < PAGE) break;
      }
    } catch {
      // What was found so far still counts; the last-scan time is not written.
      this.scanFailed = true;
    }
    // Uploaded photos are left out even after a partial read, so that none is offered twice.
    try {
      if (!index.isEmpty) {
        if (!spaceId) {
          const keys = new Set(index.photos.keys());
          const split = splitDuplicates(findings, keys);
          this.alreadySynced = this.skippedIds.filter((id) => keys.has(assetKey(id))).length + split.matched.length;
          findings = split.unmatched;
        } else {
          const split = splitForSpace(findings, index, spaceId);
          this.alreadySynced = this.skippedIds.filter((id) => index.spaces.get(assetKey(id))?.has(spaceId)).length + split.here.length;
          findings = [...split.fresh, ...split.elsewhere];
          if (split.here.length > 0) await this._markSynced(split.here.map((f) => f.asset.id), spaceId);
        }
      }
      if (held.length > 0 && !this.stopScan && !includeSynced && spaceId) {
        let keep = held;
        if (!index.isEmpty) {
          const split = splitForSpace(held, index, spaceId);
          keep = [...split.fresh, ...split.elsewhere];
        }
        this.jpHeldGroups = groupFindings(keep);
        this.jpHeldSpaceId = spaceId;
      }
      this.recentIndex = includeSynced || index.isEmpty ? null : { at: this.now(), index, spaceId, writeCount: this.writeCount() };
      if (!this.stopScan && !includeSynced && !this.scanFailed) await this.setLastScan(started);
    } catch {
      this.scanFailed = true;
    }
    return end();
  }

  /** Locates one asset (see `locateBatch`). */
  async _locate(asset: LibraryAsset, geo: Resolver, skip: ReadonlySet<string>, allowJp: boolean, held: Finding[], jpGeo: Resolver | null = null): Promise<Finding | null> {
    const [found] = await this.locateBatch(this.library(), [asset], geo, skip, allowJp, held, jpGeo);
    return found;
  }

  /**
   * Each asset's finding, or nothing: skipped ids, photos without a position (0/0 counts as
   * none), photos outside both maps, and Japanese photos while Japan is not allowed (those are
   * held back and counted).
   */
  private async locateBatch(
    library: PhotoLibrary,
    assets: readonly LibraryAsset[],
    geo: Resolver,
    skip: ReadonlySet<string>,
    allowJp: boolean,
    held: Finding[],
    jpGeo: Resolver | null,
  ): Promise<(Finding | null)[]> {
    // Positions first (the slower lookup where the stored one is missing or 0/0), then all the
    // batch's regions in one question.
    const positions = await Promise.all(
      assets.map(async (asset): Promise<LatLng | null> => {
        if (skip.has(asset.id)) {
          this.skippedIds.push(asset.id);
          return null;
        }
        try {
          if (asset.lat !== null && asset.lng !== null && (asset.lat !== 0 || asset.lng !== 0)) return { lat: asset.lat, lng: asset.lng };
          const p = await library.position(asset);
          return !p || (p.lat === 0 && p.lng === 0) ? null : p;
        } catch {
          return null;
        }
      }),
    );
    const located = positions.filter((p): p is LatLng => p !== null);
    const regions = await this.regionsAt(geo, jpGeo, located);
    let next = 0;
    return assets.map((asset, i) => {
      const position = positions[i];
      if (!position) return null;
      const region = regions[next++];
      if (!region) return null;
      const finding: Finding = {
        asset,
        regionCode: region.code,
        cellKey: region.cellKey,
        cellName: region.cellName,
        takenAt: asset.createdAt,
        lat: position.lat,
        lng: position.lng,
        match: null,
      };
      if (isJpCode(region.code) && !allowJp) {
        this.jpHeldCount++;
        this.jpHeldCodes.add(region.code);
        held.push(finding);
        return null;
      }
      return finding;
    });
  }

  /** The Korean district, else the Japanese prefecture, of each position; on the worker layer where there is one. */
  private async regionsAt(geo: Resolver, jpGeo: Resolver | null, points: readonly LatLng[]): Promise<(Region | null)[]> {
    if (points.length === 0) return [];
    const inline = () =>
      points.map((p) => {
        try {
          return geo.findRegion(p.lat, p.lng) ?? jpGeo?.findRegion(p.lat, p.lng) ?? null;
        } catch {
          return null;
        }
      });
    const kr = (geo as Partial<GeoResolver>).data?.regionByCode;
    const jp = jpGeo ? (jpGeo as Partial<GeoResolver>).data?.regionByCode : undefined;
    if (!this.regionWorker || !kr || (jpGeo && !jp) || typeof location === 'undefined') return inline();
    try {
      const flat = new Float64Array(points.length * 2);
      points.forEach((p, i) => {
        flat[2 * i] = p.lat;
        flat[2 * i + 1] = p.lng;
      });
      const codes = await this.regionWorker({ base: new URL('/', location.href).href, points: flat, japan: jpGeo !== null });
      if (codes.length !== points.length) throw new Error('region lookups answered the wrong count');
      return codes.map((c) => (c === null ? null : (kr.get(c) ?? jp?.get(c) ?? null)));
    } catch (error) {
      // The page resolves them itself from now on.
      console.error('Region lookups off the page failed', { error });
      this.regionWorker = null;
      return inline();
    }
  }

  // The import.

  /** Stops a running import before its next group; nothing when none runs. */
  cancelImport(): void {
    if (!this.importing) return;
    this.stopImport = true;
    this.notifyListeners();
  }

  /** The closing words of the last import: the body line and the headline. */
  get doneText(): { body: string; title: string } {
    const a = this.newCells;
    const b = this.newJpCells;
    const c = this.importedPhotos;
    const d = this.importedJpPhotos;
    const both = d >= 1 && c - d >= 1;
    const photos = both ? `사진 한국 ${commas(c - d)} · 일본 ${commas(d)}장` : `사진 ${commas(c)}장`;
    if (a > 0) {
      const prefix = b >= 1 && a - b < 1 && !both ? '일본 · ' : '';
      return { title: `${a}곳 채웠어!`, body: `${prefix}${photos} · 지도 보러 갈래?` };
    }
    return {
      title: `사진 ${commas(c)}장 더 붙였어!`,
      body: both ? `${photos} · 지도 보러 갈래?` : `이미 다녀온 곳 ${this.touchedCells}곳 · 지도 보러 갈래?`,
    };
  }

  /** A library photo's bytes: a large thumbnail when it is worth it, else the file. */
  async _bytesOf(finding: Finding): Promise<Uint8Array | null> {
    const library = this.library();
    try {
      const thumb = await library.thumbnail(finding.asset.id, THUMB_EDGE, THUMB_QUALITY);
      if (thumb && thumb.length > THUMB_MIN_BYTES) return thumb;
    } catch {
      // The file is read instead.
    }
    return library.bytes(finding.asset.id);
  }

  /**
   * Turns groups into moments of `spaceId`: photos found in other maps are linked, the others
   * converted; one moment per group and town. Handled assets join the map's skip set, also when
   * the import stops or fails part way; photos that could not be read stay out of it.
   */
  async importGroups(
    groups: SyncGroup[],
    known: ReadonlySet<string> | null,
    emdAt: EmdAt | null,
    onMoment: ((moment: Moment) => void) | null,
    repo: SyncRepository,
    spaceId: string,
    { maxPerGroup = AUTO_PER_GROUP }: { maxPerGroup?: number } = {},
  ): Promise<Moment[]> {
    if (this.importing) throw new SyncBusy();
    this.stopImport = false;
    this.importStopped = false;
    this.importing = true;
    this.groupsDone = 0;
    this.groupsTotal = groups.length;
    this.photosDone = 0;
    this.photosTotal = 0;
    this.lastFilled = null;
    this.failedPhotos = 0;
    this.importError = null;
    this.notifyListeners();
    const prefs = this.prefs();
    void prefs.then((p) => p.setBool(IMPORTING_KEY, true)).catch(() => {});
    const moments: Moment[] = [];
    const toMark: string[] = [];
    let failure: unknown = null;
    let failed = false;
    const cap = Math.max(0, maxPerGroup);

    try {
      const recent = this.recentIndex;
      this.recentIndex = null;
      const index =
        recent && recent.spaceId === spaceId && recent.writeCount === this.writeCount() && this.now() - recent.at < INDEX_REUSE_MS
          ? recent.index
          : await repo.photoIndex();
      for (const group of groups) {
        const split = splitForSpace(group.findings, index, spaceId);
        group.findings = [...split.fresh, ...split.elsewhere];
      }
      const quotaOf = (g: SyncGroup) => Math.min(cap, g.findings.length);
      this.photosTotal = groups.reduce((s, g) => s + quotaOf(g), 0);
      this.notifyListeners();

      let running = 0;
      for (const group of groups) {
        running += quotaOf(group);
        try {
          if (group.findings.length === 0) {
            this.groupsDone++;
            this.photosDone = running;
            continue;
          }
          if (this.stopImport) {
            this.importStopped = true;
            this.photosDone = running;
            break;
          }
          // A cap of 0 takes nothing, as its quota says (a pick of 0 would give the middle photo).
          const picked = cap === 0 ? [] : group.pick(cap);
          const linkable = picked.filter((f) => f.match !== null);
          const toConvert = picked.filter((f) => f.match === null);
          if (linkable.length === 0 && toConvert.length === 0) {
            this.groupsDone++;
            this.notifyListeners();
            this.photosDone = running;
            continue;
          }
          const failedIds = new Set<string>();
          const converted = await mapPool(toConvert, CONVERT_AT_ONCE, async (f) => {
            try {
              const bytes = await this._bytesOf(f);
              if (!bytes) {
                failedIds.add(f.asset.id);
                return null;
              }
              return await this.process(bytes, { takenAt: f.takenAt, lat: f.lat, lng: f.lng, assetId: f.asset.id, preferGiven: true });
            } catch {
              failedIds.add(f.asset.id);
              return null;
            } finally {
              this.photosDone++;
              this._notifySoon();
            }
          });

          const townOf = async (lat: number | null, lng: number | null): Promise<EmdRegion | null> => {
            if (!emdAt || lat === null || lng === null) return null;
            try {
              return await emdAt(group.regionCode, lat, lng);
            } catch {
              return null;
            }
          };
          const byTown = new Map<string, { town: EmdRegion | null; photos: ProcessedPhoto[]; links: Photo[] }>();
          const slot = (town: EmdRegion | null) => {
            const key = town?.code ?? '';
            let s = byTown.get(key);
            if (!s) byTown.set(key, (s = { town, photos: [], links: [] }));
            return s;
          };
          for (const photo of converted) {
            if (photo) slot(await townOf(photo.lat, photo.lng)).photos.push(photo);
          }
          const linked = new Set<string>();
          for (const f of linkable) {
            const match = f.match!;
            if (linked.has(match.id)) continue;
            linked.add(match.id);
            slot(await townOf(f.lat, f.lng)).links.push(match);
          }

          const lat = group.lat;
          const lng = group.lng;
          for (const { town, photos, links } of byTown.values()) {
            if (photos.length === 0 && links.length === 0) continue;
            const input: NewMomentInput = {
              spaceId,
              regionCode: town?.code ?? group.regionCode,
              sggCode: group.cellKey,
              lat,
              lng,
              placeName: town ? `${group.cellName} ${town.name}` : group.cellName,
              happenedOn: group.day,
              memo: null,
              photos,
              linkPhotos: links,
              companions: [],
              category: null,
            };
            const moment = await repo.create(input);
            moments.push(moment);
            this.lastFilled = group.cellName;
            onMoment?.(moment);
          }
          this.failedPhotos += failedIds.size;
          for (const f of group.findings) if (!failedIds.has(f.asset.id)) toMark.push(f.asset.id);
          if (this.pending.includes(group)) this.pending = this.pending.filter((g) => g !== group);
          this.groupsDone++;
          this.notifyListeners();
          this.photosDone = running;
        } catch (e) {
          this.photosDone = running;
          throw e;
        }
      }
    } catch (e) {
      failed = true;
      failure = e;
      this.importError = e;
    }

    void prefs.then((p) => p.remove(IMPORTING_KEY)).catch(() => {});
    try {
      await this._markSynced(toMark, spaceId);
    } catch {
      // The photo index still knows the created photos by their asset ids.
    }
    this.importedPhotos = moments.reduce((s, m) => s + m.photos.length, 0);
    const touched = new Set(moments.map((m) => m.sggCode));
    const fresh = [...touched].filter((code) => !known || !known.has(code));
    this.touchedCells = touched.size;
    this.newCells = fresh.length;
    this.newJpCells = fresh.filter(isJpCode).length;
    this.importedJpPhotos = moments.filter((m) => isJpCode(m.sggCode)).reduce((s, m) => s + m.photos.length, 0);
    this.importing = false;
    this.notifyListeners();
    if (failed) throw failure;
    return moments;
  }

  // The automatic scan and the pending groups.

  /**
   * Looks at the photos taken since the last scan, for the solo map: imports them ("auto") or
   * keeps them as pending groups ("notify"). Runs at most every 10 minutes, and only after the
   * user once completed a scan. True when it scanned: only then do the held counters describe this look.
   */
  async maybeAutoScan(options: AutoScanOptions): Promise<boolean> {
    const { allowJp, known, emdSggs, geo, jpGeo = null, mode, onMoment, repo, spaceId } = options;
    if (mode === 'off' || !geo || this.scanning || this.importing) return false;
    const now = this.now();
    if (this.lastAutoTry !== null && now - this.lastAutoTry < AUTO_EVERY_MS) return false;
    this.lastAutoTry = now;
    if (!(await this.hasPermission())) return false;
    const last = await this.lastScanAt();
    if (!last) return false;
    const groups = await this.scan(geo, {
      since: new Date(last.getTime() - AUTO_LOOK_BACK_MS),
      repo,
      spaceId,
      soloSpaceId: spaceId,
      jpGeo,
      allowJp,
    });
    if (groups.length === 0) return true;
    if (mode !== 'auto' || !spaceId) {
      const seen = await this.seenAt();
      const left = seen ? groups.filter((g) => g.findings.some((f) => f.takenAt.getTime() > seen.getTime())) : groups;
      if (left.length > 0) {
        this.pending = left;
        this.notifyListeners();
      }
      return true;
    }
    const findEmd = geo.findEmd?.bind(geo);
    const emdAt: EmdAt = async (code, lat, lng) => (findEmd && emdSggs.has(code) ? findEmd(code, lat, lng) : null);
    try {
      const moments = await this.importGroups(groups, known, emdAt, onMoment ?? null, repo, spaceId);
      this.autoImported += moments.reduce((s, m) => s + m.photos.length, 0);
      this.notifyListeners();
    } catch {
      // The next automatic scan looks at the same photos again.
      try {
        await this.setLastScan(last.getTime());
      } catch {
        // Nothing more to do in the background.
      }
    }
    return true;
  }

  async markSeen(): Promise<void> {
    await (await this.prefs()).setInt(SEEN_KEY, this.now());
    this.pending = [];
    this.notifyListeners();
  }

  clearAutoImported(): void {
    this.autoImported = 0;
    this.notifyListeners();
  }

  /** After Japan was added to a map: its Japanese photos join the pending groups; answers their count. */
  async findJapanAfterAdd(geo: Resolver, jpGeo: Resolver | null, repo: SyncRepository, spaceId: string): Promise<number> {
    if (this.scanning || this.importing) return 0;
    const groups = await this.scan(geo, { repo, spaceId, soloSpaceId: spaceId, jpGeo, allowJp: true });
    const japanese = groups.filter((g) => isJpCode(g.cellKey));
    if (japanese.length === 0) return 0;
    this.pending = [...this.pending.filter((g) => countryOfCode(g.cellKey) !== 'JP'), ...japanese];
    this.notifyListeners();
    return japanese.reduce((s, g) => s + g.findings.length, 0);
  }

  takeJapanHeld(spaceId: string): SyncGroup[] | null {
    if (this.jpHeldSpaceId !== spaceId || this.jpHeldGroups.length === 0) return null;
    const groups = this.jpHeldGroups;
    this.jpHeldGroups = [];
    this.jpHeldSpaceId = null;
    return groups;
  }
}
