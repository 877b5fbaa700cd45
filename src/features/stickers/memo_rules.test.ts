/*
 * Checks the memo tab's pure rules and its font atom. Ownership is passed in as a plain function
 * and the clock as a date, so no shop state or real time is involved.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { memoFontProvider, memoGridColumns, memoPayload, memoSample, offeredDdays } from './memo_rules';

describe('memoSample', () => {
  it.each([
    [1, 1, '1.1 또 오자'],
    [3, 5, '3.5 또 오자'],
    [12, 25, '12.25 또 오자'],
  ])('on %d/%d', (month, day, sample) => {
    // Late evening in Seoul: the day is Seoul's, not the machine's.
    expect(memoSample(new Date(localMidnight(2025, month, day).getTime() + 23 * 3_600_000))).toBe(sample);
  });
});

describe('memoGridColumns', () => {
  it.each([
    [360, 2, 3],
    [390, 2, 3],
    [600, 3, 4],
  ])('a tray %d wide', (width, shapes, ddays) => {
    // At 390 the inner width is 362: 372 / 250 rounds up to 2 shapes, and 372 / 140 rounds down to
    // 2, which the minimum lifts to 3 d-days. At 600 the same sums give 3 and 4.
    expect(memoGridColumns(width)).toEqual({ shapes, ddays });
  });
});

describe('offeredDdays', () => {
  it('offers six looks in table order, the themed ones locked until their theme is owned', () => {
    const none = offeredDdays(() => false);
    expect(none.map((d) => [d.look.name, d.locked])).toEqual([
      ['분홍 하트', false],
      ['달력', false],
      ['말풍선', false],
      ['사진', false],
      ['핑크 가든', true],
      ['Y2K 컴퓨터', true],
    ]);
    // The item is read from the result, so the test does not repeat its name. Owning it unlocks
    // the garden look and leaves the other themed one locked.
    const garden = none.find((d) => d.look.id === 'dday_garden')!.product!;
    expect(offeredDdays((item) => item === garden).map((d) => d.locked)).toEqual([false, false, false, false, false, true]);
  });
});

describe('memoPayload', () => {
  it.each([
    ['a shape carries its font', 'memo_box', '  바다  ', 'gowun', { t: '바다', f: 'gowun' }],
    ['an unknown font is the thin one', 'memo_frame', '바다', 'comic', { t: '바다', f: 'thin' }],
    ['a card look carries no font', 'memo_hand', '바다', 'gowun', { t: '바다' }],
    ['a blank text places nothing', 'memo_box', '   ', 'thin', null],
  ])('%s', (_, look, text, font, payload) => {
    expect(memoPayload(look, text, font)).toEqual(payload);
  });
});

describe('memoFontProvider', () => {
  it('starts thin and takes only the table\'s fonts', () => {
    // A store of its own keeps the chosen font away from other tests.
    const store = createStore();
    expect(store.get(memoFontProvider)).toBe('thin');
    store.set(memoFontProvider, 'gowun');
    expect(store.get(memoFontProvider)).toBe('gowun');
    // An unknown id replaces the earlier choice with "thin"; it does not leave "gowun" in place.
    store.set(memoFontProvider, 'comic');
    expect(store.get(memoFontProvider)).toBe('thin');
  });
});
