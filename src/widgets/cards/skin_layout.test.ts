import { describe, expect, it } from 'vitest';
import { badgeProgress } from './skin_layout';

describe('the badge ring progress', () => {
  it.each([
    [0, 0],
    [1, 1 / 17],
    [16, 16 / 17],
    [17, 1],
    [25, 1],
  ])('%s provinces give %s', (n, p) => expect(badgeProgress(n)).toBeCloseTo(p, 12));
});
