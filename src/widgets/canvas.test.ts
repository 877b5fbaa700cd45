/*
 * Pins the cut at half scale, where smoothing changes from 'low' to 'medium', with a stub canvas
 * that answers only getTransform.
 */
import { describe, expect, it } from 'vitest';
import { smoothingFor, type Canvas2D } from './canvas';

const at = (a: number, b = 0) => ({ getTransform: () => ({ a, b, c: -b, d: a, e: 0, f: 0 }) }) as unknown as Canvas2D;

describe('smoothingFor', () => {
  it.each([
    // transform scale, drawn width, image width, quality
    [1, 1000, 1000, 'low'],
    [3, 300, 1000, 'low'],
    [1, 500, 1000, 'low'],
    [1, 499, 1000, 'medium'],
    [3, 100, 1000, 'medium'],
    [1, 2000, 1000, 'low'],
  ] as const)('at scale %d, %d units for %d pixels: %s', (scale, drawn, source, quality) => {
    expect(smoothingFor(at(scale), drawn, source)).toBe(quality);
  });

  it('reads a rotated transform by its length', () => {
    // hypot(0.3, 0.3) is about 0.42, under the 0.5 cut; hypot(0.4, 0.4) is about 0.57, though `a`
    // alone would read 0.4 and give 'medium'.
    expect(smoothingFor(at(0.3, 0.3), 1000, 1000)).toBe('medium');
    expect(smoothingFor(at(0.4, 0.4), 1000, 1000)).toBe('low');
  });
});
