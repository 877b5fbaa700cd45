/*
 * Paints the map's land in paper looks and loads the pictures and paths those looks need. One
 * shared load fills static fields with grain pictures, hatch tiles, province paths and the coast,
 * then notifies, whether or not it got everything. The painters read those fields at each call, so
 * before the load ends they work with plain colours and the caller's own path. paintLand picks the
 * province shapes and the outline, hands them to the look for the texture, then adds decorations
 * and the coast stroke. Tinted grain, faded tiles and merged paths are cached because painting
 * asks for them again and again.
 */
import { httpAssets, MapPath, parsePath, type MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import type { MapTexture } from '#/core/theme/kv_theme';
import type { Canvas2D } from '#/widgets/canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapThemePaint } from './theme_deco';

/**
 * Width and height must be plain numbers, because tinting and fading create a surface of the same
 * size from them.
 */
type Tex = CanvasImageSource & { width: number; height: number };

/** Where the materials come from; tests hand in their own. */
export interface MaterialSources {
  /**
   * A rejection here costs the provinces and the coast, but the load itself still completes.
   */
  readText(path: string): Promise<string>;
  /**
   * A rejection is turned into null by the load, and the looks then do without that picture.
   */
  readImage(path: string): Promise<Tex>;
  /** A blank surface of w × h pixels to draw a tile on, or null where there is none. */
  surface(w: number, h: number): { canvas: Tex; ctx: Canvas2D } | null;
  /**
   * Called once at the end of a load, after success and failure alike.
   */
  notify(): void;
}

function offscreen(w: number, h: number): { canvas: Tex; ctx: Canvas2D } | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  // A side below 1 is raised to 1, so a size that rounds to zero still gives a surface.
  const canvas = new OffscreenCanvas(Math.max(1, w), Math.max(1, h));
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

const browserSources = (): MaterialSources => ({
  readText: httpAssets('/'),
  readImage: async (path) => {
    const res = await fetch(`/${path}`);
    // fetch resolves for a 404 as well, so the status has to be turned into a rejection by hand.
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return createImageBitmap(await res.blob());
  },
  surface: offscreen,
  notify: () => MapImageCache.instance.notifyListeners(),
});

/** One coast stroke of a material look: colour, offset in pixels, width in pixels. */
export interface CoastStroke {
  c: Color;
  d: { x: number; y: number };
  w: number;
}

const stroke = (c: Color, w: number): CoastStroke => ({ c, d: { x: 0, y: 0 }, w });

/**
 * Strokes are painted in list order: neon lays its 3.2 line first and the 1.2 line on top. A
 * texture without an entry gets no coast stroke.
 */
const coastStyles: Partial<Record<MapTexture, readonly CoastStroke[]>> = {
  crayon: [stroke(0xff6d4aff, 2.4)],
  notebook: [stroke(0xff2b2340, 1.3)],
  pencil: [stroke(0xd66e6976, 0.6)],
  treasure: [stroke(0xff59391d, 1.8)],
  pen: [stroke(0xf21d1d24, 1.3)],
  garden: [stroke(0xb37db566, 1.0)],
  y2k: [stroke(0xff8f88b8, 1.6)],
  daku: [stroke(0xff6d677f, 1.1)],
  neon: [stroke(0x597c6cff, 3.2), stroke(0xffa087ff, 1.2)],
  nail: [stroke(0xe6968eaa, 1.0)],
};

/**
 * Maps a province code to a letter in crayonColours, so several provinces share one wax colour.
 */
const crayonGroupOf: Record<string, string> = {
  '11': 'a', '21': 'c', '22': 'd', '23': 'a', '24': 'f', '25': 'c', '26': 'b', '29': 'c', '31': 'a',
  '32': 'b', '33': 'c', '34': 'd', '35': 'e', '36': 'f', '37': 'e', '38': 'a', '39': 'b',
};
const crayonColours: Record<string, Color> = { a: 0xffcbb8ff, b: 0xffffc2d6, c: 0xffffe08a, d: 0xffb8ebd3, e: 0xffffcdb0, f: 0xffbfd6ff };

const marker: Record<string, Color> = { lav: 0xffc4a3ff, pink: 0xffff9cc9, yel: 0xffffe84a, mint: 0xff7fe9c3 };
/**
 * Each entry is a key of marker and a stripe angle in degrees.
 */
const notebookOf: Record<string, [string, number]> = {
  '11': ['pink', -20], '21': ['yel', -10], '22': ['yel', -6], '23': ['lav', -10], '24': ['pink', -6], '25': ['lav', -12],
  '26': ['mint', -24], '29': ['mint', -4], '31': ['lav', -14], '32': ['mint', -22], '33': ['yel', -8], '34': ['pink', -16],
  '35': ['mint', -12], '36': ['yel', -20], '37': ['lav', -18], '38': ['pink', -14], '39': ['pink', -8],
};

const cutoutColours: Record<string, Color> = {
  '11': 0xffddd7fe, '21': 0xffc6e8ff, '22': 0xffcbf1e0, '23': 0xffe7e3ff, '24': 0xffddf0ff, '25': 0xffddd7fe,
  '26': 0xffc6e8ff, '29': 0xffcbf1e0, '31': 0xffe7e3ff, '32': 0xffddf0ff, '33': 0xffddd7fe, '34': 0xffc6e8ff,
  '35': 0xffcbf1e0, '36': 0xffe7e3ff, '37': 0xffddf0ff, '38': 0xffddd7fe, '39': 0xffc6e8ff,
  J1: 0xffc6e8ff, J2: 0xffcbf1e0, J3: 0xffddd7fe, J4: 0xffddf0ff, J5: 0xffe7e3ff, J6: 0xffcbf1e0, J7: 0xffc6e8ff, J8: 0xffddd7fe, J9: 0xffddf0ff,
};
/** Southern and inland provinces first, the metropolitan cities over them, Jeju last. */
export const cutoutOrder = ['31', '32', '34', '33', '37', '35', '36', '38', '23', '11', '29', '25', '22', '24', '26', '21', '39'];

/**
 * A full Record, unlike coastStyles: a texture added to MapTexture does not compile until it has a
 * colour here.
 */
const emptyColours: Record<MapTexture, Color> = {
  crayon: 0xffcbb8ff, cutout: 0xffcdbbff, notebook: 0x6bc4a3ff, pencil: 0xffffffff, treasure: 0xffdccca7, pen: 0xffffffff,
  garden: 0xffa8d88e, y2k: 0xffe9e6f2, daku: 0xfffffef8, neon: 0xff191231, nail: 0xfff6edfc, none: 0xffe9e5ee, stars: 0xffe9e5ee,
};

/**
 * A code outside the table falls into group 'a', so it looks the same as '11'.
 */
export const crayonGroupColour = (code: string): Color => crayonColours[crayonGroupOf[code] ?? 'a'];
/**
 * '26' gives mint at -24 degrees; an unknown code gives lav at -12.
 */
export const notebookMarkerOf = (code: string): { colour: Color; angle: number } => {
  const [name, angle] = notebookOf[code] ?? ['lav', -12];
  return { colour: marker[name], angle };
};
export const cutOf = (code: string): Color => cutoutColours[code] ?? 0xffddd7fe;


/**
 * Null where DOMMatrix does not exist; patternOf then leaves the pattern at its own scale.
 */
function matrix(a: number, b: number, c: number, d: number, e: number, f: number): DOMMatrix | null {
  return typeof DOMMatrix === 'function' ? new DOMMatrix([a, b, c, d, e, f]) : null;
}

/** A repeated picture under a transform, as a fill or stroke style. */
export function patternOf(canvas: Canvas2D, image: Tex, m: DOMMatrix | null): CanvasPattern | null {
  const p = canvas.createPattern(image, 'repeat');
  // The matrix maps picture pixels to the canvas's user space, so the pattern also follows the
  // transform in force when it is painted.
  if (p && m) p.setTransform(m);
  return p;
}

/** The blur of a filter that must measure `sigma` map units on the surface now drawn on. */
export function blurFilter(canvas: Canvas2D, sigma: number): string {
  // A canvas filter measures in surface pixels and ignores the current transform, so sigma has to
  // be scaled here. The length of (a, b) is the scale even under rotation: a = 3, b = 4 gives 5,
  // and sigma 2 becomes blur(10.00px).
  const t = canvas.getTransform?.();
  const k = t ? Math.hypot(t.a, t.b) : 1;
  return `blur(${(sigma * k).toFixed(2)}px)`;
}

/** Paper looks of the map's land, with the textures, province outlines and coast they share. */
export class MapMaterials {
  static sources: MaterialSources = browserSources();

  static _crayonTex: Tex | null = null;
  static _fiberTex: Tex | null = null;
  static _hatchA: Tex | null = null;
  static _hatchB: Tex | null = null;
  static sidoPaths: ReadonlyMap<string, MapPath> | null = null;
  /**
   * All provinces in one path; paintLand uses it as the outline when no coast was loaded.
   */
  static sidoUnion: MapPath | null = null;
  /**
   * The rings of the coast with their bounds, so that coastWithin can skip those far from the
   * view.
   */
  static coastParts: readonly { bounds: Rect; path: MapPath }[] = [];
  static coastPath: MapPath | null = null;
  private static _loading: Promise<void> | null = null;
  /**
   * The rectangle of the last coastWithin answer; it belongs together with _cutPath.
   */
  private static _cutRect: Rect | null = null;
  private static _cutPath: MapPath | null = null;
  /**
   * Keyed weakly by the map data, so the merged paths can go when the data does.
   */
  private static readonly _groups = new WeakMap<MapData, ReadonlyMap<string, MapPath>>();
  /** Grain pictures tinted in one colour, by texture and colour. */
  private static readonly _tinted = new Map<string, Tex>();

  /** Forgets everything loaded (tests only). */
  static _reset(sources: MaterialSources): void {
    MapMaterials.sources = sources;
    MapMaterials._crayonTex = MapMaterials._fiberTex = MapMaterials._hatchA = MapMaterials._hatchB = null;
    MapMaterials.sidoPaths = MapMaterials.sidoUnion = MapMaterials.coastPath = null;
    MapMaterials.coastParts = [];
    // Dropping the promise lets the next ensure load again from the new sources.
    MapMaterials._loading = null;
    MapMaterials._cutRect = MapMaterials._cutPath = null;
    MapMaterials._tinted.clear();
  }

  /**
   * Callers during and after the load get the same promise, so the assets are asked for once.
   */
  static ensure(): Promise<void> {
    MapMaterials._loading ??= MapMaterials._load();
    return MapMaterials._loading;
  }

  static get ready(): boolean {
    // The hatch tiles and the coast do not count here: a look can be painted without them.
    return MapMaterials.sidoPaths !== null && MapMaterials._crayonTex !== null && MapMaterials._fiberTex !== null;
  }

  static isMaterial(texture: MapTexture): boolean {
    return texture !== 'none' && texture !== 'stars';
  }

  private static async _load(): Promise<void> {
    // Held for the whole load, so the closing notify goes to the sources the load began with.
    const src = MapMaterials.sources;
    try {
      // All three asked at once: on a page that loads many pictures, one after another waits thrice.
      const crayon = src.readImage('assets/themes/tex/crayon.png').catch(() => null);
      const fiber = src.readImage('assets/themes/tex/fiber.png').catch(() => null);
      const sido = src.readText('assets/map/sido.json');
      // The text is awaited only after both pictures. Without this handler, a failure in the
      // meantime would be reported as an unhandled rejection; the await below still throws it into
      // the catch.
      sido.catch(() => {});
      MapMaterials._crayonTex = await crayon;
      MapMaterials._fiberTex = await fiber;
      MapMaterials._hatchA = MapMaterials._stripe(0xff7c7684, 5.5, 0.7);
      MapMaterials._hatchB = MapMaterials._stripe(0xff8e8896, 8.5, 0.55);
      try {
        const json = JSON.parse(await sido) as { sido?: unknown; coast?: unknown };
        // typeof null is 'object', hence the second test.
        if (typeof json.sido !== 'object' || json.sido === null) throw new TypeError('sido.json has no "sido" member');
        const paths = new Map<string, MapPath>();
        for (const [code, d] of Object.entries(json.sido as Record<string, unknown>)) {
          if (typeof d !== 'string') throw new TypeError(`province ${code} is not a path`);
          paths.set(code, parsePath(d));
        }
        // Set only after every province has parsed, so one bad entry leaves sidoPaths null and not
        // half filled. A bad coast further down leaves the provinces in place.
        MapMaterials.sidoPaths = paths;
        MapMaterials.sidoUnion = MapPath.append([...paths.values()]);
        if (json.coast != null) {
          if (typeof json.coast !== 'string') throw new TypeError('the coast is not a path');
          const parts: { bounds: Rect; path: MapPath }[] = [];
          for (const piece of json.coast.split('Z')) {
            // The text after the last 'Z' is an empty piece, which this drops along with other
            // scraps.
            if (piece.length < 4) continue;
            // split removed the closing 'Z', and each ring needs it back to be closed.
            const path = parsePath(`${piece}Z`);
            parts.push({ bounds: path.bounds, path });
          }
          MapMaterials.coastParts = parts;
          MapMaterials.coastPath = MapPath.append(parts.map((p) => p.path));
        }
      } catch (error) {
        console.warn('map provinces not loaded', { error });
      }
    } finally {
      src.notify();
    }
  }

  /** A tile of one band, 8 px wide, at 8 tile pixels per logical pixel. */
  static _stripe(colour: Color, period: number, thickness: number): Tex | null {
    try {
      // The height is one full period: 5.5 gives a tile of 44 px, which repeats without a seam.
      const s = MapMaterials.sources.surface(8, Math.round(period * 8));
      if (!s) return null;
      s.ctx.fillStyle = cssColor(colour);
      // The band fills the top of the tile and the rest stays transparent: a thickness of 0.7
      // covers 5.6 of the 44 px.
      s.ctx.fillRect(0, 0, 8, thickness * 8);
      return s.canvas;
    } catch {
      return null;
    }
  }

  /** The grain of a texture in one colour: the colour where the texture is opaque. */
  static _tint(image: Tex, name: string, colour: Color): Tex {
    // The shift makes the number unsigned, so a colour held as -1 and as 0xffffffff shares one
    // key.
    const key = `${name}|${colour >>> 0}`;
    let t = MapMaterials._tinted.get(key);
    if (!t) {
      const s = MapMaterials.sources.surface(image.width, image.height);
      // Without a surface the untinted picture is returned and not cached, so a later call tries
      // again.
      if (!s) return image;
      s.ctx.drawImage(image, 0, 0);
      // With source-in the fill lands only where the picture is already opaque: its own colours
      // go, its alpha stays.
      s.ctx.globalCompositeOperation = 'source-in';
      s.ctx.fillStyle = cssColor(colour);
      s.ctx.fillRect(0, 0, image.width, image.height);
      t = s.canvas;
      MapMaterials._tinted.set(key, t);
    }
    return t;
  }

  /** One texture pixel covers u / 2 map units, shifted by `offset` texture pixels. */
  static _texShader(canvas: Canvas2D, image: Tex, offset: [number, number], u: number): CanvasPattern | null {
    // The offset is scaled like the pixels: at u = 2 one texture pixel is 1 unit and an offset of
    // 37 shifts by 37 units.
    return patternOf(canvas, image, matrix(u / 2, 0, 0, u / 2, (offset[0] * u) / 2, (offset[1] * u) / 2));
  }

  /** A colour that keeps only the crayon grain, as a fill or stroke style; the plain colour without the texture. */
  static _grainStyle(canvas: Canvas2D, colour: Color, offset: [number, number], u: number): CanvasPattern | string {
    const tex = MapMaterials._crayonTex;
    if (!tex) return cssColor(colour);
    return MapMaterials._texShader(canvas, MapMaterials._tint(tex, 'crayon', colour), offset, u) ?? cssColor(colour);
  }

  static _hatchShader(canvas: Canvas2D, tile: Tex, u: number, degrees: number): CanvasPattern | null {
    const r = (degrees * Math.PI) / 180;
    // Tiles carry 8 pixels per logical pixel, so dividing by 8 makes the 44 px tile repeat every
    // 5.5 × u map units.
    const k = u / 8;
    return patternOf(canvas, tile, matrix(Math.cos(r) * k, Math.sin(r) * k, -Math.sin(r) * k, Math.cos(r) * k, 0, 0));
  }

  static coastStyle(texture: MapTexture): readonly CoastStroke[] {
    return coastStyles[texture] ?? [];
  }

  static emptyOf(texture: MapTexture): Color {
    return emptyColours[texture];
  }

  /**
   * Calls draw once per available tile, at most twice, and not at all before the tiles exist. The
   * caller sets the paint and fills its shape each time.
   */
  static paintHatch(draw: (paint: CanvasPattern | string) => void, u: number, canvas?: Canvas2D): void {
    const ctx = canvas ?? MapMaterials._patternHost();
    if (!ctx) return;
    // The two angles are 90 degrees apart, so the bands cross at right angles.
    for (const [tile, deg, alpha] of [
      [MapMaterials._hatchA, -38, 0x2e],
      [MapMaterials._hatchB, 52, 0x1c],
    ] as const) {
      if (!tile) continue;
      // The paint's alpha is baked into the tile, so any caller's fill shows the hatch faintly.
      const p = MapMaterials._hatchShader(ctx, MapMaterials._faded(tile, alpha), u, deg);
      if (p) draw(p);
    }
  }

  /**
   * The key is the tile alone, without the alpha. That holds as long as a tile is always asked for
   * with the same alpha, as paintHatch does.
   */
  private static readonly _fadedTiles = new WeakMap<object, Tex>();
  private static _faded(tile: Tex, alpha: number): Tex {
    let t = MapMaterials._fadedTiles.get(tile);
    if (!t) {
      const s = MapMaterials.sources.surface(tile.width, tile.height);
      if (!s) return tile;
      // 0x2e is 46 of 255, about 0.18; 0x1c is 28 of 255, about 0.11.
      s.ctx.globalAlpha = alpha / 255;
      s.ctx.drawImage(tile, 0, 0);
      t = s.canvas;
      MapMaterials._fadedTiles.set(tile, t);
    }
    return t;
  }

  private static _host: Canvas2D | null = null;
  /** Any 2D context that can make patterns for callers that hand in none. */
  private static _patternHost(): Canvas2D | null {
    // A null result is not kept, so the next call asks for a surface again.
    MapMaterials._host ??= MapMaterials.sources.surface(1, 1)?.ctx ?? null;
    return MapMaterials._host;
  }

  static paintCoast(canvas: Canvas2D, texture: MapTexture, path: MapPath, u: number): void {
    const p = path.toPath2D();
    for (const { c, d, w } of MapMaterials.coastStyle(texture)) {
      canvas.save();
      canvas.lineJoin = texture === 'y2k' ? 'miter' : 'round';
      // Widths are in pixels and u converts them to map units: at u = 0.5 a 3.2 line is 1.6 units
      // wide.
      canvas.lineWidth = w * u;
      canvas.strokeStyle = cssColor(c);
      if (d.x !== 0 || d.y !== 0) canvas.translate(d.x * u, d.y * u);
      canvas.stroke(p);
      canvas.restore();
    }
  }

  static coastWithin(rect: Rect): MapPath {
    if (MapMaterials.coastParts.length === 0) return MapMaterials.coastPath ?? MapPath.empty;
    const c = MapMaterials._cutRect;
    // Compared by sides and not by identity, so a new Rect with equal sides still finds the last
    // answer. Only one answer is remembered.
    if (c && MapMaterials._cutPath && c.left === rect.left && c.top === rect.top && c.right === rect.right && c.bottom === rect.bottom) {
      return MapMaterials._cutPath;
    }
    // Whole rings are kept when their bounds overlap the rectangle; nothing is trimmed, so the
    // path can reach outside it.
    const path = MapPath.append(MapMaterials.coastParts.filter((p) => p.bounds.overlaps(rect)).map((p) => p.path));
    MapMaterials._cutRect = rect;
    MapMaterials._cutPath = path;
    return path;
  }

  /**
   * Joins the cell paths of each province into one. The result is kept per data object, so cells
   * changed in place would not show up.
   */
  static groupsOf(data: MapData): ReadonlyMap<string, MapPath> {
    let g = MapMaterials._groups.get(data);
    if (!g) {
      const lists = new Map<string, MapPath[]>();
      for (const cell of data.cells) {
        const list = lists.get(cell.sido);
        if (list) list.push(cell.path);
        else lists.set(cell.sido, [cell.path]);
      }
      g = new Map([...lists].map(([code, paths]) => [code, MapPath.append(paths)]));
      MapMaterials._groups.set(data, g);
    }
    return g;
  }

  static paintLand(canvas: Canvas2D, rect: Rect, path: MapPath, texture: MapTexture, data: MapData, u: number, options: { coastLine: boolean } = { coastLine: true }): void {
    const korea = data.country === 'KR';
    // For Korea this is null until the provinces are loaded; the looks then treat the land as one
    // shape.
    const groups = korea ? MapMaterials.sidoPaths : MapMaterials.groupsOf(data);
    // Best outline at hand: the loaded coast, then the joined provinces, then the caller's path.
    const outline = korea ? (MapMaterials.coastPath ?? MapMaterials.sidoUnion ?? path) : path;
    switch (texture) {
      case 'crayon':
        MapMaterials._crayon(canvas, rect, path, groups, outline, u);
        break;
      case 'cutout':
        MapMaterials._cutout(canvas, path, groups, korea);
        break;
      case 'notebook':
        MapMaterials._notebook(canvas, rect, path, groups, u);
        break;
      case 'pencil':
        MapMaterials._pencil(canvas, path, u);
        break;
      case 'treasure':
        MapThemePaint.treasure(canvas, rect, path, u);
        break;
      case 'pen':
        MapThemePaint.pen(canvas, path);
        break;
      case 'garden':
        MapThemePaint.garden(canvas, rect, path, u);
        break;
      case 'y2k':
        MapThemePaint.y2k(canvas, path, u);
        break;
      case 'daku':
        MapThemePaint.daku(canvas, path);
        break;
      case 'neon':
        MapThemePaint.neon(canvas, path, outline, u);
        break;
      case 'nail':
        MapThemePaint.nail(canvas, path, outline, u);
        break;
      default:
        break;
    }
    // Decorations go over the land and under the coast stroke, so this order matters.
    if (korea) MapThemePaint.decorate(canvas, rect, texture, u);
    if (options.coastLine) MapMaterials.paintCoast(canvas, texture, outline, u);
  }

  private static _crayon(canvas: Canvas2D, rect: Rect, path: MapPath, groups: ReadonlyMap<string, MapPath> | null, outline: MapPath, u: number): void {
    const o = outline.toPath2D();
    canvas.save();
    canvas.lineJoin = 'round';
    // A soft band of wax along the coast, on both sides of it, keeping only the paper's grain.
    canvas.lineWidth = 44 * u;
    canvas.strokeStyle = MapMaterials._grainStyle(canvas, 0xb3e3f0ff, [0, 0], u);
    canvas.stroke(o);
    canvas.lineWidth = 28 * u;
    canvas.strokeStyle = MapMaterials._grainStyle(canvas, 0xe6cfe6ff, [0, 0], u);
    canvas.stroke(o);
    canvas.restore();
    // The grain is transparent between its specks, so the land needs this base under the wax.
    canvas.fillStyle = cssColor(0xfffffdf8);
    canvas.fill(path.toPath2D());
    if (!groups) {
      canvas.fillStyle = MapMaterials._grainStyle(canvas, crayonColours.a, [37, 91], u);
      canvas.fill(path.toPath2D());
      return;
    }
    for (const [code, p] of groups) {
      // The view is widened by one map unit so that a province just touching its edge is still
      // painted.
      if (!p.bounds.overlaps(rect.inflate(1))) continue;
      canvas.fillStyle = MapMaterials._grainStyle(canvas, crayonGroupColour(code), [37, 91], u);
      canvas.fill(p.toPath2D());
    }
  }

  private static _cutout(canvas: Canvas2D, path: MapPath, groups: ReadonlyMap<string, MapPath> | null, korea: boolean): void {
    // Lays one piece as shadow, white rim, then colour. The colour covers the inner half of the
    // 3.84 rim, leaving 1.92 outside. These sizes are map units and do not follow u.
    const lay = (p: MapPath, colour: Color) => {
      const p2 = p.toPath2D();
      canvas.save();
      canvas.translate(1.6, 2.88);
      canvas.fillStyle = cssColor(0x243b2f7a);
      canvas.fill(p2);
      canvas.restore();
      canvas.lineJoin = 'round';
      canvas.lineWidth = 3.84;
      canvas.strokeStyle = '#ffffff';
      canvas.stroke(p2);
      canvas.fillStyle = cssColor(colour);
      canvas.fill(p2);
    };
    if (!groups) {
      lay(path, 0xffe7e3ff);
      return;
    }
    // A later piece puts its shadow and rim over its earlier neighbours, so the order is visible.
    // For Korea, a code missing from cutoutOrder is not painted.
    const codes = korea ? cutoutOrder : [...groups.keys()];
    for (const code of codes) {
      const p = groups.get(code);
      if (p) lay(p, cutOf(code));
    }
  }

  private static _notebook(canvas: Canvas2D, rect: Rect, path: MapPath, groups: ReadonlyMap<string, MapPath> | null, u: number): void {
    const stripes = (shape: MapPath, colour: Color, angle: number) => {
      const sb = shape.bounds;
      if (!sb.overlaps(rect)) return;
      // Stripes are laid only over the visible part of the shape, so their number follows the view
      // and not the province.
      const b = new Rect(Math.max(sb.left, rect.left), Math.max(sb.top, rect.top), Math.min(sb.right, rect.right), Math.min(sb.bottom, rect.bottom));
      canvas.save();
      canvas.clip(shape.toPath2D());
      // Lines are 10 × u wide but 8 × u apart, so neighbours overlap by 2 × u, and multiply
      // darkens that overlap.
      canvas.lineWidth = 10 * u;
      canvas.lineCap = 'square';
      canvas.globalCompositeOperation = 'multiply';
      canvas.strokeStyle = cssColor(withAlpha(colour, 0.42));
      // Half the length of a line and half the spread of the set. Half the diagonal is at most
      // 0.71 of the longer side, so 0.75 covers any angle: a 100 × 60 box at u = 1 gives 85,
      // against a half diagonal of about 58.
      const L = 0.75 * Math.max(b.width, b.height) + 10 * u;
      const th = (angle * Math.PI) / 180;
      const cos = Math.cos(th);
      const sin = Math.sin(th);
      // One path of separate strokes: overlapping ends darken like a second pass of the pen.
      for (let c = -L; c <= L; c += 8 * u) {
        const mx = b.centerX - sin * c;
        const my = b.centerY + cos * c;
        // Each line is stroked on its own; within a single stroke call, overlapping parts are
        // painted once and would not darken.
        canvas.beginPath();
        canvas.moveTo(mx - cos * L, my - sin * L);
        canvas.lineTo(mx + cos * L, my + sin * L);
        canvas.stroke();
      }
      canvas.restore();
    };
    if (!groups) {
      stripes(path, marker.lav, -14);
      return;
    }
    for (const [code, p] of groups) {
      const { colour, angle } = notebookMarkerOf(code);
      stripes(p, colour, angle);
    }
  }

  private static _pencil(canvas: Canvas2D, path: MapPath, u: number): void {
    const p = path.toPath2D();
    // The hatch tiles are mostly transparent, so the white goes down first and both hatches over
    // it.
    canvas.fillStyle = '#ffffff';
    canvas.fill(p);
    MapMaterials.paintHatch(
      (paint) => {
        canvas.fillStyle = paint;
        canvas.fill(p);
      },
      u,
      canvas,
    );
  }

  /**
   * Paints a single piece without shadow, rim or coast of its own here. False means that nothing
   * was painted and the caller still has to fill the piece.
   */
  static paintPiece(canvas: Canvas2D, path: MapPath, code: string, texture: MapTexture, u: number): boolean {
    const p = path.toPath2D();
    switch (texture) {
      case 'cutout':
        canvas.fillStyle = cssColor(cutOf(code));
        canvas.fill(p);
        return true;
      case 'pencil':
        canvas.fillStyle = '#ffffff';
        canvas.fill(p);
        // A piece keeps the hatch of the whole-map raster, whatever the caller's scale.
        MapMaterials.paintHatch(
          (paint) => {
            canvas.fillStyle = paint;
            canvas.fill(p);
          },
          1.6,
          canvas,
        );
        return true;
      case 'nail':
        MapThemePaint.nailPiece(canvas, path, u);
        return true;
      default:
        return false;
    }
  }
}
