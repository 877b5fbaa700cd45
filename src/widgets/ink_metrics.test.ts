import { describe, expect, it } from 'vitest';
import { inkMidEm, inkShiftX } from './ink_metrics';

describe('ink metrics', () => {
  it.each([
    ['12', 734 / 2048],
    ['1곳', (1560 - 182) / 2 / 2048],
    ['완성', (1644 - 192) / 2 / 2048],
    ['A1', 0.35],
    ['', 0.35],
  ])('inkMidEm(%j)', (text, em) => {
    expect(inkMidEm(text)).toBeCloseTo(em, 12);
  });

  it.each([
    ['10', 20, 0],
    ['71', 20, ((212 - 66) / 4096) * 20],
    ['7', 10, ((84 - 66) / 4096) * 10],
    ['A1', 20, 0],
    ['1A', 20, 0],
    ['', 20, 0],
  ])('inkShiftX(%j, %d)', (text, size, shift) => {
    expect(inkShiftX(text, size)).toBeCloseTo(shift, 12);
  });
});
