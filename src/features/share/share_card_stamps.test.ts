/*
 * Checks the album's arithmetic without a canvas: which trips become stamps, how they fall into
 * rows, their size and look, the title, and the scale that fits the album on the card.
 */
import { describe, expect, it } from 'vitest';
import { albumPlacement, albumRows, albumTitle, stampLook, stampSize, stampTrips } from './share_card_stamps';
import { ShareTrip } from './share_cards';

/**
 * Builds n trips numbered from 1 in list order; the shared date and cell code do not matter here,
 * as the tests read only the numbers and the length.
 */
const trips = (n: number) => Array.from({ length: n }, (_, i) => new ShareTrip(`t${i + 1}`, i + 1, new Date(0), new Date(0), '11010', 1, 0, [], null));

describe('the album', () => {
  it('shows the latest 10 trips as stamps', () => {
    expect(stampTrips(trips(4)).map((t) => t.no)).toEqual([1, 2, 3, 4]);
    expect(stampTrips(trips(14)).map((t) => t.no)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  // With no trips one row of 0 remains, since the commemorative stamp still needs its row.
  // Fourteen trips lay out like ten.
  it.each([
    [0, 'story', [0]],
    [10, 'story', [1, 3, 3, 3]],
    [10, 'feed', [2, 4, 4]],
    [14, 'story', [1, 3, 3, 3]],
    [5, 'feed', [2, 3]],
  ] as const)('lays %i trips in %s out in rows of %j beside and below the commemorative stamp', (n, ratio, rows) => {
    expect(albumRows(n, ratio)).toEqual(rows);
  });

  it('sizes stamps 102.667 × 125.253 for story and 74.75 × 101.66 for feed', () => {
    const s = stampSize('story');
    const f = stampSize('feed');
    // (358 − 32 − 2 × 9) / 3 = 102.667, and 1.22 times that is 125.253.
    expect(s.w).toBeCloseTo(102.667, 3);
    expect(s.h).toBeCloseTo(125.253, 3);
    expect(f.w).toBeCloseTo(74.75, 3);
    expect(f.h).toBeCloseTo(101.66, 3);
  });

  it('gives stamps 1 to 6 their tones and tilts and starts again at the seventh; postmarks only the sixth and ninth', () => {
    const looks = Array.from({ length: 10 }, (_, i) => stampLook(i));
    expect(looks.slice(0, 7).map((l) => l.tone)).toEqual(['lavender', 'berry', 'sky', 'mint', 'apricot', 'butter', 'lavender']);
    // Tilts repeat every six stamps, so the seventh is −0.012 again, while postmarks follow the
    // slot and do not repeat.
    expect(looks.map((l) => l.tilt)).toEqual([-0.012, 0.01, -0.006, 0.014, -0.01, 0.008, -0.012, 0.01, -0.006, 0.014]);
    expect(looks.flatMap((l, i) => (l.postmark ? [i + 1] : []))).toEqual([6, 9]);
  });

  it.each([
    ['내', '내 여행 우표첩'],
    ['민지', '민지의 여행 우표첩'],
  ])('titles the album of %s "%s"', (owner, title) => expect(albumTitle(owner)).toBe(title));

  it('scales a full story album down to its room and never enlarges a short one', () => {
    const full = albumPlacement(10, 'story');
    expect(full.scale).toBeLessThan(1);
    expect(full.box.top).toBeCloseTo(26, 9);
    // When height is the limit, the album fills the room exactly: 26 above it and 18 below.
    expect(full.box.top + full.box.height).toBeCloseTo(693.333 - 18, 2);
    expect(albumPlacement(10, 'feed').scale).toBe(1);
    expect(albumPlacement(0, 'story').scale).toBe(1);
  });
});
