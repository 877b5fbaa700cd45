import { describe, expect, it } from 'vitest';
import { dragAxis } from './finger_drag';

describe('dragAxis', () => {
  it.each([
    [0, 0, 'none'],
    [3, -3, 'none'],
    [4, 0, 'horizontal'],
    [0, -4, 'vertical'],
    [5, 5, 'vertical'],
    [-6, 5, 'horizontal'],
  ] as const)('(%d, %d) is %s', (dx, dy, axis) => expect(dragAxis(dx, dy)).toBe(axis));
});
