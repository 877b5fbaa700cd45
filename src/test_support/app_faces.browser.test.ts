import { describe, expect, it } from 'vitest';
import { familyOfFont, loadAppFaces } from './app_faces';

/** The width of `text` in `font` as the page lays it out. */
function widthOf(text: string, font: string): number {
  const span = document.createElement('span');
  span.style.font = font;
  span.style.whiteSpace = 'pre';
  span.textContent = text;
  document.body.append(span);
  const width = span.getBoundingClientRect().width;
  span.remove();
  return width;
}

// A private-use letter that no face draws: its width is the missing-glyph box's.
const kNoGlyph = '\uE000';

describe('the test browser’s fonts', () => {
  it('offer no system face with Hangul: a syllable no app face draws is the missing-glyph box', () => {
    for (const font of ['16px sans-serif', '16px serif', '16px monospace', '700 16px sans-serif']) {
      expect(widthOf('가나다', font)).toBe(widthOf(kNoGlyph.repeat(3), font));
    }
  });

  it('draw Hangul in an app face once it is loaded through the app', async () => {
    const font = '16px "Pretendard", sans-serif';
    const before = widthOf('가나다', font);
    await loadAppFaces('가나다', ['16px "Pretendard"']);
    expect(widthOf('가나다', font)).not.toBe(before);
    expect(widthOf('가나다', font)).not.toBe(widthOf(kNoGlyph.repeat(3), font));
  });
});

describe('loadAppFaces', () => {
  it.each([
    ['800 10.4px "Pretendard", sans-serif', 'Pretendard'],
    ['700 13px/1.5 Gaegu', 'Gaegu'],
    ["italic 400 1.2em 'MapoHanareum'", 'MapoHanareum'],
  ])('reads the family of %s', (font, family) => {
    expect(familyOfFont(font)).toBe(family);
  });

  it('fails for a family the app does not ship, and for letters its faces do not draw', async () => {
    await expect(loadAppFaces('가', ['16px "Nanum Gothic"'])).rejects.toThrow('the app ships no face of "Nanum Gothic"');
    // The typed face of the computer skin has Cyrillic but no Hangul.
    await expect(loadAppFaces('가Ж', ['700 16px "JetBrainsMono"'])).rejects.toThrow(/draws "가"/);
  });
});
