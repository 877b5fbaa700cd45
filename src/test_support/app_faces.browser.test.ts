/*
 * Checks by measured width that the browser itself draws no Hangul, and that `loadAppFaces`
 * supplies it or fails with a reason. The measurements share one document, where loaded faces
 * stay, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { familyOfFont, loadAppFaces } from './app_faces';

/** The width of `text` in `font` as the page lays it out. */
function widthOf(text: string, font: string): number {
  const span = document.createElement('span');
  span.style.font = font;
  // Keeps a lone space from collapsing to zero width.
  span.style.whiteSpace = 'pre';
  span.textContent = text;
  document.body.append(span);
  const width = span.getBoundingClientRect().width;
  span.remove();
  return width;
}

describe('the test browser’s fonts', () => {
  it('offer no face that draws Hangul: Korean text no app face draws takes no room, Latin keeps its own', () => {
    // The last font names Pretendard before anything has loaded it, so this must run ahead of the
    // next test.
    for (const font of ['16px sans-serif', '16px serif', '16px monospace', '700 16px sans-serif', '16px "Pretendard", sans-serif']) {
      // The text holds one space, so equal widths mean its five Hangul letters add 0px.
      expect(widthOf('가나다 ㄱㄴ', font)).toBe(widthOf(' ', font));
      expect(widthOf('abc', font)).toBeGreaterThan(10);
    }
  });

  it('draw Hangul in an app face once it is loaded through the app', async () => {
    const font = '16px "Pretendard", sans-serif';
    await loadAppFaces('가나다', ['16px "Pretendard"']);
    expect(widthOf('가나다', font)).toBeGreaterThan(30);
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
