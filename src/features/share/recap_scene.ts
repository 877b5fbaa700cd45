// The recap's scenes as motion graphics on a dark ground, drawn into a box of any size at a
// progress from 0 to 1: the film paints one every frame, the recap card and the shared pictures
// paint fixed frames of the same scenes.
import { cssColor, kBlack, kWhite, lerpColor, withAlpha, type Color } from '#/core/theme/color';
import { Curves, cubic } from '#/core/theme/curve';
import { wasJi } from '#/core/theme/kv_copy';
import { kInkTheme } from '#/core/theme/kv_theme';
import type { Photo } from '#/data/records/photo';
import { seoulWallClock } from '#/core/utils/local_dates';
import { seg } from '#/widgets/motion_curves';
import type { Canvas2D } from '#/widgets/canvas';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { drawCover } from '../stickers/compose_canvas';
import { _tx, cardShadow, drawLine, type CardText } from './share_card_paint';
import type { RecapData, RecapSceneKind } from './recap_data';

export const kRecapAccent: Color = 0xff8e74ff;
export const kRecapStage: Color = 0xff111111;
const kNoPhoto: Color = 0xffddd8d0;
const kTileDark: Color = 0xff2a2a2a;
const kCaptionInk: Color = 0xff333333;

/** The progress of t within a..b, clamped to 0..1. */
export const _seg = seg;
const eoCurve = cubic(0.215, 0.61, 0.355, 1);
const ioCurve = cubic(0.445, 0.05, 0.55, 0.95);
/** Ease-out cubic. */
export const _eo = (x: number): number => eoCurve.transform(x);
/** Ease-in-out sine. */
export const _io = (x: number): number => ioCurve.transform(x);
const back = (x: number): number => Curves.easeOutBack.transform(x);

/** "3. 14." of a date, on Seoul's calendar. */
export function _md(date: Date): string {
  const d = seoulWallClock(date);
  return `${d.getUTCMonth() + 1}. ${d.getUTCDate()}.`;
}

/** What a scene draws its pictures from: decoded photos by display path, and the white mascot mark. */
export interface RecapImages {
  photo(path: string): DecodedBitmap | null;
  mark(): (CanvasImageSource & { width: number; height: number }) | null;
}

export interface RecapSceneInput {
  data: RecapData;
  kind: RecapSceneKind;
  t: number;
  width: number;
  height: number;
  images: RecapImages;
  /** The theme's strong caption size, for the photo cards' captions. */
  captionSize?: number;
}

/** A scene text: the display face, weight 800 in white, or "light": 600 in white at 70 %. */
const strong = (size: number, c: Color = kWhite, h = 1.15): CardText => _tx(800, size, { c, h, ls: -0.5 });
const light = (size: number): CardText => _tx(600, size, { c: withAlpha(kWhite, 0.7), h: 1.15, ls: -0.5 });
const lineH = (t: CardText) => t.size * t.height;

interface Line {
  text: string;
  style: CardText;
  /** Space above this line. */
  gap?: number;
}

const blockHeight = (lines: readonly Line[]) => lines.reduce((h, l) => h + (l.gap ?? 0) + lineH(l.style), 0);

/** Left-aligned lines from `top`, each cut with an ellipsis to the width. */
function drawBlock(ctx: Canvas2D, lines: readonly Line[], left: number, top: number, width: number, align: 'left' | 'center' = 'left'): void {
  let y = top;
  for (const l of lines) {
    y += l.gap ?? 0;
    drawLine(ctx, l.text, l.style, align === 'center' ? left + width / 2 : left, y, { maxWidth: Math.max(0, width), align });
    y += lineH(l.style);
  }
}

function fill(ctx: Canvas2D, color: Color, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = cssColor(color);
  ctx.fillRect(x, y, w, h);
}

function roundRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** A photo covering a box; its average colour (or `none`) until the picture is in. */
function drawPhoto(ctx: Canvas2D, images: RecapImages, photo: Photo | null, x: number, y: number, w: number, h: number, none: Color): void {
  fill(ctx, photo ? (photo.avgColor ?? none) : none, x, y, w, h);
  const image = photo ? images.photo(photo.displayPath) : null;
  if (image) drawCover(ctx, image, x, y, w, h);
}

/** The photo card's height for a card of that photo height, with or without a caption. */
export function photoCardHeight(photoH: number, caption: boolean, captionSize: number): number {
  return 7 + photoH + (caption ? 6 + captionSize * 1.4 + 6 + 4 : 7);
}

// Rasters of the parts that stay the same from frame to frame (a card's face with its shadow, the
// collage), kept at the scale they are drawn at and made again when a photo of theirs arrives;
// every frame then blits them. Without OffscreenCanvas (node) everything is drawn directly.
const kRasterLimit = 24;
const rasters = new Map<string, OffscreenCanvas>();

function rasterScale(ctx: Canvas2D): number {
  const m = ctx.getTransform();
  // Quarter steps: a swap's scale from 1.04 to 1 makes two rasters, not one for every frame.
  return Math.min(6, Math.ceil(Math.hypot(m.a, m.b) * 4) / 4);
}

function raster(key: string, w: number, h: number, k: number, draw: (g: OffscreenCanvasRenderingContext2D) => void): OffscreenCanvas {
  const held = rasters.get(key);
  if (held) {
    rasters.delete(key);
    rasters.set(key, held);
    return held;
  }
  const c = new OffscreenCanvas(Math.max(1, Math.ceil(w * k)), Math.max(1, Math.ceil(h * k)));
  const g = c.getContext('2d')!;
  g.scale(k, k);
  draw(g);
  rasters.set(key, c);
  while (rasters.size > kRasterLimit) rasters.delete(rasters.keys().next().value as string);
  return c;
}

const canRaster = () => typeof OffscreenCanvas === 'function';
const photoKey = (images: RecapImages, p: Photo | null) => (p ? `${p.displayPath}${images.photo(p.displayPath) ? '+' : '-'}` : 'none');

/** The card's face at its place: white, rounded, the photo and the caption, and its shadow. */
function drawCardFace(ctx: Canvas2D, images: RecapImages, o: { photo: Photo | null; width: number; photoH: number; caption?: string; captionSize: number }, h: number): void {
  ctx.save();
  cardShadow(ctx, withAlpha(kBlack, 0.4), 12, 10);
  ctx.fillStyle = cssColor(kWhite);
  roundRect(ctx, 0, 0, o.width, h, 8);
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, 7, 7, o.width - 14, o.photoH, 4);
  ctx.clip();
  drawPhoto(ctx, images, o.photo, 7, 7, o.width - 14, o.photoH, kNoPhoto);
  ctx.restore();
  if (o.caption !== undefined) {
    drawLine(ctx, o.caption, _tx(600, o.captionSize, { c: kCaptionInk, h: 1.4 }), 7, 7 + o.photoH + 6, { maxWidth: o.width - 14 });
  }
}

const kShadowPad = 44;

/**
 * A white card with a photo and an optional caption, its top-left at (x, y), turned by `deg`
 * about its centre.
 */
export function _PhotoCard(ctx: Canvas2D, images: RecapImages, o: { photo: Photo | null; width: number; photoH: number; caption?: string; x: number; y: number; deg: number; captionSize: number }): void {
  const h = photoCardHeight(o.photoH, o.caption !== undefined, o.captionSize);
  ctx.save();
  ctx.translate(o.x + o.width / 2, o.y + h / 2);
  ctx.rotate((o.deg * Math.PI) / 180);
  ctx.translate(-o.width / 2, -h / 2);
  if (canRaster()) {
    const k = rasterScale(ctx);
    const key = `card|${photoKey(images, o.photo)}|${o.width}|${o.photoH}|${o.caption ?? ''}|${o.captionSize}|${k}`;
    const pad = kShadowPad;
    const face = raster(key, o.width + 2 * pad, h + 2 * pad, k, (g) => {
      g.translate(pad, pad);
      drawCardFace(g, images, o, h);
    });
    ctx.drawImage(face, -pad, -pad, o.width + 2 * pad, h + 2 * pad);
  } else {
    drawCardFace(ctx, images, o, h);
  }
  ctx.restore();
}

/** Square tiles three to a row from the top-left, one row past the bottom. */
export function _Collage(ctx: Canvas2D, images: RecapImages, photos: readonly Photo[], W: number, H: number, scale?: number): void {
  if (!canRaster()) return drawCollage(ctx, images, photos, W, H);
  const k = scale ?? rasterScale(ctx);
  const key = `collage|${photos.map((p) => photoKey(images, p)).join(',')}|${W}|${H}|${k}`;
  ctx.drawImage(
    raster(key, W, H, k, (g) => drawCollage(g, images, photos, W, H)),
    0,
    0,
    W,
    H,
  );
}

function drawCollage(ctx: Canvas2D, images: RecapImages, photos: readonly Photo[], W: number, H: number): void {
  const side = W / 3;
  const rows = Math.ceil(H / side) + 1;
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < 3; k++) {
      const x = k * side;
      const y = r * side;
      if (photos.length === 0) fill(ctx, lerpColor(kTileDark, kRecapAccent, ((r + k) % 4) * 0.08), x, y, side + 0.5, side + 0.5);
      // A half pixel over the next tile hides the seams of scaled drawing.
      else drawPhoto(ctx, images, photos[(3 * r + k) % photos.length], x, y, side + 0.5, side + 0.5, kTileDark);
    }
  }
}

/** Scales the drawing by k about (cx, cy). */
function scaleAbout(ctx: Canvas2D, k: number, cx: number, cy: number): void {
  ctx.translate(cx, cy);
  ctx.scale(k, k);
  ctx.translate(-cx, -cy);
}

const kFanAngles = [-13, -5, 2, 9, 15];

/** The summary's rows, label over value, and their numbers at a count-up factor c. */
export function summaryRows(d: RecapData, c: number): { label: string; value: string }[] {
  const n = (v: number) => String(Math.round(v * c));
  if (d.solo || d.mvpName === null) {
    const rows = [
      { label: '기록', value: `${n(d.moments)}개` },
      { label: '사진', value: `${n(d.photos)}장` },
    ];
    if (d.gain > 0) rows.push({ label: '작년보다', value: `${n(d.gain)}곳 더` });
    return rows;
  }
  return [
    { label: '가장 많이 남긴 사람', value: d.mvpName },
    { label: '남긴 기록', value: `${n(d.mvpCount)}개` },
    { label: '전체', value: `${n(d.moments)}개 · 사진 ${n(d.photos)}장` },
  ];
}

/** Draws one scene at progress t into the box (0, 0, width, height) on the stage's dark ground. */
export function paintRecapScene(ctx: Canvas2D, input: RecapSceneInput): void {
  const { data: d, images, width: W, height: H } = input;
  const t = Math.max(0, Math.min(1, input.t));
  const cap = input.captionSize ?? kInkTheme.captionStrong.fontSize;
  const side = W - 56;
  // Scene opacities multiply whatever the caller set (the film's cross-fade).
  const base = ctx.globalAlpha;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.clip();
  fill(ctx, kRecapStage, 0, 0, W, H);
  switch (input.kind) {
    case 'intro': {
      // The raster is made at the box's own scale; the slow zoom only stretches it.
      const k = canRaster() ? rasterScale(ctx) : undefined;
      ctx.save();
      scaleAbout(ctx, 1 + 0.14 * t, W / 2, H / 2);
      _Collage(ctx, images, d.covers, W, H, k);
      ctx.restore();
      fill(ctx, withAlpha(kBlack, 0.55), 0, 0, W, H);
      const c = _eo(_seg(t, 0.12, 0.45));
      const lines: Line[] = [
        { text: `${d.year}년`, style: strong(68) },
        { text: '어디 갔었지', style: light(28), gap: 6 },
      ];
      ctx.globalAlpha = base * c;
      drawBlock(ctx, lines, 28, H - 150 - blockHeight(lines) + (1 - c) * 28, side);
      ctx.globalAlpha = base;
      break;
    }
    case 'count': {
      const n = Math.round(d.places * _eo(_seg(t, 0.05, 0.55)));
      let y = 0.17 * H;
      drawBlock(ctx, [{ text: '올해 간 곳', style: light(18) }], 28, y, side);
      y += lineH(light(18));
      const big = strong(96, kRecapAccent, 1.05);
      drawBlock(ctx, [{ text: `${n}곳`, style: big }], 28, y, side);
      y += lineH(big);
      ctx.globalAlpha = base * (_eo(_seg(t, 0.5, 0.7)));
      drawBlock(ctx, [{ text: `전국의 ${d.pct}%`, style: light(20) }], 28, y, side);
      ctx.globalAlpha = base;
      const fan = d.covers.slice(0, 5);
      const w = 0.32 * W;
      fan.forEach((photo, i) => {
        const p = back(_seg(t, 0.18 + 0.08 * i, 0.5 + 0.08 * i));
        _PhotoCard(ctx, images, {
          photo,
          width: w,
          photoH: 1.15 * w,
          x: W / 2 + (i - (fan.length - 1) / 2) * 0.36 * w - w / 2,
          y: 0.52 * H + (1 - p) * 0.6 * H,
          deg: kFanAngles[i] * p,
          captionSize: cap,
        });
      });
      break;
    }
    case 'top': {
      if (d.topPhoto) {
        ctx.save();
        ctx.translate(-18 * t, -10 * t);
        scaleAbout(ctx, 1.08 + 0.12 * t, W / 2, H / 2);
        drawPhoto(ctx, images, d.topPhoto, 0, 0, W, H, kRecapStage);
        ctx.restore();
      }
      fill(ctx, withAlpha(kBlack, 0.48), 0, 0, W, H);
      const c = _eo(_seg(t, 0.15, 0.45));
      const lines: Line[] = [
        { text: '가장 많이 간 곳', style: light(18) },
        { text: d.topName, style: strong(52), gap: 4 },
        { text: `${d.topCount}번`, style: strong(26, kRecapAccent), gap: 4 },
      ];
      ctx.globalAlpha = base * c;
      drawBlock(ctx, lines, 28, H - 150 - blockHeight(lines) + (1 - c) * 24, side);
      ctx.globalAlpha = base;
      break;
    }
    case 'months': {
      drawBlock(
        ctx,
        [
          { text: '달마다', style: light(18) },
          { text: `12달 중 ${d.monthCovers.length}달`, style: strong(52) },
        ],
        28,
        0.17 * H,
        side,
      );
      const n = d.monthCovers.length;
      const left = 0.85 * W - (168 * n - 0.3 * W + 0.55 * W) * _io(t);
      d.monthCovers.forEach((e, i) => {
        const x = left + i * 168;
        // Cards wholly off the box are not drawn.
        if (x > W + 40 || x + 150 < -40) return;
        _PhotoCard(ctx, images, { photo: e.photo, width: 150, photoH: 180, caption: `${e.month}월`, x, y: 0.44 * H, deg: i % 2 === 0 ? -3 : 3, captionSize: cap });
      });
      break;
    }
    case 'firstLast': {
      const a = _eo(_seg(t, 0.04, 0.34));
      const b = _eo(_seg(t, 0.24, 0.54));
      const c = _eo(_seg(t, 0.55, 0.8));
      const w = 0.42 * W;
      const card = { width: w, photoH: 0.504 * W, captionSize: cap };
      _PhotoCard(ctx, images, { ...card, photo: d.first.photo, caption: `처음 · ${_md(d.first.date)}`, x: 22 - (1 - a) * 0.6 * W, y: 0.2 * H, deg: -7 });
      _PhotoCard(ctx, images, { ...card, photo: d.last.photo, caption: `마지막 · ${_md(d.last.date)}`, x: W - 22 + (1 - b) * 0.6 * W - w, y: 0.3 * H, deg: 6 });
      const lines: Line[] = [
        { text: `올해 처음은 ${wasJi(d.first.name)}`, style: strong(30) },
        { text: `마지막은 ${d.last.name}`, style: light(20), gap: 6 },
      ];
      ctx.globalAlpha = base * c;
      drawBlock(ctx, lines, 28, H - 150 - blockHeight(lines), side);
      ctx.globalAlpha = base;
      break;
    }
    case 'summary': {
      const rows = summaryRows(d, _eo(_seg(t, 0.05, 0.5)));
      const styles = rows.map((_, i) => (i === 0 ? strong(56, kRecapAccent) : strong(40)));
      const label = light(18);
      const heights = styles.map((s) => lineH(label) + lineH(s) + 22);
      let y = (H - heights.reduce((a, b) => a + b, 0)) / 2;
      rows.forEach((r, i) => {
        ctx.globalAlpha = base * (_eo(_seg(t, 0.05 + 0.12 * i, 0.35 + 0.12 * i)));
        drawBlock(
          ctx,
          [
            { text: r.label, style: label },
            { text: r.value, style: styles[i] },
          ],
          28,
          y,
          side,
        );
        y += heights[i];
      });
      ctx.globalAlpha = base;
      break;
    }
    case 'outro': {
      const c = _eo(_seg(t, 0.05, 0.4));
      const name = strong(40);
      const sub = light(20);
      const height = 64 + 14 + lineH(name) + 8 + lineH(sub);
      const top = (H - height) / 2;
      ctx.save();
      ctx.globalAlpha = base * c;
      scaleAbout(ctx, 0.92 + 0.08 * c, W / 2, H / 2);
      const mark = images.mark();
      if (mark) ctx.drawImage(mark, W / 2 - 32, top, 64, 64);
      drawBlock(
        ctx,
        [
          { text: '파로미네', style: name, gap: 64 + 14 },
          { text: `${d.year}년 · ${d.places}곳`, style: sub, gap: 8 },
        ],
        28,
        top,
        side,
        'center',
      );
      ctx.restore();
      break;
    }
  }
  ctx.restore();
}
