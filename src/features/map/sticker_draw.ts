/*
 * Draws a sticker in map units: its outline clips everything, the flat colour goes down first,
 * then the photo if there is an open one, and last the finish that belongs to the map's look. The
 * rim width comes from the sticker's area and upp, and the strokes and bands of the finishes are
 * multiples of it.
 */
import type { MapPath } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import { blueOf, cssColor, greenOf, redOf, type Color } from '#/core/theme/color';
import type { MapTexture } from '#/core/theme/kv_theme';
import type { Canvas2D } from '#/widgets/canvas';
import { drawPhotoInRect, pathBounds, photoBox, photoDst, type Drawable, type Frame } from '#/widgets/photo_fit';

/** How stickers are finished, by map look. */
export type StickerStyle = 'classic' | 'treasure' | 'pen' | 'y2k' | 'neon' | 'nail';

export const rimFactor: Record<StickerStyle, number> = { classic: 1, treasure: 0.7, pen: 0.7, y2k: 1, neon: 1, nail: 1 };

export const StickerStyles = {
  of(texture: MapTexture): StickerStyle {
    switch (texture) {
      case 'treasure':
      case 'pen':
      case 'y2k':
      case 'neon':
      case 'nail':
        return texture;
      default:
        return 'classic';
    }
  },
};

export const DEFAULT_STICKER_UPP = 1.4666666666666668;

/** A photo a sticker shows; one that has been closed is left out. */
export type StickerPhoto = Drawable & { readonly closed?: boolean };

/** The rim width in map units. */
export function stickerRim(rect: Rect, upp = DEFAULT_STICKER_UPP): number {
  // The area term is held between 0.75 and 4 times upp, and the cap of 2.4 comes last, so it wins
  // even over the lower limit. With the default upp that limit is 1.1: a 40 by 40 sticker gets
  // 0.042 × 40 = 1.68, a 20 by 20 one 1.1 and a 100 by 100 one 2.4.
  return Math.min(2.4, Math.max(0.75 * upp, Math.min(0.042 * Math.sqrt(rect.width * rect.height), 4 * upp)));
}

/** Draws one sticker straight onto a canvas in map units: colour, photo and the look's rim. */
export function drawSticker(
  canvas: Canvas2D,
  path: MapPath,
  rect: Rect,
  colour: Color,
  image: StickerPhoto | null,
  frame: Frame,
  style: StickerStyle,
  upp = DEFAULT_STICKER_UPP,
): void {
  const r = stickerRim(rect, upp) * rimFactor[style];
  const p2d = path.toPath2D();
  canvas.save();
  try {
    canvas.clip(p2d);
    canvas.fillStyle = cssColor(style === 'pen' ? gray(colour) : colour);
    canvas.fill(p2d);
    if (image && !image.closed) drawPhotoInRect(canvas, photoDst(path, rect), image, frame, { gray: style === 'pen' });
    canvas.lineJoin = 'round';
    // A stroke is centred on the outline and the clip hides its outer half, so a width of 2 * r
    // shows as a rim r wide.
    const stroke = (width: number, c: Color) => {
      canvas.lineWidth = width;
      canvas.strokeStyle = cssColor(c);
      canvas.stroke(p2d);
    };
    const band = (dx: number, dy: number, c: Color) => {
      canvas.fillStyle = cssColor(c);
      canvas.fill(outside(path, dx, dy), 'evenodd');
    };
    switch (style) {
      case 'classic': {
        const box = photoBox(path, rect);
        const g = canvas.createLinearGradient(box.left, box.top, box.right, box.bottom);
        g.addColorStop(0, cssColor(0x61ffffff));
        g.addColorStop(0.35, cssColor(0x00ffffff));
        g.addColorStop(0.8, cssColor(0x00ffffff));
        g.addColorStop(1, cssColor(0x1fffffff));
        canvas.fillStyle = g;
        canvas.fillRect(box.left, box.top, box.width, box.height);
        stroke(2 * r, 0xffffffff);
        break;
      }
      case 'treasure':
        stroke(2 * r, 0xff59391d);
        break;
      case 'pen':
        stroke(2 * r, 0xf21d1d24);
        break;
      case 'y2k':
        band(-1.6 * r, -1.6 * r, 0xd92a2560);
        stroke(1.2 * r, 0xffffffff);
        break;
      case 'neon':
        // Widest and faintest first, so that the narrower, stronger strokes stay visible on top.
        stroke(3.4 * r, 0x52ff5fd2);
        stroke(2 * r, 0x80ff5fd2);
        stroke(1.1 * r, 0xffffb8ec);
        break;
      case 'nail':
        band(1.4 * r, 1.6 * r, 0x8cffffff);
        band(-1.2 * r, -1.4 * r, 0x339a7fb0);
        stroke(2 * r, 0xf2ffffff);
        break;
    }
  } finally {
    canvas.restore();
  }
}

/** Opaque grey of the colour's luma. */
export function gray(c: Color): Color {
  const l = Math.max(0, Math.min(1, 0.2126 * (redOf(c) / 255) + 0.7152 * (greenOf(c) / 255) + 0.0722 * (blueOf(c) / 255)));
  const v = Math.round(l * 255);
  // The bitwise operators yield a signed 32-bit number, negative here because of the 0xff alpha;
  // >>> 0 makes it positive. Pure red has a luma of 0.2126, so v is 54 and the result 0xff363636.
  return (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
}

/** The part of the cell the moved cell does not cover: a band along the edges facing away from the offset. */
function outside(path: MapPath, dx: number, dy: number): Path2D {
  // The margin keeps the moved outline inside the rectangle, so the even-odd fill treats it as a
  // hole.
  const b = pathBounds(path).inflate(Math.hypot(dx, dy) + 1);
  const p = new Path2D();
  p.rect(b.left, b.top, b.width, b.height);
  p.addPath(path.toPath2D(), new DOMMatrix([1, 0, 0, 1, dx, dy]));
  return p;
}
