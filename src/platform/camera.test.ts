import { describe, expect, it } from 'vitest';
import { activeStop, zoomLabel, zoomStops, zoomTapTarget } from './camera';

describe('zoom chips', () => {
  it.each([
    [0.5, 8, [0.5, 1, 2]],
    [1, 1, [1]],
    [1, 1.8, [1]],
    [1, 10, [1, 2]],
    [0.6, 1, [0.6, 1]],
  ])('range %f..%f gives stops %j', (min, max, stops) => {
    expect(zoomStops(min, max)).toEqual(stops);
  });

  it.each([
    // Another chip goes to its stop.
    [[0.5, 1, 2], 0, 1, 0.5],
    [[0.5, 1, 2], 2, 1.4, 2],
    // The active chip flips between 1× and 2×.
    [[0.5, 1, 2], 1, 1, 2],
    [[0.5, 1, 2], 2, 3, 1],
    [[0.5, 1, 2], 0, 0.5, 1],
    // Without both 1× and 2×, the active chip goes on to the next, round to the first.
    [[0.6, 1], 1, 1, 0.6],
    [[0.6, 1], 0, 0.6, 1],
    [[1], 0, 1, 1],
  ])('stops %j, tap %i at %f goes to %f', (stops, tapped, current, want) => {
    expect(zoomTapTarget(stops, tapped, current)).toBe(want);
  });

  it('names the active chip by the last stop reached', () => {
    expect(activeStop([0.5, 1, 2], 0.97)).toBe(1);
    expect(activeStop([0.5, 1, 2], 0.9)).toBe(0);
    expect(activeStop([1, 2], 0.8)).toBe(0);
  });

  it.each([
    [1, '1×'],
    [0.96, '1×'],
    [0.6, '0.6×'],
    [1.43, '1.4×'],
    [2.04, '2×'],
  ])('%f reads %s', (z, label) => expect(zoomLabel(z)).toBe(label));
});
