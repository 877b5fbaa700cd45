import { describe, expect, it } from 'vitest';
import { progressText } from './notifications';

describe('progress as text', () => {
  it.each([
    [0, 120, '▱▱▱▱▱▱▱▱▱▱'],
    [30, 120, '▰▰▰▱▱▱▱▱▱▱'],
    [120, 120, '▰▰▰▰▰▰▰▰▰▰'],
    [5, 0, '▱▱▱▱▱▱▱▱▱▱'],
    [200, 100, '▰▰▰▰▰▰▰▰▰▰'],
  ])('%i of %i reads %s', (done, total, text) => {
    expect(progressText(done, total)).toBe(text);
  });
});
