import { describe, expect, it } from 'vitest';
import { kDuskTheme, kStickerTheme } from '#/core/theme/kv_theme';
import { crayonPaperTheme, inkPaperTheme, mapThemeFor } from '#/core/theme/theme_presets';
import { Space } from '#/data/records/space';
import { themeForName, themeForSpace } from './space_theme';

const space = (kind: string, theme?: string) => Space.fromMap({ id: 's', kind, name: '지도', created_by: 'me', ...(theme ? { theme } : {}) }, []);

describe('themeForSpace', () => {
  it.each([
    ['crayon', crayonPaperTheme],
    ['neon', mapThemeFor('neon')],
    ['nope', inkPaperTheme],
    [undefined, inkPaperTheme],
  ])('the look of %s', (name, look) => {
    expect(themeForName(name)).toBe(look);
  });

  it('takes the look of its theme name and the wording of its kind, as one object per pair', () => {
    const couple = themeForSpace(space('couple', 'neon'));
    expect(couple.backdrop).toBe(mapThemeFor('neon')!.backdrop);
    expect(couple.copy).toBe(kDuskTheme.copy);
    expect(themeForSpace(space('couple', 'neon'))).toBe(couple);
    expect(themeForSpace(space('friends')).copy).toBe(kStickerTheme.copy);
    expect(themeForSpace(space('family')).reactions).toEqual(kStickerTheme.reactions);
    expect(themeForSpace(null)).toBe(inkPaperTheme);
  });
});
