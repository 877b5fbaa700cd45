/*
 * Checks the cover gesture arithmetic with a box of 100 by 50 and a photo of 400 by 200; both are
 * 2:1, so either axis gives the same covering scale.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '#/core/map/rect';
import { CoverFrame } from '#/data/records/cover_pref';
import { coverScaleFor, frameAfterGesture } from './cover_editor_rules';

const box = new Rect(0, 0, 100, 50);
const image = { width: 400, height: 200 };
const centred = { frame: new CoverFrame(0.5, 0.5, 1), focal: { x: 0, y: 0 } };

describe('cover frame gestures', () => {
  it('scales the box into the canvas by its tighter side', () => {
    // The width is tighter: 300 / 100 is 3, while 300 / 50 would be 6.
    expect(coverScaleFor({ width: 300, height: 300 }, box)).toBe(3);
  });

  it.each([
    ['past 4', 10, 4],
    ['under 0.3', 0.01, 0.3],
    ['within', 2, 2],
  ])('stops a pinch %s', (_label, scale, zoom) => {
    expect(frameAfterGesture(centred, scale, { x: 0, y: 0 }, image, box, 3).zoom).toBe(zoom);
  });

  it('moves the focus against the finger, in photo fractions, and keeps it within 0..1', () => {
    // At zoom 1 the 400-pixel photo covers the 300-pixel box: 0.75 canvas pixels per photo pixel.
    const moved = frameAfterGesture(centred, 1, { x: 30, y: -15 }, image, box, 3);
    // 30 pixels right take 30 / (400 × 0.75) = 0.1 off the focus, leaving 0.4; 15 pixels up raise
    // focusY to 0.6.
    expect(moved.focusX).toBeCloseTo(0.5 - 30 / 300);
    expect(moved.focusY).toBeCloseTo(0.5 + 15 / 150);
    const far = frameAfterGesture(centred, 1, { x: -5000, y: 5000 }, image, box, 3);
    expect([far.focusX, far.focusY]).toEqual([1, 0]);
  });
});
