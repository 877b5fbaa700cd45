import { useEffect, useRef, useState } from 'react';
import type { MapData, MapTransforms } from '#/core/map';
import type { Cell } from '#/core/map/map_data';
import { type Color, cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { MapImageCache, type MapImage } from '#/features/map/map_image_cache';
import { ValueNotifier } from '#/features/map/notifier';
import { photoBox } from '#/features/map/photo_fit';
import { KoreaMapPainter } from '#/features/map/korea_map_painter';
import { haptics } from '#/platform/haptics';
import { clamp, overshoot } from '#/widgets/motion_curves';
import { reducedMotion } from '#/widgets/reduced_motion';
import { useSize } from '#/widgets/use_size';
import { fitCanvas } from '#/widgets/frame_loop';
import { onboardingTransformsFor } from './onboarding_map';

type Ctx = CanvasRenderingContext2D;
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The timetable of the first stamp of a run (ms). */
export const StampTimes0 = Object.freeze({ flyStart: 380, cutStart: 900, pressStart: 1020, land: 1160 });
/** The length of the onboarding stamp and the time from which "착!" shows. */
export const kStampTotal = StampTimes0.pressStart + 84 + 540;
export const kChakFull = StampTimes0.pressStart + 84 + 173.33;

const easeInOutCubicPow = (o: number) => (o < 0.5 ? 4 * o ** 3 : 1 - (2 - 2 * o) ** 3 / 2);

function cover(ctx: Ctx, image: MapImage, dst: { left: number; top: number; width: number; height: number }, alpha: number): void {
  const k = Math.max(dst.width / image.width, dst.height / image.height);
  const sw = dst.width / k;
  const sh = dst.height / k;
  ctx.save();
  ctx.globalAlpha *= alpha;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image.source, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, dst.left, dst.top, dst.width, dst.height);
  ctx.restore();
}

function roundedSquare(ctx: Ctx, x: number, y: number, side: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x - side / 2, y - side / 2, side, side, r);
}

/** The card's pose at `now` (ms): none before it leaves and after it is pressed. */
export function flightCard(now: number, from: Box, cell: Box): { x: number; y: number; size: number; opacity: number; angle: number; radius: number } | null {
  const { flyStart: F, cutStart: C, pressStart: P } = StampTimes0;
  if (now < F || now >= P) return null;
  const o = clamp((now - F) / 520, 0, 1);
  const r = easeInOutCubicPow(o);
  const side = Math.max(cell.width, cell.height) * 1.04;
  const sx = from.left + from.width / 2;
  const sy = from.top + from.height / 2;
  const bx = cell.left + cell.width / 2;
  const by = cell.top + cell.height / 2;
  let size = from.width + (side - from.width) * r;
  if (now >= C) size *= 1.12;
  return {
    x: sx + (bx - sx) * r,
    y: sy + (by - sy) * r - Math.sin(Math.PI * r) * 90,
    size,
    opacity: now < C ? 1 : 1 - clamp((now - C) / 120, 0, 1),
    angle: (1 - r) * -12,
    radius: (1 - r) * 9 + r * 4,
  };
}

/** The cut sticker's scale, lift and opacity at `now`, and its white flash; none before the cut. */
export function cutSticker(now: number): { scale: number; lift: number; opacity: number; flash: number } | null {
  const { cutStart: C, pressStart: P, land: L } = StampTimes0;
  if (now < C) return null;
  const flash = now >= P && now < P + 340 ? (1 - clamp((now - P) / 340, 0, 1)) * 0.55 : 0;
  if (now < P) return { scale: 1.12, lift: 1, opacity: clamp((now - C) / 120, 0, 1), flash };
  if (now < L) {
    const v = clamp((now - P) / 140, 0, 1);
    return { scale: (1 - v * v) * 1.12 + v * v * 0.95, lift: 1 - v * v, opacity: 1, flash };
  }
  if (now < L + 200) return { scale: 0.95 + 0.05 * overshoot(clamp((now - L) / 200, 0, 1)), lift: 0, opacity: 1, flash };
  return { scale: 1, lift: 0, opacity: 1, flash };
}

const screenBox = (cell: Cell, t: MapTransforms): Box => {
  const a = t.matrix.transformPoint(cell.bounds.left, cell.bounds.top);
  const b = t.matrix.transformPoint(cell.bounds.right, cell.bounds.bottom);
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
};

/** One stamp: a photo card flies from `from` onto its cell, is cut to the cell's shape and pressed on. */
export function paintStampFlight(ctx: Ctx, cell: Cell, image: MapImage | null, from: Box, now: number, t: MapTransforms, accent: Color): void {
  const B = screenBox(cell, t);
  const card = flightCard(now, from, B);
  if (card) {
    ctx.save();
    ctx.translate(card.x, card.y);
    ctx.rotate((card.angle * Math.PI) / 180);
    ctx.save();
    ctx.filter = 'blur(10px)';
    ctx.fillStyle = cssColor(withAlpha(0xff1e1446, 0.3 * card.opacity));
    roundedSquare(ctx, 0, 8, card.size, card.radius);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = cssColor(withAlpha(0xffffffff, card.opacity));
    roundedSquare(ctx, 0, 0, card.size + 5, card.radius + 2.5);
    ctx.fill();
    roundedSquare(ctx, 0, 0, card.size, card.radius);
    ctx.save();
    ctx.clip();
    if (image) cover(ctx, image, { left: -card.size / 2, top: -card.size / 2, width: card.size, height: card.size }, card.opacity);
    else {
      ctx.fillStyle = cssColor(withAlpha(accent, 0.25 * card.opacity));
      ctx.fill();
    }
    ctx.restore();
    ctx.restore();
  }
  const s = cutSticker(now);
  if (s) {
    const m = t.matrix.m;
    const u = t.upp;
    const c = { x: cell.bounds.centerX, y: cell.bounds.centerY };
    const p2d = cell.path.toPath2D();
    ctx.save();
    ctx.transform(m[0], m[1], m[4], m[5], m[12], m[13]);
    if (s.lift > 0) {
      ctx.save();
      ctx.translate(c.x, c.y + s.lift * 8 * u);
      ctx.scale(s.scale * (1 + 0.06 * s.lift), s.scale * (1 + 0.06 * s.lift));
      ctx.translate(-c.x, -c.y);
      ctx.filter = `blur(5px)`;
      ctx.fillStyle = cssColor(withAlpha(0xff2a1f55, s.lift * 0.45 * s.opacity));
      ctx.fill(p2d);
      ctx.restore();
    }
    ctx.translate(c.x, c.y - s.lift * 6 * u);
    ctx.scale(s.scale, s.scale);
    ctx.translate(-c.x, -c.y);
    const w = KoreaMapPainter.stickerRim(cell.bounds, t);
    ctx.save();
    ctx.translate(0, Math.min(1.3, 1.2 * w));
    ctx.filter = `blur(${Math.min(1.4, 1.3 * w) / u}px)`;
    ctx.fillStyle = cssColor(withAlpha(0xff000000, 0.35 * s.opacity));
    ctx.fill(p2d);
    ctx.restore();
    ctx.save();
    ctx.clip(p2d);
    if (image) {
      const box = photoBox(cell.path, cell.bounds);
      cover(ctx, image, { left: box.left, top: box.top, width: box.width, height: box.height }, s.opacity);
    } else {
      ctx.fillStyle = cssColor(withAlpha(accent, 0.3 * s.opacity));
      ctx.fillRect(cell.bounds.left, cell.bounds.top, cell.bounds.width, cell.bounds.height);
    }
    const g = ctx.createLinearGradient(cell.bounds.left, cell.bounds.top, cell.bounds.right, cell.bounds.bottom);
    g.addColorStop(0, cssColor(0x61ffffff));
    g.addColorStop(0.35, cssColor(0x00ffffff));
    g.addColorStop(0.8, cssColor(0x00ffffff));
    g.addColorStop(1, cssColor(0x1fffffff));
    ctx.fillStyle = g;
    ctx.fill(p2d);
    ctx.lineJoin = 'round';
    ctx.lineWidth = 2 * w;
    ctx.strokeStyle = cssColor(withAlpha(0xffffffff, s.opacity));
    ctx.stroke(p2d);
    if (s.flash > 0) {
      ctx.fillStyle = cssColor(withAlpha(0xffffffff, s.flash));
      ctx.fill(p2d);
    }
    ctx.restore();
    ctx.restore();
  }
  // Sparkles flying out of the cell.
  const P = StampTimes0.pressStart;
  if (now >= P + 84 && now < P + 604) {
    const k = clamp((now - (P + 84)) / 520, 0, 1);
    const R = Math.max(B.width, B.height) / 2;
    const cx = B.left + B.width / 2;
    const cy = B.top + B.height / 2;
    for (let i = 0; i < 8; i++) {
      const a = (i * 2 * Math.PI) / 8 + 0.3;
      const d = R + 6 + (1 - (1 - k) ** 3) * 34;
      const sc = (1 - k) * 1.3 + 0.2;
      ctx.save();
      ctx.translate(cx + Math.cos(a) * d, cy + Math.sin(a) * d);
      ctx.scale(sc, sc);
      ctx.beginPath();
      ctx.moveTo(0, -5);
      ctx.quadraticCurveTo(0.8, -0.8, 5, 0);
      ctx.quadraticCurveTo(0.8, 0.8, 0, 5);
      ctx.quadraticCurveTo(-0.8, 0.8, -5, 0);
      ctx.quadraticCurveTo(-0.8, -0.8, 0, -5);
      ctx.fillStyle = cssColor(withAlpha(i % 2 === 1 ? 0xffffd66b : 0xffb9a8ff, 1 - k));
      ctx.fill();
      ctx.restore();
    }
  }
}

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
  ctx.font = '700 36px "ParoPen", "Pretendard", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 6;
  ctx.strokeStyle = '#ffffff';
  ctx.strokeText('착!', 0, 0);
  ctx.fillStyle = cssColor(accent);
  ctx.fillText('착!', 0, 0);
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
          if (!landed.current && ms >= StampTimes0.land) {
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
    paintStampFlight(ctx, cell, image, from, clock, transforms.current!.t, kv.accent);
    paintChak(ctx, cell, clock, transforms.current!.t, kv.accent);
    el.dataset.clock = String(Math.round(clock));
  });

  return (
    <div ref={box} data-onboarding-stamp={clock >= kStampTotal ? 'landed' : clock >= 0 ? 'flying' : 'idle'} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}
