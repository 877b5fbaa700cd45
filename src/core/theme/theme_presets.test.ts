import { describe, expect, it } from 'vitest';
import { kWhite, withAlpha } from './color';
import { kDuskTheme, kInkTheme, kStickerTheme } from './kv_theme';
import {
  crayonPaperTheme,
  cutoutPaperTheme,
  inkPaperTheme,
  kMapLooks,
  kMapLookPresets,
  kVisualThemes,
  mapThemeFor,
  themeFor,
} from './theme_presets';

describe('themeFor', () => {
  it.each([
    ['dusk', kDuskTheme],
    ['sticker', kStickerTheme],
    ['ink', kInkTheme],
    ['', kInkTheme],
    ['album', kInkTheme],
    [null, kInkTheme],
  ])('%j', (code, theme) => {
    expect(themeFor(code)).toBe(theme);
  });
});

describe('mapThemeFor', () => {
  it('gives the identical object for the same code', () => {
    for (const { code } of kMapLookPresets) expect(mapThemeFor(code)).toBe(mapThemeFor(code));
  });

  it.each([['cutout'], ['crayon'], ['ink'], ['unknown'], [null], [undefined]])('%j has no map look', (code) => {
    expect(mapThemeFor(code)).toBeUndefined();
  });

  it('builds each look from the ink theme with its picture and map fields', () => {
    const pen = mapThemeFor('pen')!;
    expect(pen.marker).toBeUndefined();
    expect(pen.backdrop).toBe('assets/themes/map_pen.webp');
    const neon = mapThemeFor('neon')!;
    expect(neon).toMatchObject({
      backdropDark: true,
      marker: 0xfff0459f,
      texture: 'neon',
      code: 'ink',
      name: 'K-pop 네온',
      backdropTop: 0xff150e2c,
      mapEmpty: 0xff191231,
      mapStroke: 0xb35a48d0,
      mapStrokeWidth: 0.6,
      accent: kInkTheme.accent,
      copy: kInkTheme.copy,
    });
  });
});

describe('paper themes and picker lists', () => {
  it.each([
    [inkPaperTheme, '연필 스케치', 'pencil', 0xffffffff, 0x996e6976, 0.6],
    [crayonPaperTheme, '크레파스', 'crayon', 0xffcbb8ff, withAlpha(kWhite, 0.6), 0.8],
    [cutoutPaperTheme, '색종이', 'cutout', 0xffddd7fe, 0x8cffffff, 0.8],
  ])('%#', (theme, name, texture, empty, stroke, width) => {
    expect(theme).toMatchObject({ name, texture, mapEmpty: empty, mapStroke: stroke, mapStrokeWidth: width });
    expect(theme).toMatchObject({ backdrop: 'assets/themes/plain.webp', backdropDark: false, code: 'ink', backdropTop: kWhite });
  });

  it('lists 25 visual themes and 10 map looks in order', () => {
    expect(kVisualThemes).toHaveLength(25);
    expect(kVisualThemes.slice(0, 5).map((t) => [t.code, t.group])).toEqual([
      ['ink', '기본'],
      ['ink_dark', '기본'],
      ['crayon', '다꾸'],
      ['cutout', '다꾸'],
      ['notebook', '다꾸'],
    ]);
    expect(kVisualThemes.at(-1)).toMatchObject({ code: 'firefly', group: '판타지', name: '반딧불 숲' });
    expect(kMapLooks.map((l) => [l.code, l.tori])).toEqual([
      ['ink', undefined],
      ['cutout', undefined],
      ['crayon', 'map_crayon'],
      ...kMapLookPresets.map((p) => [p.code, `map_${p.code}`]),
    ]);
  });
});
