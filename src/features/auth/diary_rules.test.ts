/*
 * Pins the numbers of the diary rules with tables of inputs and results, through plain calls
 * without rendering. The rows sit on and around the limits: the swipe's snap and fling thresholds,
 * the last step tab, the floors and caps of the tape bar and the arrow. The last group also checks
 * arrowGeometry, because arrowBetween centres its box with 0.21 of the length, half of the 0.42
 * height asserted there.
 */
import { describe, expect, it } from 'vitest';
import { arrowBetween, diaryAskLines, diaryPopScale, swipeRelease, tabsLabel, tabsProgressEnd, tapeBarWidth } from './diary_rules';
import { arrowGeometry } from './onboarding_marks';

describe('swipe-back release', () => {
  it.each([
    // share of width, rightward velocity px/s, completes, ms of the rest of the slide
    [0.33, 0, false, 200],
    // 0.1 + 0.23 is a hair over 0.33 in floating point: still a third of the width.
    [0.1 + 0.23, 0, false, 200],
    [0.34, 0, true, Math.round(0.66 * 220) + 60],
    [0.5, 0, true, 170],
    [1, 0, true, 60],
    [0.05, 651, true, Math.round(0.95 * 220) + 60],
    [0.05, 650, false, 200],
    [0.5, -2000, true, 170],
    [0.2, -2000, false, 200],
  ])('released at %s with %s px/s', (out, v, complete, ms) => {
    // Both limits are strict, so exactly 650 px/s springs back. A leftward speed does not undo a
    // long drag: 0.5 at -2000 still completes, in round(0.5 * 220) + 60 = 170 ms.
    expect(swipeRelease(out, v)).toEqual({ complete, ms });
  });
});

describe('step tabs', () => {
  it.each([
    [0, 0.8 * 80],
    [1, 1.8 * 80],
    [3, 3.8 * 80],
    [4, 4.5 * 80],
  ])('step %s ends its bar at %s in a 400 wide row', (k, end) => {
    // A slot is 400 / 5 = 80 wide. Step 1 ends at 80 * 1.5 + 24 = 144, while the last step stops
    // at its slot's centre, 360.
    expect(tabsProgressEnd(400, k)).toBeCloseTo(end, 6);
  });

  it.each([
    [0, '5단계 중 1단계'],
    [4, '5단계 중 5단계'],
    [7, '5단계 중 5단계'],
  ])('step %s reads %s', (k, label) => {
    expect(tabsLabel(k)).toBe(label);
  });
});

describe('small rules', () => {
  it.each([
    [300, undefined, 12],
    [100, undefined, 10],
    [6, undefined, 6],
    [300, 0.5, 150],
    [300, 2, 300],
    [300, -1, 10],
  ])('tape bar %s wide at progress %s fills %s', (w, p, want) => {
    expect(tapeBarWidth(w, p)).toBeCloseTo(want, 6);
  });

  it('pop grows to 1.08, dips under 1 and ends at 1', () => {
    expect(diaryPopScale(0)).toBe(1);
    expect(diaryPopScale(0.3)).toBeCloseTo(1.08, 6);
    // The samples run from 0.3 to 0.99, so the early return of 1 at the end is left out and the
    // dip, about 0.990 at its lowest, is really measured.
    const tail = Array.from({ length: 70 }, (_, i) => diaryPopScale(0.3 + (i * 0.7) / 70));
    expect(Math.min(...tail)).toBeGreaterThanOrEqual(0.984 - 1e-3);
    expect(Math.min(...tail)).toBeLessThan(1);
    expect(diaryPopScale(1)).toBe(1);
  });

  it.each([
    ['한 줄', 2],
    ['둘\n줄', 2],
    ['셋\n줄\n이야', 3],
  ])('the question %j may take %s lines', (text, n) => {
    expect(diaryAskLines(text)).toBe(n);
  });

  it.each([
    [108, 200, 86, { left: 108 + (92 - 76) / 2, length: 76 }],
    [100, 130, 50, { left: 100 + (30 - 40) / 2, length: 40 }],
  ])('arrow between %s and %s', (a, b, y, want) => {
    // In the second row 30 - 6 = 24 is raised to 40, so the arrow starts at 95, left of a.
    const box = arrowBetween(a, b, y);
    expect(box.length).toBe(want.length);
    expect(box.left).toBeCloseTo(want.left, 6);
    expect(box.top).toBeCloseTo(y - 0.21 * want.length, 6);
  });

  it.each([40, 76, 200])('an arrow of length %s is 0.42 of it high, with heads 11 long', (length) => {
    const g = arrowGeometry(length);
    expect(g.height).toBeCloseTo(0.42 * length, 6);
    for (const h of g.heads) expect(Math.hypot(h.x - g.end.x, h.y - g.end.y)).toBeCloseTo(11, 6);
  });
});
