/*
 * Pins down the receipt's arithmetic without a canvas: which trips are listed, how many bar
 * segments fill, how the barcode is built, and how tall the paper gets and how it is fitted to the
 * card. Trips are numbered from 1 in list order, so the expected rows can be read straight off
 * their numbers. The layout tests build card data that differs only in its number of trips, so a
 * change in height comes from the rows alone.
 */
import { describe, expect, it } from 'vitest';
import { barcodeElements, receiptHeight, receiptNo, receiptPlacement, receiptRows, receiptSegments } from './share_card_receipt';
import { ShareCardData, ShareTrip } from './share_cards';

const trips = (n: number) => Array.from({ length: n }, (_, i) => new ShareTrip(`t${i + 1}`, i + 1, new Date(0), new Date(0), '11010', 1, 0, [], null));

describe('receiptRows', () => {
  // Story holds 10 and feed 5: 12 trips on feed keep the last five, 8 to 12, and hide 7. The 5 and
  // 10 cases sit exactly on the limit, where nothing is hidden.
  it.each([
    [12, 'story', 3, 12, 2],
    [12, 'feed', 8, 12, 7],
    [5, 'feed', 1, 5, 0],
    [10, 'story', 1, 10, 0],
  ] as const)('%i trips on %s list trips %i to %i and leave out %i', (n, ratio, first, last, hidden) => {
    const got = receiptRows(trips(n), ratio);
    expect(got.rows.map((t) => t.no)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    expect(got.hidden).toBe(hidden);
  });

  it('lists nothing for no trips', () => expect(receiptRows([], 'story')).toEqual({ hidden: 0, rows: [] }));
});

describe('the completion bar', () => {
  // 1 and 2 percent round to 0 segments but still show one because places exist; 48 / 5 = 9.6
  // rounds to 10; 130 would give 26 and is capped at 20.
  it.each([
    [0, 0, 0],
    [1, 3, 1],
    [2, 3, 1],
    [48, 100, 10],
    [100, 250, 20],
    [130, 300, 20],
  ])('pct %i with %i places fills %i segments', (pct, places, filled) => expect(receiptSegments(pct, places)).toBe(filled));
});

describe('trip numbers', () => {
  it.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('%i reads %s', (n, text) => expect(receiptNo(n)).toBe(text));
});

describe('the barcode', () => {
  const units = (text: string) => barcodeElements(text).reduce((a, e) => a + e.width, 0);

  it('draws equal bars for equal text and different bars otherwise', () => {
    expect(barcodeElements('MYMAP·2025·0304')).toEqual(barcodeElements('MYMAP·2025·0304'));
    expect(barcodeElements('MYMAP·2025·0304')).not.toEqual(barcodeElements('MYMAP·2025·0305'));
    expect(barcodeElements('MYMAP·2025·0304')).not.toEqual(barcodeElements('YOURMAP·2025·0304'));
  });

  // The three front guards count towards the 96, and the last random width can overshoot it by 2,
  // so 96 to 98 plus four end guards makes 100 to 102.
  it('alternates bars and spaces of 1 to 3 units between guards, 100 to 102 units in all', () => {
    for (const text of ['A', '내·2025·0101', 'MYMAP·2025·0304']) {
      const els = barcodeElements(text);
      expect(els.slice(0, 3).map((e) => [e.width, e.bar])).toEqual([
        [1, true],
        [1, false],
        [1, true],
      ]);
      expect(els.slice(-4).map((e) => [e.width, e.bar])).toEqual([
        [1, false],
        [1, true],
        [1, false],
        [1, true],
      ]);
      // Starts after the front guards and stops before the end guards, so only the random middle
      // is tested.
      for (let i = 3; i < els.length - 4; i++) {
        expect(els[i].width).toBeGreaterThanOrEqual(1);
        expect(els[i].width).toBeLessThanOrEqual(3);
        expect(els[i].bar).toBe(!els[i - 1].bar);
      }
      expect(units(text)).toBeGreaterThanOrEqual(100);
      expect(units(text)).toBeLessThanOrEqual(102);
    }
  });

  it('uses every width from 1 to 3', () => {
    const widths = new Set(barcodeElements('MYMAP·2025·0304').slice(3, -4).map((e) => e.width));
    expect([...widths].sort()).toEqual([1, 2, 3]);
  });
});

describe('the receipt on its card', () => {
  const data = (n: number) => new ShareCardData('내 지도', '내', false, [], new Map(), trips(n), 0, 0, 250, null, null, null, []);

  it('keeps its size when it fits and is never enlarged', () => {
    // No trips gives the shortest receipt, which fits unscaled.
    const p = receiptPlacement(data(0), 'story');
    expect(p.scale).toBe(1);
    expect(p.box.width).toBe(252);
    // Centred in the room inside 24 at the sides.
    expect(p.box.left).toBeCloseTo((390 - 252) / 2, 6);
  });

  it('scales a receipt taller than its room down as a whole', () => {
    const p = receiptPlacement(data(5), 'feed');
    const h = receiptHeight(data(5), 'feed');
    // Proves first that the case really overflows: the height is about 545.7 against 447.5 of
    // room, so the scale comes to about 0.82.
    expect(h).toBeGreaterThan(487.5 - 40);
    expect(p.scale).toBeCloseTo((487.5 - 40) / h, 9);
    expect(p.box.height).toBeCloseTo(487.5 - 40, 6);
    // Width and height must shrink by the same factor, or the paper would look squashed.
    expect(p.box.width / p.box.height).toBeCloseTo(252 / h, 9);
  });

  it('grows by one row per listed trip and one line for the left-out ones', () => {
    // Two and one trips are both under the limit, so the difference is a pure row.
    const row = receiptHeight(data(2), 'story') - receiptHeight(data(1), 'story');
    expect(row).toBeCloseTo(6.2 + 9.6 * 1.2, 9);
    // The eleventh trip adds no row, as ten stay listed; only the line for the hidden one appears,
    // 3 of space plus its line height.
    expect(receiptHeight(data(11), 'story') - receiptHeight(data(10), 'story')).toBeCloseTo(3 + 8 * 1.2, 9);
  });
});
