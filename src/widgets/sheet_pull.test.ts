import { describe, expect, it } from 'vitest';
import { SheetPullCurve } from './sheet_pull';
import { VelocityTracker } from './velocity_tracker';

describe('SheetPullCurve', () => {
  it('eases normally, follows the finger, then eases out from where it let go', () => {
    const curve = new SheetPullCurve();
    expect(curve.transform(0.5)).toBeGreaterThan(0.8); // decelerate easing
    curve.follow();
    expect(curve.transform(0.37)).toBe(0.37);
    curve.release(0.6);
    expect(curve.transform(0.4)).toBe(0.4); // below the release point: linear (closing)
    expect(curve.transform(0.6)).toBe(0.6);
    const mid = curve.transform(0.8);
    expect(mid).toBeGreaterThan(0.8); // eased spring-back above it
    expect(mid).toBeLessThan(1);
    expect(curve.transform(1)).toBe(1);
  });
});

describe('VelocityTracker', () => {
  it.each([
    ['steady 1000 px/s', 10, 10, 1000],
    ['steady 200 px/s', 10, 2, 200],
  ])('%s', (_name, dt, dy, expected) => {
    const t = new VelocityTracker();
    for (let i = 0; i < 8; i++) t.add(i * dt, 0, i * dy);
    expect(t.velocity(7 * dt).y).toBeCloseTo(expected, 0);
  });

  it('a pointer that rested before lifting has no velocity', () => {
    const t = new VelocityTracker();
    for (let i = 0; i < 8; i++) t.add(i * 10, 0, i * 10);
    expect(t.velocity(70 + 100).y).toBe(0);
  });
});
