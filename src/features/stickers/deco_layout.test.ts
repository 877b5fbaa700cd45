/*
 * Pins the decoration screen's pure geometry and gesture rules with worked numbers, so a changed
 * constant or comparison shows up as a wrong height, scale or target. The tray cases build a
 * layout from body and screen sizes, then feed heights, drags and releases through it. The
 * remaining groups call standalone functions for panning, placing, merging, change detection and
 * touch targeting. No state is shared between cases, since layouts and stickers are built fresh
 * from small factories.
 */
import { describe, expect, it } from 'vitest';
import { PlacedSticker } from '#/data/records/placed_sticker';
import { boardDirty, clampAxis, decoMergeEarly, DecoLayout, gestureTarget, placeOffset, removeCorner, tapCounts, trayOnTabTo, trayToggleTo } from './deco_layout';

// A 390 × 844 phone: a body of 390 × 756 under the head, a 34-px home bar, two tile rows of 200.
const phone = () => new DecoLayout(390, 756, 34, 844, 200);
/**
 * Each call builds a new instance, so the change tests below compare stickers by id and fields,
 * not by reference.
 */
const s = (id: string, z = 0, x = 100, user = 'me') => new PlacedSticker(id, user, 'deco_a', x, 200, 80, 0, z, null);

describe('DecoLayout', () => {
  it('has the three tray heights and a map area that overhangs the sides', () => {
    const l = phone();
    expect(l.collapsed).toBe(91);
    expect(l.resting).toBe(291);
    // 60 % of the screen, within H − 160.
    expect(l.expanded).toBeCloseTo(506.4);
    expect(l.mapH).toBe(665);
    // The widening is the map height over the height left above the resting tray: 756 − 91 = 665
    // and 756 − 291 = 465. The scale at rest is 465 / 665, which cancels it.
    expect(l.mapW).toBeCloseTo(390 * (665 / 465));
    // At rest the shrunk map area is exactly the body's width.
    expect(l.mapW * l.refScale).toBeCloseTo(390);
  });

  it.each([
    ['a tall body', 756, 844, 506.4],
    ['a body where H − 160 is less than 60 % of the screen', 600, 844, 440],
    ['a body too short to expand past rest', 400, 844, 291],
  ])('expands within bounds for %s', (_, h, screen, expanded) => {
    // The limit is the smaller of 60 % of the screen and H − 160, but never below rest: 600 gives
    // 440, while 400 gives 240, which the resting height of 291 replaces.
    expect(new DecoLayout(390, h, 34, screen, 200).expanded).toBeCloseTo(expanded);
  });

  it('caps the widening at 1.6 on a short body, so the map at rest is narrower than the body', () => {
    const l = new DecoLayout(390, 320, 34, 400, 200);
    // Here 229 / 29 is about 7.9, so the cap applies.
    expect(l.mapW).toBeCloseTo(390 * 1.6);
    expect(l.mapW * l.refScale).toBeLessThan(390);
  });

  it('maps positions to heights and back', () => {
    const l = phone();
    // The round trip works because both spans, 91 to 291 and 291 to 506.4, have a length;
    // positions outside 0 to 2 are clamped instead.
    for (const t of [0, 0.25, 0.5, 1, 1.4, 2]) expect(l.valueOf(l.trayAt(t))).toBeCloseTo(t);
    expect(l.trayAt(-1)).toBe(l.collapsed);
    expect(l.trayAt(3)).toBe(l.expanded);
    expect(l.valueOf(10)).toBe(0);
    expect(l.valueOf(10_000)).toBe(2);
  });

  it('keeps the position at 1 when dragged up with no room to expand', () => {
    const l = new DecoLayout(390, 400, 34, 844, 200);
    expect(l.expanded).toBe(l.resting);
    // The asked height of 371 is clamped to 291, which reads back as 1, not 2, though rest and
    // expanded coincide.
    expect(l.dragTo(1, -80)).toBe(1);
    // A downward drag lowers the tray.
    expect(phone().dragTo(1, 100)).toBeCloseTo(0.5);
  });

  // Columns are position, release speed in px/s (downward positive) and settled position. Below
  // 600 the nearest height wins, and a tie keeps the lower one: 0.5 is 191 px, 100 from both 91
  // and 291. Faster releases go by direction alone, one step from where the tray is.
  it.each([
    ['a slow release halfway between collapsed and rest settles collapsed', 0.5, 0, 0],
    ['a slow release just past halfway settles at rest', 0.51, 0, 1],
    ['a slow release near expanded expands', 1.8, 100, 2],
    ['a quick fling down from expanded goes to rest', 2, 900, 1],
    ['a quick fling down from rest collapses', 1, 900, 0],
    ['a quick fling up from collapsed goes to rest', 0, -900, 1],
    ['a quick fling up from rest expands', 1, -900, 2],
  ])('%s', (_, position, v, to) => {
    expect(phone().releaseTo(position, v)).toBe(to);
  });

  // A null tab result means the tray stays where it is. At 0.7 the two taps disagree: the handle
  // collapses, the tab opens to rest.
  it.each([
    [0, 1, 1],
    [1, 0, null],
    [2, 1, null],
    [0.7, 0, 1],
  ])('at %d the handle goes to %d and a tab to %s', (position, toggle, tab) => {
    expect(trayToggleTo(position)).toBe(toggle);
    expect(trayOnTabTo(position)).toBe(tab);
  });
});

describe('the pan limit', () => {
  // For 300 in 390 the alignments are 0 and 90, and the slack of 60 gives −60 to 150. Zoomed 1200
  // in 390 has no slack: 390 − 1200 = −810 up to 0.
  it.each([
    // start, extent, avail, zoom, offset → clamped
    ['fitting content moves a fifth of its size past its right-hand alignment', 0, 300, 390, 1, 200, 150],
    ['and past its left-hand one', 0, 300, 390, 1, -100, -60],
    ['inside the range nothing changes', 0, 300, 390, 1, 30, 30],
    ['zoomed content larger than the area covers it on the left', 0, 1200, 390, 3, 50, 0],
    ['and on the right', 0, 1200, 390, 3, -900, -810],
    ['content larger than the area at zoom 1 keeps the slack', 0, 500, 390, 1, 120, 100],
  ])('%s', (_, start, extent, avail, zoom, offset, clamped) => {
    expect(clampAxis(offset, start, extent, avail, zoom)).toBeCloseTo(clamped);
  });
});

describe('placing, merging and the change test', () => {
  it('cycles six spots around the centre; the seventh lands on the first', () => {
    const spots = Array.from({ length: 7 }, (_, i) => placeOffset(i));
    expect(spots.slice(0, 6)).toEqual([
      { dx: -26, dy: -15 },
      { dx: 0, dy: -15 },
      { dx: 26, dy: -15 },
      { dx: -26, dy: 15 },
      { dx: 0, dy: 15 },
      { dx: 26, dy: 15 },
    ]);
    expect(spots[6]).toEqual(spots[0]);
  });

  it('puts stickers placed while the board loaded above everything stored', () => {
    const loaded = [s('a', 3), s('b', 7)];
    expect(decoMergeEarly(loaded, [])).toEqual(loaded);
    // The second 'b' is dropped by id and uses up no z, so numbering runs on from the stored
    // maximum of 7.
    const merged = decoMergeEarly(loaded, [s('n1', 1), s('b', 1), s('n2', 2)]);
    expect(merged.map((x) => [x.id, x.z])).toEqual([
      ['a', 3],
      ['b', 7],
      ['n1', 8],
      ['n2', 9],
    ]);
    // A stored board of negative z still starts the new ones above 0.
    expect(decoMergeEarly([s('a', -4)], [s('n', 0)]).map((x) => x.z)).toEqual([-4, 1]);
  });

  // A null baseline means the board has not loaded, which never counts as changed. The swap row
  // has equal lengths, so only the id lookup catches it.
  it.each([
    ['nothing changed before the board loaded', null, [s('a')], false],
    ['nothing changed on the same board', [s('a'), s('b')], [s('a'), s('b')], false],
    ['a change for a sticker added', [s('a')], [s('a'), s('b')], true],
    ['a change for a sticker moved', [s('a')], [s('a', 0, 120)], true],
    ['a change for a sticker raised', [s('a')], [s('a', 1)], true],
    ['a change for one swapped for another', [s('a')], [s('b')], true],
  ])('tells %s', (_, baseline, items, dirty) => {
    expect(boardDirty(baseline, items)).toBe(dirty);
  });
});

describe('who a touch moves', () => {
  // Rows spread these defaults first, so a row states only what differs.
  const start = { fewer: false, current: null, stillOnBoard: false, selected: null, inSel: false };
  it.each([
    ['one finger on my sticker moves it', { ...start, fingers: 1, under: { id: 'm', mine: true } }, { sticker: 'm' }, false],
    ['one finger on another’s sticker pans, with the notice', { ...start, fingers: 1, under: { id: 'o', mine: false } }, 'map', true],
    ['one finger on nothing pans', { ...start, fingers: 1, under: null }, 'map', false],
    ['one finger within the ring of my selection moves it', { ...start, fingers: 1, under: null, selected: 's', inSel: true }, { sticker: 's' }, false],
    ['two fingers on the selection turn it', { ...start, fingers: 2, under: { id: 'm', mine: true }, selected: 's', inSel: true }, { sticker: 's' }, false],
    ['two fingers elsewhere pinch the map', { ...start, fingers: 2, under: { id: 'm', mine: true }, selected: 's', inSel: false }, 'map', false],
    ['lifting a finger keeps the sticker', { ...start, fingers: 1, fewer: true, current: { sticker: 's' }, stillOnBoard: true, under: null }, { sticker: 's' }, false],
    ['lifting a finger keeps the map', { ...start, fingers: 1, fewer: true, current: 'map' as const, under: { id: 'm', mine: true } }, 'map', false],
  ])('%s', (_, input, target, warn) => {
    // The notice is expected only when a single finger starts on someone else's sticker; with two
    // fingers the sticker underneath has no say.
    expect(gestureTarget(input as Parameters<typeof gestureTarget>[0])).toEqual({ target, warnNotMine: warn });
  });

  it('ignores a tap after a two-finger touch', () => {
    expect(tapCounts(1)).toBe(true);
    expect(tapCounts(2)).toBe(false);
  });

  it('finds the removal corner at the widened box’s top-left, turned with the sticker', () => {
    // Half the widened box is (40 + 14) / 2 = 27 by (20 + 14) / 2 = 17, taken from the centre.
    expect(removeCorner({ x: 100, y: 100 }, 40, 20, 0, 1)).toEqual({ x: 73, y: 83 });
    // With f = 2 the margin doubles, giving an offset of (−34, −24); the quarter turn maps it to
    // (24, −34). The cosine of π / 2 is not exactly zero in floating point, hence the approximate
    // checks.
    const turned = removeCorner({ x: 0, y: 0 }, 40, 20, Math.PI / 2, 2);
    expect(turned.x).toBeCloseTo(24);
    expect(turned.y).toBeCloseTo(-34);
  });
});
