/*
 * Checks `viewAlong` as plain arithmetic on one tween, first linear and then eased, with no ticker
 * or controller involved.
 */
import { describe, expect, it } from 'vitest';
import { cubic } from '#/core/theme/curve';
import { viewAlong } from './interactive_map_view';

describe('viewAlong', () => {
  const t = { z0: 1, z1: 3, o0: { dx: 0, dy: 10 }, o1: { dx: -40, dy: 30 } };

  it('goes evenly without a curve and ends at the target', () => {
    expect(viewAlong(t, 0, 400, null)).toEqual({ zoom: 1, offset: { dx: 0, dy: 10 }, done: false });
    // 100 of 400 ms is a share of 0.25: zoom 1 + 2 × 0.25 = 1.5, dx -40 × 0.25 = -10, dy 10 + 20 ×
    // 0.25 = 15.
    expect(viewAlong(t, 100, 400, null)).toEqual({ zoom: 1.5, offset: { dx: -10, dy: 15 }, done: false });
    // A late frame overshoots; the share is capped at 1, so the view lands exactly on the target.
    expect(viewAlong(t, 500, 400, null)).toEqual({ zoom: 3, offset: { dx: -40, dy: 30 }, done: true });
  });

  it('moves zoom and offset by the same eased share', () => {
    const ease = cubic(0.42, 0, 0.58, 1);
    const v = ease.transform(0.25);
    const at = viewAlong(t, 100, 400, ease);
    expect(at.zoom).toBeCloseTo(1 + 2 * v, 12);
    expect(at.offset.dx).toBeCloseTo(-40 * v, 12);
    expect(at.offset.dy).toBeCloseTo(10 + 20 * v, 12);
  });
});
