/*
 * Drives EditSession with hand-made touches and compares the callbacks it makes, written as short
 * log strings, with the expected ones. The first group taps points around item boxes, and the
 * second plays whole gestures. Positions and widths are fractions of a 300 × 400 page, while
 * touches are in pixels, so 30 px across is 0.1. A gesture must go down, start, update, then
 * commit or lift, because start reads the recorded downs and update measures from the focal point
 * start was given.
 */
import { describe, expect, it } from 'vitest';
import { NbItem } from '#/data/records/notebook';
import { setHaptics } from '#/platform/haptics';
import { badgeHit, EditSession, type EditInputs } from './edit_session';

const size = { width: 300, height: 400 };
const sticker = (x: number, y: number, w = 0.2, r = 0) => new NbItem({ t: 'sticker', asset: 'deco_d01', x, y, w, r });

function session(items: NbItem[], selected: number | null = null) {
  const log: string[] = [];
  let inputs: EditInputs = { items, size, selected };
  // The selection goes back into the session as a screen would do it, but changes are only logged
  // and the items array stays the same. Later stretches of a gesture therefore build on the
  // session's live copy, not on a refreshed list.
  const s = new EditSession(inputs, () => ({
    onSelect: (i) => {
      log.push(`select ${i}`);
      inputs = { ...inputs, selected: i };
      s.setInputs(inputs);
    },
    onChange: (i, it) => log.push(`change ${i} ${it.x.toFixed(3)},${it.y.toFixed(3)},${it.w.toFixed(3)},${it.r.toFixed(3)}`),
    onDelete: (i) => log.push(`delete ${i}`),
  }));
  return { s, log, inputs: () => inputs };
}

/** One finger down at a, a drag to b in a single stretch, and up. */
function drag(s: EditSession, a: { x: number; y: number }, b: { x: number; y: number }) {
  // The down must come first, since start picks its target from the recorded downs. The lift of
  // the last finger is what commits the change.
  s.down(1, a);
  s.start(1, a);
  s.move(1, b);
  s.update(b, 1, 1, 0);
  s.lift(1);
}

describe('EditSession hit tests', () => {
  it('takes the later of two overlapping items, and nothing on empty paper', () => {
    const { s, log } = session([sticker(0.5, 0.5), new NbItem({ t: 'line', who: 'me' }), sticker(0.55, 0.5)]);
    // The boxes are 72 wide around x = 150 and x = 165, so 160 lies in both and the search from
    // the end of the list finds index 2 first.
    s.tap({ x: 160, y: 200 });
    s.tap({ x: 10, y: 10 });
    expect(log).toEqual(['select 2', 'select null']);
  });

  it('tests the turned box, and a box not laid out is a square of w × width + 12', () => {
    // A long thin box turned a quarter: 72 wide by 12 high becomes 12 wide by 72 high.
    const thin = sticker(0.5, 0.5, 0.2, Math.PI / 2);
    const s = new EditSession({ items: [thin], size, selected: null }, () => ({ onSelect() {}, onChange() {}, onDelete() {} }), () => ({ width: 72, height: 12 }));
    // Turned back by a quarter, 35 px below the centre becomes 35 along the box's long axis,
    // within its half of 36. The next point lands 35 along the short axis, where the half is only
    // 6.
    expect(s.hits(0, { x: 150, y: 200 + 35 })).toBe(true);
    expect(s.hits(0, { x: 150 + 35, y: 200 })).toBe(false);
    const square = new EditSession({ items: [sticker(0.5, 0.5, 0.2, 0.3)], size, selected: null }, () => ({ onSelect() {}, onChange() {}, onDelete() {} }));
    const b = square.box(0)!;
    // 0.2 × 300 + 2 × 6 = 72, half of which is 36. The angle does not enter into the half sizes.
    expect([b.hw, b.hh]).toEqual([36, 36]);
  });

  it('deletes through the badge within 20 px of its centre, even outside the box, not at 21', () => {
    const box = { cx: 100, cy: 100, hw: 30, hh: 20, angle: 0 };
    // badge centre (127, 83)
    expect(badgeHit(box, { x: 147, y: 83 })).toBe(true);
    expect(badgeHit(box, { x: 148, y: 83 })).toBe(false);
    const { s, log } = session([sticker(0.5, 0.5)], 0);
    const c = s.box(0)!;
    // Here the centre is (183, 167) and the box's top edge is y = 164. The first tap, at y = 147,
    // hits only the badge; the second, at 146, misses badge and box and so clears the selection.
    const centre = { x: c.cx + c.hw - 3, y: c.cy - (c.hh - 3) };
    s.tap({ x: centre.x, y: centre.y - 20 });
    s.tap({ x: centre.x, y: centre.y - 21 });
    expect(log).toEqual(['delete 0', 'select null']);
  });

  it('clicks on selecting an item and stays silent on empty paper', () => {
    let clicks = 0;
    setHaptics({ selectionClick: () => clicks++, lightImpact() {}, mediumImpact() {}, heavyImpact() {} });
    try {
      const { s } = session([sticker(0.5, 0.5)]);
      s.tap({ x: 150, y: 200 });
      s.tap({ x: 5, y: 5 });
      expect(clicks).toBe(1);
    } finally {
      // The haptics are shared by the whole module, so the fake is taken out even when an
      // expectation fails.
      setHaptics(null);
    }
  });
});

describe('EditSession gestures', () => {
  it('drags with one finger, clamped at 2 % and 98 %, never changing size or angle; grabbing selects', () => {
    const { s, log } = session([sticker(0.5, 0.5, 0.2, 0.4)]);
    // Unclamped, x would be 0.5 + 850 / 300 ≈ 3.33 and y would be 0.5 − 1200 / 400 = −2.5.
    drag(s, { x: 150, y: 200 }, { x: 1000, y: -1000 });
    expect(log).toEqual(['select 0', 'change 0 0.980,0.020,0.200,0.400']);
  });

  it('scales within 8 % and 110 % and turns freely with two fingers', () => {
    const { s, log } = session([sticker(0.5, 0.5, 0.2, 0)], 0);
    s.down(1, { x: 140, y: 200 });
    s.down(2, { x: 160, y: 200 });
    s.start(2, { x: 150, y: 200 });
    s.update({ x: 150, y: 200 }, 2, 100, 7);
    s.commit();
    // Without a new start the base is still the original item, so this gives 0.2 × 0.01 = 0.002,
    // raised to 0.08, and an angle of 0 − 7. Nothing compounds from the first update, and angles
    // are not wrapped to one turn.
    s.update({ x: 150, y: 200 }, 2, 0.01, -7);
    s.lift(1);
    s.lift(2);
    expect(log).toEqual(['change 0 0.500,0.500,1.100,7.000', 'change 0 0.500,0.500,0.080,-7.000']);
  });

  it('moves nothing from empty paper with nothing selected', () => {
    const { s, log } = session([sticker(0.5, 0.5)]);
    drag(s, { x: 5, y: 5 }, { x: 100, y: 100 });
    expect(log).toEqual([]);
  });

  it('grabs the selected item with one finger within 20 px of its turned box', () => {
    const { s, log } = session([sticker(0.5, 0.5, 0.2)], 0);
    // box half size 36: edge at x = 186; 205 is 19 past it
    drag(s, { x: 205, y: 200 }, { x: 215, y: 200 });
    expect(log).toEqual(['change 0 0.533,0.500,0.200,0.000']);
    const far = session([sticker(0.5, 0.5, 0.2)], 0);
    // 208 is 22 px past the edge, beyond the reach of 20, so nothing is grabbed and the update is
    // ignored.
    drag(far.s, { x: 208, y: 200 }, { x: 218, y: 200 });
    expect(far.log).toEqual([]);
  });

  it('with one finger takes the topmost item under it over the selection', () => {
    const { s, log } = session([sticker(0.5, 0.5, 0.3), sticker(0.6, 0.5, 0.1)], 0);
    // x = 180 lies inside both boxes, 99 to 201 and 159 to 201. Grabbing an item that is not
    // selected reports the selection before any change.
    drag(s, { x: 180, y: 200 }, { x: 180, y: 240 });
    expect(log[0]).toBe('select 1');
  });

  it('with two fingers holds the selected item when either finger came down near it, even under another', () => {
    const { s, log } = session([sticker(0.5, 0.5, 0.2), sticker(0.5, 0.5, 0.2), sticker(0.1, 0.1, 0.1)], 0);
    // This finger lands on item 2 and the next on items 0 and 1 together. Item 0 wins because it
    // is selected, and no select is logged for it.
    s.down(1, { x: 30, y: 40 });
    s.down(2, { x: 150, y: 200 });
    s.start(2, { x: 90, y: 120 });
    s.update({ x: 120, y: 120 }, 2, 1, 0);
    s.lift(1);
    s.lift(2);
    expect(log).toEqual(['change 0 0.600,0.500,0.200,0.000']);
  });

  it('commits at each change of the finger count and keeps dragging the same item', () => {
    const { s, log } = session([sticker(0.5, 0.5, 0.2)]);
    s.down(1, { x: 150, y: 200 });
    s.start(1, { x: 150, y: 200 });
    s.update({ x: 180, y: 200 }, 1, 1, 0);
    // a second finger: the stretch ends (commit), then starts again with two
    s.commit();
    s.down(2, { x: 10, y: 10 });
    s.start(2, { x: 95, y: 105 });
    s.update({ x: 95, y: 145 }, 2, 1, 0);
    // it lifts: commit, and the remaining finger goes on with the same item
    s.commit();
    s.lift(2);
    // A smaller count grabs the held item again wherever the finger is, with the live copy as the
    // new base. The last 30 px are thus added to 0.6 and give 0.7.
    s.start(1, { x: 180, y: 240 });
    s.update({ x: 210, y: 240 }, 1, 1, 0);
    s.lift(1);
    expect(log).toEqual(['select 0', 'change 0 0.600,0.500,0.200,0.000', 'change 0 0.600,0.600,0.200,0.000', 'change 0 0.700,0.600,0.200,0.000']);
  });

  it('keeps an uncommitted live copy across a new list and drops a committed one', () => {
    const items = [sticker(0.5, 0.5)];
    const { s, inputs } = session(items, 0);
    s.down(1, { x: 150, y: 200 });
    s.start(1, { x: 150, y: 200 });
    s.update({ x: 180, y: 200 }, 1, 1, 0);
    // The copied array is a new list by identity, which is what setInputs compares. The update has
    // not been committed, so the live copy must survive.
    s.setInputs({ ...inputs(), items: [...items] });
    expect(s.liveCopy?.item.x).toBeCloseTo(0.6, 9);
    s.lift(1);
    // The copy outlives the commit until a new list arrives; dropped at once, the item would show
    // its old place in between.
    expect(s.liveCopy).not.toBeNull();
    s.setInputs({ ...inputs(), items: [sticker(0.6, 0.5)] });
    expect(s.liveCopy).toBeNull();
  });
});
