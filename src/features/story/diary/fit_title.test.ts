/*
 * Checks the title cutting against a made-up measure with fixed widths, so the results depend on
 * no font. The recorded calls also show how often it measures.
 */
import { describe, expect, it } from 'vitest';
import { fitTitleBy } from './fit_title';

// Every grapheme cluster is 10 px wide, the ellipsis 6.
const measure = (calls: string[]) => (text: string) => {
  calls.push(text);
  const clusters = [...new Intl.Segmenter('ko', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  return clusters.reduce((w, c) => w + (c === '…' ? 6 : 10), 0);
};

describe('fitTitleBy', () => {
  // At 36, three clusters and the ellipsis fit exactly: 3 × 10 + 6. The last two rows overflow or
  // skip measuring: the fallback is returned without a check of its width.
  it.each([
    ['fits', '제주 여행', 50, '제주 여행'],
    ['empty', '', 10, ''],
    ['no room at all', '제주 여행', 0, '제주 여행'],
    ['cut at a cluster', '가나다라마바', 36, '가나다…'],
    ['two and the ellipsis do not fit', '가나다라', 20, '가…'],
    ['one character alone', '가', 5, '…'],
  ])('%s', (_, text, max, out) => {
    expect(fitTitleBy(text, max, measure([]))).toBe(out);
  });

  it('never cuts inside a composed character', () => {
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    const text = `a${family}${family}bcd`;
    const out = fitTitleBy(text, 36, measure([]));
    // Each family is one cluster of several code points, so the kept part is 3 × 10 + 6 = 36.
    expect(out).toBe(`a${family}${family}…`);
    const flag = '\u{1F1F0}\u{1F1F7}';
    expect(fitTitleBy(`${flag}${flag}${flag}`, 26, measure([]))).toBe(`${flag}${flag}…`);
  });

  it('measures once when the title fits and once per cluster removed otherwise', () => {
    const fits: string[] = [];
    fitTitleBy('가나다', 30, measure(fits));
    expect(fits).toEqual(['가나다']);
    const cut: string[] = [];
    fitTitleBy('가나다라마', 26, measure(cut));
    // The widths tried are 50, 46, 36 and 26; the last equals the limit and is accepted.
    expect(cut).toEqual(['가나다라마', '가나다라…', '가나다…', '가나…']);
  });
});
