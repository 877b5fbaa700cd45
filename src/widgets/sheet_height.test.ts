import { describe, expect, it } from 'vitest';
import { settleSheet, sheetStep } from './sheet_height';

// A screen 1000 px high: the sheet runs from 400 to 920 px.
const min = 400;
const max = 920;

describe('a drag step on the region sheet', () => {
  it.each([
    ['up while it can grow: all of it', 600, -50, true, -50],
    ['up near the largest size: the part up to it', 900, -50, true, -20],
    ['up at the largest size: none (the list scrolls)', 920, -50, true, 0],
    ['down with the list at the top: all of it', 600, 40, true, 40],
    ['down while the list is scrolled: none', 600, 40, false, 0],
    ['down below the smallest size: all of it (a pull to close)', 390, 40, true, 40],
  ])('%s', (_l, h, dy, atTop, take) => {
    expect(sheetStep(h, dy, max, atTop)).toBe(take);
  });
});

describe('a released region sheet', () => {
  it.each([
    ['rests where it was let go', 700, 0, { close: false, height: 700 }],
    ['a throw up carries it on, up to the largest size', 700, -1000, { close: false, height: 850 }],
    ['a hard throw up stops at the largest size', 700, -4000, { close: false, height: max }],
    ['a throw down stops at the smallest size', 500, 2000, { close: false, height: min }],
    ['pulled a little below the smallest size it comes back', 360, 0, { close: false, height: min }],
    ['pulled 80 px below it closes', 319, 0, { close: true, height: 319 }],
    ['thrown down below it closes', 380, 800, { close: true, height: 380 }],
    ['thrown down hard at the smallest size closes', 400, 1200, { close: true, height: 400 }],
  ])('%s', (_l, h, v, out) => {
    expect(settleSheet(h, v, min, max)).toEqual(out);
  });
});
