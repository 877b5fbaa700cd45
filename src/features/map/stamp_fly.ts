/*
 * Animates photo cards flying onto map cells, where each is cut to the cell's outline, pressed
 * down and greeted with sparkles. StampTimes fixes when each phase begins; flyerAt, stickerAt and
 * sparkleAt turn a moment and a target index into plain numbers or null, and StampFlyPainter draws
 * what they return. The painter keeps no animation state of its own, so a frame follows from the
 * clock, the transforms, the targets and the landed callback. Cards and sparkles are drawn in
 * canvas pixels, stickers in map units under the map's matrix.
 */
import type { Cell, MapTransforms, Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import { overshoot } from '#/widgets/motion_curves';
import type { Canvas2D } from '#/widgets/canvas';
import { drawStampWord } from '#/widgets/tori_sparkle';
import { KoreaMapPainter } from './korea_map_painter';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import type { Listenable } from '#/widgets/notifier';
import { photoBox } from '#/widgets/photo_fit';

/** The timetable of a stamp run, in milliseconds from its start; i is the target's index. */
export const StampTimes = {
  // The flight lasts 520 ms, up to cutStart, and flyerAt holds that length as a literal; move one
  // and the other must follow.
  flyStart: (i: number) => 1500 * i + 380,
  cutStart: (i: number) => 1500 * i + 900,
  // The 120 ms since the cut are the cross-fade from card to sticker, a length repeated in flyerAt
  // and stickerAt. Likewise the 140 ms until land are the length of the press.
  pressStart: (i: number) => 1500 * i + 1020,
  land: (i: number) => 1500 * i + 1160,
  // For three targets this is 5400, while the last sparkles, begun at 4104, are over at 4624.
  end: (n: number) => 1500 * n + 900,
};

/** One cell to stamp. */
export class StampTarget {
  /**
   * The image and the start box can be changed during a run, as the painter reads them on every
   * frame. Until an image is there, the card and the sticker show a wash of the accent.
   */
  constructor(
    readonly cell: Cell,
    readonly label: string,
    public image: DecodedBitmap | null = null,
    /** Start box of the flight in canvas pixels; null starts at the lower left. */
    public from: Rect | null = null,
  ) {}
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
/**
 * The two halves meet at 0.5; a quarter of the time gives 0.0625 of the way.
 */
const easeInOutCubic = (o: number) => (o < 0.5 ? 4 * o * o * o : 1 - (2 - 2 * o) ** 3 / 2);

/** The default start box: 40 px square centred 20 % across and 120 px above the bottom. */
export function defaultFrom(size: Size): Rect {
  const cx = 0.2 * size.width;
  const cy = size.height - 120;
  return new Rect(cx - 20, cy - 20, cx + 20, cy + 20);
}

/** The cell's box on screen under the present transforms. */
export function screenBox(cell: Cell, t: MapTransforms): Rect {
  // Two opposite corners are enough for a matrix that scales and shifts without rotating. Min and
  // max keep the edges in order if an axis is mirrored.
  const b = cell.bounds;
  const a = t.matrix.transformPoint(b.left, b.top);
  const c = t.matrix.transformPoint(b.right, b.bottom);
  return new Rect(Math.min(a.x, c.x), Math.min(a.y, c.y), Math.max(a.x, c.x), Math.max(a.y, c.y));
}

/**
 * Centre and side of the square photo in canvas pixels; the white frame of 2.5 px is added around
 * it when drawn.
 */
export interface Flyer {
  cx: number;
  cy: number;
  size: number;
  opacity: number;
  /** Degrees. */
  angle: number;
  radius: number;
}

/** The flying card of target i at `now`, or null when it is not drawn. */
export function flyerAt(now: number, i: number, from: Rect, box: Rect): Flyer | null {
  const F = StampTimes.flyStart(i);
  const C = StampTimes.cutStart(i);
  const P = StampTimes.pressStart(i);
  // The start is included and the press is not, so at the press the sticker stands alone.
  if (now < F || now >= P) return null;
  const o = clamp01((now - F) / 520);
  const r = easeInOutCubic(o);
  // The card ends slightly larger than the cell's longer side, so it covers the cell when the cut
  // begins.
  const side = Math.max(box.width, box.height) * 1.04;
  const cx = lerp(from.centerX, box.centerX, r);
  // The sine is 0 at both ends, so the arc leaves the start and the landing point exact and lifts
  // the card 90 px midway.
  const cy = lerp(from.centerY, box.centerY, r) - Math.sin(Math.PI * r) * 90;
  let size = lerp(from.width, side, r);
  // The flight is over here, with r at 1. The card jumps to 1.12, the scale at which the sticker
  // appears, so the two match while one fades out and the other in.
  if (now >= C) size *= 1.12;
  const opacity = now < C ? 1 : 1 - clamp01((now - C) / 120);
  // The tilt runs from -12° to 0 and the corner radius from 9 to 4; halfway they are -6° and 6.5.
  return { cx, cy, size, opacity, angle: (1 - r) * -12, radius: (1 - r) * 9 + r * 4 };
}

/**
 * Scale works about the cell's centre. Lift runs from 1, held above the map, to 0, lying on it,
 * and drives both the offset and the drop shadow.
 */
export interface StickerPhase {
  scale: number;
  lift: number;
  opacity: number;
  /** Alpha of the white wash, 0 without one. */
  flash: number;
}

/** The cut sticker of target i at `now`, or null before the cut or once it is done and the map shows the cell. */
export function stickerAt(now: number, i: number, landed: boolean): StickerPhase | null {
  const C = StampTimes.cutStart(i);
  const P = StampTimes.pressStart(i);
  const L = StampTimes.land(i);
  if (now < C) return null;
  // Landed counts only after settling, so the press is not broken off when the map is ready early.
  // Until the map shows the cell the sticker stays, which leaves no gap between the two.
  if (now >= L + 200 && landed) return null;
  // Starts at 0.55 on the press and fades over 340 ms, ending together with the settling: 1020 +
  // 340 = 1160 + 200. After 170 ms it is 0.275.
  const flash = now >= P && now < P + 340 ? (1 - clamp01((now - P) / 340)) * 0.55 : 0;
  if (now < P) return { scale: 1.12, lift: 1, opacity: clamp01((now - C) / 120), flash };
  // Squaring v makes the press gather speed. Halfway, at 70 ms, v² is 0.25, so the scale is 1.0775
  // and the lift 0.75.
  if (now < L) {
    const v = clamp01((now - P) / 140);
    return { scale: (1 - v * v) * 1.12 + v * v * 0.95, lift: 1 - v * v, opacity: 1, flash };
  }
  // Picks up at the 0.95 where the press stopped and springs back to full size.
  if (now < L + 200) {
    const J = overshoot(clamp01((now - L) / 200));
    return { scale: 0.95 + 0.05 * J, lift: 0, opacity: 1, flash };
  }
  return { scale: 1, lift: 0, opacity: 1, flash };
}

/** Progress of the sparkles and the word of target i (0…1), or null outside their 520 ms. */
export function sparkleAt(now: number, i: number): number | null {
  // For the first target this spans 1104 to 1624, so the sparkles outlast the settling by 264 ms.
  const s = StampTimes.pressStart(i) + 84;
  if (now < s || now >= s + 520) return null;
  return clamp01((now - s) / 520);
}

function drawCover(canvas: Canvas2D, image: DecodedBitmap, dst: Rect, opacity: number): void {
  // The larger ratio fills the box on both axes and the excess is cropped evenly. A 400 × 200
  // image in a 100 × 100 box gets scale 0.5, so a 200 × 200 piece is taken from x = 100.
  const scale = Math.max(dst.width / image.width, dst.height / image.height);
  const sw = dst.width / scale;
  const sh = dst.height / scale;
  canvas.save();
  // Multiplied rather than set, so an alpha already on the canvas still counts.
  canvas.globalAlpha *= opacity;
  canvas.imageSmoothingQuality = 'medium';
  canvas.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, dst.left, dst.top, dst.width, dst.height);
  canvas.restore();
}

function roundRect(canvas: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  canvas.beginPath();
  // Canvas roundRect throws a RangeError on a negative radius.
  canvas.roundRect(x, y, w, h, Math.max(0, r));
}

/**
 * The star is built on first use and then shared. Importing the module therefore needs no Path2D,
 * so the timing functions also run where there is none. Callers size it through the canvas
 * transform.
 */
const sparkPath = (() => {
  let p: Path2D | null = null;
  return () => {
    if (p) return p;
    p = new Path2D();
    p.moveTo(0, -5);
    p.quadraticCurveTo(0.8, -0.8, 5, 0);
    p.quadraticCurveTo(0.8, 0.8, 0, 5);
    p.quadraticCurveTo(-0.8, 0.8, -5, 0);
    p.quadraticCurveTo(-0.8, -0.8, 0, -5);
    p.closePath();
    return p;
  };
})();

/** Draws the cards flying to their cells, the cut stickers pressed onto the map, and the sparkles. */
export class StampFlyPainter {
  /**
   * The clock, the transforms and the landed check are functions, so each frame asks again and the
   * stamps follow the map when it moves during a run.
   */
  constructor(
    readonly targets: readonly StampTarget[],
    readonly clock: () => number,
    readonly transforms: () => MapTransforms,
    readonly landed: (cellKey: string) => boolean,
    readonly accent: Color,
    readonly repaint: Listenable,
  ) {}

  /**
   * Compares the list by identity: a new image inside a target does not count as a change here,
   * but shows with the next paint.
   */
  shouldRepaint(old: StampFlyPainter): boolean {
    return old.targets !== this.targets;
  }

  paint(canvas: Canvas2D, size: Size): void {
    // Time and transforms are read once, so all targets of a frame agree.
    const now = this.clock();
    const T = this.transforms();
    this.targets.forEach((target, i) => {
      if (now < StampTimes.flyStart(i)) return;
      // An error is caught per target, so one bad cell is logged and the others are still drawn.
      try {
        const box = screenBox(target.cell, T);
        // The drawing order is the stacking: during the cross-fade the sticker lies over the
        // fading card, and the sparkles come on top.
        const card = flyerAt(now, i, target.from ?? defaultFrom(size), box);
        if (card) this._flyer(canvas, card, target.image);
        const st = stickerAt(now, i, this.landed(target.cell.key));
        if (st) this._sticker(canvas, target, st, T);
        const sp = sparkleAt(now, i);
        if (sp !== null) this._sparkle(canvas, box, sp);
      } catch (error) {
        console.error('stamp frame failed', { cell: target.cell.key, error });
      }
    });
  }

  private _flyer(canvas: Canvas2D, f: Flyer, image: DecodedBitmap | null): void {
    const h = f.size / 2;
    canvas.save();
    canvas.translate(f.cx, f.cy);
    canvas.rotate((f.angle * Math.PI) / 180);
    // Shadows rather than blur filters: a filter costs a full-layer pass in software rendering.
    const k = canvas.getTransform().a;
    canvas.save();
    canvas.shadowColor = cssColor(withAlpha(0xff1e1446, 0.3 * f.opacity));
    // Canvas shadows ignore the transform, so blur and offset are multiplied by the scale k:
    // untilted at a scale of 2 they become 40 and 16.
    canvas.shadowBlur = 20 * k;
    canvas.shadowOffsetY = 8 * k;
    canvas.fillStyle = `rgba(255,255,255,${f.opacity})`;
    roundRect(canvas, -h - 2.5, -h - 2.5, f.size + 5, f.size + 5, f.radius + 2.5);
    canvas.fill();
    canvas.restore();
    // The plate is filled a second time without its shadow. During the fade the layers add up: at
    // opacity 0.5 the two fills cover 0.75.
    canvas.fillStyle = `rgba(255,255,255,${f.opacity})`;
    roundRect(canvas, -h - 2.5, -h - 2.5, f.size + 5, f.size + 5, f.radius + 2.5);
    canvas.fill();
    roundRect(canvas, -h, -h, f.size, f.size, f.radius);
    // Clipping to the inner square rounds the photo's corners and keeps the 2.5 px white frame
    // free.
    canvas.save();
    canvas.clip();
    if (image) drawCover(canvas, image, new Rect(-h, -h, h, h), f.opacity);
    else {
      canvas.fillStyle = cssColor(withAlpha(this.accent, 0.25 * f.opacity));
      canvas.fillRect(-h, -h, f.size, f.size);
    }
    canvas.restore();
    canvas.restore();
  }

  private _sticker(canvas: Canvas2D, target: StampTarget, s: StickerPhase, T: MapTransforms): void {
    const cell = target.cell;
    const b = cell.bounds;
    const u = T.upp;
    const m = T.matrix.m;
    const path = cell.path.toPath2D();
    const cx = b.centerX;
    const cy = b.centerY;
    canvas.save();
    // These six entries are the 2D part of a column-major 4 × 4 matrix. From here on the drawing
    // is in map units, and lengths meant as pixels are multiplied by u.
    canvas.transform(m[0], m[1], m[4], m[5], m[12], m[13]);
    if (s.lift > 0) {
      canvas.save();
      // The shadow slides down by 8 px while the sticker below rises by 6, so the gap is 14 px at
      // full lift and closes as the sticker comes down.
      canvas.translate(cx, cy + s.lift * 8 * u);
      // Slightly larger than the sticker itself: 1.12 × 1.06 = 1.1872 at full lift.
      const k = s.scale * (1 + 0.06 * s.lift);
      canvas.scale(k, k);
      canvas.translate(-cx, -cy);
      const px = canvas.getTransform().a * u;
      canvas.shadowColor = cssColor(withAlpha(0xff2a1f55, s.lift * 0.45 * s.opacity));
      canvas.shadowBlur = 10 * px;
      // The shadow alone: the shape itself is drawn far outside the canvas.
      canvas.shadowOffsetX = 100000 * canvas.getTransform().a;
      // This shift is in map units, while shadowOffsetX is in device pixels; multiplying the
      // offset by the current scale makes the two cancel out, so the shadow falls where the cell
      // is.
      canvas.translate(-100000, 0);
      canvas.fillStyle = '#000';
      canvas.fill(path);
      canvas.restore();
    }
    canvas.translate(cx, cy - s.lift * 6 * u);
    canvas.scale(s.scale, s.scale);
    // Moving to the centre, scaling and moving back keeps the centre fixed while the sticker grows
    // and shrinks.
    canvas.translate(-cx, -cy);
    // The rim width comes from the map's own painter, so a change there alters the flying sticker
    // too.
    const w = KoreaMapPainter.stickerRim(b, T);
    canvas.save();
    const mk = canvas.getTransform().a;
    canvas.shadowColor = `rgba(0,0,0,${0.35 * s.opacity})`;
    // The blur grows with the rim up to a limit: w = 1 gives 2.6, and from about 1.08 on it stays
    // at 2.8, before the scaling by mk.
    canvas.shadowBlur = 2 * Math.min(1.4, 1.3 * w) * mk;
    canvas.shadowOffsetX = 100000 * mk;
    canvas.shadowOffsetY = Math.min(1.3, 1.2 * w) * mk;
    canvas.translate(-100000, 0);
    canvas.fillStyle = '#000';
    canvas.fill(path);
    canvas.restore();
    canvas.save();
    // Everything up to the matching restore is cut to the cell's outline: photo, sheen, rim and
    // flash.
    canvas.clip(path);
    if (target.image) drawCover(canvas, target.image, photoBox(cell.path, b), s.opacity);
    else {
      canvas.fillStyle = cssColor(withAlpha(this.accent, 0.3 * s.opacity));
      canvas.fillRect(b.left, b.top, b.width, b.height);
    }
    const g = canvas.createLinearGradient(b.left, b.top, b.right, b.bottom);
    g.addColorStop(0, 'rgba(255,255,255,0.38)');
    g.addColorStop(0.35, 'rgba(255,255,255,0)');
    g.addColorStop(0.8, 'rgba(255,255,255,0)');
    g.addColorStop(1, 'rgba(255,255,255,0.12)');
    canvas.fillStyle = g;
    canvas.fill(path);
    canvas.strokeStyle = `rgba(255,255,255,${s.opacity})`;
    // The outer half of the stroke is clipped away, so twice the width leaves a rim of w inside
    // the outline.
    canvas.lineWidth = 2 * w;
    canvas.lineJoin = 'round';
    canvas.stroke(path);
    // Painted last, so the flash whitens the rim as well as the photo.
    if (s.flash > 0) {
      canvas.fillStyle = `rgba(255,255,255,${s.flash})`;
      canvas.fill(path);
    }
    canvas.restore();
    canvas.restore();
  }

  private _sparkle(canvas: Canvas2D, box: Rect, t: number): void {
    // The half of the longer side serves as a radius around the cell, whatever the cell's
    // proportions.
    const R = Math.max(box.width, box.height) / 2;
    const cx = box.centerX;
    const cy = box.centerY;
    const star = sparkPath();
    for (let k = 0; k < 8; k++) {
      // Eight stars 45° apart, turned by 0.3 rad so that none sits exactly on an axis.
      const a = (k * 2 * Math.PI) / 8 + 0.3;
      // Fast at first, then slowing: the distance goes from R + 6 to R + 40 and has reached R +
      // 35.75 at half time.
      const d = R + 6 + (1 - (1 - t) ** 3) * 34;
      const sc = (1 - t) * 1.3 + 0.2;
      canvas.save();
      canvas.translate(cx + Math.cos(a) * d, cy + Math.sin(a) * d);
      canvas.scale(sc, sc);
      canvas.fillStyle = cssColor(withAlpha(k % 2 === 1 ? 0xffffd66b : 0xffb9a8ff, 1 - t));
      canvas.fill(star);
      canvas.restore();
    }
    // The word stays solid for the first 364 ms and fades over the rest; at t = 0.85 it is at half
    // strength.
    const alpha = t < 0.7 ? 1 : 1 - (t - 0.7) / 0.3;
    // The pop takes the first third of the time, about 173 ms, and grows the word from 0.4 to full
    // size.
    const e = clamp01(3 * t);
    const pop = 0.4 + 0.6 * overshoot(e);
    canvas.save();
    canvas.translate(cx + 0.2 * R, cy - R - 14);
    // Canvas angles are in radians: this tilts the word about 8° anticlockwise.
    canvas.rotate(-0.13962634);
    canvas.scale(pop, pop);
    canvas.globalAlpha *= alpha;
    // The word waits for its face: the flight paints every tick, and draws it once it is in.
    drawStampWord(canvas, 36, 6, cssColor(this.accent));
    canvas.restore();
  }
}
