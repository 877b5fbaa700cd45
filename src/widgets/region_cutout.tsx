// A cell cut out of the map like a paper stamp, with its cover photo or a colour. The stats,
// the friends' pages, the district stories and the wish list draw it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Cell, MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { type Color, cssColor, kBlack, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { Photo } from '#/data/records/photo';
import { devicePixelRatioNow } from './canvas';
import { MapImageCache, type MapImage } from './map_image_cache';
import { centredFrame, drawPhotoInRect, photoBox, type Frame } from './photo_fit';
import type { RegionState } from '#/state/fill_state';

/** Cut-outs up to this side draw thumbnails only. */
const kThumbOnlySide = 120;

/** The transform that centres a box in a w × h area, touching it on its tighter side. */
export function fitBox(box: Rect, w: number, h: number): { s: number; dx: number; dy: number } {
  const s = Math.min(w / Math.max(box.width, 1e-9), h / Math.max(box.height, 1e-9));
  return { s, dx: (w - box.width * s) / 2 - box.left * s, dy: (h - box.height * s) / 2 - box.top * s };
}

/** The box a cut-out shows: the photo box of the cell, grown by 6 % of its longest side. */
export function cutoutBox(path: MapPath, bounds: Rect): Rect {
  const box = photoBox(path, bounds);
  return box.inflate(Math.max(box.width, box.height) * 0.06);
}

export interface CutoutInputs {
  path: MapPath;
  bounds: Rect;
  image: MapImage | null;
  fill: Color;
  frame: Frame;
  rim: Color;
  /** Everything drawn in this one colour (the wish list's tinted marks). */
  tint?: Color;
}

/** Whether a cut-out must be painted again; bounds and rim follow the cell and the caller's constant. */
export function cutoutChanged(a: CutoutInputs, b: CutoutInputs): boolean {
  return (
    a.image !== b.image ||
    a.fill !== b.fill ||
    a.frame.focusX !== b.frame.focusX ||
    a.frame.focusY !== b.frame.focusY ||
    a.frame.zoom !== b.frame.zoom ||
    a.path !== b.path ||
    a.tint !== b.tint
  );
}

/** Paints a cut-out into a w × h area: shadow, fill, photo clipped to the outline, rim. */
export function paintCutout(ctx: CanvasRenderingContext2D, w: number, h: number, p: CutoutInputs): void {
  const box = cutoutBox(p.path, p.bounds);
  const { s, dx, dy } = fitBox(box, w, h);
  const outline = p.path.toPath2D();
  ctx.save();
  ctx.save();
  ctx.translate(1.2, 1.6);
  ctx.translate(dx, dy);
  ctx.scale(s, s);
  ctx.fillStyle = cssColor(withAlpha(kBlack, 0.1));
  ctx.fill(outline);
  ctx.restore();
  ctx.translate(dx, dy);
  ctx.scale(s, s);
  ctx.save();
  ctx.clip(outline);
  ctx.fillStyle = cssColor(p.fill);
  ctx.fillRect(box.left, box.top, box.width, box.height);
  if (p.image && !p.image.closed && p.tint === undefined) {
    drawPhotoInRect(ctx, box, p.image, p.frame);
  }
  ctx.restore();
  ctx.lineJoin = 'round';
  ctx.lineWidth = 1.4 / s;
  ctx.strokeStyle = cssColor(p.rim);
  ctx.stroke(outline);
  ctx.restore();
  if (p.tint !== undefined) {
    ctx.save();
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = cssColor(p.tint);
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  }
}

/** Sizes a canvas to w × h at the device's pixel ratio and hands over its cleared context. */
export function sizedCanvas(el: HTMLCanvasElement | null, w: number, h: number): CanvasRenderingContext2D | null {
  const ctx = el?.getContext('2d');
  if (!el || !ctx) return null;
  const dpr = devicePixelRatioNow();
  const pw = Math.round(w * dpr);
  const ph = Math.round(h * dpr);
  if (el.width !== pw || el.height !== ph) {
    el.width = pw;
    el.height = ph;
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return ctx;
}

/**
 * The image a cut-out draws now, from `resolve`; asked again whenever the app's image cache
 * changes and whenever `key` (what `resolve` depends on) changes.
 */
function useOwnImage(resolve: () => MapImage | null, key: string): MapImage | null {
  const latest = useRef(resolve);
  useLayoutEffect(() => {
    latest.current = resolve;
  });
  const [held, setHeld] = useState(() => ({ key, image: resolve() }));
  let current = held;
  if (held.key !== key) {
    current = { key, image: resolve() };
    setHeld(current);
  }
  useEffect(() => {
    const onImages = () => {
      const image = latest.current();
      setHeld((prev) => (prev.image === image ? prev : { key: prev.key, image }));
    };
    MapImageCache.instance.addListener(onImages);
    // An image may have come between the first render and this listener.
    onImages();
    return () => MapImageCache.instance.removeListener(onImages);
  }, []);
  return current.image;
}

/** A canvas painted by `paintCutout`, again only when `cutoutChanged` says so (or its size changed). */
function CutoutCanvas({ inputs, width, height, cellKey }: { inputs: CutoutInputs; width: number; height: number; cellKey: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ inputs: CutoutInputs; width: number; height: number } | null>(null);
  useEffect(() => {
    const last = painted.current;
    if (last && last.width === width && last.height === height && !cutoutChanged(last.inputs, inputs)) return;
    const ctx = sizedCanvas(canvas.current, width, height);
    if (!ctx) return;
    paintCutout(ctx, width, height, inputs);
    painted.current = { inputs, width, height };
    // Said once painted, so a reader of the attribute finds the picture already on the canvas.
    canvas.current!.dataset.image = inputs.image ? 'photo' : 'none';
  });
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-cutout={cellKey}
      style={{ width, height, display: 'block', flex: 'none' }}
    />
  );
}

/** A lit cell as a stamp, with its cover photo framed as chosen (or its colour). */
export function StampCutout({ cell, state, size }: { cell: Cell; state: RegionState; size: number }) {
  const kv = useKv();
  const thumb = state.cover?.thumbPath ?? null;
  const image = useOwnImage(() => (thumb ? MapImageCache.instance.request(thumb) : null), thumb ?? '');
  const inputs: CutoutInputs = { path: cell.path, bounds: cell.bounds, image, fill: state.color ?? kv.accentSoft, frame: state.frame, rim: kv.surface };
  return <CutoutCanvas inputs={inputs} width={size} height={size} cellKey={cell.key} />;
}

/** The picture a region cut-out of that size draws now: the display image when large and ready, else the thumbnail. */
export function resolveRegionImage(photo: Photo | null, side: number, cache: Pick<MapImageCache, 'request'>): MapImage | null {
  if (!photo) return null;
  if (side > kThumbOnlySide) {
    const display = cache.request(photo.displayPath);
    if (display) return display;
  }
  return cache.request(photo.thumbPath);
}

/** Any cell cut out with a given photo (or a colour), centred; `tint` draws it all in one colour. */
export function RegionCutout({ cell, photo, size, rim = kWhite, tint }: { cell: Cell; photo: Photo | null; size: number; rim?: Color; tint?: Color }) {
  const kv = useKv();
  const wanted = tint === undefined ? photo : null;
  const key = wanted ? `${wanted.displayPath}|${wanted.thumbPath}|${size > kThumbOnlySide}` : '';
  const image = useOwnImage(() => resolveRegionImage(wanted, size, MapImageCache.instance), key);
  const inputs: CutoutInputs = { path: cell.path, bounds: cell.bounds, image, fill: photo?.avgColor ?? kv.accentSoft, frame: centredFrame, rim, tint };
  return <CutoutCanvas inputs={inputs} width={size} height={size} cellKey={cell.key} />;
}

