/*
 * Turns a sticker id and its payload into a bitmap. composeSticker picks a branch by id; d-days go
 * to composeDday, a stored own sticker is copied, and the memo and photo looks go through an Art,
 * which holds a measured size and a draw function. For those the order is fixed: load the faces,
 * lay out the text, size the canvas, draw. Photos are polled from the image cache, retained while
 * in use and released in a finally block. Null means there is nothing to draw now, and a TypeError
 * means a payload value of the wrong type.
 */
import { StickerIds } from '#/data/records/sticker_catalog';
import { cssColor, kBlack, withAlpha } from '#/core/theme/color';
import { MapImageCache, type MapImage } from '#/widgets/map_image_cache';
import {
  blurred,
  drawCover,
  drawText,
  layer,
  layoutText,
  loadFaces,
  Outline,
  renderComposition,
  unionPath,
  type Canvas2D,
  type TextBox,
  type TextPaint,
  type TextStyle,
} from './compose_canvas';
import { composeDday } from './dday_art';
import { ddayTakesPhoto, isDday, type Payload } from './dday_sticker';

/**
 * Colours are 0xAARRGGBB: the ink is opaque 1d 1b 22, while the tape's alpha of e6 lets about a
 * tenth of the card show through.
 */
const kViolet = 0xff6d4aff;
const kInk = 0xff1d1b22;
const kNearBlack = 0xff17181c;
const kPlum = 0xff3a3448;
const kPale = 0xfff4f2f8;
const kPolaroid = 0xfffcfcfc;
const kCream = 0xfffffdf8;
const kTape = 0xe6e4dcff;
const css = cssColor;

export interface MemoFont {
  readonly family: string;
  readonly id: string;
  /** Baseline to the glyphs' visual middle, as a fraction of the size. */
  readonly inkMid: number;
  readonly name: string;
  readonly weight: number;
}

/**
 * The first row doubles as the fallback, so reordering changes how notes with an unknown font
 * look. The two Pretendard rows differ by weight, which is why family and weight are passed on
 * together.
 */
export const kMemoFonts: readonly MemoFont[] = Object.freeze([
  Object.freeze({ family: 'Pretendard', id: 'thin', inkMid: 0.35, name: '얇은 고딕', weight: 400 }),
  Object.freeze({ family: 'Pretendard', id: 'gothic', inkMid: 0.35, name: '기본 고딕', weight: 600 }),
  Object.freeze({ family: 'NanumSquareRound', id: 'round', inkMid: 0.335, name: '둥근 고딕', weight: 400 }),
  Object.freeze({ family: 'GowunDodum', id: 'gowun', inkMid: 0.41, name: '고운 돋움', weight: 400 }),
]);

/**
 * Takes the raw payload value. The strict comparison lets 3 or undefined fall through to the first
 * row, so a bad font never fails a sticker the way a bad text does.
 */
export const memoFontOf = (id: unknown): MemoFont => kMemoFonts.find((f) => f.id === id) ?? kMemoFonts[0];

/**
 * Both the type and the guard derive from this list. An id added here leaves memoCard for
 * memoShapeArt, where, with no case of its own, it becomes a white box with corners of 3.
 */
export const kMemoShapes = ['memo_frame', 'memo_box', 'memo_text', 'memo_under', 'memo_round', 'memo_bubble', 'memo_label', 'memo_msg'] as const;
export type MemoShape = (typeof kMemoShapes)[number];
export const isMemoShape = (id: string): id is MemoShape => (kMemoShapes as readonly string[]).includes(id);

export const isComposed = StickerIds.isComposed;

/**
 * Width and height are settled before any drawing, because the canvas is made from them. Anything
 * drawn outside them, a rim or shadow included, is cut off.
 */
export interface Art {
  readonly width: number;
  readonly height: number;
  draw(ctx: Canvas2D): void;
}

/**
 * Made at the first layout, so importing the module needs no OffscreenCanvas. One pixel is enough,
 * as it is used for measuring and never drawn from.
 */
let measurer: Canvas2D | null = null;
const measure = (): Canvas2D => (measurer ??= new OffscreenCanvas(1, 1).getContext('2d')!);

/**
 * Family and weight must agree with kPenFace, the face that is loaded before layout; otherwise the
 * text is measured in a substitute font and the card gets the wrong size.
 */
function pen(size: number, { maxLines = 2, maxWidth = 440 }: { maxLines?: number; maxWidth?: number } = {}): TextStyle {
  return { family: 'ParoPen', weight: 700, size, height: 1.12, maxLines, maxWidth };
}

const penText = (text: string, size: number, opts?: { maxLines?: number; maxWidth?: number }): TextBox => layoutText(measure(), text, pen(size, opts));

function memoStyle(id: MemoShape, fontId: unknown): { style: TextStyle; font: MemoFont } {
  const font = memoFontOf(fontId);
  return {
    font,
    style: { family: font.family, weight: font.weight, size: 44, height: 1, letterSpacing: id === 'memo_label' ? 5.28 : 0, maxLines: 1, maxWidth: 1200 },
  };
}

/**
 * The 12-unit stroke is centred on the path, so the shape grows by 6 on each side, the same as the
 * white rim it lies beneath.
 */
function silhouette(ctx: Canvas2D, path: Path2D): void {
  ctx.fillStyle = '#fff';
  ctx.fill(path);
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 12;
  ctx.lineJoin = 'round';
  ctx.stroke(path);
}

/** One of the eight memo shapes: its size in units and how to draw it from its top left corner. */
export function memoShapeArt(id: MemoShape, text: string, fontId: unknown, { pad = 18 }: { pad?: number } = {}): Art {
  const { style, font } = memoStyle(id, fontId);
  const box = layoutText(measure(), text, style);
  const spacing = style.letterSpacing ?? 0;
  // The measured width counts the spacing after the last letter as well. Without taking it off, a
  // label's text would sit 2.64 units left of centre.
  const tw = box.width - spacing;
  const inkColour = id === 'memo_box' || id === 'memo_label' || id === 'memo_msg' ? '#fff' : css(kInk);
  // Here x is the middle of the text and y its baseline; drawText wants the top left corner of the
  // box.
  const put = (ctx: Canvas2D, x: number, y: number, paint: TextPaint) => drawText(ctx, box, x - tw / 2, y - box.baseline, paint);
  // Dropping the baseline this far below a centre line puts the glyphs' visual middle on it: 0.35
  // × 44 = 15.4 units for the thin font, 18.04 for gowun.
  const lift = font.inkMid * 44;

  if (id === 'memo_text' || id === 'memo_under') {
    const under = id === 'memo_under';
    // The 12 holds the white stroke's 6 units at each side, and 4.4 the underline's overhang of
    // 2.2 at each end.
    const width = tw + 12 + (under ? 4.4 : 0) + 2 * pad;
    const height = 60.4 + (under ? 8.8 : 0) + 2 * pad;
    return {
      width,
      height,
      draw(ctx) {
        const cx = width / 2;
        // The underline adds 8.8 units of height below the text, so the text moves up by half of
        // that and the pair stays centred.
        const y = height / 2 + lift - (under ? 4.4 : 0);
        const [x0, x1, uy] = [cx - tw / 2 - 2.2, cx + tw / 2 + 2.2, y + 8.8];
        const underline = (c: Canvas2D, colour: string, w: number) => {
          c.strokeStyle = colour;
          c.lineWidth = w;
          c.lineCap = 'round';
          c.beginPath();
          c.moveTo(x0, uy);
          c.lineTo(x1, uy);
          c.stroke();
        };
        const outline = (c: Canvas2D) => put(c, cx, y, { stroke: { colour: '#fff', width: 12 } });
        // The lowered copy goes in first, so it shows just where it sticks out from under the
        // white outline.
        layer(ctx, 0.16, 5, (l) => {
          l.translate(0, 4);
          outline(l);
          if (under) underline(l, '#fff', 15);
        });
        outline(ctx);
        // A white line of 15 under an ink line of 3 leaves a rim of 6 on either side, matching the
        // letters. All white is laid before any ink; otherwise the white line would cut into
        // glyphs that reach below the baseline.
        if (under) underline(ctx, '#fff', 15);
        put(ctx, cx, y, { fill: css(kInk) });
        if (under) underline(ctx, css(kInk), 3);
      },
    };
  }

  const wide = id === 'memo_bubble' || id === 'memo_msg' || id === 'memo_label';
  const p = wide ? 39.6 : 30.8;
  const bw = tw + 2 * p;
  const bh = 92.4;
  const t = id === 'memo_bubble' ? 17.6 : 0;
  const width = bw + 12 + 2 * pad;
  const height = bh + t + 12 + 2 * pad;
  // The body starts inside the margin by half the 12-unit stroke, so the rim's outer edge lands
  // exactly on the margin.
  const o = pad + 6;
  // Half the height gives the bubble and the message fully round ends, 46.2 units; memo_round gets
  // 0.26 × 92.4, about 24.
  const radius = id === 'memo_round' ? 0.26 * bh : id === 'memo_bubble' || id === 'memo_msg' ? bh / 2 : 3;
  const body = id === 'memo_box' ? css(kNearBlack) : id === 'memo_label' || id === 'memo_msg' ? css(kViolet) : '#fff';
  return {
    width,
    height,
    draw(ctx) {
      let path: Path2D;
      if (id === 'memo_bubble') {
        // Body and tail joined by a polygon union, so the ink rim runs round both without a seam.
        const x = o + 0.24 * bw;
        const y = o + bh;
        // The tail starts 2 units above the body's lower edge so that the two overlap and can
        // merge. Its curved tip peaks 1 unit short of y + t, within the 17.6 units added to the
        // height.
        const tail = new Outline()
          .moveTo(x - 14, y - 2)
          .quadTo(x - 4, y + 3, x - 2, y + t - 3)
          .quadTo(x, y + t + 1, x + 2, y + t - 3)
          .quadTo(x + 4, y + 3, x + 14, y - 2)
          .close();
        path = unionPath([new Outline().roundRect(o, o, o + bw, o + bh, radius), tail]);
      } else {
        path = new Path2D();
        path.roundRect(o, o, bw, bh, radius);
      }
      layer(ctx, 0.16, 5, (l) => {
        l.translate(0, 4);
        silhouette(l, path);
      });
      ctx.save();
      ctx.lineJoin = 'round';
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = 12;
      // The rim is stroked before the fill, which then hides the inner half and leaves 6 units of
      // white. The ink stroke comes after the fill and reaches 1.5 units outward, so 4.5 of the
      // white stay visible.
      ctx.stroke(path);
      ctx.fillStyle = body;
      ctx.fill(path);
      if (id === 'memo_frame' || id === 'memo_bubble') {
        ctx.strokeStyle = css(kInk);
        ctx.lineWidth = 3;
        ctx.stroke(path);
      } else if (id === 'memo_round') {
        ctx.strokeStyle = css(withAlpha(kInk, 0.1));
        ctx.lineWidth = 1.6;
        ctx.stroke(path);
      }
      ctx.restore();
      // Centred on the body and not on the whole art, since the bubble's tail makes the art taller
      // below.
      put(ctx, o + bw / 2, o + bh / 2 + lift, { fill: inkColour });
    },
  };
}

/** The cards' drop shadow: the outline 5 units lower, blurred. */
function dropShadow(ctx: Canvas2D, path: Path2D): void {
  blurred(ctx, 6, withAlpha(kBlack, 0.22), (fill) => {
    // The callers draw the card itself next, in its own place, so this shift must not outlast the
    // callback.
    ctx.translate(0, 5);
    ctx.fillStyle = fill;
    ctx.fill(path);
  });
}

const rounded = (x: number, y: number, w: number, h: number, r: number): Path2D => {
  const p = new Path2D();
  p.roundRect(x, y, w, h, r);
  return p;
};

/**
 * Expects trimmed text, as a string of blanks would not turn into "…". Three ids have their own
 * look; every other id gets the dark card rather than an error.
 */
function memoCard(id: string, text: string): Art {
  const shown = text || '…';
  if (id === 'memo_hand') {
    const box = penText(shown, 64);
    // The 52 is 26 a side: a margin of 18 plus the 8 units by which the 16-wide stroke reaches
    // past the glyphs.
    const width = box.width + 52;
    const height = box.height + 52;
    const [ox, oy] = [(width - box.width) / 2, (height - box.height) / 2];
    const outline = (c: Canvas2D, y: number) => drawText(c, box, ox, y, { stroke: { colour: '#fff', width: 16 } });
    return {
      width,
      height,
      draw(ctx) {
        layer(ctx, 0.2, 4, (l) => outline(l, oy + 4));
        outline(ctx, oy);
        drawText(ctx, box, ox, oy, { fill: css(kViolet) });
      },
    };
  }
  if (id === 'memo_ribbon') {
    const box = penText(shown, 52, { maxLines: 1, maxWidth: 520 });
    // Each side gets 48 units, of which the notch takes 22, so the text keeps 26 clear of the
    // notch's point.
    const w = box.width + 96;
    return {
      width: w + 36,
      height: 120,
      draw(ctx) {
        const p = new Path2D();
        p.moveTo(18, 18);
        p.lineTo(18 + w, 18);
        p.lineTo(18 + w - 22, 60);
        p.lineTo(18 + w, 102);
        p.lineTo(18, 102);
        p.lineTo(40, 60);
        p.closePath();
        dropShadow(ctx, p);
        ctx.save();
        ctx.lineJoin = 'round';
        ctx.strokeStyle = '#fff';
        ctx.lineWidth = 14;
        ctx.stroke(p);
        ctx.fillStyle = css(kViolet);
        ctx.fill(p);
        ctx.restore();
        drawText(ctx, box, 18 + w / 2 - box.width / 2, 60 - box.height / 2, { fill: '#fff' });
      },
    };
  }
  const isWhite = id === 'memo_white';
  const box = penText(shown, 52);
  const w = Math.max(box.width + 64, 170);
  // The white card pads its text by 32 above and below. The dark one has 28 above and 54 below,
  // where the small heart goes.
  const h = box.height + (isWhite ? 64 : 82);
  // The tilted tape's upper corner rises about 18.3 units above the card's top edge. With the top
  // at 18 it would be clipped, so the white card starts at 32.
  const a = 18 + (isWhite ? 14 : 0);
  const cx = 18 + w / 2;
  return {
    width: w + 36,
    height: h + 36 + (isWhite ? 14 : 0),
    draw(ctx) {
      dropShadow(ctx, rounded(18, a, w, h, 6));
      ctx.fillStyle = '#fff';
      // A white border 7 units wide; its radius of 13 is the card's 6 plus those 7, which keeps
      // the corners concentric.
      ctx.fill(rounded(11, a - 7, w + 14, h + 14, 13));
      ctx.fillStyle = css(isWhite ? kCream : kNearBlack);
      ctx.fill(rounded(18, a, w, h, 6));
      drawText(ctx, box, cx - box.width / 2, a + (isWhite ? 32 : 28), { fill: css(isWhite ? kPlum : kPale) });
      if (isWhite) {
        ctx.save();
        ctx.translate(cx, a);
        ctx.rotate(-0.07);
        ctx.fillStyle = css(kTape);
        ctx.fillRect(-48, -15, 96, 30);
        ctx.restore();
        return;
      }
      // Two mirrored halves that start and end at the lower point (c, b + 8) and meet in the dip
      // at (c, b - 3). The highest point stays 25 units or more below the text.
      const b = a + h - 22;
      const c = cx;
      ctx.save();
      ctx.strokeStyle = css(kPale);
      ctx.lineWidth = 2.6;
      ctx.beginPath();
      ctx.moveTo(c, b + 8);
      ctx.bezierCurveTo(c - 10, b + 1, c - 9, b - 7, c - 4.5, b - 7);
      ctx.bezierCurveTo(c - 2, b - 7, c, b - 5, c, b - 3);
      ctx.bezierCurveTo(c, b - 5, c + 2, b - 7, c + 4.5, b - 7);
      ctx.bezierCurveTo(c + 9, b - 7, c + 10, b + 1, c, b + 8);
      ctx.closePath();
      ctx.stroke();
      ctx.restore();
    },
  };
}

/**
 * Number-valued sizes are demanded because not every canvas source has them: an SVG image's width
 * is an object, and a VideoFrame has none.
 */
type Img = CanvasImageSource & { readonly width: number; readonly height: number };

function polaroid(photo: Img, caption: string): Art {
  const box = caption ? penText(caption, 34, { maxLines: 1, maxWidth: 270 }) : null;
  return {
    width: 336,
    height: 392,
    draw(ctx) {
      const card = rounded(18, 18, 300, 356, 4);
      dropShadow(ctx, card);
      ctx.fillStyle = css(kPolaroid);
      ctx.fill(card);
      drawCover(ctx, photo, 36, 36, 264, 264);
      // The caption is centred in the band of 74 units between the photo's lower edge at 300 and
      // the card's at 374.
      if (box) drawText(ctx, box, 168 - box.width / 2, 300 + (74 - box.height) / 2, { fill: css(kPlum) });
    },
  };
}

function strip(photos: readonly Img[], caption: string): Art {
  const n = photos.length;
  // Twelve units above the first photo, 140 for each photo with its gap of 8, and a band of 46 for
  // the caption, kept even when there is none. Two photos give 338, and 374 with the margins.
  const B = 140 * n + 58;
  const box = caption ? penText(caption, 26, { maxLines: 1, maxWidth: 180 }) : null;
  return {
    width: 236,
    height: B + 36,
    draw(ctx) {
      dropShadow(ctx, rounded(18, 18, 200, B, 4));
      ctx.fillStyle = '#fff';
      ctx.fill(rounded(12, 12, 212, B + 12, 8));
      ctx.fillStyle = css(kInk);
      ctx.fill(rounded(18, 18, 200, B, 4));
      photos.forEach((p, i) => drawCover(ctx, p, 30, 30 + 140 * i, 176, 132));
      if (box) drawText(ctx, box, 118 - box.width / 2, 18 + B - 46 + (46 - box.height) / 2 - 2, { fill: css(kPale) });
    },
  };
}

export interface ComposeDeps {
  readonly cache: MapImageCache;
  /** The wait between asks of the image cache, and how many asks after the first. */
  readonly pollMs: number;
  readonly polls: number;
  now(): Date;
}

/**
 * Allows 40 asks 150 ms apart, so a photo that never arrives holds the answer for about six
 * seconds. The shared cache is looked up per call, not at import.
 */
const appDeps = (): ComposeDeps => ({ cache: MapImageCache.instance, pollMs: 150, polls: 40, now: () => new Date() });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A stored photo from the map image cache, held for the caller; none when it has none within the polls. */
async function photoOf(path: string, deps: ComposeDeps): Promise<MapImage | null> {
  let img = deps.cache.request(path);
  for (let i = 0; !img && i < deps.polls; i++) {
    await sleep(deps.pollMs);
    img = deps.cache.get(path);
  }
  // Nothing is awaited between getting the image and retaining it, so it cannot be closed in
  // between. The caller owes one release for each image returned.
  return img && !img.closed ? img.retain() : null;
}

/**
 * Missing and null both give null, which callers read as "no such field"; an empty string is
 * passed on as it is.
 */
function textOf(payload: Payload, key: string): string | null {
  const v = payload[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`sticker payload "${key}" must be a text`);
  return v;
}

function pathsOf(payload: Payload): string[] {
  const v = payload['p'];
  if (v === undefined || v === null) return [];
  // The whole list is checked before the caller cuts it to four, so a number in fifth place still
  // fails the strip.
  if (!Array.isArray(v) || v.some((p) => typeof p !== 'string')) throw new TypeError('sticker payload "p" must be a list of texts');
  return v as string[];
}

// Layout measures the text, so the faces are loaded before the art is made.
async function rendered(make: () => Art, faces: readonly { family: string; weight: number }[], text: string): Promise<ImageBitmap> {
  await loadFaces(faces, text);
  const art = make();
  return renderComposition(art.width, art.height, (ctx) => art.draw(ctx));
}

const kPenFace = [{ family: 'ParoPen', weight: 700 }];

/**
 * The image of a sticker drawn on the device from its payload, at 2 pixels per unit. None when
 * it cannot be drawn now (no composed family, a missing field, a photo that did not load); a
 * payload value of the wrong type fails.
 */
export async function composeSticker(id: string, payload: Payload, deps: ComposeDeps = appDeps()): Promise<ImageBitmap | null> {
  if (isDday(id)) {
    const path = payload['p'];
    // A photo path that is empty or not a text is ignored and the look is drawn bare. Once a path
    // is given, though, a photo that does not load means no image.
    if (ddayTakesPhoto(id) && typeof path === 'string' && path.length > 0) {
      const photo = await photoOf(path, deps);
      if (!photo) return null;
      try {
        // The await matters: a bare return would run the finally block at once and release the
        // photo while it is still being drawn.
        return await composeDday(id, payload, deps.now(), { photo: photo.source });
      } finally {
        photo.release();
      }
    }
    return composeDday(id, payload, deps.now());
  }
  if (id.startsWith('memo_')) {
    const text = (textOf(payload, 't') ?? '').trim();
    if (isMemoShape(id)) {
      const shown = text || '…';
      // memoShapeArt resolves the same payload value through the same lookup, so the face loaded
      // here is the one it measures with.
      const font = memoFontOf(payload['f']);
      // Pretendard stands in for glyphs the chosen face lacks.
      return rendered(() => memoShapeArt(id, shown, payload['f']), [font, { family: 'Pretendard', weight: font.weight }], shown);
    }
    return rendered(() => memoCard(id, text), kPenFace, text || '…');
  }
  if (id === 'my_sticker') {
    const path = textOf(payload, 'p');
    if (path === null) return null;
    const img = await photoOf(path, deps);
    if (!img) return null;
    try {
      // Makes a copy with the stored pixel size, so the result stays usable after the cached image
      // is released.
      return await createImageBitmap(img.source);
    } finally {
      img.release();
    }
  }
  if (id === 'photo_polaroid') {
    const path = textOf(payload, 'p');
    if (path === null) return null;
    // Read before the wait for the photo, so a caption of the wrong type fails at once and no
    // image is held at that point.
    const caption = (textOf(payload, 'c') ?? '').trim();
    const img = await photoOf(path, deps);
    if (!img) return null;
    try {
      return await composePolaroid(img.source, caption);
    } finally {
      img.release();
    }
  }
  if (id === 'photo_strip') {
    const paths = pathsOf(payload).slice(0, 4);
    if (paths.length === 0) return null;
    const caption = (textOf(payload, 'c') ?? '').trim();
    const imgs = await Promise.all(paths.map((p) => photoOf(p, deps)));
    try {
      // One missing photo cancels the strip. The check sits inside the try so that the photos that
      // did load are still released.
      if (imgs.some((i) => i === null)) return null;
      return await rendered(() => strip(imgs.map((i) => i!.source), caption), kPenFace, caption);
    } finally {
      for (const i of imgs) i?.release();
    }
  }
  return null;
}

/** The polaroid of a photo with its caption (none when empty), at 2 pixels per unit. */
export function composePolaroid(photo: Img, caption: string): Promise<ImageBitmap> {
  const text = caption.trim();
  return rendered(() => polaroid(photo, text), kPenFace, text);
}

/** The card looks' art, for previews and tests; `composeSticker` draws them from a payload. */
export const memoCardArt = (id: string, text: string): Art => memoCard(id, text.trim());
