/*
 * Checks the numbers behind the skin cards without a canvas: what an info reports, how texts and
 * the bar move over time, and how the boxes are fitted. Time is a plain millisecond argument, so
 * no timers are faked. The memory tests feed one state successive infos and then read it at chosen
 * moments, so the order of the updates matters.
 */
import { describe, expect, it } from 'vitest';
import { barValue, fitScale, kBarMs, kSwapMs, swapProgress, tallySpacers, TlSkinCardsState, TlSkinInfo, visitedWindowLeft } from './timelapse_skin_cards';
import { timelapseSkinOf, TlSkinLayout } from './timelapse_skins';

const neon = timelapseSkinOf('tl_neon')!;
const info = (filled: number, total: number, day = 1, region = '강원 여행') => new TlSkinInfo('나', { year: 2024, month: 5, day }, region, filled, total);

describe('what the cards show', () => {
  // Truncation and clamping meet here: 37 × 24 / 250 = 3.55 lights 3, 1 of 1000 gives 0.024 but
  // still lights 1, and 300 of 250 stops at 24.
  it.each([
    [0, 230, '0.0', 0, 0],
    [1, 1000, '0.1', 1, 0.001],
    [37, 250, '14.8', 3, 0.148],
    [250, 250, '100', 24, 1],
    [0, 0, '0.0', 0, 0],
    [3, 0, '0', 0, 0],
    [300, 250, '100', 24, 1],
  ])('%i of %i: "%s", %i lit, ratio %f', (filled, total, pct, lit, ratio) => {
    const i = info(filled, total);
    expect(i.pct).toBe(pct);
    expect(i.lit).toBe(lit);
    expect(i.ratio).toBeCloseTo(ratio, 9);
  });
});

describe('the memory of the cards', () => {
  it('shows a bar at its value on the first build, then eases it over 260 ms', () => {
    const s = new TlSkinCardsState();
    s.update(neon, info(50, 100), 1000, false);
    expect(barValue(s.bar!, 1000)).toBe(0.5);
    expect(s.moving(1000)).toBe(false);
    s.update(neon, info(100, 100), 2000, false);
    // The ease starts from the value on show at 2000, so the bar doesn't jump when its target
    // changes.
    expect(barValue(s.bar!, 2000)).toBe(0.5);
    // A linear ease would stand at 0.5 + 0.5 × 0.5 = 0.75 here.
    const mid = barValue(s.bar!, 2000 + kBarMs / 2);
    // Ease-out: past the middle at half time.
    expect(mid).toBeGreaterThan(0.75);
    expect(mid).toBeLessThan(1);
    expect(barValue(s.bar!, 2000 + kBarMs)).toBe(1);
    expect(s.moving(2000 + kBarMs / 2)).toBe(true);
    expect(s.moving(2000 + kBarMs)).toBe(false);
  });

  it('cross-fades a new date over 220 ms, and a rebuild with the same text changes nothing', () => {
    const s = new TlSkinCardsState();
    s.update(neon, info(1, 10, 1), 0, false);
    s.update(neon, info(1, 10, 2), 100, false);
    expect(s.date).toEqual({ text: '2024.05.02', previous: '2024.05.01', since: 100 });
    const before = s.date;
    s.update(neon, info(1, 10, 2), 150, false);
    // Identity matters: the same object keeps `since` at 100, so a rebuild in mid-fade can't
    // restart the fade.
    expect(s.date).toBe(before);
    expect(swapProgress(s.date!, 100 + kSwapMs / 2)).toBeCloseTo(0.5, 9);
    expect(s.moving(100 + kSwapMs - 1)).toBe(true);
    expect(s.moving(100 + kSwapMs)).toBe(false);
  });

  it('under instant shows only the new text and the new bar value at once', () => {
    const s = new TlSkinCardsState();
    s.update(neon, info(1, 10, 1), 0, true);
    s.update(neon, info(5, 10, 2), 100, true);
    expect(s.date).toEqual({ text: '2024.05.02', previous: null, since: 100 });
    // With no previous text the progress is 1 even at the moment of the change.
    expect(swapProgress(s.date!, 100)).toBe(1);
    expect(barValue(s.bar!, 100)).toBe(0.5);
    expect(s.moving(100)).toBe(false);
  });

  it('keeps an empty line when there is no date', () => {
    const s = new TlSkinCardsState();
    s.update(neon, new TlSkinInfo('나', null, '', 0, 0), 0, false);
    expect(s.date?.text).toBe('');
    expect(s.region?.text).toBe('');
  });
});

describe('layout rules', () => {
  it.each([
    [100, 20, 50, 20, 0.5],
    [40, 20, 50, 20, 1],
    [100, 40, 200, 20, 0.5],
    [0, 0, 10, 10, 1],
  ])('a %f × %f text in a %f × %f box is drawn at %f', (w, h, bw, bh, k) => {
    // The tighter side decides: 100 × 40 in 200 × 20 gives min(1, 2, 0.5) = 0.5. A zero side
    // counts as fitting, which avoids dividing by zero.
    expect(fitScale(w, h, bw, bh)).toBe(k);
  });

  it.each([
    [20, [3, 6]],
    [9, [3, 6]],
    [4.5, [1.5, 3]],
    [0, [0, 0]],
    [-3, [0, 0]],
  ])('with %f units spare the tally spacers are %j', (spare, want) => {
    // Below 9 units the split stays 3 to 6, so 4.5 gives 1.5 and 3; negative room counts as none.
    expect(tallySpacers(spare)).toEqual(want);
  });

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 1024, height: 700 },
  ])('the visited window follows the land and stays 8 units clear of the right edge at $width × $height', (size) => {
    const l = new TlSkinLayout(size);
    const s = l.scale;
    for (const land of [
      { left: 10, width: size.width - 20 },
      { left: 40, width: size.width * 0.5 },
      { left: size.width * 0.3, width: size.width * 0.9 },
    ]) {
      const left = visitedWindowLeft(land, l);
      // The window is 84 units wide; the 1e-9 absorbs floating-point rounding.
      expect(size.width - (left + 84 * s)).toBeGreaterThanOrEqual(8 * s - 1e-9);
      expect(left).toBeLessThanOrEqual(land.left + land.width - 70 * s + 1e-9);
    }
  });
});
