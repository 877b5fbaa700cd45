// The ink stamps of the visa page: three shapes, a place in Hangul and Latin letters, a date,
// worn by seeded specks that erase only the stamp's own ink.
import { cssColor, type Color } from '#/core/theme/color';
import { seededRandom } from '#/core/utils/seeded';
import { facesHeld, loadFaces } from '../canvas_faces';

export type StampKind = 'circle' | 'rect' | 'oval';

/** The box each kind of stamp is given on the page. */
export const kStampBox: Readonly<Record<StampKind, { w: number; h: number }>> = Object.freeze({
  circle: { w: 66, h: 66 },
  rect: { w: 78, h: 46 },
  oval: { w: 80, h: 50 },
});

// ---- Romanisation ----

const kInitials = ['g', 'kk', 'n', 'd', 'tt', 'r', 'm', 'b', 'pp', 's', 'ss', '', 'j', 'jj', 'ch', 'k', 't', 'p', 'h'];
const kVowels = ['a', 'ae', 'ya', 'yae', 'eo', 'e', 'yeo', 'ye', 'o', 'wa', 'wae', 'oe', 'yo', 'u', 'wo', 'we', 'wi', 'yu', 'eu', 'ui', 'i'];
// By final index: what a final is written as before a pause, and before a silent ㅇ.
const kPlainFinals = ['', 'k', 'k', 'k', 'n', 'n', 'n', 't', 'l', 'k', 'm', 'l', 'l', 'l', 'p', 'l', 'm', 'p', 'p', 't', 't', 'ng', 't', 't', 'k', 't', 'p', 't'];
const kLinkingFinals = ['', 'g', 'kk', 'ks', 'n', 'nj', 'n', 'd', 'r', 'lg', 'lm', 'lb', 'ls', 'lt', 'lp', 'r', 'm', 'b', 'bs', 's', 'ss', 'ng', 'j', 'ch', 'k', 't', 'p', ''];

const kInitialN = 2;
const kInitialR = 5;
const kInitialM = 6;
const kInitialSilent = 11;
const kInitialH = 18;

/** What a final is written as, and what the next syllable's initial becomes, where they meet. */
export function _join(final: number, initial: number): [string, string] {
  const next = kInitials[initial];
  if (final === 0) return ['', next];
  if (initial === kInitialSilent) return [kLinkingFinals[final], ''];
  const t = kPlainFinals[final];
  if (initial === kInitialN || initial === kInitialM) {
    if (t === 'k') return ['ng', next];
    if (t === 't') return ['n', next];
    if (t === 'p') return ['m', next];
    if (t === 'l' && initial === kInitialN) return ['l', 'l'];
  } else if (initial === kInitialR) {
    if (t === 'n' || t === 'l') return ['l', 'l'];
    if (t === 'k') return ['ng', 'n'];
    if (t === 'p') return ['m', 'n'];
    if (t === 't') return ['n', 'n'];
    return [t, 'n'];
  } else if (initial === kInitialH) {
    if (t === 'k' || t === 't' || t === 'p') return ['', t];
  }
  return [t, next];
}

const syllable = (cp: number | undefined) => cp !== undefined && cp >= 0xac00 && cp <= 0xd7a3;

/** The last word of a place name in Latin capitals. */
export function _roman(name: string): string {
  const words = name.trim().split(/\s+/);
  const cps = [...(words[words.length - 1] ?? '')].map((c) => c.codePointAt(0)!);
  let out = '';
  let fixed: string | null = null;
  for (let i = 0; i < cps.length; i++) {
    const cp = cps[i];
    if (!syllable(cp)) {
      out += String.fromCodePoint(cp);
      fixed = null;
      continue;
    }
    const n = cp - 0xac00;
    const final = n % 28;
    out += (fixed ?? kInitials[Math.floor(n / 588)]) + kVowels[Math.floor((n % 588) / 28)];
    fixed = null;
    if (syllable(cps[i + 1])) {
      const [now, next] = _join(final, Math.floor((cps[i + 1] - 0xac00) / 588));
      out += now;
      fixed = next;
    } else {
      out += kPlainFinals[final];
    }
  }
  return out.replace(/\p{Script=Latin}/gu, (c) => c.toUpperCase());
}

// ---- Painting ----

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface StampText {
  weight: number;
  size: number;
  spacing: number;
}

const font = (s: StampText) => `${s.weight} ${s.size}px "Pretendard", sans-serif`;

/**
 * One line centred on (cx, cy): the middle of its width and 47 % down its height; shrunk as a
 * whole past `maxWidth`. The spacing after the last letter does not count.
 */
export function _text(ctx: Ctx2D, text: string, cx: number, cy: number, style: StampText, maxWidth: number): void {
  if (text === '') return;
  ctx.save();
  ctx.font = font(style);
  ctx.letterSpacing = '0px';
  const m = ctx.measureText(text);
  const w = m.width + style.spacing * ([...text].length - 1);
  const k = w > maxWidth ? maxWidth / w : 1;
  // Line height 1.0: the line is one em, the baseline shares it as the font's ascent and descent do.
  const ascent = m.fontBoundingBoxAscent;
  const descent = m.fontBoundingBoxDescent;
  const baseline = ascent + descent > 0 ? (style.size * ascent) / (ascent + descent) : 0.8 * style.size;
  ctx.translate(cx, cy);
  ctx.scale(k, k);
  ctx.letterSpacing = `${style.spacing}px`;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillText(text, -w / 2, -0.47 * style.size + baseline);
  ctx.restore();
}

/** The fonts a stamp is lettered in, to wait for before a stamp is kept. */
export const kStampFonts = ['900 9.4px "Pretendard"', '800 6.4px "Pretendard"', '700 5.6px "Pretendard"'];

function outline(ctx: Ctx2D, width: number, path: () => void): void {
  ctx.lineWidth = width;
  ctx.beginPath();
  path();
  ctx.stroke();
}

/**
 * Erases one round speck from the layer's pixels: each pixel keeps (1 − alpha × coverage) of its
 * ink, as a destination-out dot would leave it. Coverage is the dot's area spread over the pixels
 * it touches, so a dot smaller than a pixel still erases only its own area.
 */
function erase(pixels: Uint8ClampedArray, width: number, height: number, cx: number, cy: number, r: number, alpha: number): void {
  const x0 = Math.max(0, Math.floor(cx - r - 0.5));
  const x1 = Math.min(width - 1, Math.floor(cx + r + 0.5));
  const y0 = Math.max(0, Math.floor(cy - r - 0.5));
  const y1 = Math.min(height - 1, Math.floor(cy + r + 0.5));
  if (x0 > x1 || y0 > y1) return;
  let sum = 0;
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) sum += Math.min(1, Math.max(0, r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
  if (sum === 0) return;
  const k = (Math.PI * r * r) / sum;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const cover = Math.min(1, k * Math.min(1, Math.max(0, r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy))));
      if (cover > 0) pixels[(y * width + x) * 4 + 3] *= 1 - alpha * cover;
    }
  }
}

/**
 * The wear, in the stamp's own layer (w × h units at `px` pixels a unit): fine specks at half
 * strength, then coarser ones at 30 %. Where two overlap, both take their share.
 */
function wear(ctx: Ctx2D, w: number, h: number, px: number, seed: number): void {
  const next = seededRandom(seed);
  const { width, height } = ctx.canvas;
  const image = ctx.getImageData(0, 0, width, height);
  const batch = (n: number, across: number, alpha: number) => {
    for (let i = 0; i < n; i++) {
      const x = next() * w;
      const y = next() * h;
      erase(image.data, width, height, x * px, y * px, (across / 2) * px, alpha);
    }
  };
  batch(Math.round(w * h * 2), 0.45, 0.5);
  batch(Math.round(w * h * 0.3), 1.0, 0.3);
  ctx.putImageData(image, 0, 0);
}

/** The number of specks a stamp of this kind is worn by. */
export function stampSpecks(kind: StampKind): number {
  const { w, h } = kStampBox[kind];
  return Math.round(w * h * 2) + Math.round(w * h * 0.3);
}

/**
 * Paints one stamp into a layer of its own, w × h design units at `px` pixels a unit (the context
 * scaled so): the specks erase this layer's ink only, never what the layer is later laid on.
 */
export function paintStamp(ctx: Ctx2D, kind: StampKind, color: Color, place: string, date: string, seed: number, w: number, h: number, px: number): void {
  const ink = cssColor(color);
  ctx.save();
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  ctx.translate(w / 2, h / 2);
  if (kind === 'circle') {
    outline(ctx, 1.7, () => ctx.arc(0, 0, 31.2, 0, 2 * Math.PI));
    outline(ctx, 0.8, () => ctx.arc(0, 0, 24.9, 0, 2 * Math.PI));
    _text(ctx, 'ARRIVED', 0, -10.6, { weight: 800, size: 6.4, spacing: 1.3 }, 42);
    _text(ctx, place, 0, 0.8, { weight: 900, size: 9.4, spacing: -0.2 }, 44);
    _text(ctx, date, 0, 11.6, { weight: 700, size: 5.5, spacing: 0.1 }, 38);
  } else if (kind === 'rect') {
    outline(ctx, 1.9, () => ctx.roundRect(-74.5 / 2, -42.5 / 2, 74.5, 42.5, 5));
    outline(ctx, 0.8, () => ctx.roundRect(-74.5 / 2 + 4.6, -42.5 / 2 + 4.6, 74.5 - 9.2, 42.5 - 9.2, 0.4));
    _text(ctx, 'KOREA · 파로미네', 0, -9.2, { weight: 700, size: 5.6, spacing: 1.05 }, 60);
    _text(ctx, place, 0, 1.5, { weight: 900, size: 9.4, spacing: -0.2 }, 60);
    _text(ctx, date, 0, 11.6, { weight: 700, size: 5.2, spacing: 0.1 }, 52);
  } else {
    outline(ctx, 1.6, () => ctx.ellipse(0, 0, 76.5 / 2, 47 / 2, 0, 0, 2 * Math.PI));
    _text(ctx, place, 0, -10.8, { weight: 900, size: 8.8, spacing: -0.2 }, 54);
    outline(ctx, 0.85, () => {
      ctx.moveTo(-29.5, -3.6);
      ctx.lineTo(29.5, -3.6);
    });
    _text(ctx, _roman(place), 0, 3.6, { weight: 800, size: 5.4, spacing: 1.3 }, 60);
    _text(ctx, date, 0, 11.6, { weight: 700, size: 4.4, spacing: 0.3 }, 40);
  }
  ctx.restore();
  wear(ctx, w, h, px, seed);
}

// ---- Kept bitmaps ----

export interface StampKey {
  kind: StampKind;
  color: Color;
  place: string;
  date: string;
  seed: number;
}

const kKept = 48;
const kept = new Map<string, OffscreenCanvas>();
let painted = 0;

const letters = (s: StampKey) => `ARRIVED KOREA · 파로미네 ${s.place} ${_roman(s.place)} ${s.date}`;
const fontsReady = (s: StampKey) => kStampFonts.every((f) => facesHeld(f, letters(s)));

/** Paints a stamp on its own canvas at `px` pixels a unit. */
export function stampCanvas(s: StampKey, px: number): OffscreenCanvas {
  const { w, h } = kStampBox[s.kind];
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(w * px)), Math.max(1, Math.ceil(h * px)));
  const ctx = canvas.getContext('2d')!;
  ctx.scale(px, px);
  paintStamp(ctx, s.kind, s.color, s.place, s.date, s.seed, w, h, px);
  painted++;
  return canvas;
}

/**
 * The stamp as a bitmap, painted once for its kind, ink, place, date, seed and pixel ratio. A
 * stamp lettered before the fonts came is not kept, so the next paint letters it again.
 */
export function stampBitmap(s: StampKey, px: number): OffscreenCanvas {
  const key = `${s.kind}|${s.color}|${s.place}|${s.date}|${s.seed}|${px.toFixed(3)}`;
  const hit = kept.get(key);
  if (hit) {
    // Most recently used last: the oldest leaves first.
    kept.delete(key);
    kept.set(key, hit);
    return hit;
  }
  const canvas = stampCanvas(s, px);
  if (fontsReady(s)) {
    kept.set(key, canvas);
    if (kept.size > kKept) kept.delete(kept.keys().next().value!);
  }
  return canvas;
}

/** Resolves once the stamp's fonts are in: true when they had to load, so the stamp is lettered again. */
export function stampFontsLoaded(s: StampKey): Promise<boolean> {
  if (fontsReady(s)) return Promise.resolve(false);
  return loadFaces(kStampFonts, letters(s)).then(() => true);
}

export const stampStats = {
  /** Stamps painted (specks and all) since the page opened. */
  get painted(): number {
    return painted;
  },
  /** Stamps kept as bitmaps. */
  get kept(): number {
    return kept.size;
  },
  forget(): void {
    kept.clear();
  },
};
