/*
 * Draws small masks as text, runs keepLargestRegion on them, and checks the share and the alpha
 * that come back.
 */
import { describe, expect, it } from 'vitest';
import { keepLargestRegion } from './subject_mask';

/** A 12 × 8 mask from rows of '#' (1.0), '+' (0.4) and '.' (0). */
function mask(rows: string[]): Float32Array {
  // 0.4 is below SUBJECT_LEVEL, so a '+' never joins a region, yet the soft edge still gives it an
  // alpha of about 40 near the kept one.
  return Float32Array.from(rows.join(''), (c) => (c === '#' ? 1 : c === '+' ? 0.4 : 0));
}

const shown = (alpha: Uint8ClampedArray) =>
  Array.from({ length: 8 }, (_, y) => Array.from(alpha.subarray(y * 12, y * 12 + 12), (a) => (a === 255 ? '#' : a > 0 ? '+' : '.')).join(''));

describe('keepLargestRegion', () => {
  it('keeps the largest region with its soft edge and drops the others with theirs', () => {
    const { alpha, share } = keepLargestRegion(
      mask([
        '............',
        '.##......+#.',
        '.##.......+.',
        '............',
        '.....###+...',
        '.....###....',
        '.....###....',
        '............',
      ]),
      12,
      8,
      1,
    );
    // Only the nine '#' pixels count towards the share, not the soft '+' kept beside them.
    expect(share).toBeCloseTo(9 / 96, 6);
    expect(shown(alpha)).toEqual([
      '............',
      '............',
      '............',
      '............',
      '.....###+...',
      '.....###....',
      '.....###....',
      '............',
    ]);
  });

  it('counts diagonal neighbours as apart', () => {
    // Three touching corners make three regions of one pixel each, so the share is 1/96 and not
    // 3/96.
    const { share } = keepLargestRegion(mask(['#...........', '.#..........', '..#.........', '............', '............', '............', '............', '............']), 12, 8);
    expect(share).toBeCloseTo(1 / 96, 6);
  });

  it('keeps nothing without a subject pixel', () => {
    const { alpha, share } = keepLargestRegion(mask(Array(8).fill('++++........')), 12, 8);
    expect([share, alpha.some((a) => a > 0)]).toEqual([0, false]);
  });
});
