import { afterEach, describe, expect, it } from 'vitest';
import { appFontState, appTextScale, applyAppFonts, bodyFontOf, kAppFonts, titleFontOf, titleTextStyle } from './app_fonts';
import { kFontSources } from './font_sources';
import { KvTheme } from './kv_theme';

afterEach(() => applyAppFonts('pretendard', 'mapo'));

describe('font look-ups', () => {
  it.each([
    ['gaegu', 'Gaegu', 'Gaegu'],
    ['lumarin', 'OwnglyphLumarin', 'OwnglyphLumarin'],
    ['', 'Pretendard', 'MapoHanareum'],
    ['unknown', 'Pretendard', 'MapoHanareum'],
    [null, 'Pretendard', 'MapoHanareum'],
  ])('%j', (code, body, title) => {
    expect(bodyFontOf(code).family).toBe(body);
    expect(titleFontOf(code).family).toBe(title);
  });

  it('has 15 fonts, each with a shipped face and licence', () => {
    expect(kAppFonts).toHaveLength(15);
    expect(kFontSources.map((s) => s.family).sort()).toEqual(kAppFonts.map((f) => f.family).sort());
  });
});

describe('applyAppFonts and titleTextStyle', () => {
  it('defaults to Pretendard body and MapoHanareum title for unknown codes', () => {
    applyAppFonts('nope', 'nope');
    expect(KvTheme.appFamily).toBe('Pretendard');
    expect(appFontState.bodyScale).toBe(1);
    expect(KvTheme.titleWeight).toBe(400);
    expect(titleTextStyle(20)).toMatchObject({ fontFamily: 'MapoHanareum', fontWeight: 400, fontSize: 20 * 0.72, lineHeight: 1.1 });
  });

  it.each([
    ['lumarin', 'lumarin', 20, 16, 1.4],
    ['pretendard', 'gaegu', 20, 20 * 1.02, 1],
    ['nadeuri', 'pretendard', 28, (28 * 0.72) / 1.12, 1.12],
    ['gaegu', 'jua', 10, (10 * 0.75) / 1.05, 1.05],
  ])('body %s, title %s: size %d gives %d', (body, title, size, expected, scale) => {
    applyAppFonts(body, title);
    expect(titleTextStyle(size).fontSize).toBeCloseTo(expected, 10);
    expect(appTextScale(1)).toBeCloseTo(scale, 10);
    expect(KvTheme.titleWeight).toBe(titleFontOf(title).weight);
  });

  it('leaves the system text scale exactly as it is for a body scale of 1', () => {
    applyAppFonts('pretendard', 'lumarin');
    expect(appTextScale(1.37)).toBe(1.37);
  });

  it('passes colour, height and spacing only when given', () => {
    const plain = titleTextStyle(18);
    expect('color' in plain || 'letterSpacing' in plain).toBe(false);
    expect(titleTextStyle(18, { color: 0xff112233, height: 1.4, letterSpacing: -1 })).toMatchObject({
      color: 0xff112233,
      lineHeight: 1.4,
      letterSpacing: -1,
      fontFamilyFallback: ['Pretendard'],
    });
  });
});
