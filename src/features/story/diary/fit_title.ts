// A diary's title cut to fit its header, only between user-perceived characters.
import { titleTextStyle } from '#/core/theme/app_fonts';
import { measureLine } from '#/core/theme/text_measure';

let segmenter: Intl.Segmenter | null = null;
const graphemes = (text: string): string[] => [...(segmenter ??= new Intl.Segmenter('ko', { granularity: 'grapheme' })).segment(text)].map((s) => s.segment);

const kEllipsis = '\u2026';

/** The title as it fits one line `maxWidth` wide, measured by `measure`; cut with "…". */
export function fitTitleBy(text: string, maxWidth: number, measure: (text: string) => number): string {
  if (text === '' || maxWidth <= 0) return text;
  if (maxWidth >= measure(text)) return text;
  const chars = graphemes(text);
  for (let k = chars.length - 1; k >= 2; k--) {
    const candidate = chars.slice(0, k).join('') + kEllipsis;
    if (measure(candidate) <= maxWidth) return candidate;
  }
  return chars.length <= 1 ? kEllipsis : chars[0] + kEllipsis;
}

/** The header's title in the title font at 24. */
export function fitHandTitle(text: string, maxWidth: number): string {
  const style = titleTextStyle(24, { height: 1.0 });
  return fitTitleBy(text, maxWidth, (t) => measureLine(t, style).width);
}
