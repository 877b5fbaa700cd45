import { describe, expect, it } from 'vitest';
import { ownerMapName, placeShort, wasIt, withEul } from './place_names';

describe('place names', () => {
  it.each([
    ['강남구', '강남'],
    ['수원시', '수원'],
    ['양평군', '양평'],
    ['시흥시', '시흥'],
    ['구리', '구리'],
    ['남구', '남구'],
    ['중구', '중구'],
    ['세종특별자치시', '세종특별자치'],
    ['울릉도', '울릉도'],
  ])('placeShort(%s) = %s', (name, short) => expect(placeShort(name)).toBe(short));

  it.each([
    ['  민지  ', '민지의 지도'],
    ['우리 지도', '우리 지도'],
    ['솔', '솔의 지도'],
    ['   ', '내 지도'],
    ['', '내 지도'],
  ])('ownerMapName(%j) = %s', (name, title) => expect(ownerMapName(name)).toBe(title));

  it.each([
    ['강남', '강남을'],
    ['부산', '부산을'],
    ['제주', '제주를'],
    ['Seoul', 'Seoul를'],
    ['3', '3를'],
    ['', ''],
  ])('withEul(%s) = %s', (word, out) => expect(withEul(word)).toBe(out));

  it.each([
    ['서울', '서울이었지'],
    ['제주', '제주였지'],
    ['', '파로미네'],
    ['NYC)', 'NYC)였지'],
  ])('wasIt(%s) = %s', (name, out) => expect(wasIt(name)).toBe(out));
});
