import { describe, expect, it } from 'vitest';
import { commas, fmtTori } from './number_format';

describe('commas and fmtTori', () => {
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [1000, '1,000', '1,000'],
    [1500, '1,500', '1,500'],
    [-12, '-12', '\u221212'],
    [-1000, '-1,000', '\u22121,000'],
    [1234567, '1,234,567', '1,234,567'],
    [-20, '-20', '\u221220'],
  ])('%d', (n, withCommas, tori) => {
    expect(commas(n)).toBe(withCommas);
    expect(fmtTori(n)).toBe(tori);
  });

  it('writes the currency minus as U+2212, not a hyphen', () => {
    expect(fmtTori(-5).codePointAt(0)).toBe(0x2212);
  });
});
