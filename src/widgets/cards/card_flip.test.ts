/*
 * Checks the flip's pose at the edges of its phases, the folding of targets at a full turn, and
 * the choice of face by angle. The functions work from their arguments alone, so times are passed
 * in and no clock runs.
 */
import { describe, expect, it } from 'vitest';
import { faceAt, flipPose, kRestPose, nextTarget } from './card_flip';

describe('the card flip', () => {
  it('winds up 12° past the side it leaves, turns 9° past the target and settles on it', () => {
    const from = kRestPose;
    expect(flipPose(0, 180, from)).toMatchObject({ angle: 0, scale: 1 });
    expect(flipPose(139.999, 180, from).angle).toBeCloseTo(-12, 2);
    expect(flipPose(139.999, 180, from).scale).toBeCloseTo(0.955, 3);
    // 430 ms is halfway through the turn from 140 to 720 ms: u = 0.5, where the sine bump peaks at
    // 0.0925.
    expect(flipPose(430, 180, from).scale).toBeCloseTo(0.955 + 0.0225 + 0.0925, 3);
    expect(flipPose(719.999, 180, from).angle).toBeCloseTo(189, 0);
    expect(flipPose(1220, 180, from).angle).toBeCloseTo(180, 6);
    // The band sweeps across while the card settles and is gone at the end.
    expect(flipPose(1220, 180, from).glare).toBeCloseTo(1, 6);
    expect(flipPose(1720, 180, from)).toMatchObject({ angle: 180, scale: 1, glare: 0, sweep: 1 });
  });

  it('folds a third turn back to the front, turning on in the same direction', () => {
    const a = nextTarget(0, 0);
    // 180 + 180 reaches 360, so target and start both drop by 360: the turn still covers 180°
    // upwards, now from -180 to 0.
    const b = nextTarget(a.to, 180);
    expect([a.to, b.to, b.startAngle]).toEqual([180, 0, -180]);
    expect(flipPose(1720, b.to, { ...kRestPose, angle: b.startAngle }).angle).toBe(0);
    expect(flipPose(139.999, b.to, { ...kRestPose, angle: b.startAngle }).angle).toBeCloseTo(-192, 2);
  });

  it.each<[number, boolean, boolean, number]>([
    [90, true, false, 90],
    [91, true, true, -89],
    [180, true, true, 0],
    [269, true, true, 89],
    [270, true, false, -90],
    [-12, true, false, -12],
    [-192, true, true, -12],
    [180, false, false, 180],
  ])('at %s° (back built: %s) shows the back: %s, turned %s°', (angle, built, back, turn) => {
    expect(faceAt(angle, built)).toEqual({ back, turn });
  });
});
