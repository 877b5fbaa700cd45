import { MapViewModel, type MapData, type MapTransforms, type Offset, type Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import type { Curve } from '#/core/theme/curve';
import type { SpaceMapState } from '#/state/fill_state';
import type { MapFocusRequest } from './focus';
import { focusCountryOf } from './focus';
import type { GestureTimers, MapGestureSink } from './interactive_map_gestures';
import { MapGestures } from './interactive_map_gestures';
import { FrameTicker } from './interactive_map_ticker';
import { clampZoom, scaleUpdate, viewAlong, zoomAbout, type ViewTween } from './interactive_map_view';
import { visibleLargePhotos } from './fill_map';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapView } from './map_inputs';
import { ValueNotifier } from '#/widgets/notifier';
import { isAway, tabClampOffset, tabFocusOn, tabHomeOffset, fitSize, type TabFrame } from './map_screen_view';
import { animationMs } from './interactive_map_controller';

/** What the tab controller reads of the screen at the time it acts. */
export interface MapTabInputs {
  data(): MapData | null;
  state(): SpaceMapState | null;
  curve(): Curve | null;
}

/** What a focus request came to. */
export type FocusOutcome = 'wait' | 'switch' | 'framed' | 'dropped' | 'unknown' | 'seen';

/**
 * The map tab's view: zoom and offset in a value notifier the painters listen to, the fit area
 * under the header, pinch and pan, the double tap, animated framings and the end-of-move work.
 */
export class MapTabController implements MapGestureSink {
  readonly view = new ValueNotifier(new MapView(1, { dx: 0, dy: 0 }));
  readonly away = new ValueNotifier(false);
  readonly selected = new ValueNotifier<string | null>(null);
  /** On while fingers or an animation move the view: the canvas moves its last frame meanwhile. */
  readonly moving = new ValueNotifier(false);
  /** A finger is on the map. */
  readonly touching = new ValueNotifier(false);
  readonly placed = new ValueNotifier(false);
  readonly gestures: MapGestures;
  frame: TabFrame = { canvas: { width: 0, height: 0 }, headHeight: 0 };
  focusSeq = 0;
  /** Where the last animated move goes. */
  target: { zoom: number; offset: Offset } | null = null;
  private modelCache: MapViewModel | null = null;
  private start = { zoom: 1, offset: { dx: 0, dy: 0 } as Offset, focal: { dx: 0, dy: 0 } as Offset };
  private anim: FrameTicker | null = null;
  private tween: ViewTween | null = null;
  private placeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly inputs: MapTabInputs,
    timers?: GestureTimers,
  ) {
    this.gestures = new MapGestures(this, timers);
    this.view.addListener(() => this.updateAway());
  }

  /** The screen is shown: without a header report the map still shows after 600 ms. */
  attach(): void {
    if (this.placed.value || this.placeTimer) return;
    this.placeTimer = setTimeout(() => {
      this.placeTimer = null;
      this.placed.value = true;
    }, 600);
  }

  /** The screen went away: no timer, animation or gesture outlives it. */
  detach(): void {
    this.gestures.reset();
    this.moving.value = false;
    this.anim?.stop();
    this.tween = null;
    if (this.placeTimer) clearTimeout(this.placeTimer);
    this.placeTimer = null;
  }

  model(data: MapData): MapViewModel {
    if (this.modelCache?.data !== data) this.modelCache = new MapViewModel(data);
    return this.modelCache;
  }

  get fitSize(): Size {
    return fitSize(this.frame);
  }

  get zoom(): number {
    return this.view.value.zoom;
  }

  get offset(): Offset {
    return this.view.value.offset;
  }

  private get sized(): boolean {
    return this.frame.canvas.width > 0 || this.frame.canvas.height > 0;
  }

  transforms(data: MapData) {
    return this.model(data).transformsFor(this.fitSize, this.offset, this.zoom);
  }

  homeOffset(data: MapData): Offset {
    return tabHomeOffset(this.model(data), this.frame);
  }

  clamp(data: MapData, offset: Offset, zoom: number): Offset {
    return tabClampOffset(this.model(data), this.frame, offset, zoom);
  }

  private set(zoom: number, offset: Offset): void {
    this.view.value = new MapView(zoom, offset);
  }

  private markPlaced(): void {
    if (this.placed.value || !this.sized || this.frame.headHeight <= 0) return;
    if (this.placeTimer) clearTimeout(this.placeTimer);
    this.placeTimer = null;
    this.placed.value = true;
  }

  /** The canvas got a new size: the first one homes the view at zoom 1, later ones keep and clamp it. */
  layout(size: Size): void {
    const c = this.frame.canvas;
    if (size.width === c.width && size.height === c.height) return;
    const first = !this.sized;
    this.frame = { ...this.frame, canvas: { width: size.width, height: size.height } };
    const data = this.inputs.data();
    if (!data) return;
    const z = this.zoom;
    const o = first && z === 1 ? this.homeOffset(data) : this.offset;
    this.set(z, this.clamp(data, o, z));
    this.requestImages();
    this.markPlaced();
  }

  /** The header reported its height: at zoom 1 the view follows it home. */
  headSize(height: number): void {
    if (height === this.frame.headHeight) return;
    this.frame = { ...this.frame, headHeight: height };
    const data = this.inputs.data();
    if (data && this.sized && this.zoom <= 1.001) {
      this.set(1, this.clamp(data, this.homeOffset(data), 1));
      this.markPlaced();
    }
  }

  /** Home at zoom 1 (a change of the country shown, "전체 보기"). */
  rehome(animated: boolean): void {
    const data = this.inputs.data();
    if (!data || !this.sized) return;
    if (animated) this.animateTo(data, 1, this.homeOffset(data));
    else {
      this.set(1, this.clamp(data, this.homeOffset(data), 1));
      this.requestImages();
    }
  }

  touch(down: boolean): void {
    this.touching.value = down;
  }

  scaleStart(focal: Offset): void {
    this.stopAnimation();
    this.moving.value = true;
    this.start = { zoom: this.zoom, offset: this.offset, focal };
  }

  scaleUpdate(focal: Offset, scale: number): void {
    const data = this.inputs.data();
    if (!data) return;
    const next = scaleUpdate(this.start, focal, scale);
    this.set(next.zoom, this.clamp(data, next.offset, next.zoom));
  }

  scaleEnd(): void {
    this.moving.value = false;
    this.afterMove();
  }

  doubleTapDown(p: Offset): void {
    const data = this.inputs.data();
    if (!data) return;
    const next = zoomAbout(this.zoom, this.offset, 2, p);
    this.animateTo(data, next.zoom, next.offset);
  }

  /** What a tap on the map opens; set by the screen. */
  onTap: ((p: Offset) => void) | null = null;

  tapUp(p: Offset): void {
    this.onTap?.(p);
  }

  animateTo(data: MapData, zoom: number, offset: Offset): void {
    const z = clampZoom(zoom);
    const o1 = this.clamp(data, offset, z);
    this.target = { zoom: z, offset: o1 };
    this.tween = { z0: this.zoom, z1: z, o0: this.offset, o1 };
    this.moving.value = true;
    (this.anim ??= new FrameTicker((ms) => this.tick(ms))).start();
  }

  /** One frame of the running view animation, `ms` after its start. */
  tick(ms: number): void {
    const t = this.tween;
    if (!t) return;
    const at = viewAlong(t, ms, animationMs, this.inputs.curve());
    this.set(at.zoom, at.offset);
    if (at.done) {
      this.anim?.stop();
      this.tween = null;
      this.moving.value = false;
      this.afterMove();
    }
  }

  /** Stops a running view animation where it is. */
  stopMoving(): void {
    this.stopAnimation();
  }

  private stopAnimation(): void {
    this.anim?.stop();
    this.tween = null;
    this.moving.value = false;
  }

  /** Work of the screen at the end of every move (the town level). */
  onMoveEnd: (() => void) | null = null;
  /** Large photos of towns to load with the cells'. */
  townImages: ((t: MapTransforms) => readonly string[]) | null = null;

  afterMove(): void {
    this.onMoveEnd?.();
    this.requestImages();
  }

  requestImages(): void {
    const data = this.inputs.data();
    const state = this.inputs.state();
    if (!data || !state || !this.sized) return;
    const t = this.transforms(data);
    for (const path of visibleLargePhotos(data, state, t, this.frame.canvas)) MapImageCache.instance.request(path);
    for (const path of this.townImages?.(t) ?? []) MapImageCache.instance.request(path);
  }

  private updateAway(): void {
    const data = this.inputs.data();
    if (!data || !this.sized) return;
    this.away.value = isAway(this.zoom, this.offset, this.homeOffset(data));
  }

  /**
   * Acts on a focus request once: frames its district, town or province. A request for the other
   * country of the map asks for a switch first; one for a country the map lacks is dropped.
   */
  handleFocus(data: MapData, request: MapFocusRequest, shown: string, countries: readonly string[]): FocusOutcome {
    if (request.seq === this.focusSeq) return 'seen';
    if (!this.sized) return 'wait';
    const country = request.code.startsWith('sido:') ? 'KR' : focusCountryOf(request.code);
    if (country !== shown) {
      if (countries.includes(country)) return 'switch';
      this.focusSeq = request.seq;
      return 'dropped';
    }
    this.focusSeq = request.seq;
    let rect: Rect | null = null;
    let margin = 1.7;
    if (request.code.startsWith('sido:')) {
      const cells = data.cellsOfSido(request.code.slice(5));
      if (cells.length > 0) rect = Rect.unionAll(cells.map((c) => c.bounds));
      margin = 1.2;
    } else {
      const region = data.regionByCode.get(request.code) ?? data.regionByCode.get(request.code.slice(0, 5));
      const cell = region ? data.cellByKey.get(region.cellKey) : data.cellByKey.get(request.code);
      rect = region?.mbox ?? cell?.bounds ?? null;
    }
    if (!rect) return 'unknown';
    const f = tabFocusOn(this.model(data), this.frame, rect, margin);
    this.animateTo(data, f.zoom, f.offset);
    return 'framed';
  }

  /** Frames a whole province. */
  frameSido(data: MapData, sido: string): void {
    const cells = data.cellsOfSido(sido);
    if (cells.length === 0 || !this.sized) return;
    const f = tabFocusOn(this.model(data), this.frame, Rect.unionAll(cells.map((c) => c.bounds)), 1.2);
    this.animateTo(data, f.zoom, f.offset);
  }

}
