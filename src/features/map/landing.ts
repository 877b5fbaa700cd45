/*
 * Times the drop of map cells, and of stickers after them, and publishes whether the intro is on
 * and how many cells have landed. A run goes from armed to running to finished; plans are accepted
 * only while it runs, and cells stay hidden until their plan arrives. Each tick stores the time,
 * from which painters compute poses on demand, so no pose is kept per item. Arming and finishing
 * both clear the plan and publish through one path that waits for the end of a frame when someone
 * is listening.
 */
import type { Rect } from '#/core/map/rect';
import { Curves } from '#/core/theme/curve';
import { afterFrame, inFrame } from '#/widgets/frame_phase';
import type { MapLandingState } from './map_inputs';
import { ChangeNotifier, ValueNotifier } from '#/widgets/notifier';
import { browserFrames, FrameTicker, type FrameSource } from './interactive_map_ticker';
import { mapRasters } from './map_rasters';

/**
 * While an item drops, `dy` rises from about -10 to 0, `k` shrinks from 1.9 to 0.9 and settles at
 * 1, and `op` goes from 0 to 1.
 */
export interface Pose {
  dy: number;
  k: number;
  op: number;
}

/** How long one item's drop lasts, in seconds. */
export const poseSeconds = 0.42;
/**
 * Seconds from a cell's start until it is counted, which is before its 0.42 s drop is over.
 */
const landedAfter = 0.25;
/**
 * Ends a run whose plan never comes; otherwise the cells would stay hidden for good.
 */
const noPlanEnd = 2.5;

const ease = (x: number) => Curves.easeOut.transform(x);

/**
 * The intro in which the lit cells drop onto the map one after another in reading order. Armed by
 * the router (`hold`), started by the map tab's gate, a link or a notification tap (`start`); the
 * painters ask it for each cell's pose on every frame.
 */
export class MapLanding extends ChangeNotifier implements MapLandingState {
  private static _instance: MapLanding | null = null;
  /** Where the ticker gets its frames; tests replace it before the first use. */
  static frames: FrameSource = browserFrames;

  static get instance(): MapLanding {
    return (MapLanding._instance ??= new MapLanding());
  }

  /** A fresh conductor (tests). */
  static _resetForTest(): MapLanding {
    MapLanding._instance?._ticker?.stop();
    MapLanding._instance = new MapLanding();
    return MapLanding._instance;
  }

  readonly posing = new ValueNotifier<boolean>(false);
  readonly count = new ValueNotifier<number | null>(null);
  pending = false;
  running = false;
  /**
   * The state painters rely on at once; the public `posing` may lag behind it until the frame is
   * over.
   */
  private _posing = false;
  private _ticker: FrameTicker | null = null;
  time = 0;
  starts: Map<string, number> | null = null;
  private _delays: number[] = [];
  private _landed = 0;
  private _end = 0;
  stickerStarts: Map<string, number> | null = null;
  private _stickers: { id: string; x: number; y: number }[] | null = null;
  private _announceQueued = false;

  private constructor() {
    super();
  }

  private _release: (() => void) | null = null;

  /**
   * Clearing the callback makes a second call harmless, so each hold on the bakes is given back
   * once.
   */
  private _releaseBakes(): void {
    this._release?.();
    this._release = null;
  }

  get posingNow(): boolean {
    return this._posing;
  }

  /**
   * Works from any state: a running intro is stopped, gives back its bakes and loses its plan.
   */
  hold(): void {
    this._ticker?.stop();
    this._releaseBakes();
    this.pending = true;
    this.running = false;
    this._posing = true;
    this.time = 0;
    this._clearPlan();
    this._announce();
  }

  /**
   * Does nothing unless armed, so repeated calls can't restart a run. Bakes are held from here
   * until the run finishes or is armed again.
   */
  start(): void {
    if (!this.pending) return;
    this.pending = false;
    this.running = true;
    this.time = 0;
    this._releaseBakes();
    this._release = mapRasters().holdBakes();
    // Built on the first start and reused afterwards, so a later change to `frames` doesn't reach
    // this instance.
    this._ticker ??= new FrameTicker((ms) => this._onTick(ms / 1000), () => false, MapLanding.frames);
    this._ticker.start();
  }

  skip(): void {
    if (this.pending) this._finish();
  }

  /**
   * The first plan of a run wins; later ones are ignored until the next `hold` and `start`. An
   * empty plan leaves the end at 0, so the next tick finishes the run unless stickers have
   * extended it.
   */
  plan(cells: readonly { code: string; box: Rect }[]): void {
    if (!this.running || this.starts) return;
    this.starts = MapLanding.schedule(cells);
    this._delays = MapLanding.delays(this.starts.size);
    this._landed = 0;
    this._end = this._delays.length > 0 ? this._delays[this._delays.length - 1] + poseSeconds : 0;
    this._planStickersIfReady();
  }

  /**
   * May come before or after the cell plan. The list is kept until the cells are planned, since
   * sticker times follow the last cell.
   */
  planStickers(stickers: readonly { id: string; x: number; y: number }[]): void {
    if (!this.running || this.stickerStarts || this._stickers) return;
    this._stickers = [...stickers];
    this._planStickersIfReady();
  }

  poseAt(t: number, start: number): Pose {
    return MapLanding.poseAt(t, start);
  }

  /** The pose a painter draws an item with: null draws it as it is. */
  poseOf(code: string): Pose | null {
    if (!this._posing) return null;
    if (!this.starts) return { dy: 0, k: 1, op: 0 };
    const s = this.starts.get(code);
    // A code outside the plan, or one whose drop is over, is drawn as it is; one still waiting for
    // its start gets the hidden pose from `poseAt`.
    if (s === undefined || this.time >= s + poseSeconds) return null;
    return MapLanding.poseAt(this.time, s);
  }

  /**
   * Progress is cut to 0..1 and split at 0.5 and 0.7. The phases meet without a jump: `k` is 1.08
   * at the first split and 0.9 at the second, where `dy` reaches 0.
   */
  static poseAt(t: number, start: number): Pose {
    const p = Math.min(1, Math.max(0, (t - start) / poseSeconds));
    if (p <= 0) return { dy: 0, k: 1, op: 0 };
    if (p < 0.5) {
      const e = ease(p / 0.5);
      return { dy: (12 * e - 14) / 1.4, k: 1.9 - 0.82 * e, op: e };
    }
    if (p < 0.7) {
      const u = (p - 0.5) / 0.2;
      return { dy: (2 * u - 2) / 1.4, k: 1.08 - 0.18 * u, op: 1 };
    }
    return { dy: 0, k: 0.9 + 0.1 * ease((p - 0.7) / 0.3), op: 1 };
  }

  /** Start times in reading order: top to bottom by centre, then left to right; each code once. */
  static schedule(cells: readonly { code: string; box: Rect }[]): Map<string, number> {
    const seen = new Map<string, { cx: number; cy: number }>();
    for (const c of cells) {
      if (seen.has(c.code)) continue;
      const b = c.box;
      seen.set(c.code, { cx: b.left + (b.right - b.left) / 2, cy: b.top + (b.bottom - b.top) / 2 });
    }
    const order = [...seen.entries()].sort((a, b) => a[1].cy - b[1].cy || a[1].cx - b[1].cx);
    const d = MapLanding.delays(order.length);
    return new Map(order.map(([code], i) => [code, d[i]]));
  }

  /**
   * Start times in ascending order, 0.5 first. The span grows with n and stops at 2.0 from 100
   * cells on. A single cell is handled apart because n - 1 would divide by zero.
   */
  static delays(n: number): number[] {
    if (n <= 0) return [];
    if (n === 1) return [0.5];
    const span = Math.min(2.0, 0.8 + 0.012 * n);
    return Array.from({ length: n }, (_, i) => 0.5 + (span * i) / (n - 1));
  }

  /**
   * Same order and duplicate rule as the cells. Stickers are 0.08 s apart until the spread hits
   * 0.7: 5 span 0.32, while 10 would span 0.72 and are squeezed.
   */
  static scheduleStickers(stickers: readonly { id: string; x: number; y: number }[], from: number): Map<string, number> {
    const kept = new Map<string, { x: number; y: number }>();
    for (const s of stickers) if (!kept.has(s.id)) kept.set(s.id, s);
    const order = [...kept.entries()].sort((a, b) => a[1].y - b[1].y || a[1].x - b[1].x);
    const m = order.length;
    const spread = m > 1 ? Math.min(0.7, (m - 1) * 0.08) : 0;
    return new Map(order.map(([id], j) => [id, m > 1 ? from + (spread * j) / (m - 1) : from]));
  }

  private _planStickersIfReady(): void {
    if (!this._stickers || !this.starts || this.stickerStarts) return;
    // With no cells the stickers begin at 0.5, as a first cell would.
    const from = this._delays.length === 0 ? 0.5 : this._delays[this._delays.length - 1] + 0.231;
    this.stickerStarts = MapLanding.scheduleStickers(this._stickers, from);
    if (this.stickerStarts.size > 0) this._end = Math.max(this._end, Math.max(...this.stickerStarts.values()) + poseSeconds);
  }

  /** Advances the intro to `seconds` since `start` (the ticker calls it every frame). */
  _onTick(seconds: number): void {
    this.time = seconds;
    if (!this.starts) {
      if (this.time >= noPlanEnd) this._finish();
      // `_finish` has cleared `running` and announced by itself, so this notifies only when the
      // run goes on.
      if (this.running) this.notifyListeners();
      return;
    }
    if (this.time >= this._end) {
      this._finish();
      return;
    }
    // A loop, because one late frame can pass several landings. It relies on `_delays` being
    // ascending.
    while (this._landed < this._delays.length && this.time >= this._delays[this._landed] + landedAfter) this._landed += 1;
    this.count.value = this._landed;
    this.notifyListeners();
  }

  /**
   * Shared end for a skipped, timed-out or completed intro; state is reset before announcing so
   * listeners see it finished.
   */
  private _finish(): void {
    this._ticker?.stop();
    this._releaseBakes();
    this.pending = false;
    this.running = false;
    this._posing = false;
    this._clearPlan();
    this._announce();
  }

  private _clearPlan(): void {
    this.starts = null;
    this._delays = [];
    this._landed = 0;
    this._end = 0;
    this.stickerStarts = null;
    this._stickers = null;
  }

  // Listeners are never told in the middle of a frame; several calls within one publish once.
  private _announce(): void {
    const listened = this.hasListeners || this.posing.hasListeners || this.count.hasListeners;
    if (inFrame() && listened) {
      if (this._announceQueued) return;
      this._announceQueued = true;
      afterFrame(() => {
        this._announceQueued = false;
        this._push();
      });
      return;
    }
    this._push();
  }

  /**
   * Reads the state at publishing time, so a `hold` and a `skip` within one frame publish only the
   * final result.
   */
  private _push(): void {
    this.posing.value = this._posing;
    this.count.value = this._posing ? (this.starts ? this._landed : 0) : null;
    this.notifyListeners();
  }
}
