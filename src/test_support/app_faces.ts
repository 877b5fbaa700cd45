import { registerFontFamily } from '#/core/theme/font_loader';
import { rangeHoldsAny } from '#/core/theme/font_sources';
import { fontFamilies } from '#/widgets/canvas_faces';

/** The first family of a CSS font shorthand ("800 10.4px "Pretendard", sans-serif" → Pretendard). */
export const familyOfFont = (font: string): string => fontFamilies(font)[0];

/** The faces the app starts with: the default body font and the default title font. */
export const kStartUpFonts: readonly string[] = Object.freeze(['400 16px "Pretendard"', '400 16px "MapoHanareum"']);

/**
 * Loads, through the app's own font loading, the slices that draw `text` in each font (CSS
 * shorthands such as `700 13px "Pretendard"`; by default the faces the app starts with), and waits
 * for them. A test that measures, wraps or draws text calls this first, so its figures come from
 * the faces the app ships, never from whatever the machine has. Fails when no loaded face covers
 * a letter or digit of `text`.
 */
export async function loadAppFaces(text: string, fonts: readonly string[] = kStartUpFonts): Promise<void> {
  const letters = [...new Set(Array.from(text).filter((ch) => /[\p{L}\p{N}]/u.test(ch)))];
  await Promise.all(
    fonts.map(async (font) => {
      const family = familyOfFont(font);
      const shipped = await registerFontFamily(family);
      if (!shipped.length) throw new Error(`the app ships no face of "${family}"`);
      const loaded = await document.fonts.load(font, text);
      const missing = letters.filter((ch) => !loaded.some((face) => rangeHoldsAny(face.unicodeRange, new Set([ch.codePointAt(0)!]))));
      if (missing.length) throw new Error(`no loaded face of ${font} draws "${missing.join('')}"`);
    }),
  );
}

/** The families the app starts with: the default body font and the default title font. */
export const kStartUpFamilies: readonly string[] = Object.freeze(kStartUpFonts.map(familyOfFont));

/**
 * Registers each family through the app's own font loading and loads every slice of it, so any
 * text a test lays out in these families is drawn in the shipped faces, whatever it says.
 */
export async function loadWholeFamilies(families: readonly string[] = kStartUpFamilies): Promise<void> {
  await Promise.all(
    families.map(async (family) => {
      const faces = await registerFontFamily(family);
      if (!faces.length) throw new Error(`the app ships no face of "${family}"`);
      await Promise.all(faces.map((face) => face.load()));
    }),
  );
}
