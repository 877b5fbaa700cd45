import { endsInFinal, lastChar } from './hangul';

// Closing brackets and quotes do not change how the word before them is read.
const kTrailing = /[\s)\]}'"’”」』]+$/u;

/**
 * The particle for a word: `pair` holds the form after an open ending first and the form
 * after a final consonant second ("가이", "는은", "를을"). Only the particle is returned.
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

/** "이었지" after a final consonant, else "였지". */
export const josaWas = (word: string): string => (josa(word, '가이') === '이' ? '이었지' : '였지');
