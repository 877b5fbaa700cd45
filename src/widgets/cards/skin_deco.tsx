// The decorated skins: visa stamps, Y2K chrome stickers and airmail, with the pieces they share (name tap,
// machine-readable block, micro band, rim, Tori ring, ring button, wave lines).
import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '#/core/theme/color';
import { seededRandom } from '#/core/utils/seeded';
import { CardEditTap, CardField, CardFrame, CardHatch, CardPainter, CardPhoto, CardPhotoButton, CardSparkles, CardTori, cardMono, cardText, type CardCtx } from './card_kit';
import { ymd, type PassportData, type PassportPlace } from './passport_data';
import { alignedLine, diagonal, type Stops } from './skin_dark';

/**
 * Width and height of the card face in layout units. Every left, top and size below is measured
 * against this box, so changing either number means placing the pieces again.
 */
const W = 390;
const H = 259.5;

/**
 * `extra` is spread last, so a caller can add to the placement or override any part of it,
 * `position` included.
 */
const at = (left: number, top: number, extra: CSSProperties = {}): CSSProperties => ({ position: 'absolute', left, top, ...extra });
// Layers take no taps themselves: only the pieces that answer one (photo, name, ring) do.
const full: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
/**
 * pointer-events is inherited, so everything inside a `full` layer starts out deaf to taps. A
 * piece that must answer one has to switch it back on with this style.
 */
const tappable: CSSProperties = { pointerEvents: 'auto' };
const still: CSSProperties = { pointerEvents: 'none' };
const oneLine: CSSProperties = { whiteSpace: 'nowrap' };
/**
 * Writes gradient stops in CSS form. Rounding to three decimals and turning the text back into a
 * number drops float noise and trailing zeros, so an offset of 0.42 comes out as 42% and 1/12 as
 * 8.333%.
 */
const stopList = (stops: Stops) => stops.map(([o, c]) => `${cssColor(c)} ${+(o * 100).toFixed(3)}%`).join(', ');
/**
 * Spreads colours evenly from 0 to 1: three colours land on 0, 0.5 and 1. It needs at least two,
 * since a single colour would divide 0 by 0.
 */
const even = (colors: readonly Color[]): Stops => colors.map((c, i) => [i / (colors.length - 1), c] as const);
/**
 * Reads just the low 24 bits of the colour, as red, green and blue. Opacity comes from `alpha`
 * instead, which is why callers pass colours such as 0x2a1f55 with no alpha byte.
 */
const shadow = (color: Color, alpha: number, dx: number, dy: number, blur: number) => `${dx}px ${dy}px ${blur}px rgba(${(color >> 16) & 255}, ${(color >> 8) & 255}, ${color & 255}, ${alpha})`;

// ---- Shared pieces ----

/** The name: on a live card with an edit, a tap target that runs it; else the name as it is. */
export function _nameTap(ctx: CardCtx, child: ReactNode) {
  return <CardEditTap edit={ctx.live ? ctx.edit : undefined}>{child}</CardEditTap>;
}

/** The two machine-readable lines in weight 600, clipped at the box's edges, never wrapped. */
export function _mrz(data: PassportData, color: Color, place: { left: number; top: number; right: number }, { size = 10.9, spacing = 1.75, height = 1.72 }: { size?: number; spacing?: number; height?: number } = {}) {
  // The box is exactly two line boxes high: 2 × 10.9 × 1.72 = 37.5 at the default size. Weight and
  // line height follow the cardMono spread so that they win over whatever it sets. The explicit
  // newline is needed because JSX folds source line breaks away, and `whiteSpace: 'pre'` then
  // turns it into the break between the two lines.
  const { line1, line2 } = data.mrz;
  return (
    <div
      data-mrz
      style={{ position: 'absolute', left: place.left, top: place.top, width: W - place.left - place.right, height: 2 * size * height, ...cardMono(color, size, { spacing }), fontWeight: 600, lineHeight: height, whiteSpace: 'pre', overflow: 'hidden', pointerEvents: 'none' }}
    >
      {line1}
      {'\n'}
      {line2}
    </div>
  );
}

/** The micro-text band between a left and a right edge: 16 repeats (unless told) on one line, cut at the right edge. */
export function _micro(color: Color, size: number, place: { left: number; top: number; right: number }, { repeats = 16, weight = 700, spacing = 0.02 }: { repeats?: number; weight?: number; spacing?: number } = {}) {
  // The inner line takes its natural width through max-content, and the outer box does the
  // cutting. Its height equals the font size because the text is set at line height 1; a taller
  // line would lose its lower part.
  return (
    <div data-micro style={{ position: 'absolute', left: place.left, right: place.right, top: place.top, height: size, overflow: 'hidden', pointerEvents: 'none' }}>
      <div style={{ ...cardText(weight, size, { color, spacing, height: 1 }), ...oneLine, width: 'max-content' }}>{'PAROMINE·파로미네·MEMORY MAP·'.repeat(repeats)}</div>
    </div>
  );
}

/** A border 1.0 wide just inside the card's edge. */
export function _rim(color: Color) {
  // The border belongs to a box pinned to the card's edges, so its whole width falls inside them.
  // Fronts that use it place it last, over the other pieces.
  return <div style={{ ...full, borderRadius: 17.5, border: `1px solid ${cssColor(color)}` }} />;
}

/** The Tori ring: a white pill round the wallet's balance, drawn 2.5 left of its place. */
export function _ringTori(ctx: CardCtx, accent: Color, ring: Color, height: number, { ringW = 1.25 }: { ringW?: number } = {}) {
  // The pill has no set width: it grows with the balance inside. The 2.5 shift is a transform, so
  // it moves the drawing without changing the width the pill takes from its content. Border-box
  // sizing keeps the border within `height`.
  return (
    <div
      data-tori-ring
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height,
        boxSizing: 'border-box',
        paddingRight: 1.5,
        borderRadius: height,
        background: '#fff',
        border: `${ringW}px solid ${cssColor(ring)}`,
        boxShadow: shadow(0x2a1f55, 0.09, 0, 2.5, 6),
        pointerEvents: 'auto',
      }}
    >
      <div style={{ transform: 'translateX(-2.5px)' }}>
        <CardTori height={24} color={0x00000000} textColor={0xff000000} chevronColor={accent} fontSize={13.75} coinSize={23} shadow={false} tappable={ctx.live} />
      </div>
    </div>
  );
}

/**
 * The ring button on the photo's corner. Its disc catches the tap: a tap on it does nothing and does
 * not reach the photo beneath (the button mark inside lets taps through to the disc).
 */
export function _ringButton(icon: Color, ring: Color, size: number, inset: number) {
  // The padding is what shows as the ring: the disc is filled with the ring colour and the button
  // covers its middle. At size 28.25 and inset 1.3 the button gets 28.25 - 2.6 = 25.65.
  return (
    <div
      data-ring-button
      onClick={(e) => e.stopPropagation()}
      style={{ width: size, height: size, boxSizing: 'border-box', padding: inset, borderRadius: '50%', background: cssColor(ring), boxShadow: shadow(0x2a1f55, 0.1, 0, 2, 5), pointerEvents: 'auto' }}
    >
      <CardPhotoButton size={size - 2 * inset} iconColor={icon} color={0xffffffff} />
    </div>
  );
}

/**
 * One wave pattern. Lengths are in the units of the box it fills, angles in radians.
 */
export interface WaveSpec {
  color: Color;
  /**
   * Distance from one row to the next. It must be above zero, or the row loop in wavePaths would
   * not end.
   */
  gap: number;
  amplitude: number;
  wavelength: number;
  stroke: number;
  /**
   * Mirrored pairs drawn on each row, so a row holds twice this many lines.
   */
  strands: number;
  /**
   * Phase added from one row to the next, so that crests do not stack up in straight columns.
   */
  phaseStep: number;
  /**
   * Null leaves the accent waves out altogether.
   */
  accent: Color | null;
  /**
   * An accent falls on the rows whose index leaves 1 when divided by this, so the first is row 1.
   * A period of 1 gives no accents, as that remainder is 0 on every row.
   */
  accentPeriod: number;
  /**
   * The y of row 0.
   */
  first: number;
}

export const kVisaWaves: WaveSpec = { color: 0xfff2d9d8, gap: 13, amplitude: 5.2, wavelength: 118, stroke: 0.5, strands: 1, phaseStep: 1.3, accent: 0xffd5e7db, accentPeriod: 4, first: 0 };
/**
 * With a null accent, `accentPeriod` has no effect here. Two strands give four lines on each row.
 */
export const kAirmailWaves: WaveSpec = { color: 0xffebe6f5, gap: 20, amplitude: 3.8, wavelength: 105, stroke: 0.5, strands: 2, phaseStep: 1.6, accent: null, accentPeriod: 3, first: 2 };

/** The wave lines of a w × h box: mirrored sine pairs row by row, and the rows that carry an accent wave. */
export function wavePaths(s: WaveSpec, w: number, h: number): { lines: string[]; accents: { row: number; d: string }[] } {
  // Radians per unit of x: one full turn for each wavelength.
  const k = (2 * Math.PI) / s.wavelength;
  // Samples one sine as a polyline with a point every 2 units. `a` is the signed amplitude, `kk`
  // the radians per unit and `phi` the phase at x = 0. Two decimals keep the path text short.
  const wave = (y: number, a: number, kk: number, phi: number) => {
    let d = `M0 ${(y + a * Math.sin(phi)).toFixed(2)}`;
    // Running to w + 2 makes the last point fall beyond the right edge, so no line stops short.
    // For w = 375 the last x is 376; stopping at w would end the line at 374.
    for (let x = 2; x <= w + 2; x += 2) d += `L${x} ${(y + a * Math.sin(kk * x + phi)).toFixed(2)}`;
    return d;
  };
  const lines: string[] = [];
  const accents: { row: number; d: string }[] = [];
  // Rows go on for less than one gap below the box, because the crests of a row just under the
  // edge may still reach into it. With the visa numbers, row 20 at y 260 is kept for a height of
  // 259.5, and row 21 at 273 fails the test against 272.5.
  for (let t = 0; s.first + t * s.gap < h + s.gap; t++) {
    const y = s.first + t * s.gap;
    for (let i = 0; i < s.strands; i++) {
      // The strands share half a turn, not a whole one, since a shift of π turns a wave into its
      // own mirror image, which the pair already draws. Two strands therefore start at 0 and π/2.
      const phi = t * s.phaseStep + (i * Math.PI) / s.strands;
      // The same sine with the amplitude negated is the mirror image about y. The two lines stay
      // next to each other in `lines`, so row t of a one-strand pattern is at indexes 2t and 2t +
      // 1.
      lines.push(wave(y, s.amplitude, k, phi), wave(y, -s.amplitude, k, phi));
    }
    // The accent is taller and slower than its row: for the visa waves the amplitude is 5.2 × 2.2
    // = 11.44 and the wavelength 118 / 0.45, about 262. It has a phase step of its own, 1.7 a row.
    if (s.accent !== null && t % s.accentPeriod === 1) accents.push({ row: t, d: wave(y + s.gap / 2, s.amplitude * 2.2, k * 0.45, t * 1.7) });
  }
  return { lines, accents };
}

/** The wave lines painting a w × h box. */
function _Waves({ spec, width, height }: { spec: WaveSpec; width: number; height: number }) {
  const { lines, accents } = wavePaths(spec, width, height);
  return (
    <svg width={width} height={height} style={{ display: 'block', overflow: 'hidden' }} aria-hidden="true">
      <path d={lines.join('')} fill="none" stroke={cssColor(spec.color)} strokeWidth={spec.stroke} />
      {spec.accent !== null && accents.length > 0 && <path data-accent d={accents.map((a) => a.d).join('')} fill="none" stroke={cssColor(spec.accent)} strokeWidth={spec.stroke} />}
    </svg>
  );
}

/** A field of the deco faces: a card field in a box of the given width. */
function field(left: number, top: number, width: number, name: string, node: ReactNode) {
  // The name is the one field that can hold a tap target, so its box alone answers taps. The other
  // boxes let a tap fall through to what lies under them.
  return (
    <div data-field={name} style={at(left, top, { width, pointerEvents: name === 'name' ? 'auto' : 'none' })}>
      {node}
    </div>
  );
}

/** The number row: "No." and the number on one baseline, its right edge `right` from the card's right. */
function numberRow(no: string, top: number, right: number, label: CSSProperties, gap: number, value: CSSProperties, labelDrop = 0) {
  // Pinned by its right edge, so a longer number grows to the left. The label's drop is a relative
  // offset, which moves its drawing after the baselines have been aligned and leaves the number
  // where it is.
  return (
    <div data-no-row style={{ position: 'absolute', top, right, display: 'flex', alignItems: 'baseline', pointerEvents: 'none', ...oneLine }}>
      <span style={{ ...label, position: 'relative', top: labelDrop }}>No.</span>
      <span style={{ width: gap }} />
      <span style={value}>{no}</span>
    </div>
  );
}

// ---- Visa ----

const kGrainColor = 0xfffbf5e8;

/**
 * Dot centres as x, y pairs in one flat array, so an array's length is twice its number of dots.
 */
interface Grain {
  fine: Float32Array;
  coarse: Float32Array;
}

/**
 * Points by seed and size, such as "11:65x65". Nothing is dropped as it grows; `forget` is what
 * empties it.
 */
const grains = new Map<string, Grain>();
/** How many grains were generated this run (each seed and size once); the benchmark forgets them to time a cold paint. */
export const grainStats = {
  generated: 0,
  // Clears the points and the bitmaps drawn from them, so the next paint does both steps again.
  // The functions in grainPainters can stay, since they look their bitmap up when they run.
  // `generated` keeps counting.
  forget(): void {
    grains.clear();
    grainBitmaps.clear();
  },
};

/** The grain of a seed and box size: generated once for the run, then the same points every time. */
export function grainOf(seed: number, w: number, h: number): Grain {
  // Every caller with the same key gets the very same object, so the arrays must be treated as
  // read-only: a write would change the grain for all of them.
  const key = `${seed}:${w}x${h}`;
  const kept = grains.get(key);
  if (kept) return kept;
  const next = seededRandom(seed);
  // Dots follow the area: 78 × 50 × 1.3 gives 5070 fine ones, and a ninth of that, rounded down,
  // gives 563 coarse ones.
  const n = Math.round(w * h * 1.3);
  const take = (count: number) => {
    const pts = new Float32Array(2 * count);
    for (let i = 0; i < count; i++) {
      // Each dot takes two numbers from the generator, x first and then y. Changing that order, or
      // drawing an extra number in between, would move every later dot.
      pts[2 * i] = next() * w;
      pts[2 * i + 1] = next() * h;
    }
    return pts;
  };
  // Fine and coarse dots share one generator, and the coarse ones carry on where the fine ones
  // stop. `fine` has to be taken first for a seed to keep its picture.
  const fine = take(n);
  const grain = { fine, coarse: take(Math.floor(n / 9)) };
  grains.set(key, grain);
  // Counted on a miss only; a kept grain returns before this point.
  grainStats.generated++;
  return grain;
}

/**
 * Draws all the dots as one path with a single fill, which is much cheaper than a fill for each
 * dot and also keeps overlapping dots from building up opacity. Without the moveTo, each arc would
 * be joined to the one before by a straight line.
 */
function dots(ctx: OffscreenCanvasRenderingContext2D, pts: Float32Array, r: number): void {
  ctx.beginPath();
  for (let i = 0; i < pts.length; i += 2) {
    ctx.moveTo(pts[i] + r, pts[i + 1]);
    ctx.arc(pts[i], pts[i + 1], r, 0, 2 * Math.PI);
  }
  ctx.fill();
}

// The grain drawn at a pixel ratio, kept: a stamp shown again draws one bitmap, not its thousands of dots.
const kGrainsKept = 12;
/**
 * Used as a least-recently-used cache: a Map iterates in insertion order, so the first key is the
 * entry that has gone unused the longest.
 */
const grainBitmaps = new Map<string, OffscreenCanvas>();

function grainBitmap(seed: number, w: number, h: number, px: number): OffscreenCanvas {
  // The pixel ratio is part of the key because a bitmap suits one scale. Four decimals keep float
  // noise from making two entries for the same ratio.
  const key = `${seed}:${w}x${h}@${px.toFixed(4)}`;
  const kept = grainBitmaps.get(key);
  if (kept) {
    // Setting a key that is already there would leave it in its old place. Deleting it first moves
    // it to the end, marking it as the latest used.
    grainBitmaps.delete(key);
    grainBitmaps.set(key, kept);
    return kept;
  }
  // The points do not depend on the pixel ratio, so a new ratio draws the same dots again without
  // generating any.
  const g = grainOf(seed, w, h);
  // Rounded up so that a fraction of a pixel at the right or bottom edge still has room: 65 units
  // at a ratio of 2.75 are 178.75, hence 179 pixels. The floor of 1 matters because drawImage
  // throws on a canvas with a zero side.
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(w * px)), Math.max(1, Math.ceil(h * px)));
  const ctx = canvas.getContext('2d')!;
  // From here on, positions and radii are in card units, so the dots keep their size on the card
  // whatever the pixel ratio.
  ctx.setTransform(px, 0, 0, px, 0, 0);
  ctx.fillStyle = cssColor(kGrainColor);
  ctx.globalAlpha = 0.6;
  dots(ctx, g.fine, 0.17);
  ctx.globalAlpha = 0.7;
  dots(ctx, g.coarse, 0.3);
  grainBitmaps.set(key, canvas);
  // Runs after the new entry is added at the end, so the one dropped is the oldest and not the
  // bitmap about to be returned. The cache holds 13 for a moment and then 12 again.
  if (grainBitmaps.size > kGrainsKept) grainBitmaps.delete(grainBitmaps.keys().next().value!);
  return canvas;
}

// One paint function per seed and size, so a rebuilt stamp does not paint its grain again.
const grainPainters = new Map<string, (ctx: CanvasRenderingContext2D) => void>();
/**
 * The pixel ratio is left out of this key since it is read when painting: one function serves
 * every scale and picks the matching bitmap each time.
 */
function grainPainter(seed: number, w: number, h: number) {
  const key = `${seed}:${w}x${h}`;
  let p = grainPainters.get(key);
  if (!p) {
    p = (ctx) => {
      // The horizontal scale of the canvas, taken as the pixel ratio. The stamp's turn is a CSS
      // transform on its box and so does not show up in this matrix.
      const px = ctx.getTransform().a;
      ctx.save();
      // The bitmap is already in device pixels. Drawn under the canvas's own scale it would be
      // enlarged a second time, so the transform is reset for this one draw and restored
      // afterwards for the caller.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(grainBitmap(seed, w, h, px), 0, 0);
      ctx.restore();
    };
    grainPainters.set(key, p);
  }
  return p;
}

/** A stamp: the child turned by `angle` degrees about its centre, at 90 % with paper grain over the ink. */
export function _stamp(child: ReactNode, seed: number, angle: number, height: number, width: number, left: number, top: number, kind: string) {
  // Mind the argument order: height comes before width. The opacity sits on the outer box, so ink
  // and grain fade together as one picture; the grain is the later sibling and therefore lies over
  // the ink.
  return (
    <div data-stamp={kind} style={at(left, top, { width, height, transform: `rotate(${angle}deg)`, opacity: 0.9, pointerEvents: 'none' })}>
      <div style={{ position: 'absolute', inset: 0 }}>{child}</div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <CardPainter width={width} height={height} paint={grainPainter(seed, width, height)} />
      </div>
    </div>
  );
}

/** One line at most `maxWidth` wide: scaled down as a whole when wider, never enlarged. */
function ShrinkLine({ text, style, maxWidth }: { text: string; style: CSSProperties; maxWidth: number }) {
  // Works in two passes. While `size` is null the line is laid out plainly at its natural width;
  // the layout effect measures it and sets `size`, and the second render places the line at its
  // scale. Both happen before the browser paints, so the unscaled line is not seen.
  const line = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Callers build a new style object on each render. Comparing its text instead of the object
  // keeps the effect from running again when nothing in the style has changed.
  const styleKey = JSON.stringify(style);
  useLayoutEffect(() => {
    const el = line.current;
    if (!el) return;
    const measure = () => {
      // offsetWidth and offsetHeight ignore transforms, so they give the unscaled size even when
      // the line is already shrunk or its stamp is turned. Measuring the transformed box would
      // feed the scale back into itself.
      const [w, h] = [el.offsetWidth, el.offsetHeight];
      // Handing back the old object when the numbers match lets React skip a needless render.
      setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    // Measured again once the card's font is in.
    let on = true;
    // The promise may settle after the line is gone or its text has changed. The cleanup clears
    // `on`, so a late answer from an earlier run measures nothing.
    void document.fonts.ready.then(() => on && measure());
    return () => {
      on = false;
    };
  }, [text, styleKey, maxWidth]);
  const k = size && size.w > maxWidth ? maxWidth / size.w : 1;
  return (
    <div data-stamp-text style={{ position: 'relative', width: size ? Math.min(size.w, maxWidth) : undefined, height: size ? size.h * k : undefined, maxWidth }}>
      <div ref={line} style={{ ...style, ...oneLine, width: 'max-content', position: size ? 'absolute' : 'static', left: 0, top: 0, transform: `scale(${k})`, transformOrigin: '0 0' }}>
        {text}
      </div>
    </div>
  );
}

/** A stamp's text on one line in cardText(weight, size, spacing, height 1.1), shrunk to `maxWidth`. */
export function _stampText(text: string, color: Color, size: number, maxWidth: number, spacing: number, { weight = 800 }: { weight?: number } = {}) {
  return <ShrinkLine text={text} style={cardText(weight, size, { color, spacing, height: 1.1 })} maxWidth={maxWidth} />;
}

/** Two digits at least, padded with "0". */
export const _pad2 = (n: number) => String(n).padStart(2, '0');

/** A stamp's date: 2024.03.05. */
export function _stampDate(d: Date): string {
  // ymd already counts months from 1, so nothing is added here.
  const [y, m, day] = ymd(d);
  return `${y}.${_pad2(m)}.${_pad2(day)}`;
}

/**
 * Centres a stamp's lines both ways within its frame, so a text that shrinks stays in the middle.
 */
const column = (children: ReactNode): ReactNode => <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>{children}</div>;
/**
 * `flex: 'none'` keeps the gap at its full height even when the column is short of room.
 */
const gapV = (h: number) => <div style={{ height: h, flex: 'none' }} />;

const kRed = 0xffdd6070;
const kBlue = 0xff6682cf;
const kGreen = 0xff55ab8c;

/**
 * Two circles, one within the other. Border and padding take 1.9 + 4.4 = 6.3 from each side, so
 * the inner ring is 65 - 12.6 = 52.4 across. The width limits of 44, 46 and 40 keep the lines
 * inside that ring, with the least room given to the date, which sits low where the circle
 * narrows.
 */
export function _redStamp(p: PassportPlace) {
  return _stamp(
    <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', borderRadius: '50%', border: `1.9px solid ${cssColor(kRed)}`, padding: 4.4 }}>
      <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', borderRadius: '50%', border: `0.75px solid ${cssColor(kRed)}` }}>
        {column(
          <>
            {_stampText('ARRIVED', kRed, 5.6, 44, 1.2)}
            {gapV(0.6)}
            {_stampText(p.name, kRed, 10.4, 46, -0.6)}
            {gapV(1.4)}
            {_stampText(_stampDate(p.date), kRed, 5.2, 40, 0.2, { weight: 700 })}
          </>,
        )}
      </div>
    </div>,
    11,
    -12,
    65,
    65,
    240.25,
    100.75,
    'red',
  );
}

/**
 * Border and padding take 1.9 + 2.6 = 4.5 from each side of the 74 × 49 box, leaving an inner
 * frame of 65 × 40. The limits of 60 and 58 keep the text clear of it.
 */
export function _blueStamp(p: PassportPlace) {
  return _stamp(
    <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', borderRadius: 4.4, border: `1.9px solid ${cssColor(kBlue)}`, padding: 2.6 }}>
      <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', borderRadius: 2.4, border: `0.75px solid ${cssColor(kBlue)}` }}>
        {column(
          <>
            {_stampText('KOREA · 파로미네', kBlue, 5.2, 60, 1)}
            {gapV(0.6)}
            {_stampText(p.name, kBlue, 10.4, 58, -0.6)}
            {gapV(0.7)}
            {_stampText(`ENTRY ${_stampDate(p.date)}`, kBlue, 4.4, 58, 0.2, { weight: 700 })}
          </>,
        )}
      </div>
    </div>,
    23,
    6,
    49,
    74,
    307.9,
    97.1,
    'blue',
  );
}

/**
 * The radii of 39 and 25 are half the width of 78 and half the height of 50, which is what makes
 * the frame a full ellipse. They have to change along with the size passed below.
 */
export function _greenStamp(p: PassportPlace) {
  return _stamp(
    <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', borderRadius: '39px / 25px', border: `1.8px solid ${cssColor(kGreen)}` }}>
      {column(
        <>
          {_stampText(p.name, kGreen, 9.8, 54, -0.5)}
          {gapV(2)}
          <div style={{ width: 59, height: 0.7, flex: 'none', background: cssColor(kGreen) }} />
          {gapV(2.4)}
          {_stampText(_stampDate(p.date), kGreen, 5, 56, 1.2)}
        </>,
      )}
    </div>,
    37,
    -5,
    50,
    78,
    299.9,
    143.6,
    'green',
  );
}

/** The stamps of the first three places, bottom first: blue (2nd), red (1st), green (3rd). */
export function visaStamps(places: readonly PassportPlace[]): ReactNode[] {
  // Array order is painting order, as later siblings lie on top. It matters where the boxes meet:
  // the red one ends at x 305.25, past the green one's start at 299.9. No places give an empty
  // array, one gives red alone, two give blue and then red. The fixed keys let React keep the red
  // stamp when another is added before it.
  const out: ReactNode[] = [];
  if (places.length >= 2) out.push(<div key="blue">{_blueStamp(places[1])}</div>);
  if (places.length >= 1) out.push(<div key="red">{_redStamp(places[0])}</div>);
  if (places.length >= 3) out.push(<div key="green">{_greenStamp(places[2])}</div>);
  return out;
}

const kRainbow = [0xfffbc0d9, 0xfffed7c5, 0xfffee9b2, 0xffe6f0c3, 0xffcdf9d6, 0xffbdf7e5, 0xffb9eaef, 0xffb5def9, 0xffc1d2fb, 0xffcec6fb, 0xffddbef9, 0xffebbdee, 0xfff9bde6];

/**
 * Bars and spots step down the strip while y is less than `h`. At 259.5 high that makes 37 bars,
 * the last at 256.5, and 16 spots, the last centred at 255.7, so neither kind is cut at the
 * bottom.
 */
function rainbowStrip(w: number, h: number) {
  const bars: ReactNode[] = [];
  for (let y = 13.5; y < h; y += 6.75) bars.push(<rect key={y} x={0} y={y} width={w} height={1.5} />);
  const spots: ReactNode[] = [];
  for (let y = 8.2; y < h; y += 16.5) spots.push(<circle key={y} cx={w / 2} cy={y} r={1.65} />);
  return (
    <div style={{ position: 'absolute', left: 0, top: 0, width: w, height: h, background: `linear-gradient(to bottom, ${stopList(even(kRainbow))})`, pointerEvents: 'none' }}>
      <svg width={w} height={h} style={{ display: 'block' }} aria-hidden="true">
        <g fill="rgba(255, 255, 255, 0.5)">{bars}</g>
        <g fill="rgba(255, 255, 255, 0.62)">{spots}</g>
      </svg>
    </div>
  );
}

/**
 * One continuous line bent into a clip. Overflow is visible because the stroke passes the box: the
 * line begins at y 35.1, and its round cap adds 0.75, reaching 35.85 in a box 35.5 high.
 */
const kClip = (
  <svg width={9.25} height={35.5} style={{ ...at(90.5, 49.25), overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
    <path d="M0.94 35.1L0.94 3.63A3.5 3.5 0 0 1 7.94 3.63L7.94 31.25A1.97 1.97 0 0 1 4 31.25L4 7.3" fill="none" stroke={cssColor(0xff9a9aa8)} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * The parts that do not depend on the holder, built once when the module loads. React skips a
 * subtree when it is handed the same element again, so the waves are not computed anew on each
 * render. The waves start at 15, where the rainbow strip ends.
 */
const kVisaFixed = (
  <>
    <div style={at(15, 0, { ...still, width: W - 15, height: H })}>
      <_Waves spec={kVisaWaves} width={W - 15} height={H} />
    </div>
    {rainbowStrip(15, H)}
    <div style={at(30.4, 13.4, { ...cardText(600, 15.6, { color: 0xff5b3e2e, spacing: -1 }), ...still, ...oneLine })}>파로미네 여권</div>
    <div style={at(29.05, 33, { ...cardText(800, 6.4, { color: 0xffb07c6a, spacing: 1.6 }), ...still, ...oneLine })}>사증 · VISAS & STAMPS</div>
    {_micro(0xffe6c3c8, 2.4, { left: 22.3, top: 41.4, right: 0 })}
  </>
);

const kVisaLabel = cardText(700, 8.9, { color: 0xffb07c6a });
const kVisaValue = cardText(800, 14.1, { color: 0xff3a2a20, spacing: -0.2 });

/** The visa stamp front. */
export function visaFront(ctx: CardCtx) {
  // Pieces are listed from bottom to top: clip and ring button come after the photo in order to
  // lie over it, and the stamps come after the fields. The photo measures its white frame less the
  // padding, 80.75 - 10.5 = 70.25 by 101.75 - 10.5 = 91.25, so the two must change together. An
  // empty avatar address becomes null, and an empty name is shown as a dash.
  const d = ctx.data;
  return (
    <CardFrame color={0xfffbf5e8}>
      <div style={full}>
        {kVisaFixed}
        {numberRow(d.no, 18.6, 18.25, cardText(700, 11.4, { color: 0xff8a6a55, height: 1 }), 0.75, cardText(400, 14.5, { color: 0xff5b3e2e, spacing: 0.3, height: 1 }))}
        <div style={at(30, 58.5, { width: 80.75, height: 101.75, boxSizing: 'border-box', padding: 5.25, background: '#fff', borderRadius: 0.8, boxShadow: shadow(0x5b3e2e, 0.13, 1, 2, 5), ...tappable })}>
          <CardPhoto source={d.avatarUrl || null} width={70.25} height={91.25} radius={0} inset={0} background={0xfff3eeff} editable={ctx.live} />
        </div>
        {kClip}
        <div style={at(93, 142.5)}>{_ringButton(0xff8a5a3a, 0xffe2d3b8, 28.25, 1.3)}</div>
        {field(131.8, 61.95, 110, 'name', _nameTap(ctx, <CardField label="이름" value={d.name === '' ? '–' : d.name} labelStyle={kVisaLabel} valueStyle={kVisaValue} gap={2.7} />))}
        {field(247.3, 61.95, 110, 'issued', <CardField label="발급" value={d.issuedText} labelStyle={kVisaLabel} valueStyle={kVisaValue} gap={2.7} />)}
        {field(131.8, 103.95, 110, 'places', <CardField label="다녀온 곳" value={d.placesText} labelStyle={kVisaLabel} valueStyle={kVisaValue} gap={2.9} />)}
        <div style={at(131, 140)}>{_ringTori(ctx, 0xff9a6a42, 0xffe2d3b8, 32)}</div>
        {visaStamps(d.firstPlaces)}
        {_mrz(d, 0xff8b7f74, { left: 29.1, top: 199.65, right: 20 })}
        {_rim(0xffd8d0f7)}
      </div>
    </CardFrame>
  );
}

// ---- Y2K ----

/** A star of ten corners about (cx, cy), the first straight up, the odd ones at 0.47 of the radius. */
export function starPath(cx: number, cy: number, r: number): Path2D {
  // Corners come every 36°, and the -90 puts the first one at the top, since canvas angles start
  // at the right and grow clockwise. With r = 10, corner 1 lies at -54° and distance 4.7, about
  // 2.76 right of the centre and 3.80 above it.
  const p = new Path2D();
  for (let i = 0; i < 10; i++) {
    const a = ((36 * i - 90) * Math.PI) / 180;
    const d = i % 2 === 0 ? r : 0.47 * r;
    if (i === 0) p.moveTo(cx + d * Math.cos(a), cy + d * Math.sin(a));
    else p.lineTo(cx + d * Math.cos(a), cy + d * Math.sin(a));
  }
  p.closePath();
  return p;
}

/** A heart filling w × h, its point at the bottom. */
export function heartPath(w: number, h: number, dx = 0, dy = 0): Path2D {
  // `P` turns fractions of the box into coordinates, moved by dx and dy. The values of -0.04
  // belong to control points, which pull the curve without lying on it, so the outline itself
  // stays inside the box.
  const p = new Path2D();
  const P = (x: number, y: number): [number, number] => [dx + x * w, dy + y * h];
  p.moveTo(...P(0.5, 0.96));
  p.bezierCurveTo(...P(0.2, 0.76), ...P(0, 0.56), ...P(0.02, 0.32));
  p.bezierCurveTo(...P(0.04, 0.08), ...P(0.32, -0.04), ...P(0.5, 0.2));
  p.bezierCurveTo(...P(0.68, -0.04), ...P(0.96, 0.08), ...P(0.98, 0.32));
  p.bezierCurveTo(...P(1, 0.56), ...P(0.8, 0.76), ...P(0.5, 0.96));
  p.closePath();
  return p;
}

/** A holographic sticker: shadowed outline, white edge, gradient fill and edge, a gloss. */
function paintSticker(ctx: CanvasRenderingContext2D, star: boolean, colors: readonly Color[], w: number, h: number): void {
  const m = Math.min(w, h);
  // All the line widths below are multiples of this unit, so a sticker keeps its look at any size.
  // The 37 × 37 star gets 0.062 × 37, about 2.29; the 23 × 21 heart gets 2.1.
  const u = (star ? 0.062 : 0.1) * m;
  // Drawn smaller than its box to leave room for the white edge. For the 37-wide star the radius
  // is 18.5 - 2.52 = 15.98, and the edge adds 2.29, ending at 18.27, just inside the box.
  const outline = star ? starPath(w / 2, h / 2, m / 2 - 1.1 * u) : heartPath(w - 1.6 * u, h - 1.6 * u, 0.8 * u, 0.8 * u);
  // The length of one card unit in device pixels. Taking both matrix parts gives the right scale
  // even if the canvas is rotated.
  const px = Math.hypot(ctx.getTransform().a, ctx.getTransform().b);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.save();
  // Shadows ignore the transform: an elevation of 1.6 in the card's units.
  ctx.shadowColor = 'rgba(109, 74, 255, 0.3)';
  ctx.shadowBlur = 1.6 * px;
  ctx.shadowOffsetY = 0.8 * px;
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 2 * u;
  // A stroke is centred on its outline, so half of this 2u line falls inside and is covered by the
  // fill that follows. It is the white edge that casts the shadow.
  ctx.stroke(outline);
  // Drops the shadow settings, so the fill, the coloured edge and the gloss cast none. The round
  // joins were set before the save and therefore stay in force.
  ctx.restore();
  // Runs from corner to corner with the colours evenly spaced, so at least two colours are needed.
  const g = ctx.createLinearGradient(0, 0, w, h);
  colors.forEach((c, i) => g.addColorStop(i / (colors.length - 1), cssColor(c)));
  ctx.fillStyle = g;
  ctx.fill(outline);
  ctx.strokeStyle = g;
  // This edge reaches 0.25u beyond the outline, leaving 0.75u of the white showing around it.
  ctx.lineWidth = 0.5 * u;
  ctx.stroke(outline);
  ctx.strokeStyle = '#fff';
  ctx.beginPath();
  if (star) {
    ctx.lineWidth = 0.45 * u;
    // Canvas angles grow clockwise, so going from 189° to 369° passes 270°, the top: the gloss is
    // the upper half of a small ellipse, tilted by 9°.
    ctx.ellipse(w / 2 - 0.13 * w, h / 2 - 0.36 * h, 0.13 * w, 0.07 * h, 0, (189 * Math.PI) / 180, (369 * Math.PI) / 180);
  } else {
    ctx.globalAlpha = 0.85;
    ctx.lineWidth = 0.75 * u;
    ctx.moveTo(0.2 * w, 0.42 * h);
    ctx.quadraticCurveTo(0.22 * w, 0.24 * h, 0.38 * w, 0.23 * h);
  }
  ctx.stroke();
  // The heart branch lowers the opacity outside any save, so it is put back by hand.
  ctx.globalAlpha = 1;
}

function sticker(star: boolean, colors: readonly Color[], w: number, h: number, left: number, top: number, turn: number) {
  const paint = (ctx: CanvasRenderingContext2D) => paintSticker(ctx, star, colors, w, h);
  return (
    <div data-sticker={star ? 'star' : 'heart'} style={at(left, top, { width: w, height: h, transform: `rotate(${turn}deg)`, ...still })}>
      <CardPainter width={w} height={h} paint={paint} />
    </div>
  );
}

function paintDots(ctx: CanvasRenderingContext2D): void {
  // One path and one fill for each grid, with a moveTo before every arc so that the dots are not
  // linked by lines. The white grid is laid first and the pink one over it, each at its own step.
  const grid = (x0: number, y0: number, step: number, r: number, color: string) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    for (let y = y0; y < H; y += step) {
      for (let x = x0; x < W; x += step) {
        ctx.moveTo(x + r, y);
        ctx.arc(x, y, r, 0, 2 * Math.PI);
      }
    }
    ctx.fill();
  };
  grid(2, 3.4, 6.75, 0.75, 'rgba(255, 255, 255, 0.55)');
  grid(5, 9, 9.75, 0.8, 'rgba(242, 181, 228, 0.55)');
}

const kSparks = (
  [
    [54, 11, 2.2],
    [340, 10.5, 2.4],
    [223, 33.5, 1.8],
    [386, 33, 1.6],
    [244, 128, 1.6],
    [245.5, 170.5, 2.0],
    [137, 178, 2.2],
    [287.5, 183, 1.8],
    [382, 170.5, 2.0],
    [188, 189.5, 1.4],
    [100, 213.5, 1.6],
    [15, 250, 1.6],
    [354, 245, 1.4],
  ] as const
).map(([x, y, r]) => ({ x, y, r }));

/**
 * The darkest stops sit close together at 0.62 and 0.66, with light on either side, which gives
 * the hard horizon of polished metal. On the gradient's run from 2.04 to 27.2 they fall at about y
 * 17.6 and 18.6, just below the middle of lettering 34 high.
 */
const kChromeFace: Stops = [
  [0, 0xffedeaf7],
  [0.12, 0xffe2def3],
  [0.42, 0xffc9c2e5],
  [0.62, 0xff837ab4],
  [0.66, 0xff8c83b9],
  [0.86, 0xfff0ecfe],
  [1, 0xffe4dff6],
];

/** Chrome lettering: a pink shadow, a violet outline and a white face under a chrome gradient, stretched 1.07 across. */
function Chrome({ text, size, spacing }: { text: string; size: number; spacing: number }) {
  // A fill by url(#…) looks its gradient up by id in the whole document, so the id must be unique
  // to each copy of the lettering; two with the same id would share one gradient.
  const id = useId();
  const font = { fontFamily: '"Pretendard", sans-serif', fontWeight: 800, fontSize: size, letterSpacing: spacing };
  // The same text is drawn three times, from back to front: shadow, outline, face. The outline's
  // stroke of 3.7 reaches 1.85 out from the letters and the face's stroke of 2 covers 1 of that,
  // so 0.85 of violet stays visible. `extra` is spread last and can override the shared
  // attributes.
  const t = (extra: Record<string, unknown>) => (
    <text x={0} y={size / 2} dominantBaseline="central" style={font} strokeLinejoin="round" {...extra}>
      {text}
    </text>
  );
  return (
    <svg data-chrome width={6 * size} height={size} style={{ display: 'block', overflow: 'visible' }} aria-label={text}>
      <defs>
        <linearGradient id={`${id}f`} gradientUnits="userSpaceOnUse" x1={0} y1={2.04} x2={0} y2={27.2}>
          {kChromeFace.map(([o, c]) => (
            <stop key={o} offset={o} stopColor={cssColor(c)} />
          ))}
        </linearGradient>
      </defs>
      <g transform="scale(1.07 1)">
        <g transform="translate(1.4 2.6)">{t({ fill: cssColor(0xffff8fcb), stroke: cssColor(0xffff8fcb), strokeWidth: 3.7, paintOrder: 'stroke' })}</g>
        {t({ fill: 'none', stroke: cssColor(0xff5a3f9e), strokeWidth: 3.7 })}
        {t({ fill: `url(#${id}f)`, stroke: `url(#${id}f)`, strokeWidth: 2, paintOrder: 'stroke' })}
      </g>
    </svg>
  );
}

function paintCursor(ctx: CanvasRenderingContext2D): void {
  // Scales the points from a height of 18.25 to the 19.5 box, a factor of about 1.068. The lowest
  // point lands at 18.7 and half the stroke adds 0.69, so the arrow ends at about 19.4, still
  // inside.
  const u = 19.5 / 18.25;
  const pts = [
    [0.7, 0.7],
    [0.7, 15.3],
    [4.4, 11.9],
    [7, 17.5],
    [9.6, 16.3],
    [7.1, 10.8],
    [12.4, 10.8],
  ];
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i ? ctx.lineTo(x * u, y * u) : ctx.moveTo(x * u, y * u)));
  ctx.closePath();
  ctx.fillStyle = '#fff';
  // Filled before it is stroked, so the white does not cover the inner half of the dark outline.
  ctx.fill();
  ctx.strokeStyle = cssColor(0xff3f2266);
  ctx.lineWidth = 1.3 * u;
  ctx.lineJoin = 'round';
  ctx.stroke();
}

const kY2kLabel = cardText(700, 8.2, { color: 0xffc24e9a });
const kY2kValue = cardText(800, 13.7, { color: 0xff000000, spacing: -0.2 });

/** A translucent field panel 41 high, as narrow as its content allows and at most `maxWidth` wide. */
export function _y2kPanel(label: string, value: string, maxWidth: number) {
  // Inline-flex lets the panel shrink to its text. Border and padding count towards `maxWidth`: at
  // 122 they take 1.6 + 22.25, which leaves 98.15 for label and value.
  return (
    <div
      data-panel
      style={{
        display: 'inline-flex',
        height: 41,
        maxWidth,
        boxSizing: 'border-box',
        padding: '5.6px 11.75px 0 10.5px',
        background: 'rgba(252, 250, 255, 0.94)',
        border: '0.8px solid #fff',
        borderRadius: 12,
        boxShadow: shadow(0xb98fe0, 0.22, 0, 2, 6),
      }}
    >
      <CardField label={label} value={value} labelStyle={kY2kLabel} valueStyle={kY2kValue} gap={2.7} />
    </div>
  );
}

const kY2kGradient = diagonal(W, H, [
  [0, 0xfffcd8f1],
  [0.4, 0xffebdbfd],
  [0.72, 0xffdfe3ff],
  [1, 0xffd2f1ff],
]);

/**
 * Built once at load and handed to React as the same element on every render. The order is the
 * layering: hatch, dots and sparkles at the back, then the lettering, then the two stickers.
 */
const kY2kFixed = (
  <>
    <div style={full}>
      <CardHatch color={0x14ffffff} gap={2.4} angle={-45} strokeWidth={0.5} width={W} height={H} />
    </div>
    <div style={full}>
      <CardPainter width={W} height={H} paint={paintDots} />
    </div>
    <div style={full}>
      <CardSparkles sparks={kSparks} color={0xffffffff} width={W} height={H} />
    </div>
    <div style={at(18.9, 9.85, still)}>
      <Chrome text="PASSPORT" size={34} spacing={0.93} />
    </div>
    {sticker(true, [0xffe4b6f2, 0xffbba7f9, 0xffa8e4ff], 37, 37, 339.5, 13, 14)}
    {sticker(false, [0xffe6aeef, 0xffc2b3fb, 0xffa9dcff], 23, 21, 356.5, 64.5, 10)}
  </>
);

/**
 * Sized to the photo it lies behind: 94.3 less 2 × (2 + 4.3) is 81.7, and 107.7 less the same 12.6
 * is 95.1. The photo's own background is transparent, so this gradient shows through it.
 */
const kY2kPhotoBack = diagonal(81.7, 95.1, [
  [0, 0xfffce0f4],
  [0.5, 0xffedddfb],
  [1, 0xffe4dcfd],
]);

/** The Y2K chrome sticker front. */
export function y2kFront(ctx: CardCtx) {
  // The photo's frame is turned by -4°, and the photo turns with it. The heart and the ring button
  // are siblings of that frame, not children, so they keep their own angles while lying over its
  // corners.
  const d = ctx.data;
  return (
    <CardFrame gradient={kY2kGradient}>
      <div style={full}>
        {kY2kFixed}
        <div style={at(20.9, 43.8, { ...cardText(800, 10.9, { color: 0xff7a3fa8, spacing: 0.1 }), ...still, ...oneLine })} data-no-row>
          파로미네 · No.{d.no}
        </div>
        <div style={at(16.6, 66.9, { width: 94.3, height: 107.7, boxSizing: 'border-box', padding: 2, borderRadius: 11, background: cssColor(0xffff9ed3), boxShadow: shadow(0xb45fa8, 0.18, 0, 3, 6), transform: 'rotate(-4deg)', ...tappable })}>
          <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', padding: 4.3, borderRadius: 9.2, background: '#fff' }}>
            <div style={{ borderRadius: 6.5, background: kY2kPhotoBack }}>
              <CardPhoto source={d.avatarUrl || null} width={81.7} height={95.1} radius={6.5} inset={0} background={0x00000000} editable={ctx.live} />
            </div>
          </div>
        </div>
        {sticker(false, [0xfff4b2e6, 0xffc3b2fa, 0xffa9e1ff], 33, 27, 5.9, 160.5, -12)}
        <div style={at(88.5, 153)}>{_ringButton(0xffd94da0, 0xffff9ed3, 28.25, 1.4)}</div>
        {field(126.75, 65, 122, 'name', _nameTap(ctx, _y2kPanel('이름', d.name === '' ? '–' : d.name, 122)))}
        {field(254.25, 65, 112, 'issued', _y2kPanel('발급', d.issuedText, 112))}
        {field(126.75, 116, 122, 'places', _y2kPanel('다녀온 곳', d.placesText, 122))}
        <div style={at(253.75, 121.75)}>{_ringTori(ctx, 0xffd94da0, 0xffff9ed3, 32.5, { ringW: 1.3 })}</div>
        <div style={at(333.5, 146.5, still)}>
          <CardPainter width={14.5} height={19.5} paint={paintCursor} />
        </div>
        {_mrz(d, 0xffc24e9a, { left: 18.6, top: 196.75, right: 20 })}
        {_rim(0xffe2d6fa)}
      </div>
    </CardFrame>
  );
}

// ---- Airmail ----

/** The pink and violet bands of the envelope's edge, leaning 45° down to the left. */
export function airmailBands(w: number, h: number): { pink: string[]; violet: string[] } {
  // A parallelogram 15 wide whose lower edge is moved left by the full height, which makes the
  // lean 45°. With a = 0 and h = 259.5 the bottom runs from -259.5 to -244.5.
  const band = (a: number) => `M${a} 0L${a + 15} 0L${a + 15 - h} ${h}L${a - h} ${h}Z`;
  const pink: string[] = [];
  const violet: string[] = [];
  // A band that starts at the top well right of the box still crosses its lower right part, so the
  // loop has to run past w + h and not stop at w. One period of 46.75 holds pink 15, a gap of
  // 8.375, violet 15 and the same gap. Both lists grow together, so they have equal lengths.
  for (let a = -70.5; a < w + h + 46.75; a += 46.75) {
    pink.push(band(a));
    violet.push(band(a + 23.375));
  }
  return { pink, violet };
}

/** The centres of a stamp's perforation holes, edge by edge: about one hole each 7.5 along it. */
export function stampHoles(w: number, h: number): Record<'top' | 'bottom' | 'left' | 'right', [number, number][]> {
  // The number of holes is rounded first and the spacing then stretched to fit: an edge of 92.75
  // gives 12 holes 7.73 apart. Starting half a step in keeps holes off the corners, where two
  // edges would otherwise both put one. An edge shorter than 3.75 gets none.
  const edge = (x0: number, y0: number, x1: number, y1: number): [number, number][] => {
    const L = Math.hypot(x1 - x0, y1 - y0);
    const n = Math.round(L / 7.5);
    // The hole i sits (L / n)(i + 0.5) along the edge.
    return Array.from({ length: n }, (_, i) => {
      const t = (i + 0.5) / n;
      return [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t];
    });
  };
  return { top: edge(0, 0, w, 0), bottom: edge(0, h, w, h), left: edge(0, 0, 0, h), right: edge(w, 0, w, h) };
}

/** The postage stamp: white paper less its holes, over a blurred shadow. */
function StampPaper({ w, h }: { w: number; h: number }) {
  // The mask's id must be unique in the document, since url(#…) would otherwise pick up another
  // stamp's holes.
  const id = useId();
  // Centres lie on the edge itself, so each circle bites a half-round out of the paper. At a
  // spacing of 7.73 and a radius of 3.25, teeth of about 1.23 are left between them. The blurred
  // rectangle is a separate element underneath, so the mask does not cut it.
  const holes = Object.values(stampHoles(w, h)).flat();
  return (
    <div data-stamp-paper style={{ position: 'relative', width: w, height: h, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: 1.5 + 0.2, top: 1.5 + 2.2, width: w - 3, height: h - 3, background: 'rgba(58, 42, 112, 0.16)', filter: 'blur(4px)' }} />
      <svg width={w} height={h} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <mask id={`${id}m`}>
          <rect width={w} height={h} fill="#fff" />
          {holes.map(([x, y], i) => (
            <circle key={i} cx={x} cy={y} r={3.25} fill="#000" />
          ))}
        </mask>
        <rect width={w} height={h} fill="#fff" mask={`url(#${id}m)`} />
      </svg>
    </div>
  );
}

/** A postmark's date: 2024.3.5, no leading zeros. */
export function _postDate(d: Date): string {
  return ymd(d).join('.');
}

const kAirLabel = cardText(700, 8.9, { color: 0xff7c6fd0 });
const kAirValue = cardText(800, 14.4, { color: 0xff000000, spacing: -0.2 });

/**
 * Computed once at load. The loop pairs violet[i] with pink[i], relying on airmailBands to return
 * lists of equal length.
 */
const kAirmailStripes = (() => {
  const { pink, violet } = airmailBands(W, H);
  return (
    <svg width={W} height={H} style={{ ...full }} aria-hidden="true">
      <rect width={W} height={H} fill="#fff" />
      {pink.map((d, i) => (
        <g key={i}>
          <path d={d} fill={cssColor(0xffff9cc2)} />
          <path d={violet[i]} fill={cssColor(0xff8a72f5)} />
        </g>
      ))}
    </svg>
  );
})();

/**
 * The size matches the 19.5 × 23 corner it fills on the photo. That box is clipped to its upper
 * right triangle, so just part of the gradient is seen.
 */
const kHoloCorner = diagonal(19.5, 23, [
  [0.3, 0xffe5b3f4],
  [0.42, 0xfffbbedf],
  [0.48, 0xfffdd3c6],
  [0.56, 0xfffae6b5],
  [0.72, 0xffe5eec1],
  [0.9, 0xffcff6d5],
]);

function verifiedBadge() {
  // The inside of the badge: 85 × 43.75 less a padding of 2.2 on each side, so 80.6 × 39.35. The
  // gradients and the hatch are computed from these numbers and have to follow the box when it
  // changes.
  const iw = 85 - 4.4;
  const ih = 43.75 - 4.4;
  // The pink glow's radius, about 35.4. Its centre lies at 1.05 of the height, just below the
  // lower edge, so the rounded clip lets only the upper part of the glow show.
  const r = 0.9 * Math.min(iw, ih);
  return (
    <div data-verified style={at(289.4, 175.2, { width: 85, height: 43.75, boxSizing: 'border-box', padding: 2.2, borderRadius: 22, background: '#fff', boxShadow: shadow(0x3a2a70, 0.08, 0, 2.5, 8), transform: 'rotate(-7.6deg)', ...still })}>
      <div style={{ position: 'relative', width: iw, height: ih, borderRadius: 20, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0, background: alignedLine(iw, ih, 1, 0.4, even([0xfffde2a2, 0xffcdf4cb, 0xffb7f1e6, 0xffb7dcff, 0xffbbc6ff, 0xffcdb8ff])) }} />
        <div style={{ position: 'absolute', inset: 0, background: `radial-gradient(circle ${r.toFixed(2)}px at ${(0.25 * iw).toFixed(2)}px ${(1.05 * ih).toFixed(2)}px, rgba(249, 189, 224, 0.9), rgba(249, 189, 224, 0))` }} />
        <CardHatch color={0x66ffffff} gap={2.6} angle={-68} strokeWidth={0.6} width={iw} height={ih} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', ...oneLine }}>
          <div style={cardText(800, 10.2, { color: 0xff3e2f9e, spacing: 1.9, height: 1 })}>VERIFIED</div>
          {gapV(2)}
          <div style={cardText(800, 7.1, { color: 0xff5a4bb8, height: 1 })}>파로미네 여행자</div>
        </div>
      </div>
    </div>
  );
}

/** The verified badge: the same for every holder. */
export const _verified = () => kVerified;
/**
 * Built while the module loads, so the helpers it calls, `even` and `gapV` among them, must be
 * defined above this line. `_verified` can stand before it because it reads the constant only when
 * called.
 */
const kVerified = verifiedBadge();

/**
 * The outer radius is reduced by half its stroke, 22.5 - 0.75, so the line ends exactly at the
 * edge of the 45 box and is not cut.
 */
const kPostRings = (
  <svg width={45} height={45} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
    <g fill="none" stroke={cssColor(0xff7e72c9)}>
      <circle cx={22.5} cy={22.5} r={22.5 - 0.75} strokeWidth={1.5} />
      <circle cx={22.5} cy={22.5} r={22.5 - 4.7} strokeWidth={0.85} />
    </g>
  </svg>
);

/**
 * The stripes fill the whole card, and the cream panel, inset by 6.6, covers all but a border of
 * them. The waves are therefore drawn for the panel's size, 390 - 13.2 = 376.8 by 246.3. The stamp
 * paper comes last and leaves a margin of 7.5 at the left and top of the photo, which lies at
 * 31.5, 61.5.
 */
const kAirmailFixed = (
  <>
    {kAirmailStripes}
    <div style={{ ...full, inset: 6.6, borderRadius: 13, overflow: 'hidden', background: cssColor(0xfffffdf7) }}>
      <_Waves spec={kAirmailWaves} width={W - 13.2} height={H - 13.2} />
    </div>
    <div style={at(25.6, 18.2, { ...cardText(800, 15, { color: 0xff3e2f9e, spacing: -0.4 }), ...still, ...oneLine })}>파로미네 여권</div>
    <div style={at(24.6, 37.2, { ...cardText(800, 6.6, { color: 0xff8c80cf, spacing: 1.52 }), ...still, ...oneLine })}>PAR AVION · 항공 우편</div>
    {_micro(0xffd3cdef, 2.6, { left: 22.5, top: 48.6, right: 22 })}
    <div style={at(24, 54)}>
      <StampPaper w={92.75} h={113.75} />
    </div>
  </>
);

const kPostText = cardText(800, 5.8, { color: 0xff8378c9, height: 1 });

/** The airmail stamp front. */
export function airmailFront(ctx: CardCtx) {
  // The postmark follows the photo so that it prints over it, and it takes no taps, so a tap there
  // still reaches the photo. Without an issue date its gap is left out too, and the remaining line
  // sits centred in the rings. The machine-readable lines are set smaller and end 92 from the
  // right, as the badge, drawn after them, takes the lower right corner.
  const d = ctx.data;
  return (
    <CardFrame color={0xffffffff}>
      <div style={full}>
        {kAirmailFixed}
        {numberRow(d.no, 21.3, 25.95, cardText(700, 10.7, { color: 0xff3e2f9e, height: 1 }), 3, cardText(800, 13.5, { color: 0xff4b3cc4, spacing: 0.4, height: 1 }), 0.75)}
        <div style={at(31.5, 61.5, { width: 78, height: 82.25, background: 'linear-gradient(to bottom, #EEE9FF, #E3DBFF)', ...tappable })}>
          <CardPhoto source={d.avatarUrl || null} width={78} height={82.25} radius={0} inset={0} background={0x00000000} editable={ctx.live} />
          <div data-holo-corner style={{ position: 'absolute', right: 0, top: 0, width: 19.5, height: 23, background: kHoloCorner, clipPath: 'polygon(0 0, 100% 0, 100% 100%)', pointerEvents: 'none' }} />
        </div>
        <div style={at(37.4, 149.4, { ...cardText(800, 6.6, { color: 0xff6b4ef0, spacing: 1.05 }), ...still, ...oneLine })}>파로미네 POST</div>
        <div data-postmark style={at(85, 49.25, { width: 45, height: 45, ...still })}>
          {kPostRings}
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', ...oneLine }}>
            {d.issued && (
              <>
                <div data-post-date style={kPostText}>
                  {_postDate(d.issued)}
                </div>
                {gapV(2.2)}
              </>
            )}
            <div style={cardText(800, 6.1, { color: 0xff8378c9, height: 1 })}>파로미네</div>
          </div>
        </div>
        <div style={at(103.5, 132)}>{_ringButton(0xff6b4ef0, 0xffcfc6f5, 28.5, 1.5)}</div>
        {field(137.8, 72.25, 110, 'name', _nameTap(ctx, <CardField label="이름" value={d.name === '' ? '–' : d.name} labelStyle={kAirLabel} valueStyle={kAirValue} gap={2.8} />))}
        {field(259.3, 72.25, 104, 'issued', <CardField label="발급" value={d.issuedText} labelStyle={kAirLabel} valueStyle={kAirValue} gap={2.8} />)}
        {field(137.8, 118.85, 110, 'places', <CardField label="다녀온 곳" value={d.placesText} labelStyle={kAirLabel} valueStyle={kAirValue} gap={2.7} />)}
        <div style={at(255.25, 130.75)}>{_ringTori(ctx, 0xff6b5cc8, 0xffcfc6f5, 32.25)}</div>
        {_mrz(d, 0xff8a80be, { left: 26.2, top: 196.2, right: 92 }, { size: 10.1, spacing: 1.62, height: 1.8 })}
        {_verified()}
      </div>
    </CardFrame>
  );
}
