/*
 * Checks the ornaments and the y2k window by drawing on a recording canvas and counting the calls,
 * without comparing pixels. The expected numbers therefore depend on how a shape is built, such as
 * two bezier curves to a heart, and change when a shape is drawn another way.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Rect } from '#/core/map/rect';
import { bushColour, MapThemePaint } from './theme_deco';
import { recordingCanvas } from './recording_canvas';

beforeAll(() => {
  const g = globalThis as Record<string, unknown>;
  // Supplies an empty `Path2D` where the environment has none; `??=` keeps a real one.
  g.Path2D ??= class {
    moveTo() {}
    lineTo() {}
    closePath() {}
  };
});

/** The daku ornaments drawn for a painted area: hearts are bezier paths, stars ten-point polygons. */
function dakuShapes(rect: Rect) {
  // A heart makes two `bezierCurveTo` calls, hence the halving. Hearts and stars each fill once,
  // so `fills` is the number of ornaments.
  const { ctx, calls } = recordingCanvas();
  MapThemePaint.decorate(ctx, rect, 'daku', 1);
  return { hearts: calls.filter((c) => c.name === 'bezierCurveTo').length / 2, fills: calls.filter((c) => c.name === 'fill').length, calls };
}

describe('ornaments around the painted area', () => {
  // The first daku row is a heart anchored at (518.9, 58.8); the area is grown by 40 units.
  it.each([
    ['anchor on the grown left edge', new Rect(518.9 + 40, 58.8 + 40, 600, 200), 1],
    ['anchor on the grown right edge', new Rect(400, 58.8 + 40, 518.9 - 40, 200), 0],
    ['anchor on the grown bottom edge', new Rect(500, 0, 540, 58.8 - 40), 0],
    ['nothing near', new Rect(0, 1200, 10, 1210), 0],
  ])('%s: %i ornaments', (_, rect, n) => {
    // In the first case the area grows from (558.9, 98.8) to (518.9, 58.8), exactly the anchor,
    // and left and top edges count as inside. Right and bottom edges don't, so the next two cases
    // expect 0.
    expect(dakuShapes(rect).fills).toBe(n);
  });

  it('draws a daku row of kind 3 as a star, never a heart', () => {
    // Row 4 (kind 3) at (277.3, 337.6) alone in a small area; rows 3 and 6 lie farther than 40 units.
    const { hearts, calls } = dakuShapes(new Rect(277.3, 337.6, 277.4, 337.7));
    expect(hearts).toBe(0);
    // Ten corners give nine lines, because the first corner is a `moveTo`.
    expect(calls.filter((c) => c.name === 'lineTo')).toHaveLength(9);
    expect(calls.find((c) => c.name === 'fill')?.fillStyle).toBe('#ffd86b');
  });

  it('alternates the garden bushes by list position', () => {
    // Positions 1, 4 and 7 leave a remainder of 1 when divided by 3 and get the lighter green.
    expect([0, 1, 2, 3, 4, 7].map(bushColour)).toEqual([0xff4e8e40, 0xff6cae5a, 0xff4e8e40, 0xff4e8e40, 0xff6cae5a, 0xff6cae5a]);
  });

  it('draws nothing for the looks without ornaments', () => {
    for (const t of ['crayon', 'cutout', 'notebook', 'pencil', 'nail', 'none', 'stars'] as const) {
      const { ctx, calls } = recordingCanvas();
      MapThemePaint.decorate(ctx, new Rect(0, 0, 1000, 1100), t, 1);
      expect(calls.filter((c) => c.name === 'fill' || c.name === 'stroke'), t).toHaveLength(0);
    }
  });
});

describe('the y2k window', () => {
  const bar = (lit: number, total: number) => {
    const { ctx, calls } = recordingCanvas();
    MapThemePaint.y2kWindow(ctx, lit, total, 1);
    // The progress bar is picked out by its colour, so the window must not use that same solid
    // colour for another rectangle.
    return { bars: calls.filter((c) => c.name === 'fillRect' && c.fillStyle === '#6d4aff'), texts: calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]) };
  };

  it.each([
    [0, 0, null, '채움 0 / 0'],
    [5, 3, 123.6, '채움 5 / 3'],
    [1, 4, 30.9, '채움 1 / 4'],
  ])('%i of %i: bar %s, caption %s', (lit, total, width, caption) => {
    // The full bar is 123.6 units: 5 of 3 is held at that width, 1 of 4 gives 30.9, and a total of
    // 0 draws no bar at all.
    const { bars, texts } = bar(lit, total);
    expect(texts).toEqual(['visited.exe', caption]);
    if (width === null) expect(bars).toHaveLength(0);
    else expect(bars[0].args[2]).toBeCloseTo(width, 6);
  });

  it('lays the caption out once while the counts stay the same', () => {
    // The counter is static and carries over from other tests, so the differences are checked and
    // not the totals.
    const before = MapThemePaint._y2kLayouts;
    bar(7, 250);
    bar(7, 250);
    expect(MapThemePaint._y2kLayouts - before).toBe(1);
    bar(8, 250);
    expect(MapThemePaint._y2kLayouts - before).toBe(2);
  });
});
