import { useEffect, useReducer, useRef, useState } from 'react';
import { type MapData, MapPath, MapTransforms, MapViewModel, Matrix4, type Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha } from '#/core/theme/color';
import { inkPaperTheme } from '#/core/theme/theme_presets';
import type { Canvas2D } from '#/widgets/canvas';
import { CombinedPaths } from '#/features/map/combined_paths';
import { MapImageCache } from '#/widgets/map_image_cache';
import type { RegionFill } from '#/features/map/map_inputs';
// The pencil material (hatch, coast, textures) the sketch look is drawn with.
import { MapMaterials } from '#/features/map/map_materials';
import { mapSnapshotThin } from '#/features/map/map_snapshot';
import { sampleCells } from '#/features/map/sample_fill';
import { MapStickers, StickerStyles } from '#/features/map/map_stickers';
import { ulleungCode, ulleungPath } from '#/features/map/ulleung_inset';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { useSize } from '#/widgets/use_size';

const kLook = inkPaperTheme;
export const kGiveUpMs = 1600;
const kCacheLimit = 4;

/** Sample photo fills for the first `count` cells of the sample order (Ulleung never). */
export const onboardingSampleCells = (data: MapData, count = 80): ReadonlyMap<string, RegionFill> => sampleCells(data, count, ulleungCode);

/** The map rectangle a country or one province is framed by. */
function frameRect(data: MapData, sido: string | null): Rect {
  if (sido) {
    const cells = data.cells.filter((c) => c.sido === sido);
    if (cells.length) {
      const r = Rect.unionAll(cells.map((c) => c.bounds));
      return r.inflate(0.08 * Math.min(r.width, r.height));
    }
  }
  return data.coreRect.union(data.jejuRect).inflate(4);
}

/** The zoom and offset that frame the country (or a province) in a canvas size. */
export function onboardingViewFor(data: MapData, size: Size, sido: string | null = null): { zoom: number; offset: { dx: number; dy: number } } {
  const model = new MapViewModel(data);
  const f = frameRect(data, sido);
  const v = model.viewport;
  const s = Math.min(size.width / f.width, size.height / f.height);
  return {
    zoom: s / model.baseScale(size),
    offset: {
      dx: (size.width - f.width * s) / 2 - (f.left - v.left) * s,
      dy: (size.height - f.height * s) / 2 - (f.top - v.top) * s,
    },
  };
}

/** The transforms of that view, optionally shifted by `at` (a box's place in a larger layer). */
export function onboardingTransformsFor(data: MapData, size: Size, sido: string | null = null, at: { x: number; y: number } = { x: 0, y: 0 }): MapTransforms {
  const view = onboardingViewFor(data, size, sido);
  const t = new MapViewModel(data).transformsFor(size, view.offset, view.zoom);
  if (at.x === 0 && at.y === 0) return t;
  return new MapTransforms(Matrix4.translation(at.x, at.y).multiply(t.matrix), t.upp, t.zoom);
}

const setMatrix = (ctx: Canvas2D, m: Matrix4) => ctx.transform(m.m[0], m.m[1], m.m[4], m.m[5], m.m[12], m.m[13]);

/** The province's outline from the materials' table once loaded, else the union of its cells. */
function provincePath(data: MapData, sido: string): MapPath {
  return MapMaterials.sidoPaths?.get(sido) ?? MapPath.append(data.cells.filter((c) => c.sido === sido).map((c) => c.path));
}

/** The onboarding map in the pencil sketch look: land, outlines and the fills as photo stickers. */
export function paintOnboardingMap(
  ctx: Canvas2D,
  data: MapData,
  transforms: MapTransforms,
  size: Size,
  fills: ReadonlyMap<string, RegionFill>,
  sido: string | null = null,
  images: { get(key: string): ReturnType<MapImageCache['get']> } = MapImageCache.instance,
  dpr = typeof window === 'undefined' ? 2 : window.devicePixelRatio || 1,
): void {
  const u = transforms.upp;
  const materials = MapMaterials;
  const paths = CombinedPaths.of(data);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
  setMatrix(ctx, transforms.matrix);
  const inv = transforms.matrix.invertAffine();
  const a = inv.transformPoint(0, 0);
  const b = inv.transformPoint(size.width, size.height);
  const vis = new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
  const province = sido ? provincePath(data, sido) : null;
  if (province) {
    ctx.save();
    ctx.clip(province.toPath2D());
  }
  if (materials.isMaterial(kLook.texture)) {
    materials.paintLand(ctx, vis, paths.land, kLook.texture, data, u, { coastLine: false });
  } else {
    ctx.fillStyle = cssColor(kLook.mapEmpty);
    ctx.fill(paths.land.toPath2D());
  }
  // Ulleung is not part of the land: it is drawn enlarged in its inset.
  const ulleung = province ? null : ulleungPath(data);
  if (ulleung) {
    const p2 = ulleung.toPath2D();
    ctx.fillStyle = cssColor(kLook.mapEmpty);
    ctx.fill(p2);
    materials.paintHatch((paint) => {
      ctx.fillStyle = paint;
      ctx.fill(p2);
    }, u);
  }
  ctx.lineJoin = 'round';
  ctx.strokeStyle = cssColor(kLook.mapStroke);
  ctx.lineWidth = kLook.mapStrokeWidth * u;
  ctx.stroke(paths.own.toPath2D());
  if (paths.sub) {
    ctx.strokeStyle = cssColor(withAlpha(kLook.mapStroke, 0.5 * ((kLook.mapStroke >>> 24) / 255)));
    ctx.lineWidth = 0.6 * kLook.mapStrokeWidth * u;
    ctx.stroke(paths.sub.toPath2D());
  }
  const style = StickerStyles.of(kLook.texture);
  for (const cell of data.cells) {
    const fill = fills.get(cell.key);
    if (!fill || cell.key === ulleungCode) continue;
    const r = cell.bounds.inflate(6 * u);
    if (r.right < vis.left || r.left > vis.right || r.bottom < vis.top || r.top > vis.bottom) continue;
    const image = fill.thumb ? images.get(fill.thumb) : null;
    const upp = dpr / MapStickers.levelFor(cell.bounds, dpr / u);
    MapStickers.drawSticker(ctx, cell.path, cell.bounds, fill.color, image, fill.frame, style, upp);
  }
  const coast = (path: MapPath) => {
    if (materials.isMaterial(kLook.texture) && materials.ready) {
      materials.paintCoast(ctx, kLook.texture, path, u);
    } else {
      // Without the pencil material the coast is one soft ink line.
      ctx.strokeStyle = cssColor(withAlpha(0xff6e6976, 0.8));
      ctx.lineWidth = 0.8 * u;
      ctx.stroke(path.toPath2D());
    }
  };
  if (province) {
    ctx.restore();
    coast(province);
  } else {
    coast(materials.coastPath ?? paths.land);
    if (ulleung) coast(ulleung);
  }
  ctx.restore();
}

let nextDataId = 1;
const dataIds = new WeakMap<MapData, number>();
const idOf = (data: MapData) => {
  let id = dataIds.get(data);
  if (!id) dataIds.set(data, (id = nextDataId++));
  return id;
};

const _cache = new Map<string, ImageBitmap>();

function cacheImage(key: string, image: ImageBitmap): void {
  _cache.set(key, image);
  while (_cache.size > kCacheLimit) {
    const oldest = _cache.keys().next().value!;
    _cache.get(oldest)?.close();
    _cache.delete(oldest);
  }
}

/** The key of one baked picture: what it shows, its box, the pixel ratio and how complete it is. */
export function onboardingBakeKey(data: MapData, sido: string | null, fills: number, width: number, height: number, dpr: number, loaded: number, ready: boolean): string {
  return [idOf(data), sido ?? '-', fills, width.toFixed(1), height.toFixed(1), dpr, loaded, ready ? 1 : 0].join('|');
}

function bake(data: MapData, fills: ReadonlyMap<string, RegionFill>, sido: string | null, width: number, height: number, dpr: number): ImageBitmap {
  const thin = sido ? 1 : mapSnapshotThin(height);
  const draw = { width: width * thin, height: height * thin };
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(width * dpr)), Math.max(1, Math.ceil(height * dpr)));
  const ctx = canvas.getContext('2d')!;
  ctx.scale(dpr / thin, dpr / thin);
  paintOnboardingMap(ctx, data, onboardingTransformsFor(data, draw, sido), draw, fills, sido, MapImageCache.instance, dpr / thin);
  return canvas.transferToImageBitmap();
}

/**
 * A still picture of the Korea map, the whole country with sample photo cells or one province,
 * baked once into an image and faded in. It waits for its photos and the map materials, but
 * bakes anyway 1600 ms after it starts.
 */
export function OnboardingMap({
  data,
  fills,
  sido = null,
  onPainted,
}: {
  data: MapData;
  fills: ReadonlyMap<string, RegionFill>;
  sido?: string | null;
  onPainted?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  const still = useReducedMotion();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [giveUp, setGiveUp] = useState(false);
  const [shownKey, setShownKey] = useState<string | null>(null);
  const shown = useRef<{ key: string; image: ImageBitmap } | null>(null);
  const scheduled = useRef(false);
  const painted = useRef(onPainted);
  painted.current = onPainted;

  const paths = [...new Set([...fills.values()].map((f) => f.thumb).filter((k): k is string => !!k))];
  const cache = MapImageCache.instance;
  const loaded = paths.filter((k) => cache.get(k) !== null).length;
  const materials = MapMaterials;

  useEffect(() => {
    OnboardingMap.warm(paths);
    void materials.ensure().then(rebuild, () => {});
    const timer = setTimeout(() => setGiveUp(true), kGiveUpMs);
    const onImages = () => {
      if (!shown.current) rebuild();
    };
    cache.addListener(onImages);
    return () => {
      clearTimeout(timer);
      cache.removeListener(onImages);
    };
  }, [data, fills]);

  const dpr = window.devicePixelRatio || 1;
  const ready = materials.ready;
  const usable = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
  const due = usable && ((loaded === paths.length && ready) || giveUp);
  const key = onboardingBakeKey(data, sido, fills.size, width, height, dpr, loaded, ready);

  useEffect(() => {
    if (!due || shown.current?.key === key || scheduled.current) return;
    scheduled.current = true;
    // After this frame, so the bake does not hold up what the page is drawing now.
    const id = requestAnimationFrame(() => {
      scheduled.current = false;
      const el = canvas.current;
      if (!el) return;
      let image = _cache.get(key);
      if (!image) {
        image = bake(data, fills, sido, width, height, dpr);
        cacheImage(key, image);
      }
      el.width = image.width;
      el.height = image.height;
      const ctx = el.getContext('2d')!;
      ctx.imageSmoothingQuality = 'low';
      ctx.clearRect(0, 0, el.width, el.height);
      ctx.drawImage(image, 0, 0, el.width, el.height);
      shown.current = { key, image };
      setShownKey(key);
      painted.current?.();
    });
    return () => {
      cancelAnimationFrame(id);
      scheduled.current = false;
    };
  }, [due, key]);

  return (
    <div ref={box} data-onboarding-map={shownKey ? 'baked' : 'waiting'} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          opacity: shownKey ? 1 : 0,
          transition: still ? undefined : 'opacity 240ms cubic-bezier(0, 0, 0.58, 1)',
        }}
      />
    </div>
  );
}

/** Starts loading the materials and the photos, so a map shows them when it first bakes. */
OnboardingMap.warm = (paths: Iterable<string>): void => {
  void MapMaterials.ensure().catch(() => {});
  for (const p of paths) MapImageCache.instance.request(p);
};
OnboardingMap.viewFor = onboardingViewFor;
OnboardingMap.transformsFor = onboardingTransformsFor;
