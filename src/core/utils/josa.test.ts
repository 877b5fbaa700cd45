import { describe, expect, it } from 'vitest';
import { josa } from './josa';
import { whoSays } from './who_says';

describe('josa', () => {
  it.each([
    ['사과', '를을', '를'],
    ['책', '를을', '을'],
    ['3', '가이', '이'],
    ['2', '가이', '가'],
    ['10', '가이', '이'],
    ['Tom', '가이', '이'],
    ['Leo', '가이', '가'],
    ['Amy', '가이', '가'],
    ['서울)', '는은', '은'],
    ['“부산”  ', '는은', '은'],
    ['제주」', '는은', '는'],
    ['', '가이', '가'],
    ['!!', '가이', '가'],
    ['🍊', '가이', '가'],
  ])('%j with %s gives %s', (word, pair, expected) => {
    expect(josa(word, pair)).toBe(expected);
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
