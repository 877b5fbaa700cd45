// A cell's outline as a small stamp: its cover photo (or its colour) inside the outline, with a white rim.
import { useEffect, useRef } from 'react';
import type { Cell } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { type Color, cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { devicePixelRatioNow } from '#/features/map/canvas';
import { MapImageCache, type MapImage } from '#/features/map/map_image_cache';
import { drawPhotoInRect, pathBounds, type Frame } from '#/features/map/photo_fit';
import { useMapImages } from '#/features/map/static_map';
import type { RegionState } from '#/state/fill_state';

/** The transform that puts a path's bounds in the middle of a square, with room for the rim. */
export function cutoutFit(bounds: Rect, size: number, pad: number): { scale: number; dx: number; dy: number } {
  const room = Math.max(1, size - 2 * pad);
  const scale = room / Math.max(bounds.width, bounds.height, 1e-6);
  return { scale, dx: (size - bounds.width * scale) / 2 - bounds.left * scale, dy: (size - bounds.height * scale) / 2 - bounds.top * scale };
}

export interface CutoutPaint {
  cell: Cell;
  size: number;
  /** The colour inside the outline under the photo, or without one. */
  fill: Color;
  rim: Color;
  ink: Color;
  image: MapImage | null;
  frame: Frame;
  /** Everything in this one colour, photo left out: the outline as a flat mark. */
  tint?: Color;
}

/** Paints a cell's outline in the middle of a square: rim, fill, the photo clipped to it, a fine edge. */
export function paintCutout(ctx: CanvasRenderingContext2D, p: CutoutPaint): void {
  const bounds = pathBounds(p.cell.path);
  const pad = Math.max(4, p.size * 0.08);
  const { scale, dx, dy } = cutoutFit(bounds, p.size, pad);
  const path = p.cell.path.toPath2D();
  const rim = Math.max(2, p.size * 0.045) / scale;
  ctx.save();
  ctx.translate(dx, dy);
  ctx.scale(scale, scale);
  ctx.lineJoin = 'round';
  if (p.tint === undefined) {
    ctx.shadowColor = cssColor(withAlpha(p.ink, 0.25));
    ctx.shadowBlur = 4;
    ctx.shadowOffsetY = 1.5;
  }
  ctx.lineWidth = rim * 2;
  ctx.strokeStyle = cssColor(p.tint ?? p.rim);
  ctx.stroke(path);
  ctx.shadowColor = 'transparent';
  ctx.fillStyle = cssColor(p.tint ?? p.fill);
  ctx.fill(path);
  if (p.tint === undefined) {
    const image = p.image;
    if (image && !image.closed) {
      ctx.save();
      ctx.clip(path);
      drawPhotoInRect(ctx, bounds, image, p.frame);
      ctx.restore();
    }
    ctx.lineWidth = rim * 0.5;
    ctx.strokeStyle = cssColor(withAlpha(p.ink, 0.18));
    ctx.stroke(path);
  }
  ctx.restore();
}

/** Sizes a canvas to a square at the device's pixel ratio and hands over its cleared context. */
export function squareCanvas(el: HTMLCanvasElement | null, size: number): CanvasRenderingContext2D | null {
  const ctx = el?.getContext('2d');
  if (!el || !ctx) return null;
  const dpr = devicePixelRatioNow();
  el.width = Math.round(size * dpr);
  el.height = Math.round(size * dpr);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, size, size);
  return ctx;
}

export function StampCutout({ cell, state, size }: { cell: Cell; state: RegionState; size: number }) {
  const kv = useKv();
  const canvas = useRef<HTMLCanvasElement>(null);
  const version = useMapImages();
  const thumb = state.cover?.thumbPath ?? null;

  useEffect(() => {
    if (thumb) MapImageCache.instance.request(thumb);
  }, [thumb]);

  useEffect(() => {
    const ctx = squareCanvas(canvas.current, size);
    if (!ctx) return;
    const image = thumb ? MapImageCache.instance.get(thumb) : null;
    paintCutout(ctx, { cell, size, fill: state.color ?? kv.accentSoft, rim: kWhite, ink: kv.ink, image: image ?? null, frame: state.frame });
  }, [cell, state, size, kv, thumb, version]);

  return <canvas ref={canvas} aria-hidden style={{ width: size, height: size, display: 'block' }} />;
}
