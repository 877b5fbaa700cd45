// The stamp arrival on the map tab: a run of stamps flying onto their cells with the camera
// following, the import of the library's pending photos it overlaps, and the banner slot's choice.
import type { MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import type { Moment } from '#/data/records/moment';
import { middleFinding, newStampCells, pendingStampCells } from '#/features/map/stamp_run_rules';
import { haptics as appHaptics, type Haptics } from '#/platform/haptics';
import { cutGroups, LibrarySync, NO_CAP, type EmdAt, type SyncGroup, type SyncRepository } from '#/services/library_sync';
import { FrameTicker, browserFrames, type FrameSource } from './interactive_map_ticker';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { MapView } from './map_inputs';
import { ValueNotifier } from '#/widgets/notifier';
import { placeShort } from '#/core/map/place_names';
import { StampTarget, StampTimes } from './stamp_fly';

const kNoKeys: ReadonlySet<string> = new Set();
/** The longest wait for the pending stamps' pictures before they fly anyway. */
export const kPendingThumbWaitMs = 700;

// The banner slot: one banner at a time, the first case that applies.

export type BannerCase =
  | { kind: 'stamp' }
  | { kind: 'importNotice'; text: string }
  | { kind: 'auto'; text: string }
  | { kind: 'reask'; text: string }
  | { kind: 'pending'; text: string };

export interface BannerInputs {
  running: boolean;
  importNotice: string | null;
  autoImported: number;
  pending: readonly SyncGroup[];
  reaskLine: string | null;
}

export function bannerCase(s: BannerInputs): BannerCase | null {
  if (s.running) return { kind: 'stamp' };
  if (s.importNotice) return { kind: 'importNotice', text: s.importNotice };
  if (s.autoImported > 0) return { kind: 'auto', text: `사진첩에서 ${s.autoImported}장 채웠어!` };
  if (s.pending.length === 0) return s.reaskLine ? { kind: 'reask', text: s.reaskLine } : null;
  return { kind: 'pending', text: pendingText(s.pending) };
}

/** "<place> 사진 N장 찾았어!", or with other places "<place> 외 d-1곳 · 사진 N장 찾았어!". */
export function pendingText(groups: readonly SyncGroup[]): string {
  let newest = groups[0];
  for (const g of groups) if (g.day.getTime() >= newest.day.getTime()) newest = g;
  const n = groups.reduce((s, g) => s + g.findings.length, 0);
  const d = new Set(groups.map((g) => g.cellKey)).size;
  const place = placeShort(newest.cellName);
  return d === 1 ? `${place} 사진 ${n}장 찾았어!` : `${place} 외 ${d - 1}곳 · 사진 ${n}장 찾았어!`;
}

/** The groups whose thumbnails the pending banner shows: newest first, one per cell, four cells. */
export function pendingThumbGroups(groups: readonly SyncGroup[]): SyncGroup[] {
  const out: SyncGroup[] = [];
  const seen = new Set<string>();
  for (const g of [...groups].sort((a, b) => b.day.getTime() - a.day.getTime())) {
    if (seen.has(g.cellKey)) continue;
    seen.add(g.cellKey);
    out.push(g);
    if (out.length === 4) break;
  }
  return out;
}

/** The result line of an import, or null when nothing came of it. */
export function importNoticeText(moments: readonly Moment[]): string | null {
  if (moments.length === 0) return null;
  const photos = moments.reduce((s, m) => s + m.photos.length, 0);
  const places = new Set(moments.map((m) => m.sggCode)).size;
  return `${places}곳 · 사진 ${photos}장 채웠어!`;
}

/**
 * The stamp banner's line and how many stamps have landed at `t` ms. While places of a stamp are
 * missing, the end says how many landed, never that all did.
 */
export function stampBannerLine(targets: readonly StampTarget[], t: number, missing = false): { text: string; landed: number } {
  const n = targets.length;
  const landed = targets.filter((_, i) => t >= StampTimes.land(i)).length;
  if (landed === n) return { text: missing ? `${n}곳 붙였어! 마무리하는 중` : '다 붙였어! 마무리하는 중', landed };
  const e = currentIndex(t, n);
  return { text: `${targets[e].label}에 붙이는 중 ${e + 1}/${n}`, landed };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const currentIndex = (t: number, n: number) => clamp(Math.floor((t - 120) / 1500), 0, n - 1);
const easeInOut = (p: number) => (p < 0.5 ? 4 * p * p * p : 1 - (2 - 2 * p) ** 3 / 2);
const centreOf = (r: Rect) => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/** The pending stamps of a run: the chained cells, each labelled with its short name. */
export function pendingTargets(data: MapData, groups: readonly SyncGroup[]): StampTarget[] {
  return pendingStampCells(data, groups).map((c) => new StampTarget(c, placeShort(c.name)));
}

/** What the import of pending groups reads of the app. */
export interface PendingImportDeps {
  sync: LibrarySync;
  repo: SyncRepository;
  /** Cell keys lit on the map in Korea and Japan. */
  lit: ReadonlySet<string>;
  emdOf: EmdAt | null;
  moments: { addLocalSoon(m: Moment): void; flushLocal(): void } | null;
  keepAwake: { on(): Promise<void>; off(): Promise<void> };
}

/**
 * Imports every photo of the groups into the map, groups over 300 photos cut in chunks; marks
 * them seen only when it worked, so a failed import is offered again.
 */
export async function importPending(groups: readonly SyncGroup[], spaceId: string, d: PendingImportDeps): Promise<Moment[]> {
  const chunks = cutGroups(groups);
  await d.keepAwake.on();
  try {
    const made = await d.sync.importGroups(chunks, d.lit, d.emdOf, (m) => d.moments?.addLocalSoon(m), d.repo, spaceId, { maxPerGroup: NO_CAP });
    d.moments?.flushLocal();
    await d.sync.markSeen();
    return made;
  } catch (e) {
    d.moments?.flushLocal();
    throw e;
  } finally {
    await d.keepAwake.off();
  }
}

/**
 * Newly lit cells of the shown map: the first sight of a map or country animates nothing, cells lit
 * during a run are not queued, and after a run the next lit set is the new baseline.
 */
export class NewCellWatch {
  private seenKey: string | null = null;
  private seenCells: ReadonlySet<string> | null = null;
  private queued: string[] = [];

  see(key: string, cells: Iterable<string>, running: boolean): void {
    const now = new Set(cells);
    if (key !== this.seenKey || this.seenCells === null) {
      this.seenKey = key;
      this.seenCells = now;
      return;
    }
    const seen = this.seenCells;
    if (now.size === seen.size && [...seen].every((k) => now.has(k))) return;
    const added = [...now].filter((k) => !seen.has(k));
    this.seenCells = now;
    if (added.length === 0 || running) return;
    this.queued.push(...added);
  }

  get pending(): boolean {
    return this.queued.length > 0;
  }

  take(): string[] {
    return this.queued.splice(0);
  }

  /** The next lit set becomes the baseline. */
  forget(): void {
    this.seenCells = null;
  }
}

/** What a run reads of and does to the screen that holds it. */
export interface StampRunHost {
  data(): MapData | null;
  readonly view: ValueNotifier<MapView>;
  /** The view that frames a rect of map units for a stamp. */
  frameView(data: MapData, rect: Rect): MapView;
  stopView(): void;
  /** Animates home at zoom 1. */
  flyHome(): void;
  /** Holds of the costly bakes while the camera moves. */
  hold(on: boolean, home?: boolean): void;
  /** The start box of a target's flight in the stamp layer, or null. */
  startRect(cellKey: string): Rect | null;
  mounted(): boolean;
  /** The decoded picture of a map image when it is there; `load` starts loading it. */
  image?(path: string, load: boolean): DecodedBitmap | null;
  /** Lets go of every hold at once. */
  letGo?(): void;
  /** The stamp layer's size, once laid out. */
  layerSize?(): { width: number; height: number } | null;
}

export interface StampRunOptions {
  haptics?: Haptics;
  reducedMotion?: () => boolean;
  frames?: FrameSource;
  /** The watch of lit cells, kept by the tab across a rebuilt face. */
  watch?: NewCellWatch;
}

/** The stamp arrival's state; `version` rings on every change the screen shows. */
export class StampRun {
  run: StampTarget[] | null = null;
  hiddenCells: ReadonlySet<string> = kNoKeys;
  readonly buzzed = new Set<number>();
  from: MapView | null = null;
  home = false;
  importSettled = true;
  importNotice: string | null = null;
  pendingBusy = false;
  completed = true;
  readonly watch: NewCellWatch;
  /** Cell key → thumbnail path of the cell's cover, for the new stamps of a run. */
  readonly stampThumbs = new Map<string, string>();
  /** t of the run in ms; the stamp layer and the banner follow it. */
  readonly clock = new ValueNotifier(0);
  readonly version = new ValueNotifier(0);
  private readonly ticker: FrameTicker;
  private readonly haptics: Haptics;
  private readonly reducedMotion: () => boolean;

  constructor(
    private readonly host: StampRunHost,
    options: StampRunOptions = {},
  ) {
    this.haptics = options.haptics ?? appHaptics;
    this.reducedMotion = options.reducedMotion ?? (() => false);
    this.watch = options.watch ?? new NewCellWatch();
    this.ticker = new FrameTicker((ms) => this.advance(ms), () => false, options.frames ?? browserFrames);
  }

  get playing(): boolean {
    return this.run !== null;
  }

  private changed(): void {
    this.version.value += 1;
  }

  /** Starts a run of the targets from where they are on screen; `firstFrom` places the first. */
  start(targets: StampTarget[], firstFrom: Rect | null = null): void {
    if (targets.length === 0) return;
    for (const t of targets) t.from = this.host.startRect(t.cell.key);
    if (firstFrom) targets[0].from = firstFrom;
    this.host.stopView();
    this.host.hold(true);
    this.run = targets;
    this.hiddenCells = new Set(targets.map((t) => t.cell.key));
    this.buzzed.clear();
    this.from = this.host.view.value;
    this.home = false;
    this.importNotice = null;
    this.completed = false;
    this.clock.value = 0;
    this.changed();
    if (this.reducedMotion()) {
      this.haptics.mediumImpact();
      this.advance(StampTimes.end(targets.length));
    } else this.ticker.start();
  }

  /** One step of the run at `ms` from its start; the end completes it. */
  advance(ms: number): void {
    const run = this.run;
    if (!run) return;
    const end = StampTimes.end(run.length);
    const t = Math.min(ms, end);
    this.clock.value = t;
    this.tick(t);
    if (t >= end) {
      this.ticker.stop();
      this.completed = true;
      this.maybeClear();
    }
  }

  /** What the run does at t: the camera, the home flight, landing haptics once each is due, hidden cells. */
  tick(t: number): void {
    const run = this.run;
    const data = this.host.data();
    if (!run || !data) return;
    const n = run.length;
    if (this.host.image) {
      for (const x of run) {
        const path = this.stampThumbs.get(x.cell.key);
        if (!x.image && path) x.image = this.host.image(path, false);
      }
    }
    if (t < 1500 * n + 120) {
      const e = currentIndex(t, n);
      this.host.hold(t < 1500 * e + 680);
      if (t >= 1500 * e + 120) {
        const p = clamp((t - 1500 * e - 120) / 560, 0, 1);
        const u = easeInOut(p);
        if (e >= 1) {
          const a = run[e - 1].cell.bounds;
          const b = run[e].cell.bounds;
          const ca = centreOf(a);
          const cb = centreOf(b);
          const k = clamp(Math.hypot(cb.x - ca.x, cb.y - ca.y) / 300, 0, 1.6);
          const s = 1 + 0.9 * k * Math.sin(Math.PI * u);
          const l = a.left + (b.left - a.left) * u;
          const tp = a.top + (b.top - a.top) * u;
          const r = a.right + (b.right - a.right) * u;
          const bt = a.bottom + (b.bottom - a.bottom) * u;
          const cx = (l + r) / 2;
          const cy = (tp + bt) / 2;
          const hw = ((r - l) / 2) * s;
          const hh = ((bt - tp) / 2) * s;
          this.host.view.value = this.host.frameView(data, new Rect(cx - hw, cy - hh, cx + hw, cy + hh));
        } else {
          const v0 = this.from ?? this.host.view.value;
          const v1 = this.host.frameView(data, run[0].cell.bounds);
          this.host.view.value = new MapView(v0.zoom + (v1.zoom - v0.zoom) * u, {
            dx: v0.offset.dx + (v1.offset.dx - v0.offset.dx) * u,
            dy: v0.offset.dy + (v1.offset.dy - v0.offset.dy) * u,
          });
        }
      }
    } else if (!this.home) this.flyHome();
    for (let j = 0; j < n; j++) {
      if (t >= StampTimes.pressStart(j) + 140 && !this.buzzed.has(j)) {
        this.buzzed.add(j);
        this.haptics.mediumImpact();
      }
    }
    const hidden = run.filter((_, j) => t < StampTimes.land(j) + 200).map((x) => x.cell.key);
    if (hidden.length !== this.hiddenCells.size) {
      this.hiddenCells = new Set(hidden);
      this.changed();
    }
  }

  private flyHome(): void {
    this.home = true;
    this.host.hold(true, true);
    this.host.flyHome();
  }

  /** A tap on the stamp layer: the run jumps to its end. */
  skip(): void {
    if (!this.run || this.completed) return;
    this.ticker.stop();
    this.haptics.mediumImpact();
    this.advance(StampTimes.end(this.run.length));
  }

  /** Ends the run once its animation and its import are both done. */
  maybeClear(): void {
    if (!this.host.mounted() || !this.run || !this.completed || !this.importSettled) return;
    if (this.host.data() && !this.home) this.flyHome();
    this.run = null;
    this.hiddenCells = kNoKeys;
    this.watch.forget();
    this.changed();
  }

  /**
   * New stamps for newly lit cells of the shown map, their covers flying in; from the middle of the
   * screen when the stamp flow handed over.
   */
  async stampNew(data: MapData, cover: (key: string) => string | null, keys: readonly string[], takeHandoff: () => boolean, sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
    if (this.playing || !this.host.mounted()) return;
    // Only this run's covers: a cover since removed must not come back from an earlier run.
    this.stampThumbs.clear();
    const image = this.host.image;
    const targets = newStampCells(data, keys).map((cell) => {
      const path = cover(cell.key);
      if (path) this.stampThumbs.set(cell.key, path);
      return new StampTarget(cell, placeShort(cell.name), path && image ? image(path, true) : null);
    });
    if (targets.length === 0) return;
    for (let round = 0; round < 10 && image; round++) {
      if (!targets.some((t) => !t.image && this.stampThumbs.has(t.cell.key))) break;
      await sleep(50);
      for (const t of targets) {
        const path = this.stampThumbs.get(t.cell.key);
        if (!t.image && path) t.image = image(path, false);
      }
    }
    if (!this.host.mounted() || this.playing) return;
    this.importSettled = true;
    const handoff = takeHandoff();
    const size = this.host.layerSize?.() ?? null;
    const first = handoff && size ? new Rect(size.width / 2 - 100, 0.42 * size.height - 100, size.width / 2 + 100, 0.42 * size.height + 100) : null;
    this.start(targets, first);
  }

  /** The screen went away. */
  dispose(): void {
    this.ticker.stop();
  }

  letGo(): void {
    this.host.letGo?.();
  }

  /** Imports pending groups in the background of a run; the result line or a failure toast after. */
  async importInto(groups: readonly SyncGroup[], spaceId: string, deps: PendingImportDeps, onFailure: (e: unknown) => void): Promise<void> {
    this.importSettled = false;
    let made: Moment[] = [];
    try {
      made = await importPending(groups, spaceId, deps);
    } catch (e) {
      if (this.host.mounted()) onFailure(e);
    }
    if (!this.host.mounted()) return;
    this.importSettled = true;
    this.importNotice = importNoticeText(made);
    this.changed();
    this.maybeClear();
  }

  /** The pending banner's fill button: once at a time. */
  async pending(p: PendingRunDeps): Promise<void> {
    if (this.pendingBusy) return;
    this.pendingBusy = true;
    try {
      await this.pendingOnce(p);
    } finally {
      this.pendingBusy = false;
    }
  }

  private async pendingOnce(p: PendingRunDeps): Promise<void> {
    const groups = [...p.sync.pending];
    if (groups.length === 0 || this.playing || p.sync.importing) return;
    if (!p.soloId || p.soloId !== p.currentSpaceId) {
      p.push('/sync?pending=1&quick=1');
      return;
    }
    const soloId = p.soloId;
    const targets = pendingTargets(p.data, groups);
    if (targets.length === 0) {
      await this.importInto(groups, soloId, p.importDeps(), p.onFailure);
      if (this.host.mounted()) this.changed();
      return;
    }
    const pictures = targets.map(async (t) => {
      const middle = middleFinding(groups.filter((g) => g.cellKey === t.cell.key).flatMap((g) => g.findings));
      const image = middle ? await p.picture(middle.asset.id) : null;
      if (image) t.image = image;
    });
    await Promise.race([Promise.all(pictures), new Promise((r) => setTimeout(r, kPendingThumbWaitMs))]);
    if (!this.host.mounted()) return;
    void this.importInto(groups, soloId, p.importDeps(), p.onFailure);
    this.start(targets);
  }
}

/** What a pending run reads of the app. */
export interface PendingRunDeps {
  sync: LibrarySync;
  data: MapData;
  currentSpaceId: string;
  soloId: string | null;
  push(path: string): void;
  /** The asset's 400 px picture, null when it cannot be had. */
  picture(assetId: string): Promise<DecodedBitmap | null>;
  importDeps(): PendingImportDeps;
  onFailure(e: unknown): void;
}
