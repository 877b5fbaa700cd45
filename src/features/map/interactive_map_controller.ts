import { MapViewModel, type MapData, type Offset, type Size } from '#/core/map';
import type { Region } from '#/core/map/region';
import type { Curve } from '#/core/theme/curve';
import { haptics } from '#/platform/haptics';
import { FrameTicker } from './interactive_map_ticker';
import type { MapGestureSink } from './interactive_map_gestures';
import { MapGestures, type GestureTimers } from './interactive_map_gestures';
import { clampOffset, homeOffset, pickAt, scaleUpdate, viewAlong, zoomAbout, type ViewTween } from './interactive_map_view';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapView } from './map_inputs';
import { ValueNotifier } from '#/widgets/notifier';

/** What the view reads of a fill state: each lit cell's cover paths. */
export interface LitCells {
  readonly cells: ReadonlyMap<string, { readonly cover: { readonly thumbPath: string; readonly displayPath: string } | null }>;
}

export const animationMs = 380;
const bigPhotoPx = 140;

/**
 * The view state of a pannable map outside the map tab: zoom and offset under the fingers, the
 * double tap and the zoom buttons, the tap that picks a cell. It never rebuilds the page: the
 * painter listens to `view` and `selected`.
 */
export class InteractiveMapController implements MapGestureSink {
  readonly view = new ValueNotifier(new MapView(1, { dx: 0, dy: 0 }));
  readonly selected = new ValueNotifier<string | null>(null);
  /** On while fingers or an animation move the view: the canvas moves its last frame meanwhile. */
  readonly moving = new ValueNotifier(false);
  /** A finger is on the map. */
  readonly touching = new ValueNotifier(false);
  readonly gestures: MapGestures;
  readonly model: MapViewModel;
  size: Size = { width: 0, height: 0 };
  /** Where the last animated move goes. */
  target: { zoom: number; offset: Offset } | null = null;
  private start = { zoom: 1, offset: { dx: 0, dy: 0 } as Offset, focal: { dx: 0, dy: 0 } as Offset };
  private anim: FrameTicker | null = null;
  private tween: ViewTween | null = null;
  /** A move that `detach` cut short; `attach` lands it. */
  private cutShort = false;

  constructor(
    readonly data: MapData,
    private readonly mapState: () => LitCells,
    private readonly onRegion: (region: Region) => void,
    private readonly curve: () => Curve | null = () => null,
    timers?: GestureTimers,
  ) {
    this.model = new MapViewModel(data);
    this.gestures = new MapGestures(this, timers);
  }

  get zoom(): number {
    return this.view.value.zoom;
  }

  get offset(): Offset {
    return this.view.value.offset;
  }

  get transforms() {
    return this.model.transformsFor(this.size, this.offset, this.zoom);
  }

  get homeOffset(): Offset {
    return homeOffset(this.model, this.size);
  }

  clamp(offset: Offset, zoom: number): Offset {
    return clampOffset(this.model, this.size, offset, zoom);
  }

  private set(zoom: number, offset: Offset): void {
    this.view.value = new MapView(zoom, offset);
  }

  /** A new canvas size: the first one opens the map whole and centred; later ones keep zoom and place. */
  layout(size: Size): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    const first = this.size.width === 0 && this.size.height === 0;
    this.size = { width: size.width, height: size.height };
    const z = this.zoom;
    const o = first && z === 1 ? this.homeOffset : this.offset;
    this.set(z, this.clamp(o, z));
    this.requestImages();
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
    const next = scaleUpdate(this.start, focal, scale);
    this.set(next.zoom, this.clamp(next.offset, next.zoom));
  }

  scaleEnd(): void {
    this.moving.value = false;
    this.requestImages();
  }

  doubleTapDown(p: Offset): void {
    const next = zoomAbout(this.zoom, this.offset, 2, p);
    this.animateTo(next.offset, next.zoom);
  }

  zoomBy(factor: number): void {
    const next = zoomAbout(this.zoom, this.offset, factor, { dx: this.size.width / 2, dy: this.size.height / 2 });
    this.animateTo(next.offset, next.zoom);
  }

  reset(): void {
    this.animateTo(this.homeOffset, 1);
  }

  tapUp(p: Offset): void {
    if (this.size.width === 0) return;
    const region = pickAt(this.data, this.model, this.transforms, p);
    if (!region) return;
    haptics.selectionClick();
    this.selected.value = region.cellKey;
    this.onRegion(region);
  }

  clearSelection(): void {
    if (this.selected.value !== null) this.selected.value = null;
  }

  animateTo(offset: Offset, zoom: number): void {
    const o1 = this.clamp(offset, zoom);
    this.target = { zoom, offset: o1 };
    this.tween = { z0: this.zoom, z1: zoom, o0: this.offset, o1 };
    this.moving.value = true;
    (this.anim ??= new FrameTicker((ms) => this.tick(ms))).start();
  }

  /** One frame of the running animation, `ms` after its start. */
  tick(ms: number): void {
    const t = this.tween;
    if (!t) return;
    const at = viewAlong(t, ms, animationMs, this.curve());
    this.set(at.zoom, at.offset);
    if (at.done) {
      this.anim?.stop();
      this.tween = null;
      this.moving.value = false;
      this.requestImages();
    }
  }

  private stopAnimation(): void {
    this.anim?.stop();
    this.tween = null;
    this.moving.value = false;
  }

  /** Asks for the large photo of every lit cell drawn over 140 px; never during a gesture. */
  requestImages(): void {
    if (this.size.width === 0 && this.size.height === 0) return;
    const t = this.transforms;
    for (const [key, state] of this.mapState().cells) {
      const cell = this.data.cellByKey.get(key);
      if (!cell || !state.cover) continue;
      if (t.screenPx(cell.bounds) > bigPhotoPx) MapImageCache.instance.request(state.cover.displayPath);
    }
  }

  /** The view is shown (again): a move cut short while it was away ends where it was going. */
  attach(): void {
    if (!this.cutShort) return;
    this.cutShort = false;
    if (this.target) this.set(this.target.zoom, this.target.offset);
    this.requestImages();
  }

  /** The view went away: no animation or gesture outlives it. */
  detach(): void {
    this.gestures.reset();
    this.moving.value = false;
    this.cutShort ||= this.tween !== null;
    this.anim?.stop();
    this.tween = null;
  }
}
