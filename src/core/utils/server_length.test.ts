import { describe, expect, it } from 'vitest';
import { runeLimitEdit } from './rune_limit';
import { clipToServerLength, serverLength } from './server_length';

const syllables = (n: number) => '가나다라마바사아자차카타파하'.repeat(3).slice(0, n);
const flag = '🇰🇷';
const family = '👨‍👩‍👧';

describe('serverLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    [syllables(5), 5],
    ['😀', 1],
    [flag, 2],
    [family, 5],
  ])('%j counts %d code points', (text, n) => {
    expect(serverLength(text)).toBe(n);
  });
});

describe('clipToServerLength', () => {
  it.each([
    ['20 syllables stay', syllables(20), syllables(20)],
    ['21 syllables lose the last', syllables(21), syllables(20)],
    ['a flag that would pass the limit goes whole', syllables(19) + flag, syllables(19)],
    ['a flag that fits stays', syllables(18) + flag, syllables(18) + flag],
    ['a family emoji never splits', syllables(17) + family, syllables(17)],
    ['astral characters count once', '😀'.repeat(21), '😀'.repeat(20)],
  ])('%s', (_name, text, expected) => {
    expect(clipToServerLength(text)).toBe(expected);
    expect(serverLength(clipToServerLength(text))).toBeLessThanOrEqual(20);
  });
});

describe('runeLimitEdit', () => {
  const edit = (text: string, composing: boolean) => ({ text, selectionStart: 2, selectionEnd: 2, composing });

  it('passes short text and text still being composed as they are', () => {
    expect(runeLimitEdit(edit(syllables(20), false))).toEqual(edit(syllables(20), false));
    const long = syllables(25);
    expect(runeLimitEdit(edit(long, true))).toEqual(edit(long, true));
  });

  it('clips a finished long text, puts the cursor at its end and ends composing', () => {
    expect(runeLimitEdit(edit(syllables(25), false))).toEqual({
      text: syllables(20),
      selectionStart: 20,
      selectionEnd: 20,
      composing: false,
    });
  });
});
