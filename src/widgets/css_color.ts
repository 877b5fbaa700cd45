import type { Color } from '#/core/theme/color';

const clamp255 = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** One rgb channel: a number 0..255 or a percentage. */
function channel(text: string): number {
  return text.endsWith('%') ? clamp255((parseFloat(text) / 100) * 255) : clamp255(parseFloat(text));
}

/** An alpha value: a number 0..1 or a percentage. */
function alpha(text: string | undefined): number {
  if (text === undefined) return 255;
  const v = text.endsWith('%') ? parseFloat(text) / 100 : parseFloat(text);
  return clamp255(Math.max(0, Math.min(1, v)) * 255);
}

const pack = (a: number, r: number, g: number, b: number): Color => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

const kNumber = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?%?`;
const kLegacyRgb = new RegExp(String.raw`^rgba?\(\s*(${kNumber})\s*,\s*(${kNumber})\s*,\s*(${kNumber})\s*(?:,\s*(${kNumber})\s*)?\)$`, 'i');
const kModernRgb = new RegExp(String.raw`^rgba?\(\s*(${kNumber})\s+(${kNumber})\s+(${kNumber})\s*(?:/\s*(${kNumber})\s*)?\)$`, 'i');

function parseDirect(text: string): Color | undefined {
  const s = text.trim();
  if (s.toLowerCase() === 'transparent') return 0;
  const hex = /^#([0-9a-f]{3,8})$/i.exec(s);
  if (hex) {
    const h = hex[1];
    if (h.length === 3 || h.length === 4) {
      const d = [...h].map((c) => parseInt(c + c, 16));
      return pack(d[3] ?? 255, d[0], d[1], d[2]);
    }
    if (h.length === 6 || h.length === 8) {
      const d = h.match(/../g)!.map((c) => parseInt(c, 16));
      return pack(d[3] ?? 255, d[0], d[1], d[2]);
    }
    return undefined;
  }
  const m = kLegacyRgb.exec(s) ?? kModernRgb.exec(s);
  if (m) return pack(alpha(m[4]), channel(m[1]), channel(m[2]), channel(m[3]));
  return undefined;
}

let normaliser: CanvasRenderingContext2D | null | undefined;

/**
 * A CSS colour as 0xAARRGGBB: hex in all four lengths and rgb()/rgba() in both syntaxes
 * directly; any other form (names, hsl) through the browser's own colour parser. None when
 * the text is no sRGB colour.
 */
export function parseCssColor(text: string | null | undefined): Color | undefined {
  if (!text) return undefined;
  const direct = parseDirect(text);
  if (direct !== undefined) return direct;
  if (typeof document === 'undefined') return undefined;
  if (normaliser === undefined) normaliser = document.createElement('canvas').getContext('2d');
  if (!normaliser) return undefined;
  // An unparsable value leaves fillStyle unchanged; the sentinel tells the two apart.
  normaliser.fillStyle = '#010203';
  normaliser.fillStyle = text;
  const back = String(normaliser.fillStyle);
  if (back === '#010203') return undefined;
  return parseDirect(back);
}
