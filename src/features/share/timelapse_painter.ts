// The timelapse's drawing core: a scene that draws any play position onto a canvas of any size,
// two raster caches (the empty map, the settled cells) so a frame only draws what still moves,
// and the painter that joins them.
import { MapViewModel, type Cell, type MapData, type Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import type { Moment } from '#/data/records/moment';
import { clamp, easeOutCubic } from '#/widgets/motion_curves';
import { browserRasterize, type Canvas2D, type Rasterizer } from '#/widgets/canvas';
import { CombinedPaths } from '../map/combined_paths';
import { MapImageCache, type DecodedBitmap, type MapImage } from '#/widgets/map_image_cache';
import { MapMaterials } from '../map/map_materials';
import { ChangeNotifier, mergeListenables, type Listenable } from '#/widgets/notifier';
import { drawPhotoInRect, photoDst } from '#/widgets/photo_fit';
import { ulleungCode, ulleungMatrix, ulleungPath } from '../map/ulleung_inset';
import { _a, _glow, _p, drawTimelapseHead, drawTimelapseRoute, timelapseTrack, TlTrack, type Pt, type TimelapseFx } from './timelapse_fx';
import { cellPhotoShader, paintSkinDecor, paintSkinLive, skinCellReveal, TlSkinFrame, TlSkinLayout, type TimelapseSkin, type TlImage, type TlInsets } from './timelapse_skins';

/** One landing of the replay: a group of consecutive moments of one cell. */
export class TimelapseBeat {
  constructor(
    readonly moment: Moment,
    /** Where it lands, in map coordinates. */
    readonly pos: Pt,
    readonly cell: Cell | null,
    readonly color: Color,
    /** When it lands, as a fraction of the whole replay. */
    readonly at: number,
    readonly thumbPath: string | null,
  ) {}
}

/** How the map's viewport lands on a canvas: offset, pixels per map unit and the viewport itself. */
export interface TlFit {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly viewport: Rect;
}

/** The images a scene may draw; it only ever reads them, the plan asks for them. */
export type TlImages = Pick<MapImageCache, 'get'>;

export interface TimelapseSceneInit {
  readonly photos: boolean;
  readonly skin: TimelapseSkin | null;
  /** The frame a skin's map fits inside; only with a skin. */
  readonly insetsFor?: ((size: Size) => TlInsets) | null;
  readonly data: MapData;
  readonly beats: readonly TimelapseBeat[];
  readonly duration: number;
  readonly emptyColor: Color;
  readonly strokeColor: Color;
  readonly fx: TimelapseFx;
  readonly images?: TlImages;
}

const kCoverFrame = { focusX: 0.5, focusY: 0.5, zoom: 1 } as const;

/** The stroke of a revealed cell by the skin's motion: logical width and colour. */
const kSkinStroke = {
  ship: { w: 0.9, color: 0xb34a2e17 },
  polaroid: { w: 2.0, color: 0xffffffff },
  cursor: { w: 1.0, color: 0xff5b4bd6 },
  light: { w: 1.3, color: 0xe6ffc6f1 },
} as const;

const kNeonVeil: Color = 0x38ffc2ee;

/** Seconds a beat takes to settle into its final look. */
export const kSettleSeconds = 1.0;

function applyMatrix(canvas: Canvas2D, m: Float64Array): void {
  canvas.transform(m[0], m[1], m[4], m[5], m[12], m[13]);
}

/** One replay plan that draws any play position t in 0..1 on a canvas of any size. */
export class TimelapseScene {
  readonly photos: boolean;
  readonly skin: TimelapseSkin | null;
  readonly insetsFor: ((size: Size) => TlInsets) | null;
  readonly data: MapData;
  readonly paths: CombinedPaths;
  readonly beats: readonly TimelapseBeat[];
  readonly duration: number;
  readonly emptyColor: Color;
  readonly strokeColor: Color;
  readonly fx: TimelapseFx;
  readonly images: TlImages;
  private readonly _viewport: Rect;
  _trackSize: Size | null = null;
  _track: TlTrack | null = null;

  constructor(init: TimelapseSceneInit) {
    this.photos = init.photos;
    this.skin = init.skin;
    this.insetsFor = init.skin ? (init.insetsFor ?? null) : null;
    this.data = init.data;
    this.paths = CombinedPaths.of(init.data);
    this.beats = init.beats;
    this.duration = init.duration;
    this.emptyColor = init.emptyColor;
    this.strokeColor = init.strokeColor;
    this.fx = init.fx;
    this.images = init.images ?? MapImageCache.instance;
    this._viewport = new MapViewModel(init.data).viewport;
  }

  fitFor(size: Size): TlFit {
    const v = this._viewport;
    const { width: w, height: h } = size;
    if (!this.insetsFor) {
      const scale = Math.min((w - 40) / v.width, (h - 40) / v.height);
      return { dx: (w - v.width * scale) / 2, dy: (h - v.height * scale) / 2, scale, viewport: v };
    }
    const i = this.insetsFor(size);
    const aw = w - i.left - i.right;
    const ah = h - i.top - i.bottom;
    const scale = Math.max(0.01, Math.min(aw / v.width, ah / v.height));
    return { dx: i.left + (aw - v.width * scale) / 2, dy: i.top + (ah - v.height * scale) / 2, scale, viewport: v };
  }

  landRect(size: Size): Rect {
    const f = this.fitFor(size);
    return Rect.fromXywh(f.dx, f.dy, f.viewport.width * f.scale, f.viewport.height * f.scale);
  }

  trackFor(size: Size): TlTrack {
    const held = this._trackSize;
    if (this._track && held && held.width === size.width && held.height === size.height) return this._track;
    const f = this.fitFor(size);
    const points = this.beats.map((b) => ({ x: f.dx + (b.pos.x - f.viewport.left) * f.scale, y: f.dy + (b.pos.y - f.viewport.top) * f.scale }));
    const times = this.beats.map((b) => b.at * this.duration);
    const track = this.skin ? new TlTrack(points, times, 0) : timelapseTrack(points, times, this.fx);
    this._trackSize = { width: size.width, height: size.height };
    this._track = track;
    return track;
  }

  /** Seconds since beat j landed at play position t (negative before). */
  ageOf(j: number, t: number): number {
    return (t - this.beats[j].at) * this.duration;
  }

  /** Beats from the first that have settled, up to the first that has not. */
  settledCount(t: number): number {
    let n = 0;
    // A hair of tolerance: (0.7 − 0.6) × 10 is 0.999…, and a beat landed 1 s ago has settled.
    while (n < this.beats.length && this.ageOf(n, t) >= kSettleSeconds - 1e-9) n++;
    return n;
  }

  /** Beats from the first that have landed, up to the first that has not. */
  startedCount(t: number): number {
    let n = 0;
    while (n < this.beats.length && t >= this.beats[n].at) n++;
    return n;
  }

  /** The size of the head at playback second s: eased in before the first landing, faded over the last 0.5 s. */
  headFactor(s: number, track: TlTrack): number {
    let k = 0.85;
    if (s < track.start) k = 0.85 * easeOutCubic(clamp(s / 0.35, 0, 1));
    const d = this.duration;
    if (s > d - 0.5) k *= clamp((d - s) / 0.5, 0, 1);
    return k;
  }

  drawBase(canvas: Canvas2D, size: Size): void {
    if (this.skin) {
      this._drawSkinBase(canvas, size, this.skin);
      return;
    }
    const fit = this.fitFor(size);
    canvas.save();
    this._toMap(canvas, fit);
    const empty = cssColor(this.emptyColor);
    canvas.fillStyle = empty;
    canvas.fill(this.paths.land.toPath2D());
    canvas.strokeStyle = cssColor(this.strokeColor);
    canvas.lineWidth = 0.8 / fit.scale;
    canvas.stroke(this.paths.own.toPath2D());
    const inset = ulleungPath(this.data);
    if (inset) {
      const p = inset.toPath2D();
      canvas.fillStyle = empty;
      canvas.fill(p);
      canvas.stroke(p);
    }
    canvas.restore();
  }

  drawSettled(canvas: Canvas2D, size: Size, from: number, to: number): void {
    const fit = this.fitFor(size);
    const end = Math.min(to, this.beats.length);
    if (this.skin) {
      canvas.save();
      this._toMap(canvas, fit);
      for (let j = from; j < end; j++) this._skinCell(canvas, this.beats[j], 99, fit.scale);
      canvas.restore();
      return;
    }
    canvas.save();
    this._toMap(canvas, fit);
    for (let j = from; j < end; j++) this._fillCell(canvas, this.beats[j], 1);
    canvas.restore();
    const track = this.trackFor(size);
    for (let a = Math.max(from, 1); a < end; a++) drawTimelapseRoute(canvas, this.fx, track.segment(a - 1, 1));
    // Dots over every leg and the first stop's too, in the order the live part draws them.
    if (this.fx.routeColor === null) for (let a = from; a < end; a++) _stopDot(canvas, track.points[a]);
  }

  /** Everything of beats from `from` on that still moves at t; the number of those that started. */
  drawLive(canvas: Canvas2D, size: Size, from: number, t: number): number {
    const n = this.beats.length;
    if (n === 0) return 0;
    if (this.skin) return this._drawSkinLive(canvas, size, from, t);
    const i = this.startedCount(t);
    const d = this.duration;
    const s = t * d;
    const fit = this.fitFor(size);
    const track = this.trackFor(size);
    canvas.save();
    this._toMap(canvas, fit);
    for (let j = from; j < i; j++) this._fillCell(canvas, this.beats[j], clamp(this.ageOf(j, t) / 0.45, 0, 1));
    canvas.restore();
    for (let j = Math.max(from, 1); j < i; j++) drawTimelapseRoute(canvas, this.fx, track.segment(j - 1, 1));
    if (i > 0 && i < n) drawTimelapseRoute(canvas, this.fx, track.segment(i - 1, track.uAt(i - 1, s)));
    if (this.fx.routeColor === null) for (let j = from; j < i; j++) _stopDot(canvas, track.points[j]);
    canvas.save();
    this.fx.trail(canvas, track, s);
    canvas.restore();
    for (let j = from; j < i; j++) {
      const c = this.ageOf(j, t) / 0.9;
      if (c < 0 || c >= 1) continue;
      canvas.save();
      this.fx.burst(canvas, track.points[j], c, j);
      canvas.restore();
    }
    drawTimelapseHead(canvas, this.fx, track.pos(s), s, this.headFactor(s, track));
    return Math.max(0, i - from);
  }

  _toMap(canvas: Canvas2D, fit: TlFit): void {
    canvas.translate(fit.dx, fit.dy);
    canvas.scale(fit.scale, fit.scale);
    canvas.translate(-fit.viewport.left, -fit.viewport.top);
  }

  /** The beat's decoded thumbnail when photos are on; never asks for one. */
  _imageOf(beat: TimelapseBeat): MapImage | null {
    if (!this.photos || !beat.thumbPath) return null;
    const image = this.images.get(beat.thumbPath);
    return image && !image.closed ? image : null;
  }

  /** Ulleung lives in its inset: its cell is drawn through the inset's transform. */
  private _cellSpace(canvas: Canvas2D, cell: Cell): void {
    if (cell.key === ulleungCode) applyMatrix(canvas, ulleungMatrix(this.data).m);
  }

  _fillCell(canvas: Canvas2D, beat: TimelapseBeat, p: number): void {
    const cell = beat.cell;
    if (!cell) return;
    const image = this._imageOf(beat);
    canvas.save();
    this._cellSpace(canvas, cell);
    const path = cell.path.toPath2D();
    if (!image) {
      canvas.fillStyle = cssColor(withAlpha(beat.color, 0.35 + 0.5 * p));
      canvas.fill(path);
    } else {
      canvas.clip(path);
      drawPhotoInRect(canvas, photoDst(cell.path, cell.bounds), image, kCoverFrame, { alpha: clamp(0.35 + 0.65 * p, 0, 1) });
    }
    canvas.restore();
  }

  _skinCell(canvas: Canvas2D, beat: TimelapseBeat, age: number, scale: number): void {
    const cell = beat.cell;
    const skin = this.skin;
    if (!cell || !skin) return;
    const { alpha, zoom } = skinCellReveal(skin, age);
    if (!(alpha > 0)) return;
    canvas.save();
    this._cellSpace(canvas, cell);
    if (zoom !== 1) {
      const cx = cell.bounds.centerX;
      const cy = cell.bounds.centerY;
      canvas.translate(cx, cy);
      canvas.scale(zoom, zoom);
      canvas.translate(-cx, -cy);
    }
    const path = cell.path.toPath2D();
    const image = this._imageOf(beat);
    const shader = image ? cellPhotoShader(canvas, cell.path, cell.bounds, image.source as TlImage) : null;
    if (shader) {
      canvas.save();
      canvas.imageSmoothingEnabled = true;
      canvas.imageSmoothingQuality = 'low';
      canvas.globalAlpha = alpha;
      canvas.fillStyle = shader;
      canvas.fill(path);
      canvas.restore();
    } else {
      canvas.fillStyle = cssColor(withAlpha(beat.color, 0.9 * alpha));
      canvas.fill(path);
    }
    if (skin.motion === 'light') {
      canvas.fillStyle = _p(_a(kNeonVeil, alpha));
      canvas.fill(path);
    }
    const stroke = kSkinStroke[skin.motion];
    canvas.lineJoin = 'round';
    canvas.lineWidth = stroke.w / scale;
    canvas.strokeStyle = _p(_a(stroke.color, alpha));
    canvas.stroke(path);
    canvas.restore();
  }

  _drawSkinBase(canvas: Canvas2D, size: Size, skin: TimelapseSkin): void {
    const fit = this.fitFor(size);
    const inv = 1 / fit.scale;
    const { texture, stroke, strokeWidth } = skin.style;
    const v = fit.viewport;
    canvas.save();
    this._toMap(canvas, fit);
    const rect = Rect.fromXywh(v.left - fit.dx * inv, v.top - fit.dy * inv, size.width * inv, size.height * inv);
    MapMaterials.paintLand(canvas, rect, this.paths.land, texture, this.data, inv);
    canvas.strokeStyle = cssColor(stroke);
    canvas.lineWidth = strokeWidth * inv;
    canvas.lineJoin = 'round';
    canvas.stroke(this.paths.own.toPath2D());
    if (this.paths.sub) {
      canvas.save();
      canvas.lineJoin = 'miter';
      canvas.lineWidth = strokeWidth * inv * 0.6;
      canvas.strokeStyle = _p(_a(stroke, 0.5));
      canvas.stroke(this.paths.sub.toPath2D());
      canvas.restore();
    }
    const inset = ulleungPath(this.data);
    if (inset) {
      const p = inset.toPath2D();
      canvas.fillStyle = cssColor(MapMaterials.emptyOf(texture));
      canvas.fill(p);
      canvas.stroke(p);
    }
    canvas.restore();
    paintSkinDecor(canvas, skin, new TlSkinLayout(size), this.landRect(size));
  }

  _drawSkinLive(canvas: Canvas2D, size: Size, from: number, t: number): number {
    const skin = this.skin!;
    const i = this.startedCount(t);
    const fit = this.fitFor(size);
    canvas.save();
    this._toMap(canvas, fit);
    for (let j = from; j < i; j++) this._skinCell(canvas, this.beats[j], this.ageOf(j, t), fit.scale);
    canvas.restore();
    const frame = new TlSkinFrame(
      new TlSkinLayout(size),
      this.landRect(size),
      this.trackFor(size),
      t * this.duration,
      i,
      this.beats.length,
      this.duration,
      (j) => (this._imageOf(this.beats[j])?.source as TlImage | undefined) ?? null,
      (j) => this.beats[j].color,
      (c, j, paint) => {
        const cell = this.beats[j]?.cell;
        if (!cell) return;
        c.save();
        this._toMap(c, fit);
        this._cellSpace(c, cell);
        c.fillStyle = paint;
        c.fill(cell.path.toPath2D());
        c.restore();
      },
    );
    paintSkinLive(canvas, skin, frame);
    return Math.max(0, i - from);
  }
}

/** The dot a plain route leaves at a stop. */
function _stopDot(canvas: Canvas2D, at: Pt): void {
  _glow(canvas, at, 0xff9fb0f0, 8, 0.7);
  canvas.fillStyle = _p(0xff8fa2e6);
  canvas.beginPath();
  canvas.arc(at.x, at.y, 2.6, 0, Math.PI * 2);
  canvas.fill();
  canvas.fillStyle = _p(0xffffffff);
  canvas.beginPath();
  canvas.arc(at.x, at.y, 1.6, 0, Math.PI * 2);
  canvas.fill();
}

const kMaxSide = 8192;

/**
 * The two raster caches of a scene: the empty map, and the settled beats 0 … historyCount − 1 on
 * a transparent ground. One pump at a time fills them; a raster begun before an invalidation is
 * dropped, and every image replaced, dropped or finished late is closed at once.
 */
export class TimelapseLayers extends ChangeNotifier {
  base: DecodedBitmap | null = null;
  history: DecodedBitmap | null = null;
  historyCount = 0;
  size: Size = { width: 0, height: 0 };
  ratio = 1;
  _pumping = false;
  _baseWanted = false;
  _historyWanted = 0;
  _generation = 0;
  _disposed = false;
  _baseReady = false;

  constructor(
    readonly scene: TimelapseScene,
    private readonly _rasterize: Rasterizer = browserRasterize,
    /** Whether the map textures have loaded; the skin base is rastered again once they have. */
    private readonly _materialsReady: () => boolean = () => MapMaterials.ready,
  ) {
    super();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  requestBase(size: Size, ratio: number): void {
    if (this._disposed) return;
    if (size.width !== this.size.width || size.height !== this.size.height || ratio !== this.ratio) {
      this.size = { width: size.width, height: size.height };
      this.ratio = ratio;
      this._dropImages();
    }
    if (this.scene.skin && this.base && !this._baseReady && this._materialsReady()) {
      _close(this.base);
      this.base = null;
    }
    if (!this.base && !this._baseWanted) {
      this._baseWanted = true;
      this._kick();
    }
  }

  requestHistory(n: number): void {
    if (this._disposed) return;
    if (this.historyCount < n && this._historyWanted < n) {
      this._historyWanted = n;
      this._kick();
    }
  }

  paintBase(canvas: Canvas2D): void {
    if (this.base) this._blit(canvas, this.base);
  }

  paintHistory(canvas: Canvas2D): void {
    if (this.history) this._blit(canvas, this.history);
  }

  invalidateHistory(): void {
    this._generation += 1;
    this._historyWanted = 0;
    _close(this.history);
    this.history = null;
    this.historyCount = 0;
  }

  /** Thumbnails were decoded: the history is rebuilt with them. */
  photosArrived(): void {
    if (this._disposed) return;
    this.invalidateHistory();
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._dropImages();
    super.dispose();
  }

  _kick(): void {
    if (this._pumping || this._disposed) return;
    this._pumping = true;
    queueMicrotask(() => {
      this._pump().then(
        () => {
          this._pumping = false;
        },
        (error: unknown) => {
          // Frames draw the missing content directly; the next request starts a pump again.
          this._pumping = false;
          console.warn('timelapse raster failed', { error });
        },
      );
    });
  }

  async _pump(): Promise<void> {
    while (!this._disposed) {
      if (this._baseWanted && !this.base) {
        const gen = this._generation;
        const ready = this._materialsReady();
        const size = this.size;
        const image = await this._raster((c) => this.scene.drawBase(c, size));
        if (this._disposed || gen !== this._generation) {
          _close(image);
          continue;
        }
        this.base = image;
        this._baseReady = ready;
        this._baseWanted = false;
        this.notifyListeners();
        continue;
      }
      if (this.historyCount >= this._historyWanted) return;
      const gen = this._generation;
      const have = this.historyCount;
      const want = this._historyWanted;
      const old = this.history;
      const size = this.size;
      const image = await this._raster((c) => {
        if (old) this._blit(c, old);
        this.scene.drawSettled(c, size, have, want);
      });
      if (this._disposed || gen !== this._generation) {
        _close(image);
        continue;
      }
      _close(old);
      this.history = image;
      this.historyCount = want;
      this.notifyListeners();
    }
  }

  _raster(draw: (canvas: Canvas2D) => void): Promise<DecodedBitmap> {
    const { width: w, height: h } = this.size;
    const r = this.ratio;
    const fullW = Math.max(1, Math.ceil(w * r));
    const fullH = Math.max(1, Math.ceil(h * r));
    const pw = Math.min(kMaxSide, fullW);
    const ph = Math.min(kMaxSide, fullH);
    // A side cut to the limit is drawn smaller rather than cropped, so the blit still covers the canvas.
    const sx = pw < fullW ? pw / w : r;
    const sy = ph < fullH ? ph / h : r;
    return this._rasterize(pw, ph, (c) => {
      c.scale(sx, sy);
      draw(c);
    });
  }

  _blit(canvas: Canvas2D, image: DecodedBitmap): void {
    canvas.save();
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = 'low';
    canvas.drawImage(image, 0, 0, this.size.width, this.size.height);
    canvas.restore();
  }

  _dropImages(): void {
    this._generation += 1;
    this._historyWanted = 0;
    this._baseWanted = false;
    _close(this.base);
    _close(this.history);
    this.base = null;
    this.history = null;
    this.historyCount = 0;
  }
}

function _close(image: DecodedBitmap | null): void {
  image?.close?.();
}

/** A play position and how to hear it move: the animation controller, or any stand-in. */
export interface TlClock {
  readonly value: number;
  addListener(fn: () => void): (() => void) | void;
}

/** The clock as a listenable that can also be left again. */
export function clockListenable(clock: TlClock): Listenable {
  const leaves = new Map<() => void, () => void>();
  return {
    addListener(fn) {
      const leave = clock.addListener(fn);
      if (leave) leaves.set(fn, leave);
    },
    removeListener(fn) {
      leaves.get(fn)?.();
      leaves.delete(fn);
      (clock as { removeListener?: (f: () => void) => void }).removeListener?.(fn);
    },
  };
}

/** A frame of the replay: the base and history rasters (or their content drawn directly), then the live part. */
export class TimelapsePainter {
  readonly repaint: Listenable;

  constructor(
    readonly scene: TimelapseScene,
    readonly layers: TimelapseLayers,
    readonly controller: TlClock,
    /** The raster pixel ratio: the device's clamped to 1..3 on screen, 2 in the export. */
    readonly ratio: number,
  ) {
    this.repaint = mergeListenables([clockListenable(controller), layers]);
  }

  paint(canvas: Canvas2D, size: Size): void {
    const t = this.controller.value;
    const { scene, layers } = this;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.clip();
    layers.requestBase(size, this.ratio);
    if (!layers.base) scene.drawBase(canvas, size);
    else layers.paintBase(canvas);
    const c = scene.settledCount(t);
    if (c < layers.historyCount) layers.invalidateHistory();
    let from = 0;
    if (layers.history) {
      layers.paintHistory(canvas);
      from = layers.historyCount;
    }
    if (from < c) layers.requestHistory(c);
    scene.drawLive(canvas, size, from, t);
    canvas.restore();
  }

  shouldRepaint(old: TimelapsePainter): boolean {
    return old.scene !== this.scene || old.layers !== this.layers || old.ratio !== this.ratio;
  }
}

/** The device pixel ratio the replay rasters at on screen. */
export const tlScreenRatio = (dpr: number): number => clamp(dpr, 1, 3);
