import { Matrix4, MapPath, type MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import type { Region } from '#/core/map/region';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import { MapImageCache } from '#/widgets/map_image_cache';
import { facesIn } from '#/widgets/canvas_faces';
import { MapMaterials } from './map_materials';
import type { FrameContext } from './map_frame';
import { puzzlePaint } from './puzzle_mode';
import { paintTownSticker } from './town_mode';

export const ulleungCode = '37430';
export const dokdoCode = '37439';

/** Ulleung drawn 2.2 times larger with the top-left of its main box at map point (746, 190). */
export function ulleungMatrix(data: MapData): Matrix4 {
  const r = data.regionByCode.get(ulleungCode);
  if (!r) return Matrix4.identity();
  return Matrix4.translation(746, 190).multiply(Matrix4.scale(2.2, 2.2, 1)).multiply(Matrix4.translation(-r.mbox.left, -r.mbox.top));
}

/** A path with every point mapped through an affine matrix. */
export function transformPath(path: MapPath, m: Matrix4): MapPath {
  const rings = path.rings.map((ring) => {
    const out = new Float32Array(ring.length);
    for (let i = 0; i < ring.length; i += 2) {
      const p = m.transformPoint(ring[i], ring[i + 1]);
      out[i] = p.x;
      out[i + 1] = p.y;
    }
    return out;
  });
  return MapPath.of(rings, path.closed);
}

const insetPaths = new WeakMap<MapData, MapPath | null>();

/** Ulleung's outline at its inset, made once per map; none on a map without it. */
export function ulleungPath(data: MapData): MapPath | null {
  if (insetPaths.has(data)) return insetPaths.get(data) ?? null;
  const r = data.regionByCode.get(ulleungCode);
  const p = r ? transformPath(r.path, ulleungMatrix(data)) : null;
  insetPaths.set(data, p);
  return p;
}

/** Bounds of the Ulleung inset in map units; none on a map without it. */
export function ulleungInsetBounds(data: MapData): Rect | null {
  return ulleungPath(data)?.bounds ?? null;
}

/** Whether a map point lies on the enlarged Ulleung drawn in its inset. */
export function hitsUlleung(data: MapData, p: { x: number; y: number }): boolean {
  const path = ulleungPath(data);
  return !!path && path.bounds.contains(p.x, p.y) && path.contains(p.x, p.y);
}

const gap = (r: Rect, p: { x: number; y: number }) => {
  const dx = Math.max(r.left - p.x, 0, p.x - r.right);
  const dy = Math.max(r.top - p.y, 0, p.y - r.bottom);
  return Math.hypot(dx, dy);
};

/** The island a tap meant within `x` map units: Dokdo, or the Ulleung inset within half of it when nearer. */
export function islandNear(data: MapData, p: { x: number; y: number }, x: number): Region | null {
  const dokdo = data.regionByCode.get(dokdoCode);
  let d = Infinity;
  let candidate: Region | null = null;
  if (dokdo) {
    const g = gap(dokdo.mbox, p);
    if (g <= x) {
      d = g;
      candidate = dokdo;
    }
  }
  const ulleung = data.regionByCode.get(ulleungCode);
  const inset = ulleungInsetBounds(data);
  if (ulleung && inset) {
    const u = gap(inset, p);
    if (u <= x * 0.5 && d > u) return ulleung;
  }
  return candidate;
}

/** A rectangle mapped through an affine matrix without rotation. */
export function mapRect(r: Rect, m: Matrix4): Rect {
  const a = m.transformPoint(r.left, r.top);
  const b = m.transformPoint(r.right, r.bottom);
  return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

/** The enlarged island in its inset: its fill or sticker, the veil in town view, its coast and selection. */
export function paintUlleung(f: FrameContext): void {
  const { canvas, data, theme, upp } = f;
  const region = data.regionByCode.get(ulleungCode);
  const path = ulleungPath(data);
  if (!region || !path) return;
  const fill = f.fills.get(region.cellKey) ?? null;
  const p2 = path.toPath2D();
  const puzzle = f.puzzleImage;
  const base: Color = !puzzle && fill ? fill.color : theme.mapEmpty;
  if (!(!puzzle && !fill && theme.texture === 'nail' && MapMaterials.paintPiece(canvas, path, '37', 'nail', upp))) {
    canvas.fillStyle = cssColor(base);
    canvas.fill(p2);
  }
  if (puzzle) {
    const ghost = f.puzzle?.ghost === true;
    if (ghost || fill) {
      const paint = puzzlePaint(canvas, data, puzzle, ghost && !fill);
      if (paint) {
        canvas.save();
        canvas.fillStyle = paint.style;
        canvas.globalAlpha = paint.alpha;
        canvas.fill(p2);
        canvas.restore();
      }
    }
  } else if (fill && !f.hiddenCells.has(region.cellKey)) {
    const r = mapRect(region.mbox, ulleungMatrix(data));
    paintTownSticker(f, region.cellKey, fill, path, r, MapImageCache.instance, 1);
  }
  if (f.emdOf !== null) {
    canvas.fillStyle = cssColor(withAlpha(theme.bg, 0.5));
    canvas.fill(p2);
  }
  const coast = theme.texture !== 'none' && theme.texture !== 'stars' && MapMaterials.coastStyle(theme.texture).length > 0;
  if (coast) {
    MapMaterials.paintCoast(canvas, theme.texture, path, upp);
  } else {
    canvas.lineJoin = 'round';
    canvas.lineWidth = f.borderWidth;
    canvas.strokeStyle = cssColor(f.borderColor);
    canvas.stroke(p2);
  }
  if (f.selectedCode === region.cellKey) {
    canvas.lineJoin = 'round';
    canvas.lineWidth = upp * 2.4;
    canvas.strokeStyle = cssColor(theme.ink);
    canvas.stroke(p2);
  }
}

/** Left of the inset box, its middle a quarter of the way down. */
export function insetLabelAt(r: Rect, size: { width: number; height: number }): { x: number; y: number } {
  return { x: r.left - 6 - size.width, y: r.top + r.height * 0.25 - size.height / 2 };
}

const kInsetFont = '700 11px Pretendard';
const insetLabels = new Map<string, { text: string; font: string; colour: string; width: number; height: number }>();

/** The name of the region a map shows in a box apart, beside that box, at one size at every zoom. */
export function paintInsetLabel(f: FrameContext): void {
  const inset = f.data.inset;
  const region = inset ? f.data.regionByCode.get(inset.code) : null;
  if (!region) return;
  const { canvas, theme } = f;
  const colour = theme.backdrop != null && theme.backdropDark ? 0xd9f1edff : theme.inkSoft;
  // Measured, and drawn, once its face is in: a width taken in a stand-in face would be kept.
  if (!facesIn(kInsetFont, region.name)) return;
  const key = `${region.name}|${colour >>> 0}`;
  let label = insetLabels.get(key);
  if (!label) {
    canvas.font = kInsetFont;
    label = { text: region.name, font: kInsetFont, colour: cssColor(colour), width: canvas.measureText(region.name).width, height: 11 };
    insetLabels.set(key, label);
  }
  const r = mapRect(region.mbox, f.transforms.matrix);
  const at = insetLabelAt(r, label);
  canvas.font = label.font;
  canvas.fillStyle = label.colour;
  canvas.textBaseline = 'top';
  canvas.textAlign = 'left';
  canvas.fillText(label.text, at.x, at.y);
}

/** How many times the inset label was laid out (for the layout cache's tests). */
export const insetLabelCount = (): number => insetLabels.size;
