/*
 * Pins down the numeric rules for diary covers and page items. The cover cases rebuild the scale
 * from the returned rectangle and check that the crop edges meet the box; the others compare plain
 * inputs with worked results, including both ends of each clamp. The tape test is statistical and
 * uses random ids.
 */
import { describe, expect, it } from 'vitest';
import type { NbCover } from '#/data/records/notebook';
import { acornTap, artRect, coverDecodeWidth, freeTextSize, polaroidDecodeWidth, tapePurple, themeCoverRect } from './cover_rules';

describe('cover art', () => {
  it.each<[NbCover, number, number, number, number]>([
    ['quilt', 26, 0, 550, 690],
    ['traveler', 26, 73, 559, 774],
    ['y2k', 28, 0, 560, 699],
    ['acrylic', 26, 0, 560, 701],
    ['clear', 26, 0, 559, 701],
    ['cyano', 26, 0, 559, 701],
  ])('%s: the crop area (%i, %i, %i, %i) fills the box', (cover, l, t, r, b) => {
    const box = { width: 300, height: 400 };
    const rect = artRect(cover, box);
    const sx = rect.width / 600;
    expect(rect.x + l * sx).toBeCloseTo(0, 9);
    expect(rect.x + r * sx).toBeCloseTo(300, 9);
    // Picture heights are written out again here, so a changed height in the source table fails
    // the test.
    const heights: Record<string, number> = { quilt: 761, traveler: 846, y2k: 771, acrylic: 773, clear: 773, cyano: 773 };
    const sy = rect.height / heights[cover];
    expect(rect.y + t * sy).toBeCloseTo(0, 9);
    expect(rect.y + b * sy).toBeCloseTo(400, 9);
  });

  it('stands a closed art cover on the bottom of its box, as large as fits', () => {
    // The traveler picture is 846 / 600 = 1.41 times as high as wide, so the height of 134 limits
    // it to about 95 wide.
    const traveler = themeCoverRect('traveler', 100);
    expect(traveler.width).toBeCloseTo(134 / 1.41, 1);
    expect(traveler.y + traveler.height).toBeCloseTo(134, 9);
    expect(traveler.x).toBeCloseTo((100 - traveler.width) / 2, 9);
    // At 761 / 600 the quilt could be about 105.7 wide, so the width of 100 limits it instead.
    const quilt = themeCoverRect('quilt', 100);
    expect(quilt.width).toBe(100);
    expect(quilt.height).toBeCloseTo(126.83, 2);
    expect(quilt.y + quilt.height).toBeCloseTo(134, 9);
  });

  it('decodes covers at 3× within 90–600 and polaroids within 120–900', () => {
    expect([coverDecodeWidth(10), coverDecodeWidth(100.2), coverDecodeWidth(400)]).toEqual([90, 301, 600]);
    expect([polaroidDecodeWidth(10), polaroidDecodeWidth(100.2), polaroidDecodeWidth(400)]).toEqual([120, 301, 900]);
  });
});

describe('item faces', () => {
  // Marks count from zero, so at rating 3 the highest lit mark is 2.
  it.each([
    [3, 2, 2],
    [3, 4, 5],
    [3, 0, 1],
    [0, 0, 1],
    [1, 0, 0],
    [5, 4, 4],
  ])('rating %i, a tap on mark %i gives %i', (rate, i, next) => {
    expect(acornTap(rate, i)).toBe(next);
  });

  it.each([
    [0.5 * 200, 13],
    [0.3 * 200, 12],
    [200, 26],
  ])('a text face %d wide is set at %d', (w, size) => {
    expect(freeTextSize(w)).toBeCloseTo(size, 9);
  });

  it('keeps a photo’s tape colour and splits ids about evenly', () => {
    // An even split of 2000 has a standard deviation of about 22, so bounds 150 away leave
    // practically no chance failures.
    const ids = Array.from({ length: 2000 }, (_, i) => crypto.randomUUID() + i);
    expect(ids.map(tapePurple)).toEqual(ids.map(tapePurple));
    const purple = ids.filter(tapePurple).length;
    expect(purple).toBeGreaterThan(850);
    expect(purple).toBeLessThan(1150);
    // ids that differ only in their last character still split
    const seq = Array.from({ length: 200 }, (_, i) => `photo-${i}`).filter(tapePurple).length;
    expect(seq).toBeGreaterThan(70);
    expect(seq).toBeLessThan(130);
  });
});
