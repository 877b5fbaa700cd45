import { MapPath, type MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha } from '#/core/theme/color';
import type { Canvas2D } from './canvas';
import { CombinedPaths } from './combined_paths';
import type { MapImage } from './map_image_cache';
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

const shaderRects = new WeakMap<object, Rect>();

/** The picture stretched over its rectangle as a fill style, at full or about 30 % opacity. */
export function puzzlePaint(canvas: Canvas2D, data: MapData, image: MapImage, faint: boolean): { style: CanvasPattern; alpha: number } | null {
  // The rectangle is fixed per decoded image: the same picture keeps its first fit.
  let r = shaderRects.get(image);
  if (!r) {
    r = puzzleRectFor(data, image);
    shaderRects.set(image, r);
  }
  const p = canvas.createPattern(image.source, 'no-repeat');
  if (!p) return null;
  if (typeof DOMMatrix === 'function') p.setTransform(new DOMMatrix([r.width / image.width, 0, 0, r.height / image.height, r.left, r.top]));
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
