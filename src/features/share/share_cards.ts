// What a share card draws, gathered once per period, and the two ways the cards draw the map:
// the full themed map art and the flat two-colour silhouette, plus the paper and checker grounds.
import { MapViewModel, type MapData, type Size } from '#/core/map';
import type { Color } from '#/core/theme/color';
import { cssColor } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import { ownerMapName } from '#/core/map/place_names';
import { fmtDate } from '#/core/utils/date_format';
import { kSeoulFixedSince, kSeoulOffsetMs, localMidnight, seoulWallClock } from '#/core/utils/local_dates';
import { commas } from '#/core/utils/number_format';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import type { PlacedSticker } from '#/data/records/placed_sticker';
import type { Space } from '#/data/records/space';
import type { Trip } from '#/data/records/trip';
import type { SpaceMapState } from '#/state/fill_state';
import type { Canvas2D } from '#/widgets/canvas';
import { canvasFaces, paintedWhole } from '#/widgets/canvas_faces';
import { CombinedPaths } from '../map/combined_paths';
import { KoreaMapPainter } from '../map/korea_map_painter';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapView, RegionFill, type PuzzleFill } from '../map/map_inputs';
import { centredFrame } from '#/widgets/photo_fit';
import { ChangeNotifier, ValueNotifier, type Listenable } from '#/widgets/notifier';
import { PuzzlePicture } from '../map/puzzle_mode';
import { StickerImages } from '../map/sticker_images';
import { StickerLayerPainter } from '../map/sticker_layer';

export type SharePeriod = 'all' | 'year' | 'trip';

const kDayMs = 86_400_000;

/** The Seoul calendar day of an instant as a day number (days since 1970-01-01 on that calendar). */
export function seoulDay(d: Date): number {
  const t = d.getTime();
  return Math.floor((t >= kSeoulFixedSince ? t + kSeoulOffsetMs : seoulWallClock(d).getTime()) / kDayMs);
}

/** Midnight in Seoul at the start of a day number; the fixed offset where it holds, the zone data before. */
function dayStart(day: number): Date {
  const fixed = day * kDayMs - kSeoulOffsetMs;
  if (fixed >= kSeoulFixedSince) return new Date(fixed);
  const wall = new Date(day * kDayMs);
  return localMidnight(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());
}

/** "2024.03.07" of a day number, as `fmtDate` writes the day. */
function dayText(day: number): string {
  const wall = new Date(day * kDayMs);
  return `${wall.getUTCFullYear()}.${pad2(wall.getUTCMonth() + 1)}.${pad2(wall.getUTCDate())}`;
}

const seoulYear = (d: Date) => seoulWallClock(d).getUTCFullYear();
const pad2 = (n: number) => String(n).padStart(2, '0');


/** One lit cell of a card. */
export class SharePlace {
  constructor(
    readonly code: string,
    readonly color: Color,
    /** Set while building: the first cover met among the cell's moments. */
    public cover: Photo | null,
  ) {}
}

/** One stamp group: a trip, a run of days or a single place. */
export class ShareTrip {
  constructor(
    readonly id: string,
    readonly no: number,
    readonly start: Date,
    readonly end: Date,
    readonly cell: string,
    readonly cells: number,
    readonly photoCount: number,
    readonly photos: readonly Photo[],
    readonly title: string | null,
  ) {}

  get cover(): Photo | null {
    return this.photos[0] ?? null;
  }

  numbered(no: number): ShareTrip {
    return new ShareTrip(this.id, no, this.start, this.end, this.cell, this.cells, this.photoCount, this.photos, this.title);
  }
}

/** A counted moment with what grouping reads of it, worked out once. */
interface Entry {
  m: Moment;
  cell: string;
  t: number;
  day: number;
}

const byTime = (a: Entry, b: Entry) => a.t - b.t;

function tripOf(id: string, title: string | null, entries: readonly Entry[]): ShareTrip {
  // Stable: moments of one day keep the incoming order.
  const sorted = entries.length > 1 ? [...entries].sort(byTime) : entries;
  const counts = new Map<string, number>();
  for (const e of sorted) counts.set(e.cell, (counts.get(e.cell) ?? 0) + 1);
  let main = sorted[0].cell;
  for (const [cell, n] of counts) if (n > counts.get(main)!) main = cell;
  const ordered = counts.size === 1 ? sorted : [...sorted.filter((e) => e.cell === main), ...sorted.filter((e) => e.cell !== main)];
  const seen = new Set<string>();
  const photos: Photo[] = [];
  const take = (p: Photo) => {
    if (seen.has(p.id)) return;
    seen.add(p.id);
    photos.push(p);
  };
  let photoCount = 0;
  for (const { m } of ordered) {
    const cover = m.cover;
    if (cover) take(cover);
    for (const p of m.photos) take(p);
    photoCount += m.photos.length;
  }
  return new ShareTrip(id, 0, dayStart(sorted[0].day), dayStart(sorted[sorted.length - 1].day), main, counts.size, photoCount, photos, title);
}

export interface ShareCardInputs {
  map: MapData;
  mapState: SpaceMapState;
  moments: readonly Moment[];
  nickname: string;
  period: SharePeriod;
  space: Space;
  stickers: readonly PlacedSticker[];
  theme: KvTheme;
  trip: Trip | null;
  trips: readonly Trip[];
  /** Today; the clock when left out. */
  now?: Date;
}

/** Everything a share card shows for one space and period. */
export class ShareCardData {
  constructor(
    readonly title: string,
    readonly owner: string,
    readonly shared: boolean,
    readonly places: readonly SharePlace[],
    readonly fills: ReadonlyMap<string, RegionFill>,
    readonly trips: readonly ShareTrip[],
    readonly photoCount: number,
    readonly sidoCount: number,
    readonly total: number,
    readonly firstOn: Date | null,
    readonly lastOn: Date | null,
    readonly puzzle: PuzzleFill | null,
    readonly stickers: readonly PlacedSticker[],
    /** Stands in for the last date in the barcode when there is none. */
    readonly today: Date = new Date(),
  ) {}

  /** The period's moments, hidden ones dropped, oldest first; the year is Seoul's. */
  static inPeriod(moments: readonly Moment[], period: SharePeriod, trip: Trip | null, now: Date = new Date()): Moment[] {
    const year = seoulYear(now);
    const keep =
      period === 'trip'
        ? (m: Moment) => trip !== null && m.tripId === trip.id
        : period === 'year'
          ? (m: Moment) => seoulYear(m.happenedOn) === year
          : () => true;
    // Sorted on plain numbers: the dates are read once each, not once per comparison.
    const kept: { m: Moment; t: number; c: number }[] = [];
    for (const m of moments) if (!m.hidden && keep(m)) kept.push({ m, t: m.happenedOn.getTime(), c: m.createdAt.getTime() });
    kept.sort((a, b) => a.t - b.t || a.c - b.c);
    return kept.map((k) => k.m);
  }

  static build(i: ShareCardInputs): ShareCardData {
    const { map, mapState, space, theme } = i;
    const now = i.now ?? new Date();
    const moments = ShareCardData.inPeriod(i.moments, i.period, i.trip, now);
    const places = new Map<string, SharePlace>();
    let photoCount = 0;
    let firstOn: Date | null = null;
    let lastOn: Date | null = null;
    for (const m of moments) {
      const cell = map.cellOf(m.sggCode);
      if (!map.cellByKey.has(cell)) continue;
      let place = places.get(cell);
      if (!place) {
        place = new SharePlace(cell, m.avgColor ?? theme.accentSoft, null);
        places.set(cell, place);
      }
      place.cover ??= m.cover;
      photoCount += m.photos.length;
      firstOn ??= m.happenedOn;
      lastOn = m.happenedOn;
    }
    const cache = MapImageCache.instance;
    const puzzle = space.puzzleOn && space.puzzlePhotoPath ? new PuzzlePicture(space.puzzlePhotoPath, space.puzzleGhost) : null;
    if (puzzle) cache.request(puzzle.photoPath);
    const fills = new Map<string, RegionFill>();
    const sidos = new Set<string>();
    for (const place of places.values()) {
      const state = i.period === 'all' ? mapState.cells.get(place.code) : undefined;
      const photo = state?.cover ?? place.cover;
      if (photo) cache.request(photo.thumbPath);
      fills.set(
        place.code,
        new RegionFill(state?.color ?? place.color, photo?.thumbPath ?? null, photo?.displayPath ?? null, null, state?.frame ?? centredFrame, false),
      );
      sidos.add(map.cellByKey.get(place.code)!.sido);
    }
    const shared = space.kind !== 'solo';
    const nick = i.nickname.trim();
    return new ShareCardData(
      shared ? space.name : ownerMapName(i.nickname),
      shared ? space.name : nick === '' ? '내' : nick,
      shared,
      [...places.values()],
      fills,
      ShareCardData.groupTrips(moments, i.trips, map),
      photoCount,
      sidos.size,
      mapState.total,
      firstOn,
      lastOn,
      puzzle,
      i.stickers,
      now,
    );
  }

  /** The stamp groups of the period's moments, sorted by start then id and numbered from 1. */
  static groupTrips(moments: readonly Moment[], trips: readonly Trip[], data: MapData): ShareTrip[] {
    const index = new Map(trips.map((t) => [t.id, t]));
    const tripGroups = new Map<string, Entry[]>();
    const loose: Entry[] = [];
    for (const m of moments) {
      const cell = data.cellOf(m.sggCode);
      if (!data.cellByKey.has(cell)) continue;
      const e: Entry = { m, cell, t: m.happenedOn.getTime(), day: seoulDay(m.happenedOn) };
      if (m.tripId !== null && index.has(m.tripId)) {
        const g = tripGroups.get(m.tripId);
        if (g) g.push(e);
        else tripGroups.set(m.tripId, [e]);
      } else {
        loose.push(e);
      }
    }
    const groups: { id: string; title: string | null; entries: Entry[] }[] = [];
    for (const [id, es] of tripGroups) groups.push({ id: `trip:${id}`, title: index.get(id)!.title, entries: es });
    let prev: number | null = null;
    for (const e of loose.sort(byTime)) {
      if (prev === null || e.day - prev > 2) groups.push({ id: `day:${dayText(e.day)}`, title: null, entries: [] });
      groups[groups.length - 1].entries.push(e);
      prev = e.day;
    }
    if (groups.length === 1) {
      const byCell = new Map<string, Entry[]>();
      for (const e of groups[0].entries) {
        const g = byCell.get(e.cell);
        if (g) g.push(e);
        else byCell.set(e.cell, [e]);
      }
      if (byCell.size >= 2) {
        groups.length = 0;
        for (const [cell, es] of byCell) groups.push({ id: `cell:${cell}`, title: null, entries: es });
      }
    }
    return groups
      .map((g) => tripOf(g.id, g.title, g.entries))
      .sort((a, b) => a.start.getTime() - b.start.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map((t, k) => t.numbered(k + 1));
  }

  /** One unnumbered group: its main cell (most moments, the earliest on a tie), photos main cell first. */
  static _trip(id: string, title: string | null, moments: readonly Moment[], data: MapData): ShareTrip {
    return tripOf(
      id,
      title,
      moments.map((m) => ({ m, cell: data.cellOf(m.sggCode), t: m.happenedOn.getTime(), day: seoulDay(m.happenedOn) })),
    );
  }

  /** "MYMAP·2025·0304": the owner without blanks, upper-cased, with the year and day of the last date. */
  get barcode(): string {
    const wall = seoulWallClock(this.lastOn ?? this.today);
    return `${this.owner.replaceAll(' ', '').toUpperCase()}·${wall.getUTCFullYear()}·${pad2(wall.getUTCMonth() + 1)}${pad2(wall.getUTCDate())}`;
  }

  get litCodes(): Set<string> {
    return new Set(this.places.map((p) => p.code));
  }

  get range(): string {
    return this.firstOn && this.lastOn ? shareRange(this.firstOn, this.lastOn) : '';
  }

  /** The share of the map lit, rounded, at least 1 with any place; not capped. */
  get pct(): number {
    if (this.total === 0 || this.places.length === 0) return 0;
    return Math.max(1, Math.round((this.places.length * 100) / this.total));
  }
}

/** 1234567 → "1,234,567"; a minus sign stays in front. */
export const shareNum = (n: number): string => commas(n);

/** "03.04" */
export function shareMd(d: Date): string {
  const wall = seoulWallClock(d);
  return `${pad2(wall.getUTCMonth() + 1)}.${pad2(wall.getUTCDate())}`;
}

/** One date for one day, else "2025.03.04 ~ 03.09", with the second year only when it differs. */
export function shareRange(a: Date, b: Date): string {
  if (seoulDay(a) === seoulDay(b)) return fmtDate(a);
  return `${fmtDate(a)} ~ ${seoulYear(a) === seoulYear(b) ? shareMd(b) : fmtDate(b)}`;
}

// ---------------------------------------------------------------------------------------------
// The map art.

/** Where a map sits when fitted whole and centred into a box, as a 2D affine [a, b, c, d, e, f]. */
export type ShareMatrix = readonly [number, number, number, number, number, number];

function centredOffset(model: MapViewModel, size: Size) {
  const v = model.viewport;
  const s = model.baseScale(size);
  return { dx: (size.width - v.width * s) / 2, dy: (size.height - v.height * s) / 2 };
}

/** A box of positive, finite size. */
const paintable = (s: Size) => s.width > 0 && s.height > 0 && Number.isFinite(s.width) && Number.isFinite(s.height);

/** Repaints of the map art wait this long after the first image of a batch arrives. */
export const kArtBatchMs = 250;

/**
 * The full themed map of a card: the map painter's cells, covers and puzzle, with the placed
 * stickers over it, fitted into the box it is drawn in. Its picture is kept as a bitmap per box
 * and pixel scale, and made anew at most once per 250 ms of image arrivals.
 */
export class ShareMapArt extends ChangeNotifier {
  private readonly _view = new ValueNotifier<MapView>(new MapView(1, { dx: 0, dy: 0 }));
  private readonly _model: MapViewModel;
  private _size: Size | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _layer: { key: string; image: OffscreenCanvas } | null = null;
  private _disposed = false;
  /** How many times the picture was drawn anew (for the batching check). */
  paints = 0;

  constructor(
    readonly map: MapData,
    readonly fills: ReadonlyMap<string, RegionFill>,
    readonly theme: KvTheme,
    readonly puzzle: PuzzleFill | null,
    readonly stickers: readonly PlacedSticker[],
    private readonly images: Listenable = MapImageCache.instance,
    private readonly stickerImages: Listenable | null = stickers.length > 0 ? StickerImages.instance : null,
  ) {
    super();
    this._model = new MapViewModel(map);
    images.addListener(this._onImage);
    stickerImages?.addListener(this._onImage);
    canvasFaces.addListener(this._onImage);
  }

  static worldFor(map: MapData, size: Size): ShareMatrix {
    const model = new MapViewModel(map);
    const m = model.transformsFor(size, centredOffset(model, size), 1).matrix.m;
    return [m[0], m[1], m[4], m[5], m[12], m[13]];
  }

  private readonly _onImage = () => {
    if (this._timer !== null || this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._layer = null;
      this.notifyListeners();
    }, kArtBatchMs);
  };

  /** A repaint is waiting for more images. */
  get pending(): boolean {
    return this._timer !== null;
  }

  /** Whether the art draws a second, sticker layer. */
  get hasStickerLayer(): boolean {
    return this.stickers.length > 0;
  }

  /** Draws the art into `box` of a context whose transform maps card units to device pixels. */
  paint(ctx: Canvas2D, box: { left: number; top: number; width: number; height: number }): void {
    const size = { width: box.width, height: box.height };
    if (!paintable(size)) return;
    const t = ctx.getTransform();
    const scale = Math.hypot(t.a, t.b);
    if (!this._size || this._size.width !== size.width || this._size.height !== size.height) {
      this._size = size;
      this._view.value = new MapView(1, centredOffset(this._model, size));
    }
    const key = `${size.width}x${size.height}@${scale}`;
    if (!this._layer || this._layer.key !== key) {
      const w = Math.max(1, Math.ceil(size.width * scale));
      const h = Math.max(1, Math.ceil(size.height * scale));
      const image = new OffscreenCanvas(w, h);
      const c = image.getContext('2d')!;
      c.scale(w / size.width, h / size.height);
      const dprWas = KoreaMapPainter.dprOverride;
      KoreaMapPainter.dprOverride = scale;
      let whole: boolean;
      try {
        whole = paintedWhole(() => {
          new KoreaMapPainter(CombinedPaths.of(this.map), this.map, this.fills, this.theme, this._view, this._model, { puzzle: this.puzzle }).paint(c, size);
          if (this.hasStickerLayer) new StickerLayerPainter(this.stickers, this._view, this._model).paint(c, size);
        });
      } finally {
        KoreaMapPainter.dprOverride = dprWas;
      }
      this.paints += 1;
      // A picture whose names still wait for their faces is made again when they come.
      if (!whole) {
        ctx.drawImage(image, box.left, box.top, box.width, box.height);
        return;
      }
      this._layer = { key, image };
    }
    ctx.drawImage(this._layer.image, box.left, box.top, box.width, box.height);
  }

  override dispose(): void {
    this._disposed = true;
    this.images.removeListener(this._onImage);
    this.stickerImages?.removeListener(this._onImage);
    canvasFaces.removeListener(this._onImage);
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._layer = null;
    this._view.dispose();
    super.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// The flat map.

export interface FlatMapLook {
  landColor: Color;
  litColor: Color;
  lineColor: Color;
  /** Outline width in logical pixels. */
  lineWidth: number;
}

export type FlatImage = CanvasImageSource & { readonly width: number; readonly height: number; close?(): void };

/** Bakes a flat map into an image of w × h pixels. Replaced in tests. */
export type FlatBaker = (w: number, h: number, draw: (ctx: Canvas2D) => void) => Promise<FlatImage>;

const browserBake: FlatBaker = async (w, h, draw) => {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  draw(ctx);
  return canvas.transferToImageBitmap();
};

const mapIds = new WeakMap<MapData, number>();
let nextMapId = 1;
const mapIdOf = (map: MapData) => {
  let id = mapIds.get(map);
  if (id === undefined) {
    id = nextMapId++;
    mapIds.set(map, id);
  }
  return id;
};

export const kFlatCacheSize = 12;
export const kFlatScale = 3;

/** Paints the flat silhouette at a logical size. */
export function paintFlatMap(ctx: Canvas2D, map: MapData, lit: ReadonlySet<string>, look: FlatMapLook, size: Size): void {
  if (!(size.width > 0 && size.height > 0)) return;
  const [a, b, c, d, e, f] = ShareMapArt.worldFor(map, size);
  const scale = Math.max(Math.hypot(a, b), Math.hypot(c, d));
  const paths = CombinedPaths.of(map);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
  ctx.transform(a, b, c, d, e, f);
  ctx.fillStyle = cssColor(look.landColor);
  ctx.fill(paths.land.toPath2D());
  ctx.fillStyle = cssColor(look.litColor);
  for (const cell of map.cells) if (lit.has(cell.key)) ctx.fill(cell.path.toPath2D());
  ctx.strokeStyle = cssColor(look.lineColor);
  ctx.lineJoin = 'round';
  ctx.lineWidth = look.lineWidth / scale;
  ctx.stroke(paths.own.toPath2D());
  ctx.restore();
}

/**
 * A flat two-colour map baked once per key at 3× and drawn as an image. All flat maps share one
 * cache of 12 images, first in first out, and one bake per key at a time. An image leaving the
 * cache is closed once no flat map shows it.
 */
export class FlatMap extends ChangeNotifier {
  static _cache = new Map<string, FlatImage>();
  static _order: string[] = [];
  static _baking = new Map<string, Promise<FlatImage>>();
  /** What each live flat map shows. */
  static _shown = new Map<FlatMap, FlatImage>();
  static baker: FlatBaker = browserBake;
  static bakes = 0;

  private _key: string | null = null;
  private _image: FlatImage | null = null;
  private _size: Size = { width: 0, height: 0 };
  private _disposed = false;

  constructor(
    readonly map: MapData,
    readonly lit: ReadonlySet<string>,
    readonly look: FlatMapLook,
  ) {
    super();
  }

  /** Forgets every baked image (tests). */
  static reset(): void {
    for (const image of FlatMap._cache.values()) image.close?.();
    FlatMap._cache.clear();
    FlatMap._order = [];
    FlatMap._baking.clear();
    FlatMap._shown.clear();
    FlatMap.bakes = 0;
  }

  static keyOf(map: MapData, lit: ReadonlySet<string>, look: FlatMapLook, size: Size): string {
    // The lit keys themselves, so two sets of one size never share a picture.
    return [
      mapIdOf(map),
      size.width.toFixed(1),
      size.height.toFixed(1),
      look.landColor >>> 0,
      look.litColor >>> 0,
      look.lineColor >>> 0,
      look.lineWidth,
      lit.size,
      [...lit].sort().join(','),
    ].join('|');
  }

  private static _showing(image: FlatImage): boolean {
    for (const shown of FlatMap._shown.values()) if (shown === image) return true;
    return false;
  }

  private static _release(image: FlatImage | null): void {
    if (image && !FlatMap._showing(image) && ![...FlatMap._cache.values()].includes(image)) image.close?.();
  }

  static bake(key: string, map: MapData, lit: ReadonlySet<string>, look: FlatMapLook, size: Size): Promise<FlatImage> {
    const pending = FlatMap._baking.get(key);
    if (pending) return pending;
    FlatMap.bakes += 1;
    const w = Math.ceil(size.width * kFlatScale);
    const h = Math.ceil(size.height * kFlatScale);
    const job = FlatMap.baker(w, h, (ctx) => {
      ctx.scale(kFlatScale, kFlatScale);
      paintFlatMap(ctx, map, lit, look, size);
    }).then(
      (image) => {
        FlatMap._cache.set(key, image);
        FlatMap._order.push(key);
        while (FlatMap._order.length > kFlatCacheSize) {
          const old = FlatMap._order.shift()!;
          const gone = FlatMap._cache.get(old) ?? null;
          FlatMap._cache.delete(old);
          FlatMap._release(gone);
        }
        FlatMap._baking.delete(key);
        return image;
      },
      (error: unknown) => {
        FlatMap._baking.delete(key);
        throw error;
      },
    );
    FlatMap._baking.set(key, job);
    return job;
  }

  /** Lays the flat map out in a box: the image for it, or null while it bakes or for an empty box. */
  layout(size: Size): FlatImage | null {
    if (!paintable(size)) {
      this._size = { width: 0, height: 0 };
      return null;
    }
    this._size = size;
    const key = FlatMap.keyOf(this.map, this.lit, this.look, size);
    if (key !== this._key) {
      this._key = key;
      this._show(FlatMap._cache.get(key) ?? null);
      if (!this._image) {
        FlatMap.bake(key, this.map, this.lit, this.look, size).then(
          (image) => {
            if (this._disposed || this._key !== key) return;
            this._show(image);
            this.notifyListeners();
          },
          (error: unknown) => console.error('flat map bake failed', { error }),
        );
      }
    }
    return this._image;
  }

  /** Resolves once the image of the last layout is in (or its bake failed). */
  async ready(): Promise<void> {
    if (this._key === null || this._image) return;
    await FlatMap._baking.get(this._key)?.catch(() => undefined);
  }

  /** The size of the last layout: the empty box shown while an image bakes. */
  get size(): Size {
    return this._size;
  }

  private _show(image: FlatImage | null): void {
    const old = this._image;
    this._image = image;
    if (image) FlatMap._shown.set(this, image);
    else FlatMap._shown.delete(this);
    if (old && old !== image) FlatMap._release(old);
  }

  /** Draws the image stretched to the box (it was made for this size), or nothing while it bakes. */
  paint(ctx: Canvas2D, box: { left: number; top: number; width: number; height: number }): void {
    const image = this.layout({ width: box.width, height: box.height });
    if (!image) return;
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, box.left, box.top, box.width, box.height);
    ctx.restore();
  }

  override dispose(): void {
    this._disposed = true;
    this._show(null);
    super.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Grounds.

export const kPaper: Color = 0xfffcfaf6;
export const kPaperLine: Color = 0xffede9f1;
export const kGridStep = 17;

/** Where the grid's lines fall along one side: centred, every step. */
export function gridLines(length: number, step = kGridStep): number[] {
  const out: number[] = [];
  for (let x = (length % step) / 2; x <= length; x += step) out.push(x);
  return out;
}

/** Squared paper filling a box. */
export function paintPaperGrid(ctx: Canvas2D, size: Size, paper: Color = kPaper, line: Color = kPaperLine): void {
  ctx.save();
  ctx.fillStyle = cssColor(paper);
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.strokeStyle = cssColor(line);
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  for (const x of gridLines(size.width)) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, size.height);
  }
  for (const y of gridLines(size.height)) {
    ctx.moveTo(0, y);
    ctx.lineTo(size.width, y);
  }
  ctx.stroke();
  ctx.restore();
}

export const kCheckLight: Color = 0xfff4f2f8;
export const kCheckDark: Color = 0xffe2deea;
export const kCheckSquare = 12;

/** The grey checkerboard behind a transparent card; the top-left square is dark. */
export function paintCheckerBoard(ctx: Canvas2D, size: Size): void {
  ctx.save();
  ctx.fillStyle = cssColor(kCheckLight);
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.fillStyle = cssColor(kCheckDark);
  for (let r = 0; r * kCheckSquare < size.height; r++) {
    for (let c = r % 2; c * kCheckSquare < size.width; c += 2) ctx.fillRect(c * kCheckSquare, r * kCheckSquare, kCheckSquare, kCheckSquare);
  }
  ctx.restore();
}
