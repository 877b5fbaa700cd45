/*
 * Composes a d-day sticker into a bitmap, working in art units that the context's transform turns
 * into pixels. The entry point at the bottom parses the payload, awaits the images and fonts, and
 * only then runs the synchronous painter. That painter works back to front: glass body, extras of
 * the shape, text, corner ornament, calendar rings. One outline serves the body's shadow, fill,
 * clip and rim, so these line up. The body's top left corner is at (18, 18), a number several
 * functions repeat, so it has to change in all of them together.
 */
import { blueOf, cssColor, greenOf, kBlack, kWhite, lerpColor, redOf, withAlpha, type Color } from '#/core/theme/color';
import {
  blurred,
  drawCover,
  drawText,
  layoutText,
  loadFaces,
  Outline,
  renderComposition,
  shadowOnly,
  unionPath,
  type Canvas2D,
  type TextBox,
  type TextStyle,
} from './compose_canvas';
import { ddayArtSize, ddayBodySize, ddayLookOf, loadDdayZaze, parseDday, type DdayLook, type DdayShape, type Payload } from './dday_sticker';

type Img = CanvasImageSource & { readonly width: number; readonly height: number };
/**
 * Four edges, not a position and a size: roundRect turns [18, 18, 118, 68] into a rectangle 100
 * wide and 50 high.
 */
type Box = readonly [left: number, top: number, right: number, bottom: number];

/**
 * A Path2D cannot report its bounds, so the box travels with it; bead places its gradient and
 * gloss by that box.
 */
interface Shape {
  readonly path: Path2D;
  readonly box: Box;
}

const css = cssColor;
const toWhite = (c: Color, t: number) => lerpColor(c, kWhite, t);
const toBlack = (c: Color, t: number) => lerpColor(c, kBlack, t);
const white = (a: number) => css(withAlpha(kWhite, a));

/**
 * Relative luminance from 0 for black to 1 for white, with the sRGB channels made linear before
 * weighting. The scale is far from even: grey 128 gives about 0.22, and a grey has to reach 188 to
 * pass the 0.5 that texts tests against.
 */
function luminance(c: Color): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}

function roundRect(box: Box, radius: number): Path2D {
  const p = new Path2D();
  p.roundRect(box[0], box[1], box[2] - box[0], box[3] - box[1], radius);
  return p;
}

/** The heart drawn in a 400 × 367 box, scaled to the rectangle. */
export function heartPath(box: Box): Path2D {
  const [l, t, r, b] = box;
  const sx = (r - l) / 400;
  const sy = (b - t) / 367;
  const X = (x: number) => l + x * sx;
  const Y = (y: number) => t + y * sy;
  const p = new Path2D();
  p.moveTo(X(200), Y(367));
  p.lineTo(X(171), Y(340.6));
  p.bezierCurveTo(X(68), Y(247.2), X(0), Y(185.6), X(0), Y(110));
  p.bezierCurveTo(X(0), Y(48.4), X(48.4), Y(0), X(110), Y(0));
  p.bezierCurveTo(X(144.8), Y(0), X(178.2), Y(16.2), X(200), Y(41.8));
  p.bezierCurveTo(X(221.8), Y(16.2), X(255.2), Y(0), X(290), Y(0));
  p.bezierCurveTo(X(351.6), Y(0), X(400), Y(48.4), X(400), Y(110));
  p.bezierCurveTo(X(400), Y(185.6), X(332), Y(247.2), X(229), Y(340.8));
  // Closing adds the last straight edge, from (229, 340.8) back to the tip at (200, 367), opposite
  // the first lineTo.
  p.closePath();
  return p;
}

// The bubble's body and tail are joined by a polygon union, so its rim runs round both as one
// outline with no seam where the tail meets the body.
function bubblePath(box: Box): Path2D {
  const [l, t, r, b] = box;
  const x0 = l + 0.28 * (r - l);
  // The box includes the tail, so the body ends 24 units above the bottom. The tail's root starts
  // 2 units inside the body, which gives the union an overlap to merge. Its rounded tip reaches b
  // - 1 at the middle of the second curve and so stays in the box.
  const a = b - 24;
  const body = new Outline().roundRect(l, t, r, a, 40);
  const tail = new Outline()
    .moveTo(x0 - 22, a - 2)
    .quadTo(x0 - 6, a + 4, x0 - 3, b - 3)
    .quadTo(x0, b + 1, x0 + 3, b - 3)
    .quadTo(x0 + 6, a + 4, x0 + 22, a - 2)
    .close();
  return unionPath([body, tail]);
}

export function shapePath(shape: DdayShape, box: Box): Path2D {
  switch (shape) {
    case 'pill':
      return roundRect(box, (box[3] - box[1]) / 2);
    case 'card':
      return roundRect(box, 40);
    case 'heart':
      return heartPath(box);
    case 'bubble':
      return bubblePath(box);
    case 'calendar':
      return roundRect(box, 34);
  }
}

function glass(ctx: Canvas2D, path: Path2D, box: Box, look: DdayLook): void {
  const [L, T, R, B] = box;
  const [W, H] = [R - L, B - T];
  const { tint, accent, clear, night } = look;
  // The 6-unit drop is undone by the restore in blurred. The path has to be filled with the opaque
  // colour handed in, because a shadow is weakened by the alpha of whatever casts it.
  blurred(ctx, 8, withAlpha(night ? kBlack : toBlack(tint, 0.4), clear ? 0.16 : 0.24), (fill) => {
    ctx.translate(0, 6);
    ctx.fillStyle = fill;
    ctx.fill(path);
  });

  const face = ctx.createLinearGradient(0, T, 0, B);
  // Night is tested before clear, so a look with both flags gets the night face. Every alpha here
  // is below 1, which lets the background and the shadow show through.
  const [top, bottom] = night
    ? [withAlpha(toWhite(tint, 0.16), 0.86), withAlpha(tint, 0.9)]
    : clear
      ? [withAlpha(kWhite, 0.86), withAlpha(lerpColor(kWhite, tint, 0.16), 0.7)]
      : [withAlpha(toWhite(tint, 0.34), 0.9), withAlpha(tint, 0.84)];
  face.addColorStop(0, css(top));
  face.addColorStop(1, css(bottom));
  ctx.fillStyle = face;
  ctx.fill(path);

  // The gloss oval is wider than the body and starts far above it, so it needs the clip. For H =
  // 100 its centre lies 8 units above the top edge and its lower end 46 below. The clip must be
  // dropped before the rim is stroked, or the outer half of the rim would be cut off.
  ctx.save();
  ctx.clip(path);
  const gloss = ctx.createLinearGradient(0, T, 0, T + 0.46 * H);
  gloss.addColorStop(0, white(night ? 0.22 : clear ? 0.9 : 0.55));
  gloss.addColorStop(1, white(night ? 0.02 : 0.08));
  ctx.fillStyle = gloss;
  oval(ctx, [L - 0.12 * W, T - 0.62 * H, R + 0.12 * W, T + 0.46 * H]);
  ctx.fill();
  const glow = ctx.createLinearGradient(0, B - 0.34 * H, 0, B);
  glow.addColorStop(0, white(0));
  glow.addColorStop(1, white(night ? 0.1 : 0.24));
  ctx.fillStyle = glow;
  ctx.fillRect(L, B - 0.34 * H, W, 0.34 * H);
  ctx.restore();

  ctx.save();
  ctx.lineJoin = 'round';
  if (night) {
    // Inside this callback the name stroke is the colour string from blurred and hides the helper
    // function, hence the direct ctx.stroke call.
    blurred(ctx, 6, accent, (stroke) => {
      ctx.strokeStyle = stroke;
      ctx.lineWidth = 6;
      ctx.stroke(path);
    });
    stroke(ctx, path, css(accent), 3);
    stroke(ctx, path, white(0.9), 1.2);
  } else {
    // Strokes are centred on the path, so the 3-unit white line over the 4.4-unit dark one leaves
    // 0.7 units of dark showing on either side.
    stroke(ctx, path, css(withAlpha(toBlack(tint, 0.4), clear ? 0.3 : 0.26)), 4.4);
    stroke(ctx, path, white(0.92), 3);
  }
  ctx.restore();
}

function stroke(ctx: Canvas2D, path: Path2D, colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.stroke(path);
}

/**
 * Replaces the context's current path and paints nothing; the caller fills it.
 */
function oval(ctx: Canvas2D, [l, t, r, b]: Box): void {
  ctx.beginPath();
  ctx.ellipse((l + r) / 2, (t + b) / 2, (r - l) / 2, (b - t) / 2, 0, 0, Math.PI * 2);
}

/**
 * Paints a small glossy ornament: drop shadow, vertical gradient, a highlight clipped to the upper
 * half, then a white rim. The gradient stays set as the context's fill style afterwards, so later
 * drawing must choose its own.
 */
function bead(ctx: Canvas2D, shape: Shape, colour: Color): void {
  const { path, box } = shape;
  const [l, t, r, b] = box;
  const h = b - t;
  blurred(ctx, 3, withAlpha(toBlack(colour, 0.5), 0.28), (fill) => {
    ctx.translate(0, 3);
    ctx.fillStyle = fill;
    ctx.fill(path);
  });
  const g = ctx.createLinearGradient(0, t, 0, b);
  g.addColorStop(0, css(toWhite(colour, 0.42)));
  g.addColorStop(1, css(colour));
  ctx.fillStyle = g;
  ctx.fill(path);
  ctx.save();
  ctx.clip(path);
  ctx.fillStyle = white(0.38);
  oval(ctx, [l - 2, t - 0.5 * h, r + 2, t + 0.48 * h]);
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.lineJoin = 'round';
  stroke(ctx, path, white(0.95), 2.6);
  ctx.restore();
}

/** A star of `points` points, the first straight up; inner vertices at `inner` × r. */
export function starPath(cx: number, cy: number, r: number, points = 5, inner = 0.5): Shape {
  const p = new Path2D();
  for (let i = 0; i < 2 * points; i++) {
    // Vertices are π / points apart, starting at -90°, which is up because y grows downwards. With
    // 5 points the step is 36°, even vertices lying on r and odd ones on r × inner.
    const a = (i * Math.PI) / points - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * inner;
    const [x, y] = [cx + rr * Math.cos(a), cy + rr * Math.sin(a)];
    if (i === 0) p.moveTo(x, y);
    else p.lineTo(x, y);
  }
  p.closePath();
  // The box is the square around the outer circle, not the tight bounds: the lower tips of a
  // five-pointed star reach only about 0.81 r below the centre.
  return { path: p, box: [cx - r, cy - r, cx + r, cy + r] };
}

/**
 * The 'zaze' and 'dots' motifs reach the default and draw nothing here; paintDday handles them in
 * its card case.
 */
function motif(ctx: Canvas2D, look: DdayLook, cx: number, cy: number): void {
  switch (look.motif) {
    case 'heart': {
      const box: Box = [cx - 21, cy - 19, cx + 21, cy + 19];
      bead(ctx, { path: heartPath(box), box }, look.accent);
      return;
    }
    case 'star':
      bead(ctx, starPath(cx, cy, 23), look.accent);
      return;
    case 'sparkle':
      bead(ctx, starPath(cx, cy, 23, 4, 0.34), look.accent);
      bead(ctx, starPath(cx - 27, cy + 19, 10, 4, 0.36), look.accent);
      return;
    case 'xmark': {
      // Two crossed bars joined into one outline, so the bead's rim does not cross the middle.
      const a = new Outline().turnedRoundRect(cx, cy, 44, 13, 6.5, Math.PI / 4);
      const b = new Outline().turnedRoundRect(cx, cy, 44, 13, 6.5, -Math.PI / 4);
      // Half the extent of a square-cornered 44 × 13 bar turned by 45°: 28.5 × 0.707 ≈ 20.2. The
      // rounded ends reach about 17.5, so the box is slightly larger than the cross.
      const half = (44 / 2 + 13 / 2) * Math.SQRT1_2;
      bead(ctx, { path: unionPath([a, b]), box: [cx - half, cy - half, cx + half, cy + half] }, look.accent);
      return;
    }
    default:
      return;
  }
}

/**
 * None of the three styles sets maxLines, so layoutText keeps each text to one line and cuts it
 * with "…" beyond 900 units.
 */
const kTitle: TextStyle = { family: 'Pretendard', weight: 800, size: 26, height: 1.05, maxWidth: 900 };
const kLabel: TextStyle = { family: 'Pretendard', weight: 900, size: 66, height: 1.05, letterSpacing: -1, maxWidth: 900 };
const kDate: TextStyle = { family: 'Pretendard', weight: 700, size: 20, height: 1.05, letterSpacing: 0.4, maxWidth: 900 };

/** The faces the d-day art sets its text in. */
export const kDdayFaces = [kTitle, kLabel, kDate].map(({ family, weight }) => ({ family, weight }));

interface Line {
  box: TextBox;
  colour: Color;
  shadows: readonly { colour: Color; dy: number; blur: number }[];
}

/**
 * Stacks title, label and date, centred, and shrinks the whole block to fit the rectangle without
 * ever enlarging it. Missing title or date takes no space.
 */
function texts(ctx: Canvas2D, rect: Box, look: DdayLook, shown: string | null, label: string, title: string | null): void {
  // Only light ink on a tinted day face gets this soft dark shadow. At night it is empty, so the
  // glow below goes to the label alone.
  const plain =
    look.night || look.clear || luminance(look.ink) < 0.5
      ? []
      : [{ colour: withAlpha(toBlack(look.tint, 0.5), 0.5), dy: 1.5, blur: 5 }];
  const glow = look.night
    ? [
        { colour: look.accent, dy: 0, blur: 14 },
        { colour: withAlpha(look.accent, 0.7), dy: 0, blur: 4 },
      ]
    : plain;
  const lines: Line[] = [];
  if (title) lines.push({ box: layoutText(ctx, title, kTitle), colour: look.sub, shadows: plain });
  lines.push({ box: layoutText(ctx, label, kLabel), colour: look.ink, shadows: glow });
  if (shown) lines.push({ box: layoutText(ctx, shown, kDate), colour: look.sub, shadows: plain });

  const bw = Math.max(...lines.map((l) => l.box.width));
  // Three lines take 27.3 + 69.3 + 21 plus two gaps of 3, 123.6 units in all; a rectangle 100 high
  // then gives a scale of about 0.81.
  const bh = lines.reduce((h, l) => h + l.box.height, 0) + 3 * (lines.length - 1);
  const [l, t, r, b] = rect;
  const s = Math.min(1, (r - l) / bw, (b - t) / bh);
  ctx.save();
  ctx.translate((l + r) / 2, (t + b) / 2);
  ctx.scale(s, s);
  let y = -bh / 2;
  for (const line of lines) {
    const x = -line.box.width / 2;
    // Shadows go under their own line's glyphs. shadowOnly reads the current transform, so blur
    // and offset shrink along with the text.
    for (const sh of line.shadows) {
      shadowOnly(ctx, sh.colour, 0, sh.dy, sh.blur, () => drawText(ctx, line.box, x, y, { fill: '#000' }));
    }
    drawText(ctx, line.box, x, y, { fill: css(line.colour) });
    y += line.box.height + 3;
  }
  ctx.restore();
}

/**
 * Draws the round picture at the body's left end and returns the x of its right edge, without the
 * 4-unit white ring. For h = 200 the centre is at 118 and the radius 72, so it returns 190 and the
 * card's text starts at 202. With no image the white disc is still drawn.
 */
function photoCircle(ctx: Canvas2D, h: number, face: Img | null, photo: Img | null): number {
  const r = 0.36 * h;
  const [cx, cy] = [18 + h / 2, 18 + h / 2];
  blurred(ctx, 4, withAlpha(kBlack, 0.16), (fill) => {
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(cx, cy + 3, r + 3, 0, Math.PI * 2);
    ctx.fill();
  });
  ctx.fillStyle = white(0.95);
  ctx.beginPath();
  ctx.arc(cx, cy, r + 4, 0, Math.PI * 2);
  ctx.fill();
  const img = photo ?? face;
  if (img) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    // A photo's centred square covers the circle's square; the face is drawn whole.
    if (photo) drawCover(ctx, photo, cx - r, cy - r, 2 * r, 2 * r);
    else ctx.drawImage(img, cx - r, cy - r, 2 * r, 2 * r);
    ctx.restore();
  }
  return cx + r;
}

function calendarBand(ctx: Canvas2D, path: Path2D, look: DdayLook, w: number, title: string | null): void {
  const R = 18 + w;
  ctx.save();
  // The band is a plain rectangle; clipping it to the body gives it the rounded top corners.
  ctx.clip(path);
  const g = ctx.createLinearGradient(0, 18, 0, 78);
  g.addColorStop(0, css(withAlpha(toWhite(look.accent, 0.3), 0.94)));
  g.addColorStop(1, css(withAlpha(look.accent, 0.9)));
  ctx.fillStyle = g;
  ctx.fillRect(18, 18, R - 18, 60);
  ctx.fillStyle = white(0.28);
  oval(ctx, [-2, -22, R + 20, 48]);
  ctx.fill();
  ctx.strokeStyle = white(0.7);
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(18, 78);
  ctx.lineTo(R, 78);
  ctx.stroke();
  ctx.restore();
  if (!title) return;
  const box = layoutText(ctx, title, kTitle);
  const s = Math.min(1, (w - 40) / box.width);
  ctx.save();
  // The title is centred at y = 53, below the band's middle at 48, because the rings painted later
  // hang down to y = 34. At full size it spans about 39 to 67.
  ctx.translate(18 + w / 2, 53);
  ctx.scale(s, s);
  drawText(ctx, box, -box.width / 2, -box.height / 2, { fill: '#fff' });
  ctx.restore();
}

/** Draws one d-day sticker at art scale: body, extras, text, ornament, and the calendar's rings. */
export function paintDday(
  ctx: Canvas2D,
  look: DdayLook,
  shown: string | null,
  face: Img | null,
  label: string,
  title: string | null,
  photo: Img | null,
): void {
  const { width: w, height: h } = ddayBodySize(look);
  const box: Box = [18, 18, 18 + w, 18 + h];
  const R = 18 + w;
  const path = shapePath(look.shape, box);
  ctx.save();
  glass(ctx, path, box, look);

  let rect: Box;
  let textTitle = title;
  switch (look.shape) {
    case 'pill':
      // Insets are measured from the body, whose right and bottom edges are 18 + w and 18 + h:
      // this leaves 40 units at the sides and 14 above and below.
      rect = [58, 32, w - 22, h + 4];
      break;
    case 'card':
      // photoCircle paints while the rectangle is being built, so the picture is in place before
      // the text.
      if (look.motif === 'zaze') rect = [photoCircle(ctx, h, face, photo) + 12, 34, w - 6, h + 2];
      else if (look.motif === 'dots') {
        const dots: [number, Color][] = [[48, 0xffff8fb8], [70, 0xffffd34d], [92, 0xff8fe0b0]];
        for (const [x, c] of dots) {
          const p = new Path2D();
          p.arc(x, 42, 7.5, 0, Math.PI * 2);
          bead(ctx, { path: p, box: [x - 7.5, 34.5, x + 7.5, 49.5] }, c);
        }
        rect = [42, 48, w - 6, h + 6];
      } else rect = [46, 32, w - 10, h + 4];
      break;
    case 'heart': {
      // The text is centred at 46% of the height, above the middle, since the heart narrows
      // towards its tip.
      const [cx, cy] = [18 + w / 2, 18 + 0.46 * h];
      rect = [cx - 0.31 * w, cy - 0.25 * h, cx + 0.31 * w, cy + 0.25 * h];
      break;
    }
    case 'bubble':
      // The tail takes the lowest 24 units, so the body ends at h - 6 and the text stops 14 above
      // that.
      rect = [46, 34, w - 10, h - 20];
      break;
    case 'calendar':
      calendarBand(ctx, path, look, w, title);
      // The band has already drawn the title; clearing it keeps texts from drawing it again.
      textTitle = null;
      rect = [36, 88, w, h + 2];
      break;
  }
  texts(ctx, rect, look, shown, label, textTitle);

  // The ornament straddles the top right edge: at R - 14, a star of radius 23 reaches 9 units past
  // the body, yet its top stays at y = 3.
  const [mx, my] = look.shape === 'heart' ? [R - 36, 42] : look.shape === 'bubble' ? [R - 16, 28] : [R - 14, 26];
  motif(ctx, look, mx, my);

  // The rings come last so that they lie over the band, reaching from 14 units above the body's
  // top edge to 16 below it.
  if (look.shape === 'calendar') {
    for (const x of [18 + 0.3 * w, 18 + 0.7 * w]) {
      const ring: Box = [x - 6.5, 4, x + 6.5, 34];
      bead(ctx, { path: roundRect(ring, 6.5), box: ring }, toWhite(look.accent, 0.55));
    }
  }
  ctx.restore();
}

/**
 * The d-day sticker's image at 2 pixels per unit; none when the payload has no readable date.
 * The photo look without a photo waits for the mascot face.
 */
export async function composeDday(id: string, payload: Payload, now: Date, { photo = null }: { photo?: Img | null } = {}): Promise<ImageBitmap | null> {
  const dday = parseDday(payload);
  if (!dday) return null;
  const look = ddayLookOf(id);
  const face = look.motif === 'zaze' && !photo ? await loadDdayZaze() : null;
  const label = dday.labelOn(now);
  // Canvas text does not wait for a font, and layoutText measures with whatever is available, so
  // the faces must be loaded before painting starts. The label is computed once, which keeps the
  // loaded text and the painted text the same.
  await loadFaces(kDdayFaces, `${dday.title}${label}${dday.shown}`);
  // The canvas takes the art size, while paintDday sizes the body separately through ddayBodySize.
  const { width, height } = ddayArtSize(look);
  return renderComposition(width, height, (ctx) => paintDday(ctx, look, dday.shown, face, label, dday.title, photo));
}
