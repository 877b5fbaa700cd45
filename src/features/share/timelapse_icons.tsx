// The round icons of the look picker: a tinted face, a small drawing of the look, and a ring
// around the chosen one. The plain look shows the acorn picture, decoded once for every icon.
import { useCallback } from 'react';
import type { Size } from '#/core/map';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import type { Canvas2D } from '#/widgets/canvas';
import { MapCanvas } from '../map/map_canvas';
import { ValueNotifier, type Listenable } from '#/widgets/notifier';
import { sparklePath } from '#/widgets/sparkle_path';
import type { Pt } from './timelapse_fx';
import { timelapseSkinOf } from './timelapse_skins';

type Picture = CanvasImageSource & { readonly width: number; readonly height: number };

const kAcornPath = 'assets/tori/tori_acorn.webp';

/**
 * A fetch that gets an HTTP error still resolves, so the status is turned into a throw here and
 * reaches the failure branch of ensure. Only the width is given, so the height follows the
 * picture's own proportions.
 */
async function decodeAsset(path: string, width: number): Promise<Picture> {
  const r = await fetch(`/${path}`);
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return createImageBitmap(await r.blob(), { resizeWidth: width, resizeQuality: 'medium' });
}

/** The plain look's picture: one decode at a time, kept once it succeeds, tried again after a failure. */
export const TlIconArt = {
  picture: null as Picture | null,
  pending: null as Promise<void> | null,
  /** Goes up by one each time a load succeeds. */
  loaded: new ValueNotifier(0),
  /** How the asset is read and decoded (tests hand in their own). */
  decode: decodeAsset as (path: string, width: number) => Promise<Picture>,

  // The pending promise serves as both lock and done mark: callers during a load share it, and
  // after a success it stays set, so no second decode starts. A rejected decode is swallowed and
  // clears it, so the returned promise still resolves and a caller has to look at picture to know
  // the outcome.
  ensure(): Promise<void> {
    if (!TlIconArt.pending) {
      const p: Promise<void> = TlIconArt.decode(kAcornPath, 256).then(
        (picture) => {
          // The picture must be in place before the counter moves, because a repaint set off by
          // the counter reads it.
          TlIconArt.picture = picture;
          TlIconArt.loaded.value += 1;
        },
        () => {
          // The face shows alone; a later paint tries again.
          if (TlIconArt.pending === p) TlIconArt.pending = null;
        },
      );
      TlIconArt.pending = p;
    }
    return TlIconArt.pending;
  },

  /** Back to idle (tests only). */
  _reset(decode: (path: string, width: number) => Promise<Picture> = decodeAsset): void {
    TlIconArt.picture = null;
    TlIconArt.pending = null;
    TlIconArt.decode = decode;
  },
};

/** The face's centre and edge colours by look. */
export function _faceColors(id: string): [Color, Color] {
  // An id without a skin falls to the default branch, the same as a skin whose motion has no case
  // here.
  const skin = timelapseSkinOf(id);
  switch (skin?.motion) {
    case 'ship':
      return [0xfffaedcb, skin.color];
    case 'polaroid':
      return [0xfffff3f8, skin.color];
    case 'cursor':
      return [0xffeef0ff, skin.color];
    case 'light':
      return [0xff2d2160, skin.color];
    default:
      return [0xffffffff, 0xffe6deff];
  }
}

function _paintFace(ctx: Canvas2D, c: Pt, id: string, r: number): void {
  // Lengths are written for a face of radius 24 and scaled by this factor; at r = 22 it is about
  // 0.917, so the 1.4 rim becomes about 1.28 pixels.
  const a = r / 24;
  const [face, edge] = _faceColors(id);
  // The save and restore keep the blur filter to the shadow alone. The shadow goes first, so the
  // face covers all of it but the soft edge, which shows most at the bottom.
  ctx.save();
  ctx.filter = `blur(${1.4 * a}px)`;
  ctx.fillStyle = cssColor(0x1f000000);
  ctx.beginPath();
  ctx.arc(c.x, c.y + 1.2 * a, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  // The gradient starts up and to the left of the centre, like a highlight. For r = 24 the far rim
  // lies about 33.2 from that point and the gradient ends at 32.4, so the edge colour is reached
  // just inside the lower right.
  const g = ctx.createRadialGradient(c.x - 6 * a, c.y - 7 * a, 0, c.x - 6 * a, c.y - 7 * a, 1.35 * r);
  g.addColorStop(0, cssColor(face));
  g.addColorStop(1, cssColor(edge));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 1.4 * a;
  ctx.strokeStyle = cssColor(0xe6ffffff);
  ctx.beginPath();
  // Pulling the radius in by half the line width puts the rim's outer edge exactly on r.
  ctx.arc(c.x, c.y, r - 0.7 * a, 0, Math.PI * 2);
  ctx.stroke();
}

/** The look's drawing for a face of radius r about `c`; the transform is left as it was. */
export function paintTlIconArt(ctx: Canvas2D, id: string, c: Pt, r: number): void {
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.scale(r / 24, r / 24);
  // Blur sigmas below are in units; a canvas filter takes pixels.
  const px = r / 24;
  switch (timelapseSkinOf(id)?.motion) {
    case 'ship':
      _treasureArt(ctx);
      break;
    case 'polaroid':
      _dakuArt(ctx);
      break;
    case 'cursor':
      _y2kArt(ctx);
      break;
    case 'light':
      _neonArt(ctx, px);
      break;
    default:
      _zazeArt(ctx);
  }
  ctx.restore();
}

function _zazeArt(ctx: Canvas2D): void {
  const pic = TlIconArt.picture;
  // Until the picture is there, painting starts or joins the load and draws nothing; the change of
  // the loaded counter brings the painter back.
  if (!pic) {
    void TlIconArt.ensure();
    return;
  }
  const side = 37.24394785847299;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  // The target is a square centred on the origin, so a picture that is not square would be
  // stretched.
  ctx.drawImage(pic, -side / 2, -side / 2, side, side);
}

/** A five-pointed star of outer radius R, its upper tip first, moved down by dy. */
export function _star(R: number, dy: number): Path2D {
  const p = new Path2D();
  for (let k = 0; k < 10; k++) {
    // Even steps are tips and odd ones the notches between, 36 degrees apart. Canvas y grows
    // downward, so starting at minus a quarter turn puts the first tip at the top.
    const rad = k % 2 === 0 ? R : 0.48 * R;
    const th = (k * Math.PI) / 5 - Math.PI / 2;
    const x = rad * Math.cos(th);
    const y = dy + rad * Math.sin(th);
    if (k === 0) p.moveTo(x, y);
    else p.lineTo(x, y);
  }
  p.closePath();
  return p;
}

/**
 * A star reaches R above its centre but only R times cos 36° below it. Moving it down by half the
 * difference centres its height: for R = 12.5 the shift is about 1.19, and it then spans about
 * -11.3 to 11.3.
 */
const dOf = (R: number) => ((1 - Math.cos(Math.PI / 5)) * R) / 2;

function _neonArt(ctx: Canvas2D, px: number): void {
  const big = _star(12.5, dOf(12.5));
  const small = _star(6.6, dOf(6.6));
  const g = ctx.createRadialGradient(0, dOf(6.6), 0, 0, dOf(6.6), 6.6);
  g.addColorStop(0, cssColor(0xff3e64b8));
  // Same colour as the first stop with zero alpha, so the glow fades out without shifting hue.
  g.addColorStop(1, cssColor(0x003e64b8));
  ctx.fillStyle = g;
  ctx.fill(small);
  // Each star gets three passes, from wide and blurred to thin and pale; the order matters, since
  // each pass lies on top of the wider one before it.
  const stroke = (path: Path2D, width: number, color: Color, blur = 0) => {
    ctx.save();
    ctx.lineJoin = 'round';
    ctx.lineWidth = width;
    ctx.strokeStyle = cssColor(color);
    if (blur > 0) ctx.filter = `blur(${blur * px}px)`;
    ctx.stroke(path);
    ctx.restore();
  };
  stroke(big, 3.8, withAlpha(0xffff4fd8, 0.85), 1.6);
  stroke(big, 3.0, 0xffff4fd8);
  stroke(big, 0.9, 0xffffc8f2);
  stroke(small, 2.6, withAlpha(0xff3de8ff, 0.8), 1.2);
  stroke(small, 1.9, 0xff3de8ff);
  stroke(small, 0.7, 0xffd8fbff);
}

function _y2kArt(ctx: Canvas2D): void {
  ctx.save();
  // Window and pointer together, strokes included, span about -15 to 14.9 across and -12.5 to 16.4
  // down; this shift centres the pair on the face.
  ctx.translate(0.06, -1.92);
  const win = new Path2D();
  win.roundRect(-14, -11.5, 25.5, 19.5, 2.6);
  ctx.fillStyle = '#ffffff';
  ctx.fill(win);
  ctx.save();
  // The clip gives the title bar the window's rounded corners. It is dropped before the outline is
  // stroked, or the outer half of that line would be cut off.
  ctx.clip(win);
  const g = ctx.createLinearGradient(-14, -9.1, 11.5, -9.1);
  g.addColorStop(0, cssColor(0xff9070ff));
  g.addColorStop(1, cssColor(0xffff8bcf));
  ctx.fillStyle = g;
  ctx.fillRect(-14, -11.5, 25.5, 4.8);
  ctx.restore();
  const ink = cssColor(0xff2c2a5e);
  ctx.strokeStyle = ink;
  ctx.lineWidth = 2.0;
  ctx.stroke(win);
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(-14, -6.7);
  ctx.lineTo(11.5, -6.7);
  ctx.stroke();
  ctx.lineCap = 'round';
  ctx.lineWidth = 1.9;
  ctx.strokeStyle = cssColor(0xffcbc2f6);
  ctx.beginPath();
  ctx.moveTo(-10.2, -1.2);
  ctx.lineTo(-1.4, -1.2);
  ctx.moveTo(-10.2, 2.8);
  ctx.lineTo(-4.8, 2.8);
  ctx.stroke();
  ctx.translate(4.4, 0.6);
  ctx.scale(0.88, 0.88);
  const pointer = new Path2D();
  // Flat x, y pairs, with the pointer's tip at the origin.
  const pts = [0, 0, 0, 14.6, 3.5, 11.3, 6, 16.6, 8.5, 15.5, 6, 10.2, 10.6, 10.2];
  pointer.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) pointer.lineTo(pts[i], pts[i + 1]);
  pointer.closePath();
  ctx.lineJoin = 'round';
  ctx.lineWidth = 2.6;
  ctx.strokeStyle = '#ffffff';
  // Stroked before the fill, so the dark shape hides the inner half of the white line and leaves a
  // border outside it.
  ctx.stroke(pointer);
  ctx.fillStyle = cssColor(0xff16152b);
  ctx.fill(pointer);
  ctx.restore();
}

/** A four-pointed sparkle with deeply pinched sides. */
export function _spark(ctx: Canvas2D, c: Pt, color: Color, size: number): void {
  // Saving and restoring does not touch the current path, so without a fresh one the fill would
  // also take in shapes left by the caller.
  ctx.beginPath();
  sparklePath(ctx, c.x, c.y, size, 0.16);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

function _dakuArt(ctx: Canvas2D): void {
  ctx.save();
  ctx.translate(2.26, -0.75);
  // The tape beneath the photo.
  ctx.save();
  ctx.translate(-2.4, -1.3);
  ctx.rotate(-0.47);
  const strip = new Path2D();
  strip.rect(-17, -3.5, 34, 7);
  ctx.fillStyle = cssColor(0xffc9b7ff);
  ctx.fill(strip);
  // The slanted stripes run to 4 above and below the middle while the tape ends at 3.5, so the
  // clip trims them flush.
  ctx.clip(strip);
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = cssColor(0xffe6ddff);
  ctx.beginPath();
  for (let c = -20; c <= 20; c += 4) {
    ctx.moveTo(c - 3, 4);
    ctx.lineTo(c + 3, -4);
  }
  ctx.stroke();
  ctx.restore();
  // The photo.
  ctx.save();
  ctx.translate(0, 2.9);
  ctx.rotate(0.14);
  const w = 18.4;
  const h = 19.6;
  const card = new Path2D();
  card.roundRect(-w / 2, -h / 2, w, h, 1.6);
  ctx.save();
  ctx.translate(0.5, 0.9);
  ctx.fillStyle = cssColor(0x24503070);
  ctx.fill(card);
  ctx.restore();
  ctx.fillStyle = '#ffffff';
  ctx.fill(card);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = cssColor(0xffe9a3c1);
  ctx.stroke(card);
  // The picture area is inset by 2.4 on three sides and 5.6 at the bottom, giving 13.6 by 11.6 on
  // the 18.4 by 19.6 card.
  const left = -w / 2 + 2.4;
  const top = -h / 2 + 2.4;
  const right = w / 2 - 2.4;
  const bottom = h / 2 - 5.6;
  ctx.beginPath();
  ctx.rect(left, top, right - left, bottom - top);
  ctx.clip();
  ctx.fillStyle = cssColor(0xffa9d8f6);
  ctx.fillRect(left, top, right - left, bottom - top);
  ctx.fillStyle = cssColor(0xffffd54f);
  ctx.beginPath();
  ctx.arc(right - 3.4, top + 3.2, 1.8, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = cssColor(0xff6cc27a);
  ctx.beginPath();
  ctx.moveTo(left, bottom);
  ctx.lineTo(left, bottom - 3.2);
  ctx.lineTo(left + 4.4, bottom - 7);
  ctx.lineTo(left + 8.4, bottom - 3.6);
  ctx.lineTo(left + 10.6, bottom - 5.6);
  ctx.lineTo(right, bottom - 1.8);
  ctx.lineTo(right, bottom);
  ctx.closePath();
  ctx.fill();
  // Ends both the tilt and the picture clip, so the sparkles can sit outside the photo.
  ctx.restore();
  _spark(ctx, { x: 11.1, y: -9.6 }, 0xffffcf3a, 3.5);
  _spark(ctx, { x: -11.4, y: 10.4 }, 0xffffffff, 2.2);
  ctx.restore();
}

function _treasureArt(ctx: Canvas2D): void {
  // Upper and lower points pair up by index, each pair 20 apart; the alternating heights make the
  // sheet look folded into three panels.
  const U: Pt[] = [
    { x: -15, y: -8.5 },
    { x: -5, y: -11.5 },
    { x: 5, y: -8.5 },
    { x: 15, y: -11.5 },
  ];
  const L: Pt[] = [
    { x: -15, y: 11.5 },
    { x: -5, y: 8.5 },
    { x: 5, y: 11.5 },
    { x: 15, y: 8.5 },
  ];
  for (let k = 0; k < 3; k++) {
    ctx.beginPath();
    ctx.moveTo(U[k].x, U[k].y);
    ctx.lineTo(U[k + 1].x, U[k + 1].y);
    ctx.lineTo(L[k + 1].x, L[k + 1].y);
    ctx.lineTo(L[k].x, L[k].y);
    ctx.closePath();
    ctx.fillStyle = cssColor(k === 1 ? 0xffefddb0 : 0xfffcf2d8);
    ctx.fill();
  }
  const brown = cssColor(0xff8a5a2b);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.lineWidth = 2.0;
  ctx.strokeStyle = brown;
  ctx.beginPath();
  // The lower points are walked backwards so that the outline runs round the sheet without
  // crossing itself.
  [...U, ...[...L].reverse()].forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.moveTo(-5, -11.5);
  ctx.lineTo(-5, 8.5);
  ctx.moveTo(5, -8.5);
  ctx.lineTo(5, 11.5);
  ctx.stroke();
  ctx.fillStyle = brown;
  for (const [x, y] of [
    [-10, 5],
    [-2.2, 2.6],
    [2, -0.6],
  ]) {
    ctx.beginPath();
    ctx.arc(x, y, 1.3, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.lineWidth = 2.1;
  ctx.strokeStyle = cssColor(0xffe2483a);
  ctx.beginPath();
  ctx.moveTo(7.8, -3.0);
  ctx.lineTo(12.2, 1.4);
  ctx.moveTo(12.2, -3.0);
  ctx.lineTo(7.8, 1.4);
  ctx.stroke();
}

/** One icon's painter: repaints for a new look, selection or ring, and when the picture arrives. */
export class TlFxIconPainter {
  readonly repaint: Listenable = TlIconArt.loaded;

  constructor(
    readonly id: string,
    readonly selected: boolean,
    readonly ring: Color,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    const m = Math.min(size.width, size.height);
    // In the default box of 52 the face radius is 22. The ring below then has radius 25 and width
    // 2, so it leaves a gap of 2 and ends at 26, right at the box edge.
    const r = (m * 22) / 52;
    const c = { x: size.width / 2, y: size.height / 2 };
    _paintFace(ctx, c, this.id, r);
    paintTlIconArt(ctx, this.id, c, r);
    if (this.selected) {
      ctx.lineWidth = (2 * r) / 22;
      ctx.strokeStyle = cssColor(this.ring);
      ctx.beginPath();
      ctx.arc(c.x, c.y, r + (3 * r) / 22, 0, Math.PI * 2);
      ctx.stroke();
    }
  }

  /**
   * The picture's arrival is not compared here, as it comes through the repaint listenable.
   */
  shouldRepaint(old: TlFxIconPainter): boolean {
    return old.id !== this.id || old.selected !== this.selected || old.ring !== this.ring;
  }
}

/** A look of the picker as a round icon. */
export function TlFxIcon({ id, selected, ring, size = 52 }: { id: string; selected: boolean; ring: Color; size?: number }) {
  // The builder keeps its identity until one of the three inputs changes; size is left out because
  // the painter gets it at paint time.
  const build = useCallback(() => new TlFxIconPainter(id, selected, ring), [id, selected, ring]);
  return (
    <div style={{ width: size, height: size, position: 'relative', flex: 'none' }}>
      <MapCanvas build={build} />
    </div>
  );
}
