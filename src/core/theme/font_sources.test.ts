import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseFontFaceCss, rangeHoldsAny } from './font_sources';

const pkg = (path: string) => readFileSync(join(process.cwd(), 'node_modules', path), 'utf8');

describe('parseFontFaceCss', () => {
  it('reads every slice of a package stylesheet with its woff2 file and range', () => {
    const faces = parseFontFaceCss(pkg('@fontsource/gaegu/700.css'));
    expect(faces.length).toBeGreaterThan(80);
    for (const f of faces) {
      expect(f.weight).toBe('700');
      expect(f.url).toMatch(/\.woff2$/);
      expect(f.unicodeRange).toMatch(/^U\+/);
    }
    // The slice that holds 가 is among them.
    expect(faces.some((f) => /U\+ac00(?![0-9a-f])/i.test(f.unicodeRange ?? ''))).toBe(true);
  });

  it('reads a variable face with its weight range and skips local sources', () => {
    const faces = parseFontFaceCss(pkg('pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css'));
    expect(faces).toHaveLength(92);
    expect(faces[0].weight).toBe('45 920');
    const round = parseFontFaceCss(pkg('typeface-nanum-square-round/nanumsquareround.css'));
    expect(round.map((f) => [f.weight, f.url])).toEqual([
      ['300', 'NanumSquareRoundL.woff2'],
      ['400', 'NanumSquareRoundR.woff2'],
      ['700', 'NanumSquareRoundB.woff2'],
      ['800', 'NanumSquareRoundEB.woff2'],
    ]);
  });

  it('reads minified output with inline data and skips blocks without woff2', () => {
    const css =
      '@font-face{font-family:X;font-weight:400;src:url(data:font/woff2;base64,AAAA) format("woff2");unicode-range:U+0-FF}' +
      '@font-face{font-family:X;src:url(a.ttf) format("truetype")}';
    expect(parseFontFaceCss(css)).toEqual([
      { weight: '400', style: 'normal', unicodeRange: 'U+0-FF', url: 'data:font/woff2;base64,AAAA' },
    ]);
  });
});

describe('rangeHoldsAny', () => {
  const codes = (text: string) => new Set(Array.from(text, (ch) => ch.codePointAt(0)!));
  it.each([
    ['U+AC00-AC7F', '가', true],
    ['U+AC00-AC7F', '힣', false],
    ['U+20-7E, U+AC00', 'A', true],
    ['U+20-7E,U+AC00', '가', true],
    ['U+20-7E,U+AC00', '각', false],
    ['U+4??', '\u0450', true],
    ['U+4??', '\u0500', false],
    ['U+1F600', '😀', true],
    ['U+AC01-AC7F', '가', false],
    ['U+AC00-AC7F', '', false],
    ['not a range', 'A', true],
  ])('%s holds a character of "%s": %s', (range, text, holds) => {
    expect(rangeHoldsAny(range, codes(text))).toBe(holds);
  });

  it('picks the slices of a real stylesheet that draw a text, and only those', () => {
    const faces = parseFontFaceCss(pkg('@fontsource/gaegu/700.css'));
    const text = codes('봄 나들이');
    const picked = faces.filter((f) => rangeHoldsAny(f.unicodeRange!, text));
    expect(picked.length).toBeGreaterThan(0);
    expect(picked.length).toBeLessThan(faces.length / 4);
    // Every character is drawn by some picked slice.
    for (const c of text) expect(picked.some((f) => rangeHoldsAny(f.unicodeRange!, new Set([c])))).toBe(true);
  });
});
