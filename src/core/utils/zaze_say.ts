import { endsInFinal, finalOf, isHangulSyllable, medialOf } from './hangul';

// An ending counts only where it closes a sentence.
const END = String.raw`(?=$|[.!?\n\r]|\s·)`;

const kVerbEndings: readonly [string, string][] = [
  ['됩니다', '돼'],
  ['합니다', '해'],
  ['바꿉니다', '바꿔'],
  ['모자랍니다', '모자라'],
  ['깁니다', '길어'],
  ['큽니다', '커'],
  ['고릅니다', '골라'],
  ['만듭니다', '만들어'],
  ['채웁니다', '채워'],
  ['갑니다', '가'],
  ['줍니다', '줘'],
  ['봅니다', '봐'],
  ['옵니다', '와'],
];

const copula = (ch: string) => ch + (endsInFinal(ch) ? '이야' : '야');

const kSteps: readonly [RegExp, string | ((m: string, ch: string) => string)][] = [
  [new RegExp(`주십시오${END}`, 'g'), '줘'],
  [new RegExp(`주세요${END}`, 'g'), '줘'],
  ...kVerbEndings.map(([polite, casual]) => [new RegExp(polite + END, 'g'), casual] as [RegExp, string]),
  [new RegExp(`([가-힣0-9])입니다${END}`, 'g'), (_m, ch) => copula(ch)],
  [new RegExp(`([가-힣0-9])(?:이에요|예요)${END}`, 'g'), (_m, ch) => copula(ch)],
  [
    new RegExp(`([가-힣])습니다${END}`, 'g'),
    (_m, ch) => {
      const code = ch.codePointAt(0)!;
      const bright = isHangulSyllable(code) && (medialOf(code) === 0 || medialOf(code) === 8) && finalOf(code) !== 20;
      return ch + (bright ? '아' : '어');
    },
  ],
  [new RegExp(`([어아해워와줘돼봐야])요${END}`, 'g'), (_m, ch) => ch],
];

/** Rewrites polite sentence endings into the mascot's casual voice; other text is unchanged. */
export function zazeSay(text: string): string {
  let out = text;
  for (const [pattern, replacement] of kSteps) {
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}
