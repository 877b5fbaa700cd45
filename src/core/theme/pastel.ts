import type { Color } from './color';

/** The six fixed pastel families used by tapes, stamps, badges, bubbles and cards. */
export const Pastel = Object.freeze({
  lavender: 'lavender',
  berry: 'berry',
  apricot: 'apricot',
  butter: 'butter',
  mint: 'mint',
  sky: 'sky',
} as const);
export type Pastel = (typeof Pastel)[keyof typeof Pastel];

export const kPastels: readonly Pastel[] = Object.freeze(Object.values(Pastel));

export interface PastelTone {
  /** Light background. */
  readonly bg: Color;
  /** Middle tone for fills, rims and stripes. */
  readonly mid: Color;
  /** Dark tone for text and icons on `bg`. */
  readonly ink: Color;
}

export const pastelTones: Readonly<Record<Pastel, PastelTone>> = Object.freeze({
  lavender: { bg: 0xfff0eefe, mid: 0xffd1c9fe, ink: 0xff5d4b98 },
  berry: { bg: 0xfffeeaef, mid: 0xffffbccd, ink: 0xff923455 },
  apricot: { bg: 0xfffeece0, mid: 0xfffec396, ink: 0xff9e4421 },
  butter: { bg: 0xfff8f1d3, mid: 0xffe3d18c, ink: 0xff8f520d },
  mint: { bg: 0xffd8f9e9, mid: 0xff97e4c2, ink: 0xff046b51 },
  sky: { bg: 0xffe2f3ff, mid: 0xffa1d9ff, ink: 0xff056190 },
});

/** The text form "Pastel.<member>". */
export const pastelText = (p: Pastel): string => `Pastel.${p}`;
