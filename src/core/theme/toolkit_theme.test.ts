import { afterEach, describe, expect, it } from 'vitest';
import { applyAppFonts } from './app_fonts';
import { kInkTheme, KvTheme } from './kv_theme';
import { buildMaterialTheme } from './toolkit_theme';

const variants = (n: number) => Array.from({ length: n }, (_, i) => new KvTheme({ ...kInkTheme.fields(), name: `t${i}` }));

afterEach(() => applyAppFonts('pretendard', 'mapo'));

describe('buildMaterialTheme', () => {
  it('gives the same object for the same theme and body family', () => {
    const [a] = variants(1);
    expect(buildMaterialTheme(a)).toBe(buildMaterialTheme(a));
  });

  it('keeps the 8 most recently used pairs', () => {
    const themes = variants(9);
    const first = buildMaterialTheme(themes[0]);
    const second = buildMaterialTheme(themes[1]);
    for (const t of themes.slice(2, 8)) buildMaterialTheme(t);
    // Touching the second makes it recent, so the ninth evicts the first.
    expect(buildMaterialTheme(themes[1])).toBe(second);
    buildMaterialTheme(themes[8]);
    expect(buildMaterialTheme(themes[1])).toBe(second);
    expect(buildMaterialTheme(themes[0])).not.toBe(first);
  });

  it('builds anew after a body-font change', () => {
    const [t] = variants(1);
    const before = buildMaterialTheme(t);
    applyAppFonts('gaegu', 'mapo');
    const after = buildMaterialTheme(t);
    expect(after).not.toBe(before);
    expect(after.fontFamily).toBe('Gaegu');
    expect(after.vars['--kv-font-body']).toContain('"Gaegu"');
  });

  it('maps the theme into colour scheme, component defaults and CSS properties', () => {
    const tk = buildMaterialTheme(kInkTheme);
    expect(tk.kv).toBe(kInkTheme);
    expect(tk.colorScheme).toMatchObject({ surface: kInkTheme.bg, primary: kInkTheme.accent, error: kInkTheme.danger });
    expect(tk.vars['--kv-accent']).toBe('#6d4aff');
    expect(tk.vars['--tk-filled-button-background']).toBe('rgba(109, 74, 255, 0.878)');
    expect(tk.vars['--tk-bottom-sheet-radius']).toBe('28px 28px 0px 0px');
    expect(tk.vars['--tk-divider-color']).toBe('#e9e5ee');
    expect(tk.vars['--tk-chip-label-font']).toContain('600 14px');
  });
});
