import { describe, expect, it } from 'vitest';
import { Rect } from './rect';

describe('overlapping rectangles', () => {
  const a = new Rect(0, 0, 10, 10);
  it.each<[string, Rect, boolean]>([
    ['one inside the other', new Rect(2, 2, 4, 4), true],
    ['crossing a corner', new Rect(9, 9, 20, 20), true],
    ['touching an edge only', new Rect(10, 0, 20, 10), false],
    ['touching a corner only', new Rect(10, 10, 20, 20), false],
    ['apart', new Rect(-5, 12, -1, 20), false],
    ['the empty inverted rectangle', Rect.inverted, false],
  ])('%s', (_, b, both) => {
    expect([a.overlaps(b), b.overlaps(a)]).toEqual([both, both]);
  });
});
