// The recap scenes on screen and as pictures: a canvas that paints one scene, the exact PNG
// captures of a scene, the photo and mark sources, and the recap's pill button.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { cssColor, kWhite } from '#/core/theme/color';
import type { MaterialIcon } from '#/core/utils/purposes';
import { loadAssetImage } from '#/widgets/asset_images';
import { ToriMark } from '#/widgets/tori_figure';
import { MapImageCache } from '#/widgets/map_image_cache';
import { canvasFaces, paintWithFaces } from '#/widgets/canvas_faces';
import { ChangeNotifier } from '#/widgets/notifier';
import { cardFontsReady } from './share_card_paint';
import { pngOf } from './share_capture';
import { StagePill } from './stage_glass';
import { tintedMark } from './timelapse_export_frame';
import type { RecapData, RecapSceneKind } from './recap_data';
import { kRecapStage, paintRecapScene, type RecapImages } from './recap_scene';

/** The design frame the recap card and its shared picture paint their scenes in. */
export const kRecapFrame = { width: 390, height: 693 } as const;

const stage = cssColor(kRecapStage);

// The white mark, decoded once for every scene.
const markLoaded = new ChangeNotifier();
let mark: OffscreenCanvas | null = null;
let markLoad: Promise<void> | null = null;

function recapMark(): OffscreenCanvas | null {
  markLoad ??= loadAssetImage(ToriMark.assetFor(64), 64 * 4).then((image) => {
    if (image) mark = tintedMark(image, kWhite);
    image?.close();
    markLoaded.notifyListeners();
  });
  return mark;
}

/** Photos from the map's decoded-image cache by display path, and the mark. */
export const recapImages: RecapImages = {
  photo: (path) => MapImageCache.instance.request(path)?.source ?? null,
  mark: recapMark,
};

/** Calls `fn` whenever a photo or the mark arrives. */
export function onRecapImages(fn: () => void): () => void {
  MapImageCache.instance.addListener(fn);
  markLoaded.addListener(fn);
  return () => {
    MapImageCache.instance.removeListener(fn);
    markLoaded.removeListener(fn);
  };
}

/** The texts and the mark a capture waits for, so that the picture is never drawn in a stand-in face. */
export async function recapPaintReady(data: RecapData): Promise<void> {
  recapMark();
  await Promise.all([markLoad, cardFontsReady(`${data.topName}${data.first.name}${data.last.name}${data.mvpName ?? ''}어디갔었지올해간곳전국의가장많이번달마다중처음은였이었지마지막기록사진작년보다더남긴사람전체파로미네`)]);
}

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(width: number, height: number): { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: Ctx } {
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as Ctx | null;
  if (!ctx) throw new Error('no 2d context');
  return { canvas, ctx };
}

/**
 * The recap card's shared picture: the summary at its end in the 390 × 693 frame, fitted into a
 * 270 × 480 box with round corners, at ratio 4 (1080 × 1920 pixels).
 */
export async function captureRecapCard(data: RecapData, images: RecapImages = recapImages): Promise<Blob> {
  await recapPaintReady(data);
  const box = { width: 270, height: 480 };
  const ratio = 4;
  const { canvas, ctx } = canvasOf(box.width * ratio, box.height * ratio);
  ctx.scale(ratio, ratio);
  ctx.beginPath();
  ctx.roundRect(0, 0, box.width, box.height, 16);
  ctx.clip();
  const k = Math.min(box.width / kRecapFrame.width, box.height / kRecapFrame.height);
  // Drawn again until every line is in its own face.
  await paintWithFaces(() => {
    ctx.save();
    ctx.fillStyle = stage;
    ctx.fillRect(0, 0, box.width, box.height);
    ctx.translate((box.width - kRecapFrame.width * k) / 2, (box.height - kRecapFrame.height * k) / 2);
    ctx.scale(k, k);
    paintRecapScene(ctx, { data, kind: 'summary', t: 1, width: kRecapFrame.width, height: kRecapFrame.height, images });
    ctx.restore();
  });
  return pngOf(canvas);
}

/** A scene area of `width` × `height` as it stands, at ratio 3. */
export async function captureRecapScene(data: RecapData, kind: RecapSceneKind, t: number, width: number, height: number, images: RecapImages = recapImages): Promise<Blob> {
  await recapPaintReady(data);
  const ratio = 3;
  const { canvas, ctx } = canvasOf(Math.round(width * ratio), Math.round(height * ratio));
  ctx.scale(ratio, ratio);
  await paintWithFaces(() => {
    ctx.clearRect(0, 0, width, height);
    paintRecapScene(ctx, { data, kind, t, width, height, images });
  });
  return pngOf(canvas);
}

/** Sizes a canvas to its box at the device's pixel ratio; returns the context scaled to box units. */
export function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const dpr = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(width * dpr));
  const h = Math.max(1, Math.round(height * dpr));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(w / width, 0, 0, h / height, 0, 0);
  return ctx;
}

/**
 * One scene at a fixed progress in the 390 × 693 frame, scaled to cover a `width` × `height` box
 * and cropped at its edges; repainted when its photos arrive.
 */
export function RecapStill({ data, kind, t, width, height, label }: { data: RecapData; kind: RecapSceneKind; t: number; width: number; height: number; label?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paint = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    paint.current = () => {
      const c = ref.current;
      if (!c || width <= 0 || height <= 0) return;
      const ctx = fitCanvas(c, width, height);
      if (!ctx) return;
      ctx.fillStyle = stage;
      ctx.fillRect(0, 0, width, height);
      const k = Math.max(width / kRecapFrame.width, height / kRecapFrame.height);
      ctx.translate((width - kRecapFrame.width * k) / 2, (height - kRecapFrame.height * k) / 2);
      ctx.scale(k, k);
      paintRecapScene(ctx, { data, kind, t, width: kRecapFrame.width, height: kRecapFrame.height, images: recapImages });
    };
    paint.current();
  }, [data, kind, t, width, height]);
  useEffect(() => {
    let queued = 0;
    const ring = () => {
      if (queued) return;
      queued = requestAnimationFrame(() => {
        queued = 0;
        paint.current();
      });
    };
    const off = onRecapImages(ring);
    // Lines that waited for their faces are drawn once these are in.
    canvasFaces.addListener(ring);
    void recapPaintReady(data).then(() => paint.current());
    return () => {
      off();
      canvasFaces.removeListener(ring);
      cancelAnimationFrame(queued);
    };
  }, [data]);
  return <canvas ref={ref} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} style={{ display: 'block', width, height, background: stage }} />;
}

/** The recap's 48-high stage pill: light with dark text when filled, glass with light text when not. */
export function RecapPillButton({ label, icon, filled, onTap }: { label: string; icon: MaterialIcon; filled: boolean; onTap?: () => void }) {
  return <StagePill label={label} icon={icon} light={filled} onTap={onTap} height={48} style={{ width: '100%' }} />;
}
