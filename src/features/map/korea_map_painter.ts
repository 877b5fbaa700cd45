import type { EmdRegion, MapData, MapPath, MapTransforms, MapViewModel, Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { alphaOf, cssColor, lerpColor, withAlpha, type Color } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import type { Affine, Canvas2D } from '#/widgets/canvas';
import { devicePixelRatioNow, smoothingFor } from '#/widgets/canvas';
import { canvasFaces } from '#/widgets/canvas_faces';
import { CombinedPaths, StarField } from './combined_paths';
import { MapArcs, strokeArcs } from './map_arcs';
import { MapImageCache, type MapImage } from '#/widgets/map_image_cache';
import type { MapLandingState, MapView, PuzzleFill, RegionFill } from './map_inputs';
import type { CellPose, FrameContext } from './map_frame';
import { MapMaterials } from './map_materials';
import { RingSprites } from './ring_sprites';
import { mapRasters, visibleRect, type LayerPaint } from './map_rasters';
import { MapStickers, StickerStyles, type StickerStyle } from './map_stickers';
import { WebGLMeshLayer, type MeshSink } from './mesh_layer';
import { mergeListenables, type Listenable, type ValueNotifier } from '#/widgets/notifier';
import type { Frame } from '#/widgets/photo_fit';
import { paintPuzzle } from './puzzle_mode';
import { MapThemePaint } from './theme_deco';
import { paintTownLabels, paintTownLayer, paintTownLevelCell } from './town_mode';
import { paintInsetLabel, paintUlleung, ulleungInsetBounds } from './ulleung_inset';

export interface KoreaMapPainterOptions {
  selectedCode?: string | null;
  selected?: ValueNotifier<string | null> | null;
  emdOf?: string | null;
  emdList?: readonly EmdRegion[] | null;
  emdLayers?: ReadonlyMap<string, readonly EmdRegion[]>;
  emdModeRegions?: ReadonlySet<string>;
  fitSize?: Size | null;
  puzzle?: PuzzleFill | null;
  hiddenCells?: ReadonlySet<string>;
  landing?: MapLandingState | null;
  images?: Listenable | null;
  /** Nothing is painted yet (the moments are still coming from the cache): the first frame is the filled map. */
  waiting?: boolean;
}

/** One drawn cell of a frame. */
export interface StickerEntry {
  avg: Color;
  box: Rect;
  code: string;
  dimmed: boolean;
  frame: Frame;
  key: string;
  path: MapPath;
  photo: MapImage | null;
  photoId: string;
  ring: Color | null;
}

/** A frame of the landing: its canvas and view, what its picture was made of, the stickers in the air (device boxes) and each cell's look. */
interface LandingFrame {
  el: unknown;
  key: string;
  selected: string | null;
  refs: readonly unknown[];
  air: Map<string, Rect>;
  /** The cells whose sticker waits to drop, not drawn. */
  waiting: Set<string>;
  looks: Map<string, string>;
  /** Land and borders as the frame shows them, in device pixels. */
  ground: OffscreenCanvas | null;
}

const emptyMap: ReadonlyMap<string, readonly EmdRegion[]> = new Map();
const emptySet: ReadonlySet<string> = new Set();


/** A double written as the shortest text that reads back exactly, always with a fractional part. */
export function doubleText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The alpha a stroke shows where it is drawn twice over itself. */
export function twice(c: Color): Color {
  const a = alphaOf(c) / 255;
  return withAlpha(c, 1 - (1 - a) * (1 - a));
}

const litCounts = new WeakMap<ReadonlyMap<string, RegionFill>, number>();

function sameKeys(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const k of a) if (!b.has(k)) return false;
  return true;
}

/** Paints one country map with a space's fills: land, cells as stickers, borders, selection. */
export class KoreaMapPainter {
  /** Where border meshes are drawn; null strokes the outlines instead. */
  static meshSink: () => MeshSink | null = () => WebGLMeshLayer.shared();
  static dprOverride: number | null = null;

  readonly selectedCode: string | null;
  readonly selected: ValueNotifier<string | null> | null;
  readonly emdOf: string | null;
  readonly emdList: readonly EmdRegion[] | null;
  readonly emdLayers: ReadonlyMap<string, readonly EmdRegion[]>;
  readonly emdModeRegions: ReadonlySet<string>;
  readonly fitSize: Size | null;
  readonly puzzle: PuzzleFill | null;
  readonly hiddenCells: ReadonlySet<string>;
  readonly landing: MapLandingState | null;
  readonly images: Listenable | null;
  readonly waiting: boolean;
  /** Rings whenever a new frame may look different. */
  readonly repaint: Listenable;

  constructor(
    readonly paths: CombinedPaths,
    readonly data: MapData,
    readonly fills: ReadonlyMap<string, RegionFill>,
    readonly theme: KvTheme,
    readonly view: ValueNotifier<MapView>,
    readonly model: MapViewModel,
    o: KoreaMapPainterOptions = {},
  ) {
    this.selectedCode = o.selectedCode ?? null;
    this.selected = o.selected ?? null;
    this.emdOf = o.emdOf ?? null;
    this.emdList = o.emdList ?? null;
    this.emdLayers = o.emdLayers ?? emptyMap;
    this.emdModeRegions = o.emdModeRegions ?? emptySet;
    this.fitSize = o.fitSize ?? null;
    this.puzzle = o.puzzle ?? null;
    this.hiddenCells = o.hiddenCells ?? emptySet;
    this.landing = o.landing ?? null;
    this.images = o.images ?? null;
    this.waiting = o.waiting ?? false;
    // Text whose face was still on its way is drawn when it comes.
    const sources: Listenable[] = [view, canvasFaces];
    // The landing ticks by itself: its every step repaints, without a rebuild of the painter.
    if (this.landing) sources.push(this.landing.posing, this.landing);
    if (this.selected) sources.push(this.selected);
    if (this.images) sources.push(this.images);
    this.repaint = mergeListenables(sources);
  }

  static get _dpr(): number {
    return KoreaMapPainter.dprOverride ?? devicePixelRatioNow();
  }

  shouldRepaint(old: KoreaMapPainter): boolean {
    const sameSize = (a: Size | null, b: Size | null) => a === b || (!!a && !!b && a.width === b.width && a.height === b.height);
    const samePuzzle = (a: PuzzleFill | null, b: PuzzleFill | null) => a === b || (!!a && !!b && a.equals(b));
    return (
      old.fills !== this.fills ||
      old.selectedCode !== this.selectedCode ||
      old.selected !== this.selected ||
      old.emdOf !== this.emdOf ||
      old.emdList !== this.emdList ||
      old.theme !== this.theme ||
      old.emdLayers !== this.emdLayers ||
      old.emdModeRegions !== this.emdModeRegions ||
      !sameSize(old.fitSize, this.fitSize) ||
      !samePuzzle(old.puzzle, this.puzzle) ||
      !sameKeys(old.hiddenCells, this.hiddenCells) ||
      old.landing !== this.landing ||
      old.images !== this.images ||
      old.waiting !== this.waiting ||
      old.view !== this.view
    );
  }

  static stickerKey(code: string, fill: RegionFill): string {
    const f = fill.frame;
    return `${code}|${doubleText(f.focusX)},${doubleText(f.focusY)},${doubleText(f.zoom)}|${fill.color >>> 0}`;
  }

  /** The photo to draw for a cell drawn `px` pixels large: none when tiny, the large one above 140 px. */
  static photoForPx(fill: RegionFill, cache: { get(key: string): MapImage | null }, px: number): [MapImage | null, string] {
    if (px < 12) return [null, '-'];
    if (px > 140 && fill.photo) {
      const big = cache.get(fill.photo);
      if (big) return [big, fill.photo];
    }
    if (fill.thumb) {
      const small = cache.get(fill.thumb);
      if (small) return [small, fill.thumb];
    }
    return [null, '-'];
  }

  static stickerUppFor(box: Rect, upp: number): number {
    const dpr = KoreaMapPainter._dpr;
    return dpr / MapStickers.levelFor(box, dpr / upp);
  }

  static stickerRim(box: Rect, transforms: MapTransforms): number {
    return MapStickers.rim(box, KoreaMapPainter.stickerUppFor(box, transforms.upp));
  }

  /** Draws one cell as a sticker: its baked sprites when ready, else straight onto the canvas. */
  static paintSticker(
    canvas: Canvas2D,
    key: string,
    path: MapPath,
    box: Rect,
    colour: Color,
    image: MapImage | null,
    upp: number,
    opacity: number,
    photoKey: string,
    frame: Frame,
    style: StickerStyle,
    stickers: MapStickers = MapStickers.instance,
  ): void {
    const k = style === 'classic' ? key : `${key}|${style}`;
    const dpr = KoreaMapPainter._dpr;
    const l = MapStickers.levelFor(box, dpr / upp);
    const whole = MapStickers.wholeArea(path, box);
    const wholeSprite = whole
      ? stickers.get(`${k}|all`, photoKey, path, box, colour, MapStickers.levelFor(whole, dpr / upp), dpr / l, image, frame, style, whole)
      : null;
    const main = stickers.get(k, photoKey, path, box, colour, l, dpr / l, image, frame, style);
    if ((whole && wholeSprite) || (!whole && main)) {
      canvas.save();
      canvas.imageSmoothingEnabled = true;
      if (opacity < 1) canvas.globalAlpha = opacity;
      for (const s of whole ? [wholeSprite, main] : [main]) {
        if (!s) continue;
        canvas.imageSmoothingQuality = smoothingFor(canvas, s.area.width, s.image.width);
        canvas.drawImage(s.image, s.area.left, s.area.top, s.area.width, s.area.height);
      }
      canvas.restore();
      return;
    }
    MapStickers.drawSticker(canvas, path, box, colour, image, frame, style, KoreaMapPainter.stickerUppFor(box, upp));
  }

  /** Only asks for a cell's sprites, so that they are baked before it is shown. */
  private static _requestSprites(e: StickerEntry, upp: number, style: StickerStyle): void {
    const k = style === 'classic' ? e.key : `${e.key}|${style}`;
    const dpr = KoreaMapPainter._dpr;
    const l = MapStickers.levelFor(e.box, dpr / upp);
    const whole = MapStickers.wholeArea(e.path, e.box);
    const st = MapStickers.instance;
    if (whole) st.get(`${k}|all`, e.photoId, e.path, e.box, e.avg, MapStickers.levelFor(whole, dpr / upp), dpr / l, e.photo, e.frame, style, whole);
    st.get(k, e.photoId, e.path, e.box, e.avg, l, dpr / l, e.photo, e.frame, style);
  }

  private _atTownLevel(code: string): boolean {
    return this.emdModeRegions.has(code) && this.emdLayers.has(code);
  }

  private _poseOf(code: string): CellPose | null {
    const landing = this.landing;
    if (!landing || !landing.posingNow) return null;
    if (!landing.starts) return { dy: 0, k: 1, op: 0 };
    const start = landing.starts.get(code);
    if (start === undefined || landing.time >= start + 0.42) return null;
    return landing.poseAt(landing.time, start);
  }

  /** Where the current view puts map points on a canvas of `size`. */
  viewMatrix(size: Size): Affine {
    const m = this.model.transformsFor(this.fitSize ?? size, this.view.value.offset, this.view.value.zoom).matrix.m;
    return [m[0], m[1], m[4], m[5], m[12], m[13]];
  }

  /**
   * Draws one frame onto a canvas of `size` logical pixels (the canvas carries the pixel ratio),
   * and `pad` pixels round it as the same view shows them; the frame within `size` is the same.
   */
  /** During the landing a frame repaints only where stickers move, over what the canvas kept. */
  readonly keepsFrame = true;

  /** Each paint of the bare map costs a full raster that the reads of the start would wait behind. */
  blank(): boolean {
    return this.waiting;
  }

  paint(canvas: Canvas2D, size: Size, pad = 0, kept = false): void {
    const { theme, data, paths } = this;
    const transforms = this.model.transformsFor(this.fitSize ?? size, this.view.value.offset, this.view.value.zoom);
    const upp = transforms.upp;
    const cache = MapImageCache.instance;
    const w = theme.mapStrokeWidth;
    const texture = theme.texture;
    const m = transforms.matrix.m;

    const device = canvas.getTransform();
    const arcs = MapArcs.of(data);
    const useRasters0 = this.emdOf === null && texture !== 'stars';
    const landKey = `land|${texture}|${theme.mapEmpty >>> 0}|${theme.backdrop != null}|${paths.contentId}`;
    const borderKey = `border|${theme.mapStroke >>> 0}|${doubleText(w)}|${texture}|${paths.contentId}`;
    const puzzleImage = this.puzzle ? cache.get(this.puzzle.photoPath) : null;
    const posing = !!this.landing?.posingNow;
    let heldGround = this._groundHeld(puzzleImage, canvas.canvas, posing);
    const groundKey = heldGround
      ? `${canvas.canvas.width}x${canvas.canvas.height}|${[device.a, device.b, device.c, device.d, device.e, device.f, ...[0, 1, 4, 5, 12, 13].map((i) => m[i]), pad, size.width, size.height].join(',')}|${landKey}|${borderKey}`
      : '';
    const selectedNow = (this.selected ? this.selected.value : this.selectedCode) ?? null;
    const clearBoxes = (boxes: readonly Rect[] | null) => {
      canvas.save();
      canvas.setTransform(1, 0, 0, 1, 0, 0);
      if (!boxes) canvas.clearRect(0, 0, canvas.canvas.width, canvas.canvas.height);
      else for (const r of boxes) canvas.clearRect(r.left, r.top, r.width, r.height);
      canvas.restore();
    };
    // What moves this frame, and where (known once the cells are): only there is the kept frame painted again.
    let dirty: Rect[] | null = null;
    if (kept && !heldGround) clearBoxes(null);
    // Over a kept frame of the landing the frame is painted again box by box, and the moving
    // stickers lie inside the boxes: everything drawn is clipped to them.
    const onlyDirty = (fn: () => void) => {
      if (!dirty) return fn();
      canvas.save();
      const t = canvas.getTransform();
      canvas.setTransform(1, 0, 0, 1, 0, 0);
      canvas.beginPath();
      for (const r of dirty) canvas.rect(r.left, r.top, r.width, r.height);
      canvas.clip();
      canvas.setTransform(t);
      try {
        fn();
      } finally {
        canvas.restore();
      }
    };
    canvas.save();
    const enter = (c: Canvas2D) => {
      c.beginPath();
      c.rect(-pad, -pad, size.width + 2 * pad, size.height + 2 * pad);
      c.clip();
      c.save();
      c.transform(m[0], m[1], m[4], m[5], m[12], m[13]);
    };
    canvas.save();
    enter(canvas);

    const material = MapMaterials.isMaterial(texture);
    if (material && !MapMaterials.ready) void MapMaterials.ensure().catch(() => undefined);
    const useRasters = useRasters0;
    // What is drawn: the screen and its margin; what the screen shows decides the rasters and the landing.
    const screen = visibleRect(transforms, size);
    const vis = pad > 0 ? screen.inflate(pad * upp) : screen;
    const frame: FrameContext = {
      canvas,
      data,
      fills: this.fills,
      theme,
      transforms,
      upp,
      vis,
      size,
      borderColor: theme.mapStroke,
      borderWidth: upp * w,
      emdOf: this.emdOf,
      emdList: this.emdList,
      emdLayers: this.emdLayers,
      puzzleImage,
      paths,
      puzzle: this.puzzle,
      hiddenCells: this.hiddenCells,
      emdModeRegions: this.emdModeRegions,
      selectedCode: selectedNow,
    };
    const layerOn = (c: Canvas2D, name: string, fn: () => void) => {
      c.save();
      try {
        fn();
      } catch (error) {
        console.error('map layer failed', { layer: name, error });
      } finally {
        c.restore();
      }
    };
    const layer = (name: string, fn: () => void) => layerOn(canvas, name, fn);

    const land = (c: Canvas2D) => {
      layerOn(c, 'land', () => {
        if (useRasters) {
          mapRasters().layer(c, transforms, size, pad, landKey, paths.land, (r, rect, u) => this._paintLand(r, rect, material, u, rect), (r) => paths.share(r), {
            fixedU: material ? 1.6 : null,
            ready: material ? MapMaterials.ready : true,
            crisp: texture === 'pencil',
            vector: texture === 'pencil' ? (r, rect, u) => this._liveHatchLand(r, rect, landKey, u) : null,
            keep: true,
          });
        } else {
          this._paintLand(c, vis, material, upp);
        }
      });
      if (texture === 'stars') layerOn(c, 'stars', () => this._paintStars(c, upp, this.emdOf !== null));
    };
    const borders = (c: Canvas2D) => layerOn(c, 'borders', () => this._borderLayer(c, transforms, size, pad, vis, upp, arcs, useRasters, borderKey));

    const entries: StickerEntry[] = [];
    const townCells: { code: string; box: Rect }[] = [];
    const plan = () => {
      const landing = this.landing;
      if (landing && landing.posing.value && this.fills.size > 0) {
        const shown = entries.filter((e) => e.box.inflate(6).overlaps(screen)).map((e) => ({ code: e.code, box: e.box }));
        landing.plan([...shown, ...townCells]);
      }
    };
    const style = StickerStyles.of(texture);
    let moved: ReturnType<KoreaMapPainter['_landingMoves']> | null = null;
    if (heldGround) {
      // The cell pass draws nothing itself here: the frame is the plain one, painted only where it changed.
      this._cellPass(frame, screen, entries, townCells);
      plan();
      moved = this._landingMoves(canvas, device, m, upp, groundKey, selectedNow, arcs, entries);
      if (!posing && !(kept && moved.dirty && moved.state.ground)) {
        // The landing's last frame cannot be painted over its kept frame: a whole frame, as at rest.
        heldGround = false;
        moved = null;
        entries.length = 0;
        townCells.length = 0;
        if (kept) clearBoxes(null);
      }
    }
    if (heldGround && moved) {
      const { touches, state } = moved;
      const boxes = kept ? moved.dirty : null;
      const ground = state.ground;
      if (kept) clearBoxes(boxes);
      if (boxes && ground) {
        dirty = boxes;
        onlyDirty(() => {
          canvas.save();
          canvas.setTransform(1, 0, 0, 1, 0, 0);
          for (const r of boxes) canvas.drawImage(ground, r.left, r.top, r.width, r.height, r.left, r.top, r.width, r.height);
          canvas.restore();
          // A landed sticker outside every box is on the kept frame already.
          this._stickerPass(canvas, entries.filter((e) => touches(e.code)), vis, upp, style, KoreaMapPainter._rings);
        });
      } else {
        land(canvas);
        borders(canvas);
        state.ground = KoreaMapPainter._copyGround(canvas.canvas, ground);
        this._stickerPass(canvas, entries, vis, upp, style, KoreaMapPainter._rings);
      }
    } else {
      land(canvas);
      if (!puzzleImage) this._cellPass(frame, screen, entries, townCells);
      else layer('puzzle', () => paintPuzzle(frame));
      borders(canvas);
      plan();
      this._stickerPass(canvas, entries, vis, upp, style);
    }

    onlyDirty(() => {
      if (texture === 'y2k' && data.country === 'KR' && this.emdOf === null && !puzzleImage) {
        layer('y2k', () => MapThemePaint.y2kWindow(canvas, this._lit(), data.cells.length, upp));
      }
      // Over a kept frame the inset is drawn again only where a box reaches it.
      const inset = dirty ? ulleungInsetBounds(data) : null;
      if (!inset || !moved || moved.touchesArea(inset.inflate(4 * upp))) layer('inset', () => paintUlleung(frame));
      if (this.emdOf !== null) layer('towns', () => paintTownLayer(frame));
      layer('selection', () => this._selection(canvas, upp));
    });

    canvas.restore();
    onlyDirty(() => {
      if (data.inset && data.regionByCode.has(data.inset.code) && this.emdOf === null) {
        layer('inset label', () => paintInsetLabel(frame));
      }
      layer('town labels', () => paintTownLabels(frame));
    });
    canvas.restore();
    canvas.restore();
    // The frame after the landing has painted its last moves: later frames are whole again.
    KoreaMapPainter._landed = posing ? (moved?.state ?? null) : null;
    if (!KoreaMapPainter._landed) KoreaMapPainter._rings.clear();
  }

  /** The last frame of the landing: where, of what, which stickers were in the air and how each cell looked. */
  private static _landed: LandingFrame | null = null;
  /** The rings of the landing's frames, copied rather than stroked in every box they lie in. */
  private static readonly _rings = new RingSprites(4_000_000);

  /**
   * Land and borders stay the same through the landing: the first frame's, copied off the canvas
   * before any sticker lies on it, lay the ground of every box painted again.
   */
  private static _copyGround(from: Canvas2D['canvas'], old: OffscreenCanvas | null): OffscreenCanvas | null {
    if (typeof OffscreenCanvas !== 'function') return null;
    const image = old?.width === from.width && old.height === from.height ? old : new OffscreenCanvas(from.width, from.height);
    const c = image.getContext('2d');
    if (!c) return null;
    c.globalCompositeOperation = 'copy';
    c.drawImage(from, 0, 0);
    return image;
  }

  /**
   * The stickers in the air this frame as device-pixel boxes, and the boxes to paint again over the
   * kept frame (null when the whole frame must be painted: another canvas, view or picture).
   */
  private _landingMoves(
    canvas: Canvas2D,
    device: DOMMatrix,
    m: ArrayLike<number>,
    upp: number,
    key: string,
    selected: string | null,
    arcs: MapArcs | null,
    entries: readonly StickerEntry[],
  ): { dirty: Rect[] | null; touches: (code: string) => boolean; touchesArea: (r: Rect) => boolean; state: LandingFrame } {
    const toDevice = device.multiply(new DOMMatrix([m[0], m[1], m[4], m[5], m[12], m[13]]));
    const deviceBox = (r: Rect): Rect => {
      const pts = [toDevice.transformPoint({ x: r.left, y: r.top }), toDevice.transformPoint({ x: r.right, y: r.top }), toDevice.transformPoint({ x: r.left, y: r.bottom }), toDevice.transformPoint({ x: r.right, y: r.bottom })];
      const xs = pts.map((p) => p.x);
      const ys = pts.map((p) => p.y);
      // Round out, with room for the sticker's rim and anti-aliasing.
      return new Rect(Math.floor(Math.min(...xs)) - 3, Math.floor(Math.min(...ys)) - 3, Math.ceil(Math.max(...xs)) + 3, Math.ceil(Math.max(...ys)) + 3);
    };
    const air = new Map<string, Rect>();
    const waiting = new Set<string>();
    const rest = new Map<string, Rect>();
    for (const cell of this.data.cells) {
      if (!this.fills.has(cell.key) || this.hiddenCells.has(cell.key)) continue;
      const pose = this._poseOf(cell.key);
      // A sticker's sprite reaches a little past its cell's box, and over islands far from it.
      const area = MapStickers.wholeArea(cell.path, cell.bounds) ?? cell.bounds;
      const box = area.inflate(Math.max(3, 4 * upp, 0.05 * Math.max(cell.bounds.width, cell.bounds.height)));
      rest.set(cell.key, box);
      if (pose && pose.op <= 0) waiting.add(cell.key);
      if (!pose || pose.op <= 0) continue;
      const cx = box.centerX;
      const cy = box.centerY + pose.dy * upp;
      const hw = (box.width / 2) * pose.k;
      const hh = (box.height / 2) * pose.k;
      air.set(cell.key, deviceBox(new Rect(cx - hw, cy - hh, cx + hw, cy + hh)));
    }
    const looks = new Map(entries.map((e) => [e.code, `${e.key}|${e.photoId}`]));
    const refs = this._groundRefs(arcs);
    const state: LandingFrame = { el: canvas.canvas, key, selected, refs, air, waiting, looks, ground: null };
    let boxes: Rect[] = [];
    const touchesArea = (r: Rect) => {
      const d = deviceBox(r);
      return boxes.some((b) => b.overlaps(d));
    };
    const touches = (code: string) => {
      if (air.has(code) || this._poseOf(code)) return true;
      const r = rest.get(code);
      return !r || touchesArea(r);
    };
    const last = KoreaMapPainter._landed;
    if (!last || last.el !== canvas.canvas || last.key !== key || last.selected !== selected) return { dirty: null, touches, touchesArea, state };
    if (!last.ground || last.refs.length !== refs.length || last.refs.some((r, i) => r !== refs[i])) return { dirty: null, touches, touchesArea, state };
    state.ground = last.ground;
    // One box a sticker: where it was, where it is, or where it landed; and a cell whose photo came in.
    const dirty: Rect[] = [];
    for (const [code, r] of air) {
      const was = last.air.get(code);
      dirty.push(was ? r.union(was) : r);
    }
    for (const [code, r] of last.air) if (!air.has(code)) dirty.push(r.union(deviceBox(rest.get(code) ?? r)));
    // A sticker that waited and is now down without a frame in the air (a slow frame, the end).
    for (const code of last.waiting) {
      const r = rest.get(code);
      if (r && !waiting.has(code) && !air.has(code)) dirty.push(deviceBox(r));
    }
    for (const [code, look] of looks) {
      const r = rest.get(code);
      if (r && last.looks.get(code) !== look) dirty.push(deviceBox(r));
    }
    const W = canvas.canvas.width;
    const H = canvas.canvas.height;
    boxes = dirty.map((r) => new Rect(Math.max(0, r.left), Math.max(0, r.top), Math.min(W, r.right), Math.min(H, r.bottom))).filter((r) => r.width > 0 && r.height > 0);
    let area = 0;
    for (const r of boxes) area += r.width * r.height;
    return { dirty: area < 0.75 * W * H ? boxes : null, touches, touchesArea, state };
  }

  /**
   * What the ground of the landing's frames is made of: the arcs coming in, the materials loading or
   * other fills paint the whole frame. A raster coming in does not: it draws the same land and borders.
   */
  private _groundRefs(arcs: MapArcs | null): unknown[] {
    return [this.theme, this.paths, this.fills, this.hiddenCells, arcs, MapMaterials.ready];
  }

  /** Whether this frame is the landing's, which over a kept frame is painted only where it changed. */
  private _groundHeld(puzzleImage: MapImage | null, el: unknown, posing: boolean): boolean {
    // The first frame after the landing lays its last stickers down over the kept frame too.
    if (!posing && KoreaMapPainter._landed?.el !== el) return false;
    if (puzzleImage || this.emdOf !== null) return false;
    for (const code of this.emdModeRegions) if (this.emdLayers.has(code)) return false;
    return true;
  }

  private _lit(): number {
    let n = litCounts.get(this.fills);
    if (n === undefined) {
      n = 0;
      for (const c of this.data.cells) if (this.fills.has(c.key)) n++;
      litCounts.set(this.fills, n);
    }
    return n;
  }

  private _cellPass(frame: FrameContext, screen: Rect, entries: StickerEntry[], townCells: { code: string; box: Rect }[]): void {
    const { canvas, vis, transforms, theme } = frame;
    const cache = MapImageCache.instance;
    const texture = theme.texture;
    for (const cell of this.data.cells) {
      if (cell.key === '37430' || this.hiddenCells.has(cell.key)) continue;
      try {
        const fill = this.fills.get(cell.key);
        const focused = this.emdOf !== null && cell.regions.some((r) => r.code === this.emdOf);
        if (focused && (texture === 'none' || texture === 'stars')) {
          canvas.fillStyle = cssColor(theme.surfaceAlt);
          for (const r of cell.regions) if (r.code === this.emdOf) canvas.fill(r.path.toPath2D());
        }
        if (!fill) continue;
        if (focused) {
          canvas.fillStyle = cssColor(lerpColor(fill.color, theme.bg, 0.68));
          for (const r of cell.regions) if (r.code !== this.emdOf) canvas.fill(r.path.toPath2D());
          continue;
        }
        if (!cell.regions.some((r) => this._atTownLevel(r.code))) {
          const seen = cell.bounds.inflate(6).overlaps(vis);
          const [photo, photoId] = seen ? KoreaMapPainter.photoForPx(fill, cache, transforms.screenPx(cell.bounds)) : [null, '-'];
          entries.push({
            avg: fill.color,
            box: cell.bounds,
            code: cell.key,
            dimmed: this.emdOf !== null,
            frame: fill.frame,
            key: KoreaMapPainter.stickerKey(cell.key, fill),
            path: cell.path,
            photo,
            photoId,
            ring: fill.ring,
          });
          continue;
        }
        if (this.landing?.posing.value && cell.bounds.inflate(6).overlaps(screen)) townCells.push({ code: cell.key, box: cell.bounds });
        const pose = this._poseOf(cell.key);
        paintTownLevelCell(frame, cell.key, pose, this.emdOf !== null);
      } catch (error) {
        console.error('map cell failed', { cell: cell.key, error });
      }
    }
  }

  /** The sticker pass: every sticker as it stands, a waiting one only asks for its sprites. */
  private _stickerPass(canvas: Canvas2D, entries: readonly StickerEntry[], vis: Rect, upp: number, style: StickerStyle, rings: RingSprites | null = null): void {
    MapStickers.instance.visible = vis;
    for (const e of entries) {
      if (!e.box.inflate(6).overlaps(vis)) continue;
      try {
        const pose = this._poseOf(e.code);
        if (pose && pose.op <= 0) {
          KoreaMapPainter._requestSprites(e, upp, style);
          continue;
        }
        this._drawEntry(canvas, e, pose, upp, style, rings);
      } catch (error) {
        console.error('map sticker failed', { cell: e.code, error });
      }
    }
  }

  private _drawEntry(canvas: Canvas2D, e: StickerEntry, pose: CellPose | null, upp: number, style: StickerStyle, rings: RingSprites | null): void {
    const theme = this.theme;
    const rest = rings && e.ring !== null ? canvas.getTransform() : null;
    canvas.save();
    try {
      let opacity = 1;
      if (pose) {
        const cx = e.box.centerX;
        const cy = e.box.centerY;
        canvas.translate(cx, cy + pose.dy * upp);
        canvas.scale(pose.k, pose.k);
        canvas.translate(-cx, -cy);
        opacity = pose.op;
      }
      KoreaMapPainter.paintSticker(canvas, e.key, e.path, e.box, e.avg, e.photo, upp, opacity, e.photoId, e.frame, style);
      if (e.ring !== null) {
        const width = upp * theme.mapStrokeWidth * 1.6;
        const colour = cssColor(e.ring);
        if (!rest || !rings!.draw(canvas, e.code, e.path, colour, width, rest)) {
          canvas.lineJoin = 'round';
          canvas.lineWidth = width;
          canvas.strokeStyle = colour;
          canvas.stroke(e.path.toPath2D());
        }
      }
      if (e.dimmed) {
        canvas.fillStyle = cssColor(withAlpha(theme.bg, 0.5));
        canvas.fill(e.path.toPath2D());
      }
    } finally {
      canvas.restore();
    }
  }

  private _selection(canvas: Canvas2D, upp: number): void {
    const code = this.selected ? this.selected.value : this.selectedCode;
    if (code === null || code === undefined) return;
    canvas.lineJoin = 'round';
    canvas.lineWidth = upp * 2.4;
    canvas.strokeStyle = cssColor(this.theme.ink);
    if (code.length <= 5) {
      for (const r of this.data.cellByKey.get(code)?.regions ?? []) canvas.stroke(r.path.toPath2D());
    } else {
      for (const t of this.emdList ?? []) if (t.code === code) canvas.stroke(t.path.toPath2D());
    }
  }

  private _paintLand(canvas: Canvas2D, rect: Rect, material: boolean, u: number, cull?: Rect): void {
    const p = cull ? this.paths.cull(cull.inflate(12 * u)) : this.paths;
    const theme = this.theme;
    if (material) {
      MapMaterials.paintLand(canvas, rect, p.land, theme.texture, this.data, u, { coastLine: !this._coastOn() });
      return;
    }
    const land = p.land.toPath2D();
    if (theme.backdrop != null) {
      canvas.save();
      canvas.translate(0, 3 * u);
      canvas.fillStyle = cssColor(withAlpha(0xff000000, 0.12));
      canvas.fill(land);
      canvas.restore();
    }
    canvas.fillStyle = cssColor(this.emdOf !== null ? lerpColor(theme.mapEmpty, theme.bg, 0.68) : theme.mapEmpty);
    canvas.fill(land);
  }

  private _liveHatchLand(canvas: Canvas2D, rect: Rect, landKey: string, u: number): void {
    const full = mapRasters().fullOf(landKey);
    if (!full) return;
    const r = rect.inflate(2 * u);
    canvas.save();
    canvas.beginPath();
    canvas.rect(r.left, r.top, r.width, r.height);
    canvas.clip();
    canvas.fillStyle = '#ffffff';
    canvas.fillRect(r.left, r.top, r.width, r.height);
    MapMaterials.paintHatch((paint) => {
      canvas.fillStyle = paint;
      canvas.fillRect(r.left, r.top, r.width, r.height);
    }, u);
    canvas.globalCompositeOperation = 'destination-in';
    canvas.imageSmoothingQuality = 'low';
    canvas.drawImage(full.image, full.rect.left, full.rect.top, full.rect.width, full.rect.height);
    canvas.restore();
  }

  private _paintStars(canvas: Canvas2D, upp: number, dim: boolean): void {
    for (const s of StarField.of(this.data, this.paths).stars) {
      canvas.fillStyle = cssColor(withAlpha(0xffffffff, s.alpha * (dim ? 0.3 : 1)));
      canvas.beginPath();
      canvas.arc(s.x, s.y, s.size * upp, 0, Math.PI * 2);
      canvas.fill();
    }
  }

  private _coastOn(): boolean {
    const t = this.theme.texture;
    return t !== 'none' && t !== 'stars' && MapMaterials.coastStyle(t).length > 0;
  }

  private _borderLayer(
    canvas: Canvas2D,
    transforms: MapTransforms,
    size: Size,
    pad: number,
    vis: Rect,
    upp: number,
    arcs: MapArcs | null,
    useRasters: boolean,
    borderKey: string,
  ): void {
    const sink = arcs ? KoreaMapPainter.meshSink() : null;
    if (arcs && sink) {
      mapRasters().forget(borderKey);
      this._paintLines(canvas, vis.inflate(4 * upp), arcs, upp, sink);
    } else if (arcs && useRasters) {
      // Without a mesh layer the arcs are stroked into a raster of their own: drawn live, the
      // strokes would cost a software canvas far more than one image.
      mapRasters().forget(borderKey);
      const arcsPaint: LayerPaint = (c, rect, u) => this._paintLines(c, rect.inflate(4 * u), arcs, u, null);
      mapRasters().layer(canvas, transforms, size, pad, `${borderKey}|arcs`, this.paths.land, arcsPaint, (r) => this.paths.share(r), { keep: true });
    } else if (arcs) {
      this._paintLines(canvas, vis.inflate(4 * upp), arcs, upp, null);
    } else if (useRasters) {
      const linesPaint: LayerPaint = (c, rect, u) => this._paintLinesOld(c, rect.inflate(4 * u), u);
      mapRasters().layer(canvas, transforms, size, pad, borderKey, this.paths.land, linesPaint, (r) => this.paths.share(r), { keep: true });
    } else {
      this._paintLinesOld(canvas, vis.inflate(4 * upp), upp);
    }
  }

  /** Every region outline stroked whole, so a border shows from both sides. */
  _paintLinesOld(canvas: Canvas2D, rect: Rect, u: number): void {
    const theme = this.theme;
    const p = this.paths.cull(rect.inflate(4 * u));
    canvas.lineJoin = 'round';
    canvas.lineWidth = u * theme.mapStrokeWidth;
    canvas.strokeStyle = cssColor(theme.mapStroke);
    canvas.stroke(p.own.toPath2D());
    if (p.sub) {
      canvas.lineJoin = 'miter';
      canvas.lineWidth = u * theme.mapStrokeWidth * 0.6;
      canvas.strokeStyle = cssColor(withAlpha(theme.mapStroke, 0.5));
      canvas.stroke(p.sub.toPath2D());
    }
    if (this._coastOn() && this.data.country === 'KR' && MapMaterials.coastPath) {
      MapMaterials.paintCoast(canvas, theme.texture, MapMaterials.coastWithin(rect), u);
    }
  }

  /**
   * Each border edge once, as an anti-aliased band of triangles; where there is no mesh layer,
   * the same arcs as canvas strokes (the canvas does the anti-aliasing).
   */
  private _paintLines(canvas: Canvas2D, rect: Rect, arcs: MapArcs, u: number, sink: MeshSink | null): void {
    const theme = this.theme;
    const stroke = theme.mapStroke;
    const level = arcs.pick(u);
    const fringe = (u / KoreaMapPainter._dpr) * 0.5;
    const half = (u * theme.mapStrokeWidth) / 2;
    if (!sink) {
      strokeArcs(level, canvas, rect, 1, cssColor(twice(stroke)), half);
      strokeArcs(level, canvas, rect, 2, cssColor(twice(withAlpha(stroke, alphaOf(stroke) / 255 / 2))), u * theme.mapStrokeWidth * 0.3);
      if (!this._coastOn()) {
        strokeArcs(level, canvas, rect, 0, cssColor(stroke), half);
        return;
      }
      for (const { c, d, w } of MapMaterials.coastStyle(theme.texture)) {
        // One stroke of one path never darkens where it overlaps itself: no layer is needed.
        strokeArcs(level, canvas, rect, 0, cssColor(c), (w * u) / 2, { dx: d.x * u, dy: d.y * u });
      }
      return;
    }
    sink.begin(canvas);
    level.draw(sink, rect, 1, twice(stroke), fringe, half);
    level.draw(sink, rect, 2, twice(withAlpha(stroke, alphaOf(stroke) / 255 / 2)), fringe, u * theme.mapStrokeWidth * 0.3);
    if (!this._coastOn()) {
      level.draw(sink, rect, 0, stroke, fringe, half);
      sink.composite(canvas);
      return;
    }
    sink.composite(canvas);
    for (const { c, d, w } of MapMaterials.coastStyle(theme.texture)) {
      const a = alphaOf(c) / 255;
      const throughLayer = a < 0.6 && w > 2;
      level.draw(sink, rect, 0, throughLayer ? withAlpha(c, 1) : c, fringe, (w * u) / 2, { dx: d.x * u, dy: d.y * u });
      sink.composite(canvas, throughLayer ? a : 1);
    }
  }
}
