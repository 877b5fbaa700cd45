import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kInkTheme } from '#/core/theme/kv_theme';
import { cutoutPaperTheme, kMapLookPresets, mapThemeFor } from '#/core/theme/theme_presets';
import { TabBackdrop } from './tab_backdrop';
import { backdropDecodeWidth } from './theme_backdrop';

describe('backdrop rules', () => {
  it.each([
    [390, 3, 1170],
    [400, 3.5, 1170],
    [50, 2, 200],
    [300, 2, 600],
  ])('a backdrop %d wide at ratio %d decodes %d wide', (w, dpr, px) => {
    expect(backdropDecodeWidth(w, dpr)).toBe(px);
  });

  it('treats plain paper and no backdrop as not themed', () => {
    expect(TabBackdrop.themed(kInkTheme)).toBe(false);
    expect(TabBackdrop.themed(cutoutPaperTheme)).toBe(false);
    expect(TabBackdrop.over(cutoutPaperTheme)).toBe(cutoutPaperTheme);
    expect(TabBackdrop.themed(mapThemeFor('pen')!)).toBe(true);
  });

  it('re-inks a theme once for its dark or light backdrop', () => {
    const neon = mapThemeFor('neon')!;
    const o = TabBackdrop.over(neon);
    expect(TabBackdrop.over(neon)).toBe(o);
    expect([o.ink, o.inkFaint, o.inkSoft, o.line, o.lineStrong]).toEqual([0xfff6f3ff, 0x99e9e3ff, 0xd9f1edff, 0x2effffff, 0x52ffffff]);
    const pen = TabBackdrop.over(mapThemeFor('pen')!);
    expect(pen.ink).toBe(kInkTheme.ink);
    expect(pen.inkFaint >>> 24).toBe(Math.round(0.58 * 255));
    expect(pen.line & 0xffffff).toBe(kInkTheme.ink & 0xffffff);
  });

  it('ships a picture for plain paper and every map look', () => {
    const pictures = ['assets/themes/plain.webp', ...kMapLookPresets.map((p) => mapThemeFor(p.code)!.backdrop!)];
    for (const path of pictures) expect(existsSync(path), path).toBe(true);
  });
});
