// One stamp from start to end as a phase machine: intake, processing three at a time, regions
// and groups. The screen draws its state and hands it the pickers and services it calls.
import type { GeoResolver, MapData, MapPath } from '#/core/map';
import { mapPool } from '#/platform/map_pool';
import type { GivenPhotoFacts, ProcessedPhoto } from '#/core/utils/process_photo';
import { OFFLINE_TEXT } from '#/data/describe_error';
import { HEIC_REFUSED } from '#/platform/image_codec';
import type { LibraryAsset, PhotoLibrary } from '#/platform/photo_library';
import type { Preferences } from '#/platform/preferences';
import { forgetUnsavedPlaces, noteUnsavedPlaces, placesPickedAgain } from '#/services/stamp_recovery';
import type { RegionPick } from './pick_rules';
import type { PickedRegion } from './region_picker_rules';
import { askSubtitle, assignPreset, groupItems, groupsToAsk, mergeGroups, resolveByPosition, StampGroup, StampItem, unreadableLine } from './stamp_groups';
import type { KeptPhotos } from '#/data/repositories/kept_photos';
import { discardUnsent, finishNames, keepPicked, namesApart, type SaveDeps, saveGroups } from './stamp_save';

export type StampPhase = 'pick' | 'camera' | 'process' | 'ask' | 'review' | 'saving' | 'done';

export type LatLng = { lat: number; lng: number };

export interface StampFlowDeps {
  /** The region code of the route, if any. */
  region: string | null;
  src: string | null;
  /** The current map's id when the flow opens. */
  spaceId: string | null;
  pickRegionPhotos(region: string): Promise<RegionPick | null>;
  pickLibraryPhotos(): Promise<RegionPick | null>;
  /** The system's multiple-image picker; an empty list when closed. */
  pickSystem(): Promise<File[]>;
  library: PhotoLibrary;
  process(bytes: Uint8Array, facts: GivenPhotoFacts): Promise<ProcessedPhoto>;
  location(): Promise<LatLng | null>;
  /** The Korea map and its resolver, once loaded; null when the map cannot load. */
  geo(): Promise<GeoResolver | null> | GeoResolver | null;
  mapData(): Promise<MapData | null> | MapData | null;
  /** The districts the map shows at town level; empty when unknown. */
  townLevel(spaceId: string | null): ReadonlySet<string>;
  defaultCategory(spaceId: string | null): string | null;
  showRegionPicker(lat: number | null, lng: number | null, spaceId: string | null, o: { title: string; subtitle: string }): Promise<PickedRegion | null>;
  toast(text: string, danger?: boolean): void;
  /** Pops the flow's page. */
  leave(): void;
  track(name: string, props?: Record<string, unknown>): void;
  /** How long a batch waits for the device position. */
  positionWaitMs?: number;
  /** Where the flow notes photos taken in but not yet saved, in case the page is thrown away. */
  prefs?: () => Promise<Preferences>;
  /** Keeps picked photos on the device from the moment they are picked. */
  keep?: KeptPhotos;
}

/** What the save needs from the app around the flow. */
export interface StampSaveEnv extends SaveDeps {
  /** The target map's id, reloading the maps list once when there is none. */
  ensureSpace(): Promise<string | null>;
  /** The region picker for a group without a region; it sets the group's region on an answer. */
  changeRegion(group: StampGroup): Promise<void>;
  /** The user's first solo map, if any. */
  soloSpaceId(): string | null;
  /** The cells of the target map lit before this save. */
  litCells(spaceId: string): ReadonlySet<string>;
  /** The Korea map's outline of a cell (the sticker's shape); null for a prefecture or an unknown key. */
  outline(cellKey: string): MapPath | null;
  uploadError: string;
}

/** Where the map goes after the finish. */
export interface StampFinish {
  spaceId: string;
  /** A code to frame when the first cell was lit already. */
  focus: string | null;
  /** The new stamp flies in from the middle of the screen. */
  fromCenter: boolean;
  /** How long the finish shows. */
  holdMs: number;
}

/** Photos of a batch taken in and not yet saved, kept while the flow runs. */
export const UNSAVED_KEY = 'stamp.unsavedPhotos';

/** What a new flow says when an earlier one was thrown away with photos unsaved. */
export const unsavedLine = (n: number): string => `고르던 사진 ${n}장은 남기지 못했어요. 다시 골라 주세요.`;

const kPool = 3;
const kThumbEdge = 1440;
const kThumbQuality = 88;
const kSmallThumb = 16384;
const kPositionWait = 3000;

const located = (lat: number | null | undefined, lng: number | null | undefined): lat is number =>
  lat !== null && lat !== undefined && lng !== null && lng !== undefined && !(lat === 0 && lng === 0);

/** The state of one stamp; listeners hear every change. */
export class StampFlow {
  phase: StampPhase = 'pick';
  processed = 0;
  total = 0;
  groups: StampGroup[] = [];
  spaceId: string | null;
  unreadable = 0;
  /** Photos of the last batch refused as HEIC, which this browser cannot open. */
  heicRefused = 0;
  error: string | null = null;
  /** Members marked as having been there. */
  companions = new Set<string>();
  copyToSolo = false;
  /** The list of maps is being reloaded to find the target. */
  ensuring = false;
  savedCount = 0;
  saveTotal = 0;
  doneText = '';
  /** The finish's sticker: the first photo's display JPEG cut to its cell's outline. */
  stickerPhoto: Uint8Array | null = null;
  stickerPath: MapPath | null = null;
  stickerName = '';
  stickerOthers = 0;
  /** The device position being read for the camera. */
  locationFix: Promise<LatLng | null> | null = null;
  private disposed = false;
  /** The save's services, once a save began: a flow left afterwards gives up what it kept. */
  private saveEnv: Pick<SaveDeps, 'discard'> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: StampFlowDeps) {
    this.spaceId = deps.spaceId;
    if (deps.src === 'camera') {
      this.locationFix = deps.location().catch(() => null);
      this.phase = 'camera';
    }
  }

  /** Tells of photos an earlier flow lost when its page was thrown away (a reload, a killed tab). */
  async noticeLost(): Promise<void> {
    const prefs = await this.prefsOrNull();
    const n = prefs?.getInt(UNSAVED_KEY) ?? null;
    if (n === null) return;
    await prefs!.remove(UNSAVED_KEY).catch(() => {});
    if (this.alive && n > 0) this.deps.toast(unsavedLine(n));
  }

  private async prefsOrNull(): Promise<Preferences | null> {
    try {
      return (await this.deps.prefs?.()) ?? null;
    } catch {
      return null;
    }
  }

  private markUnsaved(n: number): void {
    void this.prefsOrNull().then((p) => p?.setInt(UNSAVED_KEY, n).catch(() => {}));
  }

  /** The places not saved yet by name, in place of the photo count. */
  private async markUnsavedPlaces(): Promise<void> {
    const p = await this.prefsOrNull();
    if (!p) return;
    const names = namesApart(this.groups);
    const places = this.groups.filter((g) => !g.saved).map((g) => ({ id: g.momentId, name: names.get(g)!, cell: g.cell }));
    await Promise.all([p.remove(UNSAVED_KEY), noteUnsavedPlaces(p, places)]).catch(() => {});
  }

  /** Nothing is waiting any more: the photos were saved, or the user left on purpose. */
  forgetUnsaved(): void {
    // What was kept on the device for a closed page is given up with the flow.
    if (this.phase !== 'saving') {
      const unsent = this.groups.filter((g) => !g.saved);
      const env = this.saveEnv;
      const keep = this.deps.keep;
      void (async () => {
        if (env) await discardUnsent(unsent, env);
        await keep?.letGoAll();
      })();
    }
    void this.prefsOrNull().then((p) => (p ? Promise.all([p.remove(UNSAVED_KEY), forgetUnsavedPlaces(p)]) : undefined)).catch(() => {});
  }

  private leaveFlow(): void {
    this.forgetUnsaved();
    this.deps.leave();
  }

  get alive(): boolean {
    return !this.disposed;
  }

  /** The page went away: every step after an await ends quietly. */
  dispose(): void {
    this.disposed = true;
  }

  /** The page is shown (again: a development remount shows the same page twice). */
  attach(): void {
    this.disposed = false;
  }

  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Grows with every change, for a screen that redraws on it. */
  revision = 0;

  /** Tells listeners that the state changed (the review changes groups in place). */
  changed(): void {
    this.revision += 1;
    for (const l of [...this.listeners]) l();
  }

  private setPhase(phase: StampPhase): void {
    this.phase = phase;
    this.changed();
  }

  /** The source analytics report. */
  get source(): 'camera' | 'region' | 'gallery' {
    if (this.phase === 'camera' || (this.deps.src === 'camera' && this.locationFix !== null)) return 'camera';
    return this.deps.region ? 'region' : 'gallery';
  }

  get photoCount(): number {
    return this.groups.reduce((n, g) => n + g.items.length, 0);
  }

  /** Photos from a picker: the region's or the library's, or the system picker they ask for. */
  async pick(): Promise<void> {
    const d = this.deps;
    try {
      const answer = d.region ? await d.pickRegionPhotos(d.region) : await d.pickLibraryPhotos();
      if (!this.alive) return;
      if (!answer) return this.leaveEmpty();
      if (!answer.useSystem) {
        if (answer.assets.length === 0) return this.leaveEmpty();
        await this.processAssets(answer.assets);
        return;
      }
      const files = await d.pickSystem();
      if (!this.alive) return;
      if (files.length === 0) return this.leaveEmpty();
      await this.process(files);
    } catch (error) {
      console.error('Failed to take the photos in', { error });
      if (!this.alive) return;
      d.toast('사진을 열지 못했습니다', true);
      this.leaveFlow();
    }
  }

  private leaveEmpty(): void {
    this.leaveFlow();
  }

  /** The camera's way out to the library. */
  async cameraToGallery(): Promise<void> {
    this.deps.track('camera_gallery_opened');
    this.locationFix = null;
    this.setPhase('pick');
    await this.pick();
  }

  /** Camera shots and system-picker files. */
  async process(files: readonly File[]): Promise<void> {
    this.processed = 0;
    this.total = files.length;
    this.markUnsaved(files.length);
    this.setPhase('process');
    const fix = this.locationFix;
    const position = fix ? await Promise.race([fix, delay(this.deps.positionWaitMs ?? kPositionWait).then(() => null)]) : null;
    if (!this.alive) return;
    const failures: unknown[] = [];
    const results = await mapPool(files, kPool, async (file) => {
      let out: ProcessedPhoto | null = null;
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        out = await this.deps.process(bytes, { lat: position?.lat ?? null, lng: position?.lng ?? null, takenAt: position ? new Date() : null, preferGiven: false });
        this.keepNow(out);
      } catch (error) {
        failures.push(error);
      }
      this.step();
      return out;
    });
    await this.afterProcessed(results, failures);
  }

  /** Library assets from either picker. */
  async processAssets(assets: readonly LibraryAsset[]): Promise<void> {
    this.processed = 0;
    this.total = assets.length;
    this.markUnsaved(assets.length);
    this.setPhase('process');
    const lib = this.deps.library;
    const failures: unknown[] = [];
    const results = await mapPool(assets, kPool, async (asset) => {
      let out: ProcessedPhoto | null = null;
      try {
        const bytes = await assetBytes(lib, asset);
        if (!bytes) throw new Error('the photo is gone from the library');
        let { lat, lng } = asset;
        if (!located(lat, lng)) {
          const slow = await lib.position(asset).catch(() => null);
          lat = slow?.lat ?? null;
          lng = slow?.lng ?? null;
        }
        const hasPosition = located(lat, lng);
        out = await this.deps.process(bytes, {
          takenAt: asset.createdAt,
          lat: hasPosition ? lat : null,
          lng: hasPosition ? lng : null,
          assetId: asset.id,
          preferGiven: true,
        });
        this.keepNow(out);
      } catch (error) {
        failures.push(error);
      }
      this.step();
      return out;
    });
    await this.afterProcessed(results, failures);
  }

  /** A photo is kept on the device the moment it is taken in, under the id its item will have. */
  private keepNow(photo: ProcessedPhoto): void {
    if (!this.deps.keep || !this.alive) return;
    this.deps.keep.keep(photo, crypto.randomUUID());
  }

  private step(): void {
    if (!this.alive) return;
    this.processed += 1;
    this.changed();
  }

  /** Ids and regions for a batch, its groups, and the region picker for groups without one. */
  async afterProcessed(results: readonly (ProcessedPhoto | null)[], failures: readonly unknown[] = []): Promise<void> {
    if (!this.alive) return;
    const d = this.deps;
    const [geo, map] = await Promise.all([Promise.resolve(d.geo()).catch(() => null), Promise.resolve(d.mapData()).catch(() => null)]);
    if (!this.alive) return;
    const townLevel = d.townLevel(this.spaceId);
    this.unreadable = results.filter((r) => r === null).length;
    // The refusal may cross the worker layer as a plain error: its sentence tells it apart.
    this.heicRefused = failures.filter((e) => e instanceof Error && e.message === HEIC_REFUSED).length;
    const items: StampItem[] = [];
    for (const photo of results) {
      if (!photo) continue;
      const item = new StampItem(photo, d.keep?.idOf(photo));
      if (d.region && map) assignPreset(item, d.region, map);
      else if (geo) await resolveByPosition(item, geo, townLevel);
      if (!this.alive) return;
      items.push(item);
    }
    const groups = groupItems(items, d.defaultCategory(this.spaceId));
    const line = unreadableLine(this.unreadable, groups.length);
    if (line) d.toast(this.heicRefused > 0 ? `${line}. ${HEIC_REFUSED}` : line);
    this.groups = groups;

    const asking = groupsToAsk(groups);
    if (asking.length > 0 && !d.region) {
      this.setPhase('ask');
      const hint = groups.find((g) => g.code !== null) ?? null;
      const allUnlocated = asking.length === groups.length;
      let placed = false;
      for (const group of asking) {
        const answer = await d.showRegionPicker(hint?.lat ?? null, hint?.lng ?? null, this.spaceId, {
          title: '여기 파로미네?',
          subtitle: askSubtitle(group, asking.length, allUnlocated),
        });
        if (!this.alive) return;
        if (!answer) break;
        group.setRegion(answer.code, answer.cellKey, answer.label);
        placed = true;
      }
      if (placed) this.groups = mergeGroups(this.groups);
    }
    if (!this.alive) return;
    // Any photo not kept as it was taken in is kept from here on, so the tap on save finds every group on the device.
    if (d.keep) keepPicked(this.groups, d.keep);
    this.setPhase('review');
  }

  /** Splits one photo off into a group of its own right after its group. */
  splitPhoto(group: StampGroup, item: StampItem): void {
    if (group.items.length < 2) return;
    const at = this.groups.indexOf(group);
    if (at < 0) return;
    group.items.splice(group.items.indexOf(item), 1);
    const alone = new StampGroup(item, group.category);
    alone.code = group.code;
    alone.cellKey = group.cellKey;
    alone.name = group.name;
    alone.date = group.date;
    alone.items.push(item);
    this.groups.splice(at + 1, 0, alone);
    this.changed();
  }

  /** Removes a photo; a group left empty goes too. */
  removePhoto(group: StampGroup, item: StampItem): void {
    const i = group.items.indexOf(item);
    if (i < 0) return;
    group.items.splice(i, 1);
    if (group.items.length === 0) this.groups = this.groups.filter((g) => g !== group);
    void this.deps.keep?.letGo([item.photo]);
    this.changed();
  }

  toggleCompanion(userId: string): void {
    if (!this.companions.delete(userId)) this.companions.add(userId);
    this.changed();
  }

  /**
   * The target map's id: the chosen one or the current map's; without either, one reload of the
   * maps list (a second call meanwhile answers none) and then the current map's, if any.
   */
  async ensureSpace(current: () => string | null, reload: () => Promise<unknown>): Promise<string | null> {
    const known = this.spaceId ?? current();
    if (known) {
      this.spaceId = known;
      return known;
    }
    if (this.ensuring) return null;
    this.ensuring = true;
    this.changed();
    try {
      await reload();
    } catch {
      // The row under the summary says so.
    }
    if (!this.alive) return null;
    const id = current();
    this.ensuring = false;
    this.spaceId = id;
    this.changed();
    return id;
  }

  /** Another target map: companions are theirs, so they are dropped; its purpose becomes the category. */
  setTarget(spaceId: string): void {
    if (spaceId === this.spaceId) return;
    this.spaceId = spaceId;
    this.companions.clear();
    const category = this.deps.defaultCategory(spaceId);
    if (category) for (const g of this.groups) g.category = category;
    this.changed();
  }

  /** The network is back: the warning that it was gone no longer holds (a new press may still fail). */
  connectionBack(): void {
    if (this.error !== OFFLINE_TEXT) return;
    this.error = null;
    this.changed();
  }

  /**
   * Saves every group not saved yet; on failure the review comes back with the error and the
   * saved groups stay marked. Resolves with where the map goes, or null when nothing finished.
   */
  async save(env: StampSaveEnv, describe: (e: unknown) => string): Promise<StampFinish | null> {
    if (this.phase !== 'review' || this.groups.length === 0) return null;
    const spaceId = await env.ensureSpace();
    if (!this.alive) return null;
    if (!spaceId) {
      this.deps.toast('지도 목록을 받지 못했습니다', true);
      return null;
    }
    this.spaceId = spaceId;
    this.saveEnv = env;
    for (const group of this.groups.filter((g) => g.code === null)) {
      await env.changeRegion(group);
      if (!this.alive || group.code === null) {
        this.changed();
        return null;
      }
    }
    this.saveTotal = this.groups.length;
    this.savedCount = this.groups.filter((g) => g.saved).length;
    // From here a closed page is told on the map, place by place, not by the next flow.
    await this.markUnsavedPlaces();
    this.setPhase('saving');
    const solo = this.copyToSolo ? env.soloSpaceId() : null;
    const lit = env.litCells(spaceId);
    let outcome;
    try {
      outcome = await saveGroups(
        this.groups,
        { spaceId, companions: [...this.companions], copyTo: solo && solo !== spaceId ? solo : null },
        {
          ...env,
          kept: this.deps.keep,
          progress: (saved, total) => {
            if (!this.alive) return;
            // A page closed from here on leaves only the places still unsaved, told on the map.
            this.markUnsavedPlaces();
            this.savedCount = saved;
            this.saveTotal = total;
            this.changed();
          },
        },
      );
    } catch (error) {
      console.error('Failed to save the stamp', { error });
      if (!this.alive) return null;
      this.error = describe(error);
      this.deps.toast(env.uploadError, true);
      this.setPhase('review');
      return null;
    }
    this.forgetUnsaved();
    // Places a closed stamp lost and picked again here are answered.
    void placesPickedAgain(this.groups.map((g) => g.cell ?? ''));
    if (outcome.copyFailed && this.alive) this.deps.toast('내 지도에는 남기지 못했습니다', true);
    this.deps.track('record_saved', {
      source: this.source,
      photos: this.photoCount,
      places: this.groups.length,
      memo: this.groups.some((g) => g.memo.value.trim() !== ''),
      shared: this.companions.size > 0,
    });
    if (!this.alive) return null;
    const first = this.groups[0];
    const firstCell = first.cell ?? '';
    const outline = env.outline(firstCell);
    const wasLit = lit.has(firstCell);
    const names = finishNames(this.groups);
    this.doneText = names.text;
    this.stickerName = names.name;
    this.stickerOthers = names.others;
    this.stickerPhoto = first.items[0]?.photo.display ?? null;
    this.stickerPath = outline;
    this.setPhase('done');
    const sticker = outline !== null && this.stickerPhoto !== null;
    return {
      spaceId,
      focus: outcome.focusCode && wasLit ? outcome.focusCode : null,
      fromCenter: outline !== null && !wasLit,
      holdMs: sticker ? 2000 : 1400,
    };
  }

  /** The header's back: refused while saving; from the review it reports the cancel. */
  back(): void {
    if (this.phase === 'saving') return;
    if (this.phase === 'review') this.deps.track('record_cancelled', { source: this.source, photos: this.photoCount });
    this.leaveFlow();
  }
}

/** The 1440-pixel library thumbnail, else the file, for a small or missing thumbnail. */
async function assetBytes(lib: PhotoLibrary, asset: LibraryAsset): Promise<Uint8Array | null> {
  const thumb = await lib.thumbnail(asset.id, kThumbEdge, kThumbQuality).catch(() => null);
  if (thumb && thumb.length >= kSmallThumb) return thumb;
  return (await lib.bytes(asset.id).catch(() => null)) ?? thumb;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
