import type { CSSProperties } from 'react';
import { useTextScale } from '#/core/theme/text_scale';
import { textCss, type TextStyle } from '#/core/theme/text_style';

/** A text style as CSS with its size multiplied by the app's text scale. */
export function useTextCss(): (style: TextStyle) => CSSProperties {
  const scale = useTextScale();
  return (style) => textCss(scale === 1 ? style : { ...style, fontSize: style.fontSize * scale });
}

/** One line, cut with an ellipsis. */
export const kOneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** At most `n` lines, cut with an ellipsis. */
export const maxLines = (n: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: n,
  overflow: 'hidden',
  minWidth: 0,
});
