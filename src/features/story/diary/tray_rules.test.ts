/*
 * Checks the tray's pure placement and sizing functions against literal numbers. The item builders
 * are called with a fixed tilt, so the position, width and turn they return can be compared
 * directly. The frame tests feed in widths and heights and read back columns and heights. No case
 * shares state with another, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { cutToRoom, libraryPhotoItem, memoItem, myStickerItem, spacePhotoItem, stickerItem, stripItem, drawerBaseHeight, TrayHeights, trayMetrics, trayTilt } from './tray_rules';

/**
 * Only the placement part of an item. Asset, photo and payload are left out, so cases that care
 * about them need their own expectations.
 */
const fields = (i: { t: string; x: number; y: number; w: number; r: number }) => [i.t, i.x, i.y, i.w, i.r];

describe('new items of the tray', () => {
  // Columns are id, y, w and r, all for a tilt of 0.1. The tape row turns by 0.2 because tapes
  // double the tilt. The last two ids match none of the special prefixes and get the default width
  // of 0.16.
  it.each([
    ['sgg_11010', 0.45, 0.26, 0.1],
    ['deco_tape_pink', 0.3, 0.3, 0.2],
    ['pk_daily_3', 0.45, 0.22, 0.1],
    ['deco_d01', 0.45, 0.16, 0.1],
    ['sido_11_1', 0.45, 0.16, 0.1],
  ])('a sticker %s lands at y %d, %d wide, turned by %d', (id, y, w, r) => {
    const item = stickerItem(id, 0.1);
    expect(fields(item)).toEqual(['sticker', 0.5, y, w, r]);
    expect(item.asset).toBe(id);
  });

  it('tilts within ±0.11, tapes within ±0.22, memos and strips at 0.6 times', () => {
    expect([trayTilt(0), trayTilt(0.5), trayTilt(1)]).toEqual([-0.11, 0, 0.11]);
    expect(stickerItem('deco_tape_purple', trayTilt(1)).r).toBeCloseTo(0.22, 9);
    expect(memoItem('memo_frame', { t: 'a' }, null, 0.1).r).toBeCloseTo(0.06, 9);
    expect(stripItem(['a', 'b', 'c', 'd'], '2024.05.03 성수', 0.1).r).toBeCloseTo(0.06, 9);
  });

  it('fans seven library photos over three columns and four rows', () => {
    const items = Array.from({ length: 7 }, (_, k) => libraryPhotoItem(k, `p${k}`, `t${k}`, 0));
    // Column is k % 3 and row is k % 4, so the two advance together: photo 4 sits at x 0.50, y
    // 0.38. A spot repeats only after twelve photos.
    expect(items.map((i) => i.x.toFixed(2))).toEqual(['0.40', '0.50', '0.60', '0.40', '0.50', '0.60', '0.40']);
    expect(items.map((i) => i.y.toFixed(2))).toEqual(['0.38', '0.44', '0.50', '0.56', '0.38', '0.44', '0.50']);
    expect(items.every((i) => i.w === 0.42 && i.t === 'photo')).toBe(true);
  });

  it('places a map photo, memos by look, a strip and an own sticker with their payloads', () => {
    expect(fields(spacePhotoItem('p', 'p_t', 0.05))).toEqual(['photo', 0.5, 0.42, 0.46, 0.05]);
    const hand = memoItem('memo_hand', { t: '안녕' }, 'ph', 0);
    expect([hand.w, hand.photo, hand.pl]).toEqual([0.5, 'ph', { t: '안녕' }]);
    expect(memoItem('dday_photo', { p: 'x' }, null, 0).w).toBe(0.44);
    const strip = stripItem(['a', 'b', 'c', 'd'], '2024.05.03 성수', 0);
    expect(strip.toJson()).toMatchObject({ t: 'deco', asset: 'photo_strip', w: 0.3, pl: { c: '2024.05.03 성수', p: ['a', 'b', 'c', 'd'] } });
    expect(myStickerItem('me/s.png', 0).toJson()).toMatchObject({ t: 'deco', asset: 'my_sticker', w: 0.3, pl: { p: 'me/s.png' } });
  });
});

describe('the tray’s frame', () => {
  it.each([
    [390, 5],
    [1000, 11],
    [400, 5],
    [600, 6],
  ])('%i px wide has %i columns', (w, n) => {
    expect(trayMetrics(w).columns).toBe(n);
  });

  it('opens to min(0.51 H, H − inset − 196), never below the closed height', () => {
    const h = TrayHeights.of(200, 800, 24);
    // 0.51 × 800 = 408 is below 800 − 24 − 196 = 580, so 408 wins. A position of 2 is clamped to 1
    // and stays at 408.
    expect(h.max).toBeCloseTo(408, 9);
    expect([h.at(0), h.at(0.5), h.at(2)]).toEqual([200, 304, 408]);
    // A closed height of 450 already exceeds 408, so the open height is raised to it and the tray
    // has no travel.
    const tall = TrayHeights.of(450, 800, 24);
    expect([tall.min, tall.max]).toEqual([450, 450]);
  });

  it('closes to two rows of tiles under its head', () => {
    // 390 px: five columns; two rows of four-cut tiles (4-px gaps) are the taller, 149.6, plus 13.
    expect(drawerBaseHeight(390)).toBeCloseTo(149.6 + 13 + 57, 9);
  });

  it('cuts a library pick to the room, saying how many are kept', () => {
    expect(cutToRoom([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 4)).toEqual({ kept: [1, 2, 3, 4], toast: '한 쪽엔 60개까지라 4장만 붙일게!' });
    expect(cutToRoom([1, 2], 4)).toEqual({ kept: [1, 2], toast: null });
  });
});
