import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MapViewModel, type MapData, type Size } from '#/core/map';
import type { Color } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import { fnv1a } from '#/core/utils/seeded';
import type { Canvas2D } from '#/widgets/canvas';
import { devicePixelRatioNow } from '#/widgets/canvas';
import { paintWithFaces } from '#/widgets/canvas_faces';
import { CombinedPaths } from './combined_paths';
import { KoreaMapPainter } from './korea_map_painter';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapView, RegionFill } from './map_inputs';
import { centredFrame } from '#/widgets/photo_fit';
import { MapMaterials } from './map_materials';
import { ValueNotifier } from '#/widgets/notifier';
import type { Frame } from '#/widgets/photo_fit';

/** What a snapshot reads of a space's fill state for one country: the lit cells. */
export interface SnapshotMapState {
  readonly cells: ReadonlyMap<string, { readonly color: Color | null; readonly cover: { readonly thumbPath: string } | null; readonly frame?: Frame | null }>;
}

/** How much larger a small map is painted, then scaled down, so its lines come out thinner. */
export function mapSnapshotThin(height: number): number {
  if (height <= 0) return 1;
  return Math.min(3, Math.max(1, Math.sqrt(640 / height)));
}

export type SnapshotImage = CanvasImageSource & { readonly width: number; readonly height: number; close?(): void };

/** Images kept besides those on screen. */
export const SNAPSHOT_KEEP = 24;

/** The process-wide store of painted snapshots, oldest first; images on screen are never dropped. */
export class MapSnapshotCache {
  readonly images = new Map<string, SnapshotImage>();
  /** What every mounted snapshot shows now. */
  readonly shown = new Map<object, SnapshotImage | null>();

  get(key: string): SnapshotImage | undefined {
    return this.images.get(key);
  }

  store(key: string, image: SnapshotImage): void {
    this.images.delete(key);
    this.images.set(key, image);
    this.trim();
  }

  /** Drops every kept picture (sign-out); those on screen stay with their snapshot until it paints again. */
  clear(): void {
    const onScreen = new Set(this.shown.values());
    for (const image of this.images.values()) if (!onScreen.has(image)) image.close?.();
    this.images.clear();
  }

  trim(): void {
    if (this.images.size <= SNAPSHOT_KEEP) return;
    const onScreen = new Set([...this.shown.values()].filter((i): i is SnapshotImage => i !== null));
    for (const [key, image] of [...this.images]) {
      if (this.images.size < SNAPSHOT_KEEP + 1) break;
      if (onScreen.has(image)) continue;
      this.images.delete(key);
      image.close?.();
    }
  }
}

export const snapshotCache = new MapSnapshotCache();

/** The fills of a snapshot: each lit cell in its colour with its cover thumbnail only. */
export function snapshotFills(state: SnapshotMapState, theme: KvTheme): { fills: Map<string, RegionFill>; thumbs: string[]; sig: string } {
  const fills = new Map<string, RegionFill>();
  const thumbs: string[] = [];
  for (const [key, s] of state.cells) {
    const thumb = s.cover?.thumbPath ?? null;
    if (thumb) thumbs.push(thumb);
    fills.set(key, new RegionFill(s.color ?? theme.accentSoft, thumb, null, null, s.frame ?? centredFrame));
  }
  return { fills, thumbs, sig: `${state.cells.size}|${fnv1a(thumbs.join('\n'))}` };
}

/** The render key: everything that changes the picture, with how many thumbnails are in. */
export function snapshotKey(cacheKey: string, size: Size, dpr: number, sig: string, loaded: number): string {
  return [cacheKey, Math.round(size.width), Math.round(size.height), dpr, sig, loaded].join('|');
}

/** Paints a whole map once, off screen, into a bitmap of the box's device pixels. */
export async function paintSnapshot(data: MapData, fills: ReadonlyMap<string, RegionFill>, theme: KvTheme, size: Size, dpr: number): Promise<SnapshotImage> {
  if (MapMaterials.isMaterial(theme.texture)) await MapMaterials.ensure();
  const t = mapSnapshotThin(size.height);
  const S = { width: size.width * t, height: size.height * t };
  const w = Math.ceil(size.width * dpr);
  const h = Math.ceil(size.height * dpr);
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  if (!ctx) throw new Error('no 2d context');
  ctx.scale(dpr / t, dpr / t);
  const model = new MapViewModel(data);
  const s = model.baseScale(S);
  const v = model.viewport;
  const view = new ValueNotifier(new MapView(1, { dx: (S.width - v.width * s) / 2, dy: (S.height - v.height * s) / 2 }));
  const painter = new KoreaMapPainter(CombinedPaths.of(data), data, fills, theme, view, model);
  // Painted again once the faces of its names are in: a snapshot has no later frame.
  await paintWithFaces(() => {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.restore();
    painter.paint(ctx, S);
  });
  return canvas.transferToImageBitmap();
}

export interface MapSnapshotProps {
  data: MapData;
  mapState: SnapshotMapState;
  theme: KvTheme;
  /** Names the space and the look (a space id joined with the theme's name or a purpose word). */
  cacheKey: string;
  label?: string;
  /** Called each time a picture is on the canvas, or painting one failed: the snapshot has done what it can. */
  onSettled?: () => void;
}

/** A whole map of one space in one look as a still picture, painted once and kept. */
export function MapSnapshot({ data, mapState, theme, cacheKey, label, onSettled }: MapSnapshotProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  const [image, setImage] = useState<SnapshotImage | null>(null);
  const me = useRef({});
  const st = useRef({ busy: false, pending: false, timer: null as ReturnType<typeof setTimeout> | null, mounted: true });
  const prep = useRef<{ state: SnapshotMapState; theme: KvTheme; out: ReturnType<typeof snapshotFills> } | null>(null);
  if (!prep.current || prep.current.state !== mapState || prep.current.theme !== theme) {
    prep.current = { state: mapState, theme, out: snapshotFills(mapState, theme) };
  }
  const latest = useRef({ data, theme, cacheKey, size });
  latest.current = { data, theme, cacheKey, size };
  const dpr = devicePixelRatioNow();
  const settled = useRef(onSettled);
  useLayoutEffect(() => {
    settled.current = onSettled;
  });

  const render = useRef<() => Promise<void>>(async () => undefined);
  render.current = async () => {
    const s = st.current;
    const { data: d, theme: th, cacheKey: ck, size: sz } = latest.current;
    if (!s.mounted || !sz || sz.width <= 0 || sz.height <= 0) return;
    if (s.busy) {
      s.pending = true;
      return;
    }
    const { fills, thumbs, sig } = prep.current!.out;
    const loaded = thumbs.filter((t) => MapImageCache.instance.get(t)).length;
    const key = snapshotKey(ck, sz, dpr, sig, loaded);
    const hit = snapshotCache.get(key);
    if (hit) {
      snapshotCache.shown.set(me.current, hit);
      setImage(hit);
      return;
    }
    s.busy = true;
    try {
      const img = await paintSnapshot(d, fills, th, sz, dpr);
      snapshotCache.store(key, img);
      if (s.mounted) {
        snapshotCache.shown.set(me.current, img);
        setImage(img);
      }
    } catch (error) {
      console.error('map snapshot failed', { cacheKey: ck, error });
      if (s.mounted) settled.current?.();
    } finally {
      s.busy = false;
    }
    if (s.pending) {
      s.pending = false;
      void render.current();
    }
  };
  const schedule = (delay: number) => {
    const s = st.current;
    if (s.timer) clearTimeout(s.timer);
    s.timer = setTimeout(() => {
      s.timer = null;
      void render.current();
    }, delay);
  };

  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const measure = () => {
      const r = node.getBoundingClientRect();
      setSize((old) => (old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(node);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const s = st.current;
    s.mounted = true;
    const self = me.current;
    snapshotCache.shown.set(self, null);
    const onImage = () => {
      if (prep.current!.out.thumbs.length === 0 || s.timer) return;
      schedule(600);
    };
    MapImageCache.instance.addListener(onImage);
    return () => {
      s.mounted = false;
      if (s.timer) clearTimeout(s.timer);
      s.timer = null;
      snapshotCache.shown.delete(self);
      MapImageCache.instance.removeListener(onImage);
    };
  }, []);

  useEffect(() => {
    for (const t of prep.current!.out.thumbs) MapImageCache.instance.request(t);
    schedule(0);
  }, [size, mapState, theme]);

  useEffect(() => {
    const c = canvas.current;
    if (!c || !image) return;
    c.width = image.width;
    c.height = image.height;
    const ctx = c.getContext('2d');
    ctx?.clearRect(0, 0, c.width, c.height);
    ctx?.drawImage(image, 0, 0);
    settled.current?.();
  }, [image]);

  return (
    <div ref={box} role="img" aria-label={label ?? (data.country === 'JP' ? '일본 지도' : '한국 지도')} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {image && <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />}
    </div>
  );
}
