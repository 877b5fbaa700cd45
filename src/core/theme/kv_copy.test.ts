import { describe, expect, it } from 'vitest';
import { DuskCopy, InkCopy, StickerCopy, wasJi } from './kv_copy';

describe('wording sets', () => {
  it.each([
    ['personal, no gain', InkCopy.recap(0, null, 12, 2024), '2024년 · 12곳'],
    ['personal, a loss', InkCopy.recap(-2, null, 12, 2024), '2024년 · 12곳'],
    ['personal, a gain', InkCopy.recap(3, null, 12, 2024), '2024년 · 12곳 · 작년보다 3곳 더'],
    ['couple, a gain', DuskCopy.recap(3, '민준', 7, 2023), '2023년 · 같이 간 곳 7곳 · 작년보다 3곳 더'],
    ['friends ignore gain', StickerCopy.recap(5, null, 7, 2023), '2023년 · 같이 간 곳 7곳'],
    ['friends name the MVP', StickerCopy.recap(5, '지민', 7, 2023), '2023년 · 같이 간 곳 7곳 · MVP 지민'],
    ['personal home', InkCopy.home(null, 5, 229), '다녀온 곳 5곳 · 아직 못 간 곳 224곳'],
    ['couple home without an anniversary', DuskCopy.home(null, 5, 229), '같이 간 곳 5곳'],
    ['couple home with one', DuskCopy.home(100, 5, 229), '함께한 지 100일 · 같이 간 곳 5곳'],
    ['friends home', StickerCopy.home(100, 5, 229), '같이 간 곳 5곳'],
    ['couple hint', DuskCopy.nextHint('강원'), '다음엔 강원 어때'],
    ['personal hint', InkCopy.nextHint('강원'), '다음엔 강원 어때'],
    ['friends hint', StickerCopy.nextHint('강원'), '강원은 아직 아무도 안 감'],
    ['friends hint after a vowel', StickerCopy.nextHint('성북구'), '성북구는 아직 아무도 안 감'],
    ['year ago', DuskCopy.yearAgo('부산', 2), '2년 전 이맘때는 부산이었지'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  it('leaves the personal invite and leave lines empty', () => {
    expect([InkCopy.invite, InkCopy.leaveTitle, InkCopy.leaveBody]).toEqual(['', '', '']);
    expect(StickerCopy.invite).toBe('같이 간 곳이 한 지도에 모입니다.');
  });

  it.each([
    ['부산', '부산이었지'],
    ['제주', '제주였지'],
    ['Seoul', 'Seoul이었지'],
    ['2024', '2024이었지'],
    ['', ''],
  ])('wasJi(%j)', (word, expected) => {
    expect(wasJi(word)).toBe(expected);
  });
});
