/*
 * Checks the pure timing functions of the stamp run at chosen moments, without a canvas or a
 * clock. Each case takes its times from StampTimes or from plain milliseconds, and the boxes are
 * picked so that positions can be worked out by hand. Most of the weight lies on the borders
 * between phases, where one shape must give way to the next.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '#/core/map/rect';
import { defaultFrom, flyerAt, sparkleAt, StampTimes, stickerAt } from './stamp_fly';

/**
 * Centre (20, 20), 40 px wide.
 */
const from = new Rect(0, 0, 40, 40);
/**
 * Centre (230, 420), 60 wide and 40 high, so the card grows towards the longer side: 60 × 1.04 =
 * 62.4.
 */
const cell = new Rect(200, 400, 260, 440);

describe('stamp fly-in', () => {
  it.each([
    ['flyStart', StampTimes.flyStart(2), 3380],
    ['cutStart', StampTimes.cutStart(0), 900],
    ['pressStart', StampTimes.pressStart(1), 2520],
    ['land', StampTimes.land(0), 1160],
    ['end of three', StampTimes.end(3), 5400],
  ])('%s', (_, value, ms) => expect(value).toBe(ms));

  it('a run of three: each card leaves 1500 ms after the one before, and the last one has landed and settled by the end', () => {
    const starts = [0, 1, 2].map((i) => StampTimes.flyStart(i));
    expect(starts).toEqual([380, 1880, 3380]);
    const end = StampTimes.end(3);
    expect(stickerAt(end, 2, false)).toEqual({ scale: 1, lift: 0, opacity: 1, flash: 0 });
    // The third target lands at 4160 and the run ends at 5400, which leaves 1240 ms, well past the
    // 200 ms of settling.
    expect(end - StampTimes.land(2)).toBeGreaterThanOrEqual(200);
    expect(flyerAt(end, 2, from, cell)).toBeNull();
    // One millisecond before its start, at 1879, the second card must not be drawn.
    expect(flyerAt(StampTimes.flyStart(1) - 1, 1, from, cell)).toBeNull();
  });

  it('the card sits on its start box at the start, tilted -12° with radius 9', () => {
    const f = flyerAt(380, 0, from, cell)!;
    expect(f).toMatchObject({ cx: 20, cy: 20, size: 40, opacity: 1, angle: -12, radius: 9 });
  });

  it('halfway it is 90 px above the straight line, tilted -6°, radius 6.5, half-sized between the boxes', () => {
    // 260 of 520 ms is half the flight, and the easing maps 0.5 to 0.5. The cut at 900 has not
    // come, so the 1.12 enlargement does not apply yet.
    const f = flyerAt(380 + 260, 0, from, cell)!;
    expect(f.cx).toBeCloseTo((20 + 230) / 2, 9);
    expect(f.cy).toBeCloseTo((20 + 420) / 2 - 90, 9);
    expect(f.angle).toBeCloseTo(-6, 9);
    expect(f.radius).toBeCloseTo(6.5, 9);
    expect(f.size).toBeCloseTo((40 + 60 * 1.04) / 2, 9);
    // A quarter of the time eases to 4 × 0.25³ = 0.0625 of the way, hence the tilt of -12 × 0.9375
    // = -11.25°. The arc follows the eased progress, not the time.
    const early = flyerAt(380 + 130, 0, from, cell)!;
    expect(20 + (230 - 20) * 0.0625 - early.cx).toBeCloseTo(0, 9);
    expect(early.angle).toBeCloseTo(-11.25, 9);
    expect((20 + (420 - 20) * 0.0625) - early.cy).toBeCloseTo(Math.sin(Math.PI * 0.0625) * 90, 9);
  });

  it('at the press the card is gone and the sticker is lifted at 1.12 with the full flash', () => {
    // At exactly 1020 the card's range has closed and the sticker has not yet moved down.
    const P = StampTimes.pressStart(0);
    expect(flyerAt(P, 0, from, cell)).toBeNull();
    expect(stickerAt(P, 0, false)).toEqual({ scale: 1.12, lift: 1, opacity: 1, flash: 0.55 });
  });

  it('the sticker stays after settling until the map shows the cell', () => {
    // The sticker has settled at 1360. From then on landed removes it, but one millisecond earlier
    // it must still show even if the map is ready.
    const t = StampTimes.land(0) + 200;
    expect(stickerAt(t, 0, false)?.scale).toBe(1);
    expect(stickerAt(t + 5000, 0, false)).not.toBeNull();
    expect(stickerAt(t, 0, true)).toBeNull();
    expect(stickerAt(t - 1, 0, true)).not.toBeNull();
  });

  it('sparkles run 520 ms from 84 ms after the press', () => {
    const s = StampTimes.pressStart(0) + 84;
    expect(sparkleAt(s - 1, 0)).toBeNull();
    expect(sparkleAt(s, 0)).toBe(0);
    expect(sparkleAt(s + 260, 0)).toBeCloseTo(0.5, 9);
    // The end is excluded: after 520 ms the result is null, not 1.
    expect(sparkleAt(s + 520, 0)).toBeNull();
  });

  it('without a start box the card leaves from 20 % across and 120 px above the bottom', () => {
    // 0.2 × 390 = 78 and 700 - 120 = 580 give the centre of the 40 px box.
    const r = defaultFrom({ width: 390, height: 700 });
    expect([r.centerX, r.centerY, r.width, r.height]).toEqual([78, 580, 40, 40]);
  });
});
