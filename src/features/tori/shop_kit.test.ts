/*
 * Checks the arithmetic under the shop's pictures: where a note page sits in its box, how far a
 * price bar fills, and how tall an envelope's head band is. The functions are called directly with
 * plain numbers, so nothing is rendered. The expected values are worked out from the same margins
 * and ratios the code uses, so a changed margin or cover rectangle must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { envelopeHead, NotePreview, recordsToGo, shopProgressShare } from './shop_kit';

describe('NotePreview.page', () => {
  it('centres a 4:3 cover page under a top margin of 52', () => {
    const r = NotePreview.page(300, 500, 'quilt', false);
    // (300 − 48) × 4/3 = 336 is the tightest bound.
    expect(r.bottom - r.top).toBeCloseTo(336);
    expect(r.right - r.left).toBeCloseTo(252);
    expect(r.left).toBeCloseTo(24);
    expect(r.top).toBeCloseTo(52 + (500 - 52 - 22 - 336) / 2);
  });

  it('leaves the traveler cover’s share above the page inside the box', () => {
    // In this box the strap's bound wins: 351 / 1.104 ≈ 317.9, under the 336 that the width
    // allows.
    const r = NotePreview.page(300, 420, 'traveler', false);
    const t = 73 / (774 - 73);
    const h = r.bottom - r.top;
    expect(h).toBeCloseTo((420 - 47 - 22) / (1 + t));
    expect(r.top - h * t).toBeCloseTo(47);
    expect(r.bottom).toBeCloseTo(420 - 22);
  });

  it('uses the inner paper’s height to width inside', () => {
    const r = NotePreview.page(400, 2000, 'cyano', true);
    expect((r.bottom - r.top) / (r.right - r.left)).toBeCloseTo(1249 / 720);
  });

  it.each([
    [0, 0],
    [10, 10],
    [60, 30],
  ])('never makes a page lower than 40 in a %i × %i box', (w, h) => {
    expect(NotePreview.page(w, h, 'traveler', false).bottom - NotePreview.page(w, h, 'traveler', false).top).toBe(40);
  });
});

describe('the progress toward a price', () => {
  it.each([
    [0, 300, 0.02, 9],
    [150, 300, 0.5, 5],
    [299, 300, 299 / 300, 1],
    [400, 300, 1, -2],
  ])('%i of %i: bar %f, about %i records', (have, need, share, records) => {
    expect(shopProgressShare(have, need)).toBeCloseTo(share);
    // The count is not clamped: (300 − 400) / 35 ≈ −2.86, which rounds up to −2.
    expect(recordsToGo(have, need)).toBe(records);
  });
});

describe('the envelope head', () => {
  it.each([
    [50, true, 16],
    [150, true, 30],
    [300, true, 44],
    [300, false, 39],
    [50, false, 16],
  ])('%i wide, small %s: %f', (w, small, h) => {
    expect(envelopeHead(w, small)).toBeCloseTo(h);
  });
});
