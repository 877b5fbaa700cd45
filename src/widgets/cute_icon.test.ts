import { describe, expect, it } from 'vitest';
import { _hex, cuteIconSvg, kCuteIcons } from './cute_icon';

const svg = (icon: Parameters<typeof cuteIconSvg>[0], color: number, filled: boolean) =>
  cuteIconSvg(icon, { color, strokeWidth: 1.8, filled });

describe('cuteIconSvg', () => {
  it('writes the colour in lower-case hex and its alpha as the opacity', () => {
    expect(_hex(0xff6d4aff)).toBe('#6d4aff');
    expect(_hex(0x80000a0b)).toBe('#000a0b');
    const text = svg('bell', 0x806d4aff, false);
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 24 24" fill="none" stroke="#6d4aff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" opacity="0.50">/);
    expect(text.endsWith('</svg>')).toBe(true);
  });

  it.each([['flashOff'], ['crop'], ['more']] as const)('%s looks the same filled or not', (icon) => {
    expect(svg(icon, 0xff1d1b22, true)).toBe(svg(icon, 0xff1d1b22, false));
  });

  it('the filled look backs the outline with lavender and turns the accent pink', () => {
    const plain = svg('map', 0xff1d1b22, false);
    const filled = svg('map', 0xff1d1b22, true);
    expect(plain).not.toContain('#F1EDFF');
    expect(filled).toContain('fill="#F1EDFF"');
    expect(filled).toContain('fill="#FF6F91" stroke="#FF6F91"');
    expect(plain).toContain('fill="none" stroke="#1d1b22"');
  });

  it('draws every one of the 16 glyphs', () => {
    expect(kCuteIcons).toHaveLength(16);
    for (const icon of kCuteIcons) expect(svg(icon, 0xff000000, true)).toMatch(/<(path|rect|circle) [^>]+\/>/);
  });
});
