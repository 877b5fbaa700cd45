import { describe, expect, it } from 'vitest';
import { kInkTheme } from '#/core/theme/kv_theme';
import { kPlainBackdrop } from '#/core/theme/theme_presets';
import { GlassTone } from './glass_tone';

const dark = kInkTheme.withBackdrop('assets/themes/map_neon.webp', true, 'neon', '네온', undefined);
const plain = kInkTheme.withBackdrop(kPlainBackdrop, false, 'plain', '종이', undefined);

describe('GlassTone', () => {
  it('a plain-paper backdrop counts as no backdrop', () => {
    expect(GlassTone.of(plain)).toEqual(GlassTone.paper(plain));
  });

  it('a dark backdrop without a top colour builds its glass over deep violet', () => {
    const t = GlassTone.of(dark);
    expect(t.dark).toBe(true);
    const violet = kInkTheme.withBackdrop('assets/themes/map_neon.webp', true, 'neon', '네온', 0xff150e2c);
    const teal = kInkTheme.withBackdrop('assets/themes/map_neon.webp', true, 'neon', '네온', 0xff0e2c2a);
    expect(t).toEqual(GlassTone.of(violet));
    expect(t.top).not.toBe(GlassTone.of(teal).top);
  });

  it.each([
    ['outside glass', null, true],
    ['inside dark glass', true, true],
    ['inside light glass', false, false],
  ] as const)('on a dark backdrop, here %s is dark: %s', (_name, inGlass, isDark) => {
    expect(GlassTone.hereFor(dark, inGlass).dark).toBe(isDark);
  });
});
