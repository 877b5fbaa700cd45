/*
 * Checks the viewer's gesture and layout arithmetic as plain functions, without a browser page or
 * any rendering. Tables of cases sit on both sides of each limit: how a drag is classified, when a
 * pull throws the photo off, where the pager lands and how a photo is fitted to the page or a
 * slot. Distances are in pixels and speeds in pixels per second, with left and up negative.
 */
import { describe, expect, it } from 'vitest';
import { coverBox, dragModeOf, pageTargetOf, placePhoto, scaleOf, shadeOf, throwDirection, throwsOff, usableSlot } from './viewer_math';

describe('the first move of a one-finger drag', () => {
  it.each([
    { why: 'already pulled', offset: { x: 3, y: 0 }, delta: { x: -20, y: 0 }, pos: 1, mode: 'dismiss' },
    { why: 'mostly vertical', offset: { x: 0, y: 0 }, delta: { x: 5, y: 12 }, pos: 1, mode: 'dismiss' },
    { why: 'left towards a next photo', offset: { x: 0, y: 0 }, delta: { x: -12, y: 2 }, pos: 1, mode: 'page' },
    { why: 'right towards a previous photo', offset: { x: 0, y: 0 }, delta: { x: 12, y: 2 }, pos: 1, mode: 'page' },
    { why: 'right on the first photo', offset: { x: 0, y: 0 }, delta: { x: 12, y: 2 }, pos: 0, mode: 'dismiss' },
    { why: 'left on the last photo', offset: { x: 0, y: 0 }, delta: { x: -12, y: 2 }, pos: 4, mode: 'dismiss' },
    { why: 'between pages, even at an end', offset: { x: 0, y: 0 }, delta: { x: 12, y: 0 }, pos: 0.3, mode: 'page' },
  ] as const)('$why → $mode', ({ offset, delta, pos, mode }) => {
    // The count is 5, so position 4 is the last photo. A sideways drag with no photo on that side
    // becomes a pull.
    expect(dragModeOf(offset, delta, pos, 5)).toBe(mode);
  });
});

describe('releasing a pull', () => {
  // Distance alone is enough at 91 px but not at 89. At 60 px the speed decides, and only when it
  // points away from rest.
  it.each([
    { why: 'a vertical pull of 100 px', offset: { x: 0, y: 100 }, v: { x: 0, y: 0 }, off: true },
    { why: '60 px at 800 px/s away from rest', offset: { x: 0, y: 60 }, v: { x: 0, y: 800 }, off: true },
    { why: '60 px at 800 px/s back towards rest', offset: { x: 0, y: 60 }, v: { x: 0, y: -800 }, off: false },
    { why: '89 px slowly', offset: { x: 0, y: 89 }, v: { x: 0, y: 300 }, off: false },
    { why: 'sideways 91 px at an end', offset: { x: 91, y: 0 }, v: { x: 0, y: 0 }, off: true },
  ])('$why: thrown off $off', ({ offset, v, off }) => {
    expect(throwsOff(offset, v)).toBe(off);
  });

  // The shade falls evenly to 0 at 380 px while the scale loses 0.32 over the same way, so 190 px
  // gives 0.5 and 0.84. The 600 px row shows that both stop there.
  it.each([
    { pull: 0, shade: 1, scale: 1 },
    { pull: 190, shade: 0.5, scale: 0.84 },
    { pull: 380, shade: 0, scale: 0.68 },
    { pull: 600, shade: 0, scale: 0.68 },
  ])('a pull of $pull px shades $shade and scales $scale', ({ pull, shade, scale }) => {
    expect(shadeOf({ x: 0, y: pull })).toBeCloseTo(shade, 6);
    expect(scaleOf({ x: 0, y: pull })).toBeCloseTo(scale, 6);
  });

  it('throws a photo along its pull, or down when not pulled', () => {
    expect(throwDirection({ x: 0, y: 0 })).toEqual({ x: 0, y: 1 });
    // The pull is 50 px long, so dividing by its length gives a direction of length 1.
    expect(throwDirection({ x: -30, y: 40 })).toEqual({ x: -0.6, y: 0.8 });
  });
});

describe('the page a released pager lands on', () => {
  const w = 400;
  // `x` is the scroll distance: 850 px on 400 px pages is position 2.125. A negative speed is a
  // finger moving left, towards the next page, and the end pages hold against a fling outwards.
  it.each([
    { why: 'a quarter left, flung', x: 100, v: -500, page: 1 },
    { why: 'a quarter left, slow', x: 100, v: -300, page: 0 },
    { why: 'past half, slow', x: 220, v: 0, page: 1 },
    { why: 'flung right from page 2 and a bit', x: 850, v: 600, page: 2 },
    { why: 'flung left from the last page', x: 1600, v: -900, page: 4 },
    { why: 'flung right from the first page', x: 0, v: 900, page: 0 },
  ])('$why → $page', ({ x, v, page }) => {
    expect(pageTargetOf(x, w, v, 5)).toBe(page);
  });
});

describe('placing a photo', () => {
  it('fits the page at rest and covers the slot when fully morphed', () => {
    const slot = { left: 20, top: 100, width: 350, height: 300 };
    const rest = placePhoto(390, 844, 4 / 3, { offset: { x: 0, y: 0 }, scale: 1, morph: 0, slot: null, opacity: 1 });
    // A 4:3 photo 390 px wide is 292.5 px high, and centring it on 422, half of 844, puts its top
    // 146.25 px above the middle.
    expect(rest.clip).toEqual({ left: 0, top: 422 - 146.25, width: 390, height: 292.5 });
    const inSlot = placePhoto(390, 844, 4 / 3, { offset: { x: 0, y: 0 }, scale: 1, morph: 1, slot, opacity: 1 });
    expect(inSlot.clip).toEqual(slot);
    // The slot is narrower in shape than the photo, so the image is larger than the clip and its
    // sides are cut off.
    expect(inSlot.image).toEqual(coverBox(slot, 4 / 3));
    expect(inSlot.radius).toBe(4);
  });

  it('uses a slot only when it overlaps the viewer with some area', () => {
    // A slot that ends exactly at the viewer's top edge has no visible area; one pixel lower, a
    // single row shows and the slot counts.
    expect(usableSlot({ left: 0, top: -300, width: 390, height: 300 }, 390, 844)).toBeNull();
    expect(usableSlot({ left: 0, top: -299, width: 390, height: 300 }, 390, 844)).not.toBeNull();
    expect(usableSlot(null, 390, 844)).toBeNull();
  });
});
