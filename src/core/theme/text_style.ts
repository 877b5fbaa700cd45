import type { CSSProperties } from 'react';
import { type Color, cssColor } from './color';

/**
 * A text style as the kit hands it around. Absent colour or letter spacing means
 * "inherit from the surrounding text".
 */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
  readonly fontWeight: number;
  readonly fontSize: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing?: number;
  readonly color?: Color;
}

const quoted = (family: string) => `"${family.replace(/"/g, '')}"`;

/** The CSS font-family list of a style: its family, then its fallbacks, then a generic face. */
export function fontFamilyCss(style: Pick<TextStyle, 'fontFamily' | 'fontFamilyFallback'>): string {
  const names = [style.fontFamily, ...style.fontFamilyFallback.filter((f) => f !== style.fontFamily)];
  return [...names.map(quoted), 'sans-serif'].join(', ');
}

/** The style as React inline CSS. */
export function textCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: fontFamilyCss(style),
    fontWeight: style.fontWeight,
    fontSize: `${style.fontSize}px`,
    lineHeight: style.lineHeight,
  };
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.color !== undefined) css.color = cssColor(style.color);
  return css;
}

/** The style as a canvas `font` shorthand (line height and colour are the painter's). */
export function canvasFont(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${fontFamilyCss(style)}`;
}
