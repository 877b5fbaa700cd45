/*
 * Checks the parts of the stamps that can be told without painting: the Latin spelling of a place
 * name, the change where a final consonant meets the next initial, the number of specks, and the
 * seeded numbers that place them. The spelling cases go through the same joining rules that the
 * second group checks pair by pair, so a broken rule can show in both.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, fnv1a } from '#/core/utils/seeded';
import { _join, _roman, stampSpecks } from './passport_stamp';

describe('place names in Latin capitals', () => {
  // Just the last word is spelled, and characters outside Hangul pass through, so 'Jeju 2' gives
  // '2'. In 집현 the final ㅂ is written as nothing and comes back as the p opening 현, hence JIPYEON.
  it.each([
    ['서울 종로구', 'JONGNOGU'],
    ['신라', 'SILLA'],
    ['강남구', 'GANGNAMGU'],
    ['독립', 'DONGNIP'],
    ['광명시', 'GWANGMYEONGSI'],
    ['전주', 'JEONJU'],
    ['집현', 'JIPYEON'],
    ['강1', 'GANG1'],
    ['Jeju 2', '2'],
    ['  Seoul Tower7 ', 'TOWER7'],
    ['해운대', 'HAEUNDAE'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (name, latin) => {
    expect(_roman(name)).toBe(latin);
  });
});

describe('a final meeting the next initial', () => {
  // Index: finals ㄱ 1, ㄴ 4, ㄹ 8, ㅂ 17, ㅅ 19, ㅇ 21; initials ㄱ 0, ㄴ 2, ㄹ 5, ㅁ 6, ㅇ 11, ㅎ 18.
  it.each([
    ['no final: the initial as it is', 0, 2, ['', 'n']],
    ['a silent ㅇ takes the final over', 17, 11, ['b', '']],
    ['ㄱ before ㄴ sounds ng', 1, 2, ['ng', 'n']],
    ['ㅅ before ㅁ sounds n', 19, 6, ['n', 'm']],
    ['ㅂ before ㅁ sounds m', 17, 6, ['m', 'm']],
    ['ㄹ before ㄴ doubles the l', 8, 2, ['l', 'l']],
    ['ㄹ before ㅁ stays l', 8, 6, ['l', 'm']],
    ['ㄴ before ㄹ doubles the l', 4, 5, ['l', 'l']],
    ['ㄱ before ㄹ: ng and n', 1, 5, ['ng', 'n']],
    ['ㅂ before ㄹ: m and n', 17, 5, ['m', 'n']],
    ['ㅅ before ㄹ: n and n', 19, 5, ['n', 'n']],
    ['ㅇ before ㄹ: ng and n', 21, 5, ['ng', 'n']],
    ['ㄱ before ㅎ aspirates', 1, 18, ['', 'k']],
    ['ㄴ before ㅎ stays', 4, 18, ['n', 'h']],
    ['any other meeting: the plain final and the initial', 21, 0, ['ng', 'g']],
  ])('%s', (_rule, final, initial, out) => {
    expect(_join(final, initial)).toEqual(out);
  });
});

describe('the wear', () => {
  it('is the number of specks each kind of box gets', () => {
    // The circle's box is 66 × 66 = 4356 square units: twice that is 8712 fine specks, and 0.3 of
    // it, 1306.8, rounds to 1307 coarse ones.
    expect([stampSpecks('circle'), stampSpecks('rect'), stampSpecks('oval')]).toEqual([8712 + 1307, 7176 + 1076, 8000 + 1200]);
  });

  it('comes from a generator one seed always repeats, and a cell hash that does not change', () => {
    const a = seededRandom(fnv1a('11110') ^ 3);
    const b = seededRandom(fnv1a('11110') ^ 3);
    const xs = Array.from({ length: 5 }, () => a());
    expect(Array.from({ length: 5 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(seededRandom(4)()).not.toBe(seededRandom(5)());
    // FNV-1a: a fixed value, so a stamp keeps its specks across releases and devices.
    expect(fnv1a('')).toBe(0x811c9dc5);
    expect(fnv1a('a')).toBe(0xe40c292c);
  });
});
