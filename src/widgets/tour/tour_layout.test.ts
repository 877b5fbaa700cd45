/*
 * Pins the tour's layout arithmetic to worked numbers on one 390 by 844 screen, where the tab
 * bar's top edge falls at 844 - 34 - 56 = 754.
 */
import { describe, expect, it } from 'vitest';
import { clipHole, feetFor, initialCounted, placeBubble, planBubble, sampleSize, walkMs } from './tour_layout';
import { kTourSteps } from './tour_steps';

const s = { w: 390, h: 844, safeTop: 47, safeBottom: 34 };

describe('tour layout', () => {
  // The time is 0.9 * d + 420, held between 480 and 1150: 100 gives 510, 900 would give 1230, 50
  // would give 465. Distances up to 2 count as standing still.
  it.each([
    [100, 510],
    [900, 1150],
    [50, 480],
    [2, 0],
  ])('a walk of %d px lasts %d ms', (d, ms) => expect(walkMs(d)).toBe(ms));

  it('counts the fixed steps and only the map steps whose targets are there', () => {
    const counted = initialCounted(kTourSteps, (id) => id === 'record' || id === 'map.todo');
    // Steps 0, 7-13 always count; of the map steps only the present ones.
    expect([...counted].sort((a, b) => a - b)).toEqual([0, 3, 4, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('keeps a hole above the tab bar unless the target sits in the bar', () => {
    const bar = s.h - s.safeBottom - 56;
    // The map's box reaches under the bar: cut above the rising record button.
    expect(clipHole(s, { left: 10, top: 100, right: 380, bottom: 830 }, 6).bottom).toBe(bar - 21 - 6);
    // The record button itself, in the bar zone: only the screen's edge limits it.
    const rec = clipHole(s, { left: 160, top: bar - 21, right: 230, bottom: bar + 40 }, 6);
    // The top, 733, is past the bar-zone limit of 725, so the lower limit is 840 and the full
    // margin fits.
    expect(rec.bottom).toBe(bar + 46);
    expect(rec.left).toBe(154);
  });

  it('stands the mascot beside the hole with room for the bubble', () => {
    const leftHole = { left: 20, top: 120, right: 80, bottom: 160 };
    expect(feetFor(s, leftHole)).toEqual({ x: 59, y: 160 + 12 + 78 });
    const low = { left: 300, top: 700, right: 370, bottom: 760 };
    // Just 50 px remain below this hole, under the 150 needed, so the feet go 12 above its top.
    expect(feetFor(s, low)).toEqual({ x: 331, y: 688 });
    expect(feetFor(s, null)).toEqual({ x: 195, y: 0.6 * 844 });
  });

  it('pins a bubble taller than the space to the top bound and keeps the band', () => {
    const plan = planBubble(s, { left: 20, top: 120, right: 80, bottom: 160 }, { x: 59, y: 250 });
    expect(plan.tail).toBe('left');
    // The bottom bound would put y at 802 - 2000 = -1198; the top bound is applied last and wins.
    expect(placeBubble(s, plan, { w: 250, h: 2000 }).y).toBe(s.safeTop + 8);
    const centred = planBubble(s, null, { x: 195, y: 506 });
    expect(placeBubble(s, centred, { w: 300, h: 120 })).toEqual({ x: 45, y: 506 - 78 - 6 - 120 });
  });

  it('sizes font samples to one cap height', () => {
    // 16.53 / 0.906; an unlisted code falls back to 0.87, giving 19.
    expect(sampleSize('mapo')).toBeCloseTo(18.245, 3);
    expect(sampleSize('other')).toBeCloseTo(19.0, 3);
  });
});
