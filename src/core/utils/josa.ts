import { endsInFinal, finalOf, isHangulSyllable, lastChar } from './hangul';

// The particle rules of the app. They differ in how a word that does not end in a Hangul
// syllable is read, so each screen keeps the one its texts were written for.

// Closing brackets and quotes do not change how the word before them is read.
const kTrailing = /[\s)\]}'"’”」』]+$/u;

/** The final index 0..27 of a word's last character when it is a Hangul syllable, else undefined. */
export function hangulFinal(word: string): number | undefined {
  const code = lastChar(word).codePointAt(0);
  return code !== undefined && isHangulSyllable(code) ? finalOf(code) : undefined;
}

/**
 * The particle for a word: `pair` holds the form after an open ending first and the form
 * after a final consonant second ("가이", "는은", "를을"). Digits are read in Korean, a Latin
 * letter closes the word unless it is a vowel. Only the particle is returned.
 */
export function josa(word: string, pair: string): string {
  const [open, closed] = [...pair];
  const last = lastChar(word.replace(kTrailing, ''));
  if (!last) return open;
  const final = endsInFinal(last);
  if (final !== undefined) return final ? closed : open;
  if (/^[A-Za-z]$/.test(last)) return /[aeiouy]/i.test(last) ? open : closed;
  return open;
}

/** "이었지" after a final consonant, else "였지", by `josa`. */
export const josaWas = (word: string): string => (josa(word, '가이') === '이' ? '이었지' : '였지');

const kTrailingMarks = /[^0-9A-Za-z가-힣]+$/u;

/**
 * The shop's particle: digits and Latin letters read the way Korean speakers say them ("90"
 * ends on 공, "s" on 에스, "n" on 엔); "으로" takes "로" after ㄹ as after a vowel.
 */
export function josaSpoken(word: string, consonant: string, vowel: string): string {
  const stripped = word.replace(kTrailingMarks, '');
  if (stripped === '') return vowel;
  const last = stripped.at(-1)!;
  const final = hangulFinal(last);
  const closed = final === undefined ? '0136789lmnr'.includes(last.toLowerCase()) : final !== 0;
  const rieul = final === undefined ? '178lr'.includes(last.toLowerCase()) : final === 8;
  if (consonant === '으로') return !closed || rieul ? '로' : '으로';
  return closed ? consonant : vowel;
}

/**
 * Hangul only: `closed` after a Hangul syllable with a final consonant, `open` after anything
 * else (an open syllable, a digit, a Latin letter, a mark, nothing).
 */
export const hangulJosa = (word: string, open: string, closed: string): string => (hangulFinal(word) ? closed : open);

/** "으로" after a Hangul syllable whose final is there and is not ㄹ; "로" otherwise. */
export function roParticle(word: string): '으로' | '로' {
  const final = hangulFinal(word);
  return final && final !== 8 ? '으로' : '로';
}

/** "였지" only after an open Hangul syllable; "이었지" after a final consonant or anything not Hangul. */
export const jiEnding = (word: string): '였지' | '이었지' => (hangulFinal(word) === 0 ? '였지' : '이었지');
