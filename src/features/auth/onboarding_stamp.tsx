import { useEffect, useRef, useState } from 'react';
import type { MapData, MapTransforms } from '#/core/map';
import type { Cell } from '#/core/map/map_data';
import { Rect } from '#/core/map/rect';
import { type Color, cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { MapImageCache } from '#/widgets/map_image_cache';
import { type Listenable, ValueNotifier } from '#/widgets/notifier';
import { screenBox, StampFlyPainter, StampTarget, StampTimes } from '#/features/map/stamp_fly';
import { haptics } from '#/platform/haptics';
import { reducedMotion } from '#/widgets/reduced_motion';
import { useSize } from '#/widgets/use_size';
import { useFacesIn } from '#/widgets/canvas_faces';
import { drawStampWord, kStampWord, stampWordFont } from '#/widgets/tori_sparkle';
import { fitCanvas } from '#/widgets/frame_loop';
import { onboardingTransformsFor } from './onboarding_map';

type Ctx = CanvasRenderingContext2D;
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The flight is painted on every clock tick of its own; nothing else asks it to repaint. */
const kNever: Listenable = { addListener: () => {}, removeListener: () => {} };

/** The length of the onboarding stamp (the map's first stamp of a run and its sparkles) and the time from which "착!" shows. */
export const kStampTotal = StampTimes.pressStart(0) + 84 + 540;
export const kChakFull = StampTimes.pressStart(0) + 84 + 173.33;

/** The hand-lettered "착!" over the landed cell, from `kChakFull` on. */
export function paintChak(ctx: Ctx, cell: Cell, now: number, t: MapTransforms, accent: Color): void {
  if (now < kChakFull) return;
  const B = screenBox(cell, t);
  const r = Math.max(B.width, B.height) / 2;
  const x = B.left + B.width / 2 + 0.2 * r;
  const y = B.top + B.height / 2 - r - 14;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate((-8 * Math.PI) / 180);
  // The word waits for its face; the stamp is painted again when it comes.
  drawStampWord(ctx, 36, 6, cssColor(accent));
  ctx.restore();
}

/**
 * A photo that flies once from `from` onto district `code` of an onboarding map lying at
 * `mapRect`, lands with a light tap and gets "착!". It starts when the photo is loaded and
 * `ready` is true; with reduced motion it shows landed at once.
 */
export function OnboardingStamp({
  data,
  code,
  photo,
  mapRect,
  from,
  sido,
  ready,
}: {
  data: MapData;
  code: string;
  photo: string;
  mapRect: Box;
  from: Box;
  sido: string | null;
  ready: ValueNotifier<boolean>;
}) {
  const kv = useKv();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  const [clock, setClock] = useState(-1);
  const started = useRef(false);
  const landed = useRef(false);
  useFacesIn(stampWordFont(36), kStampWord);
  const cell = data.cellByKey.get(data.cellOf(code)) ?? null;
  const transforms = useRef<{ key: string; t: MapTransforms } | null>(null);
  const tKey = `${mapRect.left}|${mapRect.top}|${mapRect.width}|${mapRect.height}|${sido}`;
  if (!transforms.current || transforms.current.key !== tKey) {
    transforms.current = { key: tKey, t: onboardingTransformsFor(data, { width: mapRect.width, height: mapRect.height }, sido, { x: mapRect.left, y: mapRect.top }) };
  }

  useEffect(() => {
    const cache = MapImageCache.instance;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let raf = 0;
    let live = true;
    const maybeStart = () => {
      if (started.current || !live || !ready.value || !cache.get(photo)) return;
      started.current = true;
      if (reducedMotion()) {
        landed.current = true;
        setClock(kStampTotal);
        return;
      }
      timer = setTimeout(() => {
        if (!live) return;
        const t0 = performance.now();
        raf = requestAnimationFrame(function tick(now) {
          const ms = Math.min(kStampTotal, now - t0);
          if (!landed.current && ms >= StampTimes.land(0)) {
            landed.current = true;
            haptics.lightImpact();
          }
          setClock(ms);
          if (ms < kStampTotal) raf = requestAnimationFrame(tick);
        });
      }, 320);
    };
    cache.addListener(maybeStart);
    ready.addListener(maybeStart);
    cache.request(photo);
    const first = requestAnimationFrame(maybeStart);
    return () => {
      live = false;
      clearTimeout(timer);
      cancelAnimationFrame(raf);
      cancelAnimationFrame(first);
      cache.removeListener(maybeStart);
      ready.removeListener(maybeStart);
    };
  }, [photo, ready]);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !cell || width === 0 || height === 0) return;
    fitCanvas(el, width, height);
    const ctx = el.getContext('2d')!;
    const dpr = el.width / width;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    if (clock < 0) return;
    const image = MapImageCache.instance.get(photo);
    const target = new StampTarget(cell, cell.name, image?.source ?? null, new Rect(from.left, from.top, from.left + from.width, from.top + from.height));
    const t = transforms.current!.t;
    new StampFlyPainter([target], () => clock, () => t, () => false, kv.accent, kNever).paint(ctx, { width, height });
    paintChak(ctx, cell, clock, t, kv.accent);
    el.dataset.clock = String(Math.round(clock));
  });

  return (
    <div ref={box} data-onboarding-stamp={clock >= kStampTotal ? 'landed' : clock >= 0 ? 'flying' : 'idle'} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}
