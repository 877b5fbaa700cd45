// The decoration screen's working state outside React: the board being edited, the map view, the
// touch sequence and its gesture, the tray's position and the save. The screen feeds it pointer
// positions in area pixels (the map area before the tray's scaling) and paints its notifiers.
import type { MapData, MapTransforms, Size } from '#/core/map';
import { MapViewModel } from '#/core/map';
import { newStickerId, PlacedSticker } from '#/data/records/placed_sticker';
import { StickerSaveTimeout, type StickerSaveOptions } from '#/data/repositories/sticker_board_repository';
import type { Space } from '#/data/records/space';
import { MapView } from '#/features/map/map_inputs';
import { ValueNotifier } from '#/widgets/notifier';
import { hitsSticker, stickerOnScreen } from '#/features/map/sticker_layer';
import type { StickerImages } from '#/features/map/sticker_images';
import type { Point, ScaleUpdate } from '#/widgets/scale_gesture';
import { boardDirty, clampAxis, DecoLayout, type DecoTarget, decoMergeEarly, gestureTarget, placeOffset, removeCorner, tapCounts, trayOnTabTo, trayToggleTo } from './deco_layout';

/** The most stickers one map holds. */
export const kBoardLimit = 300;
/** Width of a catalog sticker placed from the tray, in screen pixels at rest. */
export const kDefaultPlaceWidth = 76;
export const kLimitText = '한 지도에 스티커는 300장까지 붙일 수 있습니다';
export const kNotMineText = '붙인 사람만 옮길 수 있습니다';
export const kSaveLateText = '저장이 늦어져 멈췄습니다';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface DecoEditorEnv {
  /** The signed-in user's id, empty when signed out. */
  me(): string;
  images: Pick<StickerImages, 'getFor' | 'failed'>;
  /** In [0, 1). */
  random(): number;
  haptic(kind: 'selection' | 'light'): void;
}

export interface DecoSaveEnv {
  save(spaceId: string, before: readonly PlacedSticker[], after: readonly PlacedSticker[], leftAuthors: ReadonlySet<string>, o: StickerSaveOptions): Promise<void>;
  /** Reads the map's board again (through the container taken when the save started). */
  invalidate(): void;
  track(items: number, before: number): void;
  mounted(): boolean;
  close(): void;
  describe(error: unknown): string;
}

export class DecoEditor {
  readonly view = new ValueNotifier(new MapView(1, { dx: 0, dy: 0 }));
  readonly items = new ValueNotifier<readonly PlacedSticker[]>([]);
  readonly selectedId = new ValueNotifier<string | null>(null);
  /** The tray's position: 0 collapsed, 1 resting, 2 expanded. */
  readonly tray = new ValueNotifier(1);
  /** On while the map is moved by the fingers, so its canvases move their last frame. */
  readonly moving = new ValueNotifier(false);
  /** The sticker under the fingers while it is dragged: it is painted on its own above the rest. */
  readonly lifted = new ValueNotifier<string | null>(null);
  /** Rings when `saving` or `baseline` change. */
  readonly status = new ValueNotifier(0);

  areaSize: Size = { width: 0, height: 0 };
  layout: DecoLayout | null = null;
  baseline: readonly PlacedSticker[] | null = null;
  saving = false;
  savedAny = false;
  cancelled = false;
  placeCount = 0;
  warnedNotMine = false;

  private dragId: string | null = null;
  private dragStart: PlacedSticker | null = null;
  private startZoom = 1;
  private startOffset = { dx: 0, dy: 0 };
  private startFocal: Point = { x: 0, y: 0 };
  private readonly pointerPos = new Map<number, Point>();
  private readonly pointerDown = new Map<number, Point>();
  private lastPointerCount = 0;
  private maxPointers = 0;
  private target: DecoTarget | null = null;
  private models: { data: MapData; model: MapViewModel } | null = null;

  constructor(
    readonly data: MapData,
    private readonly env: DecoEditorEnv,
  ) {}

  // ——— geometry ———

  /** The map scale now: the map area shrinks while the tray rises. */
  get scale(): number {
    return this.layout ? this.layout.scaleAt(this.tray.value) : 1;
  }

  get model(): MapViewModel {
    if (this.models?.data !== this.data) this.models = { data: this.data, model: new MapViewModel(this.data) };
    return this.models.model;
  }

  /** What the viewport is fitted to: the body's width, not the wider map area. */
  get fit(): Size {
    const w = this.layout ? Math.min(this.layout.width, this.areaSize.width) : this.areaSize.width;
    return { width: w, height: this.areaSize.height };
  }

  transforms(view: MapView = this.view.value): MapTransforms {
    return this.model.transformsFor(this.fit, view.offset, view.zoom);
  }

  /** The offset that centres the viewport in the map area at zoom 1. */
  home(): { dx: number; dy: number } {
    const base = this.model.baseScale(this.fit);
    const v = this.model.viewport;
    return { dx: (this.areaSize.width - v.width * base) / 2, dy: (this.areaSize.height - v.height * base) / 2 };
  }

  /** The offset brought within the pan limits at this zoom. */
  clamp(offset: { dx: number; dy: number }, zoom: number): { dx: number; dy: number } {
    const s = this.model.baseScale(this.fit) * zoom;
    const b = this.model.panBounds;
    const v = this.model.viewport;
    return {
      dx: clampAxis(offset.dx, (b.left - v.left) * s, b.width * s, this.areaSize.width, zoom),
      dy: clampAxis(offset.dy, (b.top - v.top) * s, b.height * s, this.areaSize.height, zoom),
    };
  }

  /** The body was laid out again. */
  setLayout(layout: DecoLayout): void {
    this.layout = layout;
  }

  /** The map area has a new size: home once after the first layout, re-clamped after the others. */
  setArea(size: Size): void {
    if (size.width === this.areaSize.width && size.height === this.areaSize.height) return;
    const first = this.areaSize.width === 0 && this.areaSize.height === 0;
    this.areaSize = size;
    const v = this.view.value;
    this.view.value = new MapView(v.zoom, this.clamp(first ? this.home() : v.offset, v.zoom));
  }

  // ——— the board ———

  sorted(list: readonly PlacedSticker[] = this.items.value): PlacedSticker[] {
    return [...list].sort((a, b) => a.z - b.z);
  }

  get topZ(): number {
    return Math.max(0, ...this.items.value.map((s) => s.z));
  }

  /** The stored board arrived: it becomes the baseline once, with what was placed meanwhile on top. */
  arrive(board: readonly PlacedSticker[]): void {
    if (this.baseline !== null) return;
    this.baseline = board;
    this.items.value = decoMergeEarly(board, this.items.value);
    this.status.value++;
  }

  get dirty(): boolean {
    return boardDirty(this.baseline, this.items.value);
  }

  /** Adds a sticker at the map area's centre, `px` screen pixels wide with the tray at rest. */
  place(stickerId: string, payload: Readonly<Record<string, unknown>> | null = null, px = kDefaultPlaceWidth): PlacedSticker | null {
    if (this.items.value.length >= kBoardLimit) {
      this.toaster(kLimitText, true);
      return null;
    }
    const t = this.transforms();
    const centre = t.matrix.invertAffine().transformPoint(this.areaSize.width / 2, this.areaSize.height / 2);
    const c = t.upp / (this.layout ? this.layout.refScale : 1);
    const off = placeOffset(this.placeCount++);
    const rot = -7 + 14 * this.env.random();
    const sticker = new PlacedSticker(newStickerId(), this.env.me(), stickerId, centre.x + off.dx * c, centre.y + off.dy * c, Math.max(px * c, 4), rot, this.topZ + 1, payload);
    this.env.haptic('selection');
    this.items.value = [...this.items.value, sticker];
    this.selectedId.value = sticker.id;
    return sticker;
  }

  remove(id: string): void {
    this.env.haptic('light');
    this.items.value = this.items.value.filter((s) => s.id !== id);
    this.selectedId.value = null;
  }

  private replace(sticker: PlacedSticker): void {
    this.items.value = this.items.value.map((s) => (s.id === sticker.id ? sticker : s));
  }

  /** Authors on the board who are no longer active members of a shared map. */
  leftAuthors(space: Space | null): Set<string> {
    const out = new Set<string>();
    if (!space || space.kind === 'solo') return out;
    const me = this.env.me();
    const active = new Set(space.activeMembers.map((m) => m.userId));
    for (const s of this.items.value) if (s.userId !== me && !active.has(s.userId)) out.add(s.userId);
    return out;
  }

  /** The topmost sticker under an area point, passing over others' stickers whose picture failed. */
  hit(point: Point): PlacedSticker | null {
    const t = this.transforms();
    const me = this.env.me();
    const list = this.sorted();
    for (let i = list.length - 1; i >= 0; i--) {
      const s = list[i];
      if (s.userId !== me && this.env.images.failed(s)) continue;
      if (hitsSticker(s, t, point, 6, this.env.images)) return s;
    }
    return null;
  }

  private inBox(sticker: PlacedSticker, point: Point): boolean {
    return hitsSticker(sticker, this.transforms(), point, 17 / this.scale, this.env.images);
  }

  /** The removal corner of a sticker's selection frame, in area pixels. */
  removeAt(sticker: PlacedSticker, t: MapTransforms = this.transforms()): Point {
    const f = 1 / this.scale;
    const g = stickerOnScreen(sticker, t, this.env.images);
    return removeCorner({ x: g.cx, y: g.cy }, g.width, g.height, g.angle, f);
  }

  // ——— touches ———

  down(id: number, p: Point): void {
    if (this.pointerPos.size === 0) {
      this.target = null;
      this.lastPointerCount = 0;
      this.maxPointers = 0;
      this.pointerDown.clear();
    }
    this.pointerPos.set(id, p);
    this.pointerDown.set(id, p);
    this.maxPointers = Math.max(this.maxPointers, this.pointerPos.size);
  }

  move(id: number, p: Point): void {
    if (this.pointerPos.has(id)) this.pointerPos.set(id, p);
  }

  lift(id: number): void {
    this.pointerPos.delete(id);
    this.pointerDown.delete(id);
    if (this.pointerPos.size === 0) {
      this.target = null;
      this.lastPointerCount = 0;
    }
  }

  /** A gesture starts, or goes on with another number of fingers. */
  onStart(focal: Point, n: number): void {
    const fewer = n < this.lastPointerCount;
    this.lastPointerCount = n;
    const me = this.env.me();
    const current = this.target;
    const stillOnBoard = current !== null && current !== 'map' && this.items.value.some((s) => s.id === current.sticker);
    const selected = this.items.value.find((s) => s.id === this.selectedId.value) ?? null;
    const sel = selected && selected.userId === me ? selected : null;
    const starts = [...this.pointerPos.keys()].map((id) => this.pointerDown.get(id) ?? this.pointerPos.get(id)!);
    const inSel = !!sel && starts.some((p) => this.inBox(sel, p));
    const probe = n < 2 ? this.hit(starts[0] ?? focal) : null;
    const { target, warnNotMine } = gestureTarget({
      fingers: n,
      fewer,
      current,
      stillOnBoard,
      under: probe ? { id: probe.id, mine: probe.userId === me } : null,
      selected: sel?.id ?? null,
      inSel,
    });
    if (warnNotMine && !this.warnedNotMine) {
      this.warnedNotMine = true;
      this.toaster(kNotMineText, false);
    }
    if (target === 'map') this.grabMap(focal);
    else this.grab(target.sticker, focal);
  }

  private grab(id: string, focal: Point): void {
    let s = this.items.value.find((x) => x.id === id);
    if (!s) return this.grabMap(focal);
    const top = this.topZ;
    if (s.z !== top) {
      s = s.copyWith({ z: top + 1 });
      this.replace(s);
    }
    this.selectedId.value = s.id;
    this.dragId = s.id;
    this.lifted.value = s.id;
    this.dragStart = s;
    this.startFocal = focal;
    this.target = { sticker: s.id };
    this.moving.value = false;
  }

  private grabMap(focal: Point): void {
    this.dragId = null;
    this.lifted.value = null;
    this.dragStart = null;
    this.startZoom = this.view.value.zoom;
    this.startOffset = this.view.value.offset;
    this.startFocal = focal;
    this.target = 'map';
    this.moving.value = true;
  }

  onUpdate(u: Pick<ScaleUpdate, 'focal' | 'scale' | 'rotation'>): void {
    const s0 = this.dragStart;
    if (this.dragId !== null && s0) {
      const upp = this.transforms().upp;
      const dx = (u.focal.x - this.startFocal.x) * upp;
      const dy = (u.focal.y - this.startFocal.y) * upp;
      this.replace(
        s0.copyWith({
          x: clamp(s0.x + dx, -500, 1500),
          y: clamp(s0.y + dy, -500, 1600),
          size: clamp(s0.size * u.scale, 4, 400),
          rot: s0.rot + (u.rotation * 180) / Math.PI,
        }),
      );
      return;
    }
    const z = clamp(this.startZoom * u.scale, 1, 60);
    const k = z / this.startZoom;
    const offset = { dx: u.focal.x - (this.startFocal.x - this.startOffset.dx) * k, dy: u.focal.y - (this.startFocal.y - this.startOffset.dy) * k };
    this.view.value = new MapView(z, this.clamp(offset, z));
  }

  onEnd(): void {
    this.dragId = null;
    this.lifted.value = null;
    this.dragStart = null;
    this.moving.value = false;
  }

  /** A tap on the map area: the removal corner, a notice on another's sticker, or selection. */
  onTap(p: Point): void {
    if (!tapCounts(this.maxPointers)) return;
    const selected = this.items.value.find((s) => s.id === this.selectedId.value) ?? null;
    if (selected) {
      const corner = this.removeAt(selected);
      if (Math.hypot(p.x - corner.x, p.y - corner.y) <= 18 / this.scale) return this.remove(selected.id);
    }
    const hit = this.hit(p);
    if (hit && hit.userId !== this.env.me() && !this.leftAuthorsNow.has(hit.userId)) {
      this.toaster(kNotMineText, false);
      return;
    }
    this.selectedId.value = hit?.id ?? null;
  }

  private toaster: (text: string, danger: boolean) => void = () => {};
  /** Where notices show: the screen's toast host. */
  setToast(fn: (text: string, danger: boolean) => void): void {
    this.toaster = fn;
  }

  /** The map whose members decide who left. */
  space: Space | null = null;
  setSpace(space: Space): void {
    this.space = space;
  }

  /** The user left while a save runs: it stops at its next step. */
  cancelSave(): void {
    this.cancelled = true;
  }
  private get leftAuthorsNow(): Set<string> {
    return this.leftAuthors(this.space);
  }

  // ——— the tray ———

  private anim = 0;

  /** Animates the tray to a position over 240 ms, easing out. */
  trayTo(t: number): void {
    cancelAnimationFrame(this.anim);
    const from = this.tray.value;
    const start = performance.now();
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / 240);
      this.tray.value = k >= 1 ? t : from + (t - from) * (1 - Math.pow(1 - k, 3));
      if (k < 1) this.anim = requestAnimationFrame(step);
    };
    this.anim = requestAnimationFrame(step);
  }

  trayStop(): void {
    cancelAnimationFrame(this.anim);
  }

  /** Follows a vertical drag of the tray by dy (downward positive). */
  trayDrag(dy: number): void {
    if (!this.layout) return;
    this.trayStop();
    this.tray.value = this.layout.dragTo(this.tray.value, dy);
  }

  /** Settles the tray after a drag released at v px/s (downward positive). */
  trayRelease(v: number): void {
    if (this.layout) this.trayTo(this.layout.releaseTo(this.tray.value, v));
  }

  trayToggle(): void {
    this.trayTo(trayToggleTo(this.tray.value));
  }

  trayOnTab(): void {
    const to = trayOnTabTo(this.tray.value);
    if (to !== null) this.trayTo(to);
  }

  // ——— saving ———

  /** Writes the difference from the stored board, then closes; with no change it only closes. */
  async save(space: Space, env: DecoSaveEnv): Promise<void> {
    if (!this.dirty) return env.close();
    if (this.saving) return;
    this.saving = true;
    this.status.value++;
    const baseline = this.baseline ?? [];
    const before = baseline.length;
    const me = this.env.me();
    const active = new Set(space.activeMembers.map((m) => m.userId));
    const allowed = this.leftAuthors(space);
    for (const s of baseline) if (s.userId !== me && !active.has(s.userId) ) allowed.add(s.userId);
    const board = this.items.value;
    try {
      await env.save(space.id, baseline, board, allowed, {
        onProgress: (stored) => {
          this.savedAny = true;
          if (env.mounted() && !this.cancelled) {
            this.baseline = stored;
            this.status.value++;
          }
        },
        isCancelled: () => this.cancelled,
      });
      if (!this.cancelled) {
        env.track(board.length, before);
        env.invalidate();
        if (env.mounted()) env.close();
      }
    } catch (error) {
      if (!this.cancelled && env.mounted()) this.toaster(error instanceof StickerSaveTimeout ? kSaveLateText : env.describe(error), true);
    } finally {
      if (this.cancelled && this.savedAny) env.invalidate();
      if (env.mounted()) {
        this.saving = false;
        this.status.value++;
      }
    }
  }

  /** The screen went away: nothing may tick on (its notifiers are dropped with it). */
  dispose(): void {
    this.trayStop();
  }
}
