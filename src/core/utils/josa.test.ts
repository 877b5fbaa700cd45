import { describe, expect, it } from 'vitest';
import { hangulJosa, jiEnding, josa, josaSpoken, roParticle } from './josa';
import { whoSays } from './who_says';

describe('the particle rules', () => {
  // What each rule answers for one word. They part on what does not end in a Hangul syllable:
  // `josa` closes on a digit read in Korean and on a Latin consonant, `josaSpoken` reads
  // letters as they are said ("90s" ends on 에스), the Hangul-only rules look at Hangul alone.
  it.each([
    // word, josa 가이, josaSpoken 을/를, josaSpoken 으로/로, roParticle, hangulJosa 는/은, jiEnding
    ['사과', '가', '를', '로', '로', '는', '였지'],
    ['책', '이', '을', '으로', '으로', '은', '이었지'],
    ['보물 지도', '가', '를', '로', '로', '는', '였지'],
    ['K-pop 네온', '이', '을', '으로', '으로', '은', '이었지'],
    ['서울', '이', '을', '로', '로', '은', '이었지'],
    ['하늘색', '이', '을', '으로', '으로', '은', '이었지'],
    ['젤리 물감', '이', '을', '으로', '으로', '은', '이었지'],
    ['오늘의 자막', '이', '을', '으로', '으로', '은', '이었지'],
    ['별', '이', '을', '로', '로', '은', '이었지'],
    ['색연필', '이', '을', '로', '로', '은', '이었지'],
    ['되감기 90s', '이', '를', '로', '로', '는', '이었지'],
    ['무대 위로!', '가', '를', '로', '로', '는', '이었지'],
    ['Y2K 하트 바인더', '가', '를', '로', '로', '는', '였지'],
    ['Y2K', '이', '를', '로', '로', '는', '이었지'],
    ['LED', '이', '를', '로', '로', '는', '이었지'],
    ['Feel', '이', '을', '로', '로', '는', '이었지'],
    ['Room', '이', '을', '으로', '로', '는', '이었지'],
    ['Box', '이', '를', '로', '로', '는', '이었지'],
    ['Tom', '이', '을', '으로', '로', '는', '이었지'],
    ['Leo', '가', '를', '로', '로', '는', '이었지'],
    ['Amy', '가', '를', '로', '로', '는', '이었지'],
    ['JP13', '이', '을', '으로', '로', '는', '이었지'],
    ['track 3', '이', '을', '으로', '로', '는', '이었지'],
    ['track 7', '이', '을', '로', '로', '는', '이었지'],
    ['2', '가', '를', '로', '로', '는', '이었지'],
    ['10', '이', '을', '으로', '로', '는', '이었지'],
    ['서울)', '이', '을', '로', '로', '는', '이었지'],
    ['“부산”  ', '이', '을', '으로', '로', '는', '이었지'],
    ['제주」', '가', '를', '로', '로', '는', '이었지'],
    ['!!', '가', '를', '로', '로', '는', '이었지'],
    ['🍊', '가', '를', '로', '로', '는', '이었지'],
    ['', '가', '를', '로', '로', '는', '이었지'],
  ])('%j', (word, pair, spokenEul, spokenRo, ro, topic, ji) => {
    expect([
      josa(word, '가이'),
      josaSpoken(word, '을', '를'),
      josaSpoken(word, '으로', '로'),
      roParticle(word),
      hangulJosa(word, '는', '은'),
      jiEnding(word),
    ]).toEqual([pair, spokenEul, spokenRo, ro, topic, ji]);
  });

  it('hands back the forms it is given', () => {
    expect([josa('책', '는은'), josa('사과', '를을'), josaSpoken('책', '이', '가'), hangulJosa('책', '였지', '이었지')]).toEqual(['은', '를', '이', '이었지']);
  });
});

describe('whoSays', () => {
  it.each([
    ['  지민 ', '지민이가'],
    ['하나', '하나가'],
    ['', '친구가'],
    ['   ', '친구가'],
    [null, '친구가'],
    ['Tom', 'Tom이가'],
    ['Leo', 'Leo가'],
  ])('%j gives %s', (name, expected) => {
    expect(whoSays(name)).toBe(expected);
  });
});
