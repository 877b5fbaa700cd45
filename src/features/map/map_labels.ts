import { atom, type Getter, type Setter, type createStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { MapData, Matrix4, Point, Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import { KvTheme } from '#/core/theme/kv_theme';
import { getPreferences } from '#/platform/preferences';
import type { Canvas2D } from '#/widgets/canvas';
import { canvasFaces, facesHeld, facesIn } from '#/widgets/canvas_faces';
import { mergeListenables, type Listenable } from '#/widgets/notifier';
import { placeShort } from '#/core/map/place_names';
import { ulleungPath } from './ulleung_inset';

const FULL = 1_048_576;

/**
 * The cell of a coverage mask farthest from its edge by a 3-4 chamfer distance; null when no
 * pixel is covered. `alpha` is one byte per pixel, row by row, at least half alpha counting as covered.
 */
export function poleOfMask(alpha: ArrayLike<number>, w: number, h: number): { c: number; r: number } | null {
  const g = new Int32Array(w * h);
  let any = false;
  for (let i = 0; i < w * h; i++) {
    if (alpha[i] >= 128) {
      g[i] = FULL;
      any = true;
    }
  }
  if (!any) return null;
  const at = (c: number, r: number) => (c < 0 || r < 0 || c >= w || r >= h ? 0 : g[r * w + c]);
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      const i = r * w + c;
      if (g[i] === 0) continue;
      g[i] = Math.min(g[i], at(c - 1, r) + 3, at(c, r - 1) + 3, at(c - 1, r - 1) + 4, at(c + 1, r - 1) + 4);
    }
  }
  let best = -1;
  let bc = 0;
  let br = 0;
  for (let r = h - 1; r >= 0; r--) {
    for (let c = w - 1; c >= 0; c--) {
      const i = r * w + c;
      if (g[i] === 0) continue;
      g[i] = Math.min(g[i], at(c + 1, r) + 3, at(c, r + 1) + 3, at(c + 1, r + 1) + 4, at(c - 1, r + 1) + 4);
      if (g[i] > best) {
        best = g[i];
        bc = c;
        br = r;
      }
    }
  }
  return { c: bc, r: br };
}

/** Rasterises paths at a scale into a one-pixel-margined alpha mask; null where no canvas exists. */
export type MaskRaster = (paths: readonly { toPath2D(): Path2D }[], b: Rect, s: number, w: number, h: number) => Uint8ClampedArray | null;

const browserMask: MaskRaster = (paths, b, s, w, h) => {
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = new OffscreenCanvas(w + 2, h + 2);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.translate(1, 1);
  ctx.scale(s, s);
  ctx.translate(-b.left, -b.top);
  ctx.fillStyle = '#000';
  for (const p of paths) ctx.fill(p.toPath2D());
  const rgba = ctx.getImageData(0, 0, w + 2, h + 2).data;
  const a = new Uint8ClampedArray((w + 2) * (h + 2));
  for (let i = 0; i < a.length; i++) a[i] = rgba[i * 4 + 3];
  return a;
};

/** The point of some paths farthest from their edges, found on a raster of at most 42 × 42 pixels. */
export function pole(paths: readonly { bounds: Rect; toPath2D(): Path2D }[], raster: MaskRaster = browserMask): Point | null {
  if (paths.length === 0) return null;
  const B = Rect.unionAll(paths.map((p) => p.bounds));
  const centre = { x: B.centerX, y: B.centerY };
  if (!(B.width > 0) || !(B.height > 0)) return centre;
  const s = 40 / Math.max(B.width, B.height);
  const w = Math.ceil(B.width * s);
  const h = Math.ceil(B.height * s);
  const mask = raster(paths, B, s, w, h);
  if (!mask) return centre;
  const p = poleOfMask(mask, w + 2, h + 2);
  if (!p) return centre;
  return { x: B.left + (p.c - 1 + 0.5) / s, y: B.top + (p.r - 1 + 0.5) / s };
}

/** Where each cell's name stands, and the order in which cells claim space (largest first, no Dokdo). */
export class LabelSpots {
  private static readonly _cache = new WeakMap<MapData, Promise<LabelSpots>>();

  constructor(
    readonly spots: ReadonlyMap<string, Point>,
    readonly order: readonly string[],
  ) {}

  static of(data: MapData, raster?: MaskRaster): Promise<LabelSpots> {
    let p = LabelSpots._cache.get(data);
    if (!p) {
      p = LabelSpots._compute(data, raster);
      LabelSpots._cache.set(data, p);
    }
    return p;
  }

  private static async _compute(data: MapData, raster?: MaskRaster): Promise<LabelSpots> {
    const spots = new Map<string, Point>();
    for (const cell of data.cells) {
      const path = cell.key === '37430' ? (ulleungPath(data) ?? cell.path) : cell.path;
      const p = pole([path], raster);
      if (p) spots.set(cell.key, p);
    }
    const order = data.cells
      .filter((c) => spots.has(c.key) && c.key !== '37439')
      .sort((a, b) => b.bounds.area - a.bounds.area)
      .map((c) => c.key);
    return new LabelSpots(spots, order);
  }
}

/** The labels' font at a size, in the app's body face. */
export const labelFont = (size: number): string => `700 ${size}px "${KvTheme.appFamily}", sans-serif`;

/** Every character the labels of a map may draw: the short names of all its cells. */
export function labelText(data: MapData): string {
  return [...new Set(data.cells.flatMap((c) => [...placeShort(c.name)]))].join('');
}

/** The label size at a zoom: 8.5 at the whole map, growing to 12.5, in half pixels. */
export function labelFontSize(zoom: number): number {
  const s = Math.min(12.5, Math.max(8.5, (zoom - 1) * 1.6 + 8.5));
  return Math.round(s * 2) / 2;
}

export interface PlacedLabel {
  code: string;
  name: string;
  box: Rect;
  /** Top-left of the text. */
  x: number;
  y: number;
}


/**
 * The labels of a frame: cells in claim order, each whose box is seen and free of those placed
 * before it; a label is dropped, never moved. Ulleung is tried even when its own bounds are off screen.
 */
export function layoutLabels(
  data: MapData,
  spots: LabelSpots,
  matrix: Matrix4,
  size: Size,
  measure: (name: string) => { width: number; height: number },
): PlacedLabel[] {
  const inv = matrix.invertAffine();
  const a = inv.transformPoint(0, 0);
  const b = inv.transformPoint(size.width, size.height);
  const visible = new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
  const canvasRect = new Rect(0, 0, size.width, size.height);
  const placed: PlacedLabel[] = [];
  for (const code of spots.order) {
    const cell = data.cellByKey.get(code);
    const spot = spots.spots.get(code);
    if (!cell || !spot) continue;
    if (code !== '37430' && !cell.bounds.overlaps(visible)) continue;
    const p = matrix.transformPoint(spot.x, spot.y);
    const name = placeShort(cell.name);
    const t = measure(name);
    const box = Rect.fromXywh(p.x - (t.width + 6) / 2, p.y - (t.height + 4) / 2, t.width + 6, t.height + 4);
    if (!box.overlaps(canvasRect)) continue;
    if (placed.some((q) => q.box.overlaps(box))) continue;
    placed.push({ code, name, box, x: p.x - t.width / 2, y: p.y - t.height / 2 });
  }
  return placed;
}

interface LaidText {
  font: string;
  size: number;
  width: number;
  height: number;
}

/** Cell names over the map, larger cells first, each with a halo. */
export class MapLabelPainter {
  private static readonly _tp = new Map<string, LaidText>();
  readonly repaint: Listenable;

  constructor(
    readonly data: MapData,
    readonly spots: LabelSpots,
    readonly matrix: () => Matrix4,
    readonly zoom: () => number,
    readonly colour: Color,
    readonly halo: Color,
    repaint: Listenable | null = null,
  ) {
    this.repaint = mergeListenables(repaint ? [repaint, canvasFaces] : [canvasFaces]);
  }

  static get layoutCount(): number {
    return MapLabelPainter._tp.size;
  }

  private _text(canvas: Canvas2D, name: string, size: number): LaidText {
    const font = labelFont(size);
    const key = `${name}|${font}|${this.colour >>> 0}|${this.halo >>> 0}`;
    const hit = MapLabelPainter._tp.get(key);
    if (hit) return hit;
    if (MapLabelPainter._tp.size > 1600) MapLabelPainter._tp.clear();
    canvas.font = font;
    (canvas as { letterSpacing?: string }).letterSpacing = '0.5px';
    const t = { font, size, width: canvas.measureText(name).width, height: size };
    // A name measured in a stand-in face is measured again once its own face is in.
    if (facesHeld(font, name)) MapLabelPainter._tp.set(key, t);
    return t;
  }

  paint(canvas: Canvas2D, size: Size): void {
    const fontSize = labelFontSize(this.zoom());
    const font = labelFont(fontSize);
    canvas.save();
    try {
      const labels = layoutLabels(this.data, this.spots, this.matrix(), size, (name) => this._text(canvas, name, fontSize));
      canvas.textAlign = 'left';
      canvas.textBaseline = 'top';
      (canvas as { letterSpacing?: string }).letterSpacing = '0.5px';
      canvas.lineJoin = 'round';
      canvas.lineWidth = fontSize * 0.26;
      canvas.strokeStyle = cssColor(this.halo);
      canvas.fillStyle = cssColor(this.colour);
      canvas.font = font;
      for (const l of labels) {
        // A name keeps its place but waits for its face; the painter rings when it is in.
        if (!facesIn(font, l.name)) continue;
        canvas.strokeText(l.name, l.x, l.y);
        canvas.fillText(l.name, l.x, l.y);
      }
    } finally {
      canvas.restore();
    }
  }

  shouldRepaint(old: MapLabelPainter): boolean {
    return old.spots !== this.spots || old.colour !== this.colour || old.halo !== this.halo;
  }
}

const labelsKey = (spaceId: string) => `map_labels_${spaceId}`;

/** Whether a space shows cell names on its map: the stored switch, or null when never set (off). */
export const mapLabelsProvider = atomFamily((spaceId: string) => {
  const override = atom<boolean | null | undefined>(undefined);
  return atom(
    async (get: Getter) => {
      const o = get(override);
      if (o !== undefined) return o;
      return (await getPreferences()).getBool(labelsKey(spaceId));
    },
    async (_get: Getter, set: Setter, value: boolean) => {
      await (await getPreferences()).setBool(labelsKey(spaceId), value);
      set(override, value);
    },
  );
});

type Store = ReturnType<typeof createStore>;

/** The map's label switch: stores it, then shows it. */
export const MapLabelsNotifier = {
  set(store: Store, spaceId: string, on: boolean): Promise<void> {
    return store.set(mapLabelsProvider(spaceId), on);
  },
};

// The halo behind names on a dark backdrop.
const kNightHalo: Color = 0xff17142e;

/** Text and halo colours of the labels: near-white on the night on a dark backdrop, ink on white otherwise. */
export function labelColours(theme: Pick<KvTheme, 'backdrop' | 'backdropDark' | 'ink'>): { text: Color; halo: Color } {
  if (theme.backdrop != null && theme.backdropDark) return { text: 0xfff6f3ff, halo: withAlpha(kNightHalo, 0.9) };
  return { text: theme.ink, halo: 0xf2ffffff };
}
