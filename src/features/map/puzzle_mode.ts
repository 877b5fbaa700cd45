import { MapPath, type MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import type { Space } from '#/data/records/space';
import { cssColor, withAlpha } from '#/core/theme/color';
import type { Canvas2D } from '#/widgets/canvas';
import { CombinedPaths } from './combined_paths';
import type { MapImage } from '#/widgets/map_image_cache';
import type { PuzzleFill, RegionFill } from './map_inputs';
import type { FrameContext } from './map_frame';
import { litTowns } from './town_mode';
import { ulleungPath } from './ulleung_inset';

/** A space's puzzle picture; equal when both fields are. */
export class PuzzlePicture implements PuzzleFill {
  constructor(
    readonly photoPath: string,
    readonly ghost = false,
  ) {}

  equals(o: PuzzleFill): boolean {
    return o.photoPath === this.photoPath && (o.ghost ?? false) === this.ghost;
  }
}

/** The picture a map paints in puzzle mode, or none when its fill mode is by region or it has no photo. */
export function puzzleFillOf(space: Pick<Space, 'puzzleOn' | 'puzzlePhotoPath' | 'puzzleGhost'>): PuzzlePicture | null {
  return space.puzzleOn && space.puzzlePhotoPath ? new PuzzlePicture(space.puzzlePhotoPath, space.puzzleGhost) : null;
}

const grow = (r: Rect, p: MapPath | null | undefined) => (p ? r.union(p.bounds) : r);

const rects = new WeakMap<MapData, Rect>();
const legacyRects = new WeakMap<MapData, Rect>();

/** The core and Jeju, with the Ulleung inset and Dokdo. */
export function puzzleRect(data: MapData): Rect {
  let r = rects.get(data);
  if (!r) {
    r = grow(grow(data.coreRect.union(data.jejuRect), ulleungPath(data)), data.regionByCode.get('37439')?.path);
    rects.set(data, r);
  }
  return r;
}

/** The bounds of all land with the Ulleung inset, as older puzzles were fitted. */
export function puzzleRectLegacy(data: MapData): Rect {
  let r = legacyRects.get(data);
  if (!r) {
    r = grow(CombinedPaths.of(data).land.bounds, ulleungPath(data));
    legacyRects.set(data, r);
  }
  return r;
}

/** The rectangle whose proportions are nearer the picture's; a tie keeps the current one. */
export function puzzleRectForAspect(data: MapData, aspect: number): Rect {
  const a = puzzleRect(data);
  const b = puzzleRectLegacy(data);
  return Math.abs(b.width / b.height - aspect) < Math.abs(a.width / a.height - aspect) ? b : a;
}

export const puzzleRectFor = (data: MapData, image: { width: number; height: number }): Rect => puzzleRectForAspect(data, image.width / image.height);

/** Picture pixels to add on each side so that land outside `r` (up to `land`) takes the edge's colours. */
export function clampPad(r: Rect, land: Rect, w: number, h: number): { left: number; top: number; right: number; bottom: number } {
  const px = w / r.width;
  const py = h / r.height;
  // Never more than the picture itself on a side: a broken rectangle must not ask for a huge canvas.
  const side = (units: number, per: number, cap: number) => Math.min(cap, Math.max(0, Math.ceil(units * per)));
  return {
    left: side(r.left - land.left, px, w),
    top: side(r.top - land.top, py, h),
    right: side(land.right - r.right, px, w),
    bottom: side(land.bottom - r.bottom, py, h),
  };
}

interface PuzzleShader {
  source: CanvasImageSource;
  /** Map-unit placement of the source's top-left and its scale per source pixel. */
  left: number;
  top: number;
  sx: number;
  sy: number;
}

function scratch(w: number, h: number): { canvas: CanvasImageSource; ctx: Canvas2D } | null {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    return ctx ? { canvas, ctx } : null;
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

/** The picture with its edge rows and columns stretched outward, so a pattern of it is clamped at the edges. */
function clampedShader(data: MapData, image: MapImage): PuzzleShader {
  const r = puzzleRectFor(data, image);
  const w = image.width;
  const h = image.height;
  const sx = r.width / w;
  const sy = r.height / h;
  const pad = clampPad(r, puzzleRect(data).union(puzzleRectLegacy(data)), w, h);
  const W = w + pad.left + pad.right;
  const H = h + pad.top + pad.bottom;
  const plain = { source: image.source, left: r.left, top: r.top, sx, sy };
  if (W === w && H === h) return plain;
  const s = scratch(W, H);
  if (!s) return plain;
  const { canvas, ctx } = s;
  ctx.drawImage(image.source, pad.left, pad.top);
  if (pad.left > 0) ctx.drawImage(image.source, 0, 0, 1, h, 0, pad.top, pad.left, h);
  if (pad.right > 0) ctx.drawImage(image.source, w - 1, 0, 1, h, pad.left + w, pad.top, pad.right, h);
  // The rows are taken from the widened picture, so the corners take the corner pixels.
  if (pad.top > 0) ctx.drawImage(canvas, 0, pad.top, W, 1, 0, 0, W, pad.top);
  if (pad.bottom > 0) ctx.drawImage(canvas, 0, pad.top + h - 1, W, 1, 0, pad.top + h, W, pad.bottom);
  return { source: canvas, left: r.left - pad.left * sx, top: r.top - pad.top * sy, sx, sy };
}

const shaders = new WeakMap<MapImage, PuzzleShader>();

/** The picture stretched over its rectangle as a fill style, clamped at its edges, at full or about 30 % opacity. */
export function puzzlePaint(canvas: Canvas2D, data: MapData, image: MapImage, faint: boolean): { style: CanvasPattern; alpha: number } | null {
  // Fixed per decoded image: the same picture keeps its first fit.
  let shader = shaders.get(image);
  if (!shader) {
    shader = clampedShader(data, image);
    shaders.set(image, shader);
  }
  const p = canvas.createPattern(shader.source, 'no-repeat');
  if (!p) return null;
  if (typeof DOMMatrix === 'function') p.setTransform(new DOMMatrix([shader.sx, 0, 0, shader.sy, shader.left, shader.top]));
  return { style: p, alpha: faint ? 0x4d / 255 : 1 };
}

const litPaths = new WeakMap<ReadonlyMap<string, RegionFill>, MapPath>();

/** Every lit piece in one path: whole cells, or a town-level cell's other districts and lit towns. */
export function litPath(f: Pick<FrameContext, 'data' | 'fills' | 'emdLayers' | 'emdModeRegions'>): MapPath {
  let p = litPaths.get(f.fills);
  if (p) return p;
  const parts: MapPath[] = [];
  for (const cell of f.data.cells) {
    if (cell.key === '37430') continue;
    const fill = f.fills.get(cell.key);
    if (!fill) continue;
    const atTown = (code: string) => f.emdModeRegions.has(code) && f.emdLayers.has(code);
    if (!cell.regions.some((r) => atTown(r.code))) {
      parts.push(cell.path);
      continue;
    }
    const towns = litTowns(f, cell.regions);
    const whole = towns.length === 0 && fill.unplaced;
    for (const r of cell.regions) if (whole || !atTown(r.code)) parts.push(r.path);
    if (!whole) for (const t of towns) parts.push(t.path);
  }
  p = MapPath.append(parts);
  litPaths.set(f.fills, p);
  return p;
}

/** The puzzle layer: the faint whole picture when asked, the lit pieces in full, rings and the veil. */
export function paintPuzzle(f: FrameContext): void {
  const image = f.puzzleImage;
  if (!image) return;
  const { canvas, data, theme, upp } = f;
  const fillWith = (path: MapPath, faint: boolean) => {
    const paint = puzzlePaint(canvas, data, image, faint);
    if (!paint) return;
    canvas.save();
    canvas.imageSmoothingQuality = 'medium';
    canvas.globalAlpha = paint.alpha;
    canvas.fillStyle = paint.style;
    canvas.fill(path.toPath2D());
    canvas.restore();
  };
  if (f.puzzle?.ghost) fillWith(f.paths.land, true);
  fillWith(litPath(f), false);
  for (const cell of data.cells) {
    if (cell.key === '37430') continue;
    const fill = f.fills.get(cell.key);
    if (!fill) continue;
    if (fill.ring !== null) {
      canvas.lineJoin = 'round';
      canvas.lineWidth = upp * theme.mapStrokeWidth * 1.6;
      canvas.strokeStyle = cssColor(fill.ring);
      canvas.stroke(cell.path.toPath2D());
    }
    if (f.emdOf !== null) {
      canvas.fillStyle = cssColor(withAlpha(theme.bg, 0.5));
      canvas.fill(cell.path.toPath2D());
    }
  }
}
