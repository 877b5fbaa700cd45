import { describe, expect, it } from 'vitest';
import { parseCssColor } from './css_color';

describe('parseCssColor', () => {
  it.each([
    ['#fff', 0xffffffff],
    ['#0f08', 0x8800ff00],
    ['#1d1b22', 0xff1d1b22],
    ['#6D4AFF80', 0x806d4aff],
    ['rgb(29, 27, 34)', 0xff1d1b22],
    ['rgba(255, 255, 255, 0.5)', 0x80ffffff],
    ['rgba(255,0,0,0)', 0x00ff0000],
    ['rgb(100% 0% 50% / 25%)', 0x40ff0080],
    ['rgb(10 20 30)', 0xff0a141e],
    ['transparent', 0],
  ])('%s', (text, want) => {
    expect(parseCssColor(text)).toBe(want);
  });

  it.each([['#12345'], ['rgb(1, 2)'], [''], [null]])('gives none for %s', (text) => {
    expect(parseCssColor(text)).toBeUndefined();
  });
});
