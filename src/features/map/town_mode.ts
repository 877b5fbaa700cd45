import type { EmdRegion, MapPath } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import { cssColor, lerpColor, withAlpha, type Color } from '#/core/theme/color';
import type { CellPose, FrameContext } from './map_frame';
import { KoreaMapPainter } from './korea_map_painter';
import { MapImageCache, type MapImage } from '#/widgets/map_image_cache';
import { facesIn } from '#/widgets/canvas_faces';
import type { RegionFill } from './map_inputs';
import { StickerStyles } from './map_stickers';

type ImageSource = { get(key: string): MapImage | null };

/** One sticker of a cell, a part of one or a town, in the look's sticker style. */
export function paintTownSticker(f: FrameContext, code: string, fill: RegionFill, path: MapPath, box: Rect, cache: ImageSource, op: number, key?: string): void {
  const [photo, photoKey] = KoreaMapPainter.photoForPx(fill, cache, f.transforms.screenPx(box));
  KoreaMapPainter.paintSticker(f.canvas, key ?? KoreaMapPainter.stickerKey(code, fill), path, box, fill.color, photo, f.upp, op, photoKey, fill.frame, StickerStyles.of(f.theme.texture));
}

/** Runs draw(opacity) under a landing pose about a centre; a pose of no opacity draws nothing. */
export function posed(f: FrameContext, pose: CellPose | null, cx: number, cy: number, draw: (op: number) => void): void {
  if (!pose) {
    draw(1);
    return;
  }
  if (pose.op <= 0) return;
  const c = f.canvas;
  c.save();
  c.translate(cx, cy + pose.dy * f.upp);
  c.scale(pose.k, pose.k);
  c.translate(-cx, -cy);
  try {
    draw(pose.op);
  } finally {
    c.restore();
  }
}

const atTownLevel = (f: FrameContext, code: string) => f.emdModeRegions.has(code) && f.emdLayers.has(code);

/** The lit towns of a cell's town-level districts, in the cell's region order. */
export function litTowns(f: Pick<FrameContext, 'fills' | 'emdLayers' | 'emdModeRegions'>, regions: readonly { code: string }[]): EmdRegion[] {
  const out: EmdRegion[] = [];
  for (const r of regions) {
    if (!(f.emdModeRegions.has(r.code) && f.emdLayers.has(r.code))) continue;
    for (const t of f.emdLayers.get(r.code) ?? []) if (f.fills.has(t.code)) out.push(t);
  }
  return out;
}

/** The background of a town-level district in a lit cell; null where the look shows its land. */
export function townBackground(texture: string, fill: RegionFill, emptyTown: Color): Color | null {
  if (texture === 'none' || texture === 'stars') return fill.unplaced ? lerpColor(emptyTown, fill.color, 0.35) : emptyTown;
  return fill.unplaced ? withAlpha(fill.color, 0.3) : null;
}

/** A lit cell holding districts at town level: one sticker, or its other districts plus its lit towns. */
export function paintTownLevelCell(f: FrameContext, cellKey: string, pose: CellPose | null, dimmed: boolean): void {
  const cell = f.data.cellByKey.get(cellKey);
  const fill = f.fills.get(cellKey);
  if (!cell || !fill) return;
  const { canvas, theme, upp } = f;
  const cache = MapImageCache.instance;
  const towns = litTowns(f, cell.regions);
  const whole = towns.length === 0 && fill.unplaced;
  const cellKeyText = KoreaMapPainter.stickerKey(cellKey, fill);
  if (whole) {
    posed(f, pose, cell.bounds.centerX, cell.bounds.centerY, (op) => paintTownSticker(f, cellKey, fill, cell.path, cell.bounds, cache, op, cellKeyText));
  } else {
    for (const r of cell.regions) {
      if (!atTownLevel(f, r.code)) {
        const b = r.path.bounds;
        // The photo is fitted to the whole cell; each district shows its share of it.
        posed(f, pose, b.centerX, b.centerY, (op) => paintTownSticker(f, cellKey, fill, r.path, cell.bounds, cache, op, `${cellKeyText}|${r.code}`));
        continue;
      }
      const bg = townBackground(theme.texture, fill, theme.mapEmdEmpty);
      if (bg !== null) {
        canvas.fillStyle = cssColor(bg);
        canvas.fill(r.path.toPath2D());
      }
    }
    for (const t of towns) {
      const tf = f.fills.get(t.code)!;
      posed(f, pose, t.mbox.centerX, t.mbox.centerY, (op) => {
        paintTownSticker(f, t.code, tf, t.path, t.mbox, cache, op);
        canvas.lineJoin = 'round';
        canvas.lineWidth = upp * theme.mapStrokeWidth * 0.8;
        canvas.strokeStyle = cssColor(theme.mapStroke);
        canvas.stroke(t.path.toPath2D());
      });
    }
  }
  if (fill.ring !== null && (!pose || pose.op > 0)) {
    canvas.lineJoin = 'round';
    canvas.lineWidth = upp * theme.mapStrokeWidth * 1.6;
    canvas.strokeStyle = cssColor(fill.ring);
    canvas.stroke(cell.path.toPath2D());
  }
  if (dimmed) {
    canvas.fillStyle = cssColor(withAlpha(theme.bg, 0.5));
    canvas.fill(cell.path.toPath2D());
  }
}

/** The towns of the open district: unlit ones first, so lit towns lie over their neighbours' outlines. */
export function paintTownLayer(f: FrameContext): void {
  const list = f.emdList;
  if (!list) return;
  const { canvas, theme } = f;
  const cache = MapImageCache.instance;
  const plain = theme.texture === 'none' || theme.texture === 'stars';
  const border = () => {
    canvas.lineJoin = 'round';
    canvas.lineWidth = f.borderWidth;
    canvas.strokeStyle = cssColor(f.borderColor);
  };
  for (const t of list) {
    if (f.fills.has(t.code)) continue;
    const p = t.path.toPath2D();
    if (plain) {
      canvas.fillStyle = cssColor(theme.mapEmdEmpty);
      canvas.fill(p);
    }
    border();
    canvas.stroke(p);
  }
  for (const t of list) {
    const tf = f.fills.get(t.code);
    if (!tf) continue;
    paintTownSticker(f, t.code, tf, t.path, t.mbox, cache, 1);
    border();
    canvas.stroke(t.path.toPath2D());
  }
}

/** Whether a town gets a label: at least 58 px on its longer side, its centre on the canvas. */
export function townLabelAt(t: EmdRegion, f: Pick<FrameContext, 'transforms' | 'size'>): { x: number; y: number } | null {
  const m = f.transforms.matrix;
  if (Math.max(t.mbox.width, t.mbox.height) * m.scaleX < 58) return null;
  const p = m.transformPoint(t.mbox.centerX, t.mbox.centerY);
  if (!(p.x >= 0 && p.x < f.size.width && p.y >= 0 && p.y < f.size.height)) return null;
  return p;
}

const kTownFont = '700 12px Pretendard';

/** Town names of the open district, in canvas pixels, with a soft paper halo. */
export function paintTownLabels(f: FrameContext): void {
  if (!f.emdList || f.emdOf === null) return;
  const { canvas, theme } = f;
  canvas.font = kTownFont;
  canvas.textAlign = 'center';
  canvas.textBaseline = 'middle';
  canvas.fillStyle = cssColor(theme.inkSoft);
  canvas.shadowColor = cssColor(theme.bg);
  canvas.shadowBlur = 3;
  for (const t of f.emdList) {
    const p = townLabelAt(t, f);
    // A name whose face is not in yet waits for it; the painter repaints when it comes.
    if (p && facesIn(kTownFont, t.name)) canvas.fillText(t.name, p.x, p.y);
  }
}
