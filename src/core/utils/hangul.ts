// The final-consonant rule that Korean particles and the mascot's endings follow.

const FIRST = 0xac00;
const LAST = 0xd7a3;

export const isHangulSyllable = (code: number): boolean => code >= FIRST && code <= LAST;

/** Digits read in Korean: 영 일 삼 육 칠 팔 end in a final consonant, 이 사 오 구 do not. */
const kDigitFinal = [true, true, false, true, false, false, true, true, true, false];

/**
 * Whether a character ends in a final consonant: a Hangul syllable by its final, a digit by
 * its Korean reading; undefined for any other character.
 */
export function endsInFinal(ch: string): boolean | undefined {
  const code = ch.codePointAt(0);
  if (code === undefined) return undefined;
  if (isHangulSyllable(code)) return (code - FIRST) % 28 !== 0;
  if (code >= 0x30 && code <= 0x39) return kDigitFinal[code - 0x30];
  return undefined;
}

/** Medial (vowel) index 0..20 of a Hangul syllable. */
export const medialOf = (code: number): number => Math.floor((code - FIRST) / 28) % 21;

/** Final index 0..27 of a Hangul syllable (0: none). */
export const finalOf = (code: number): number => (code - FIRST) % 28;

/** The last user character of a text (a whole code point). */
export function lastChar(text: string): string {
  const chars = [...text];
  return chars.length ? chars[chars.length - 1] : '';
}
