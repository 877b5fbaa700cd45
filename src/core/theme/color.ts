/** A colour as a 32-bit ARGB value written 0xAARRGGBB. */
export type Color = number;

export const alphaOf = (c: Color): number => (c >>> 24) & 0xff;
export const redOf = (c: Color): number => (c >>> 16) & 0xff;
export const greenOf = (c: Color): number => (c >>> 8) & 0xff;
export const blueOf = (c: Color): number => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withAlpha(c: Color, opacity: number): Color {
  return argb(opacity * 255, redOf(c), greenOf(c), blueOf(c));
}

/** Linear blend of every channel, alpha included, from a (t = 0) to b (t = 1). */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** `base` drawn at full opacity under `top` (source-over). */
export function alphaBlend(top: Color, base: Color): Color {
  const ta = alphaOf(top) / 255;
  const ba = alphaOf(base) / 255;
  const oa = ta + ba * (1 - ta);
  if (oa === 0) return 0;
  const ch = (t: number, b: number) => (t * ta + b * ba * (1 - ta)) / oa;
  return argb(oa * 255, ch(redOf(top), redOf(base)), ch(greenOf(top), greenOf(base)), ch(blueOf(top), blueOf(base)));
}

/** CSS text of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(c: Color): string {
  const a = alphaOf(c);
  if (a === 255) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(3)})`;
}

export const kWhite: Color = 0xffffffff;
export const kBlack: Color = 0xff000000;
export const kTransparent: Color = 0x00000000;
