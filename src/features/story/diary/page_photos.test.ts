/*
 * Checks which photos nbPhotoPairsFor and nbPhotosFor offer for a diary's dates, using small
 * hand-built moments. The cases cover the order and edges of a date range, hidden moments and
 * repeated photo ids, and the fallback to the newest photos with its limits.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { nbPhotoPairsFor, nbPhotosFor } from './page_photos';

const moment = (id: string, day: string, photos: string[], hidden = false) => testMoment({ id, happenedOn: dayOf(day), photos: photos.map((p) => testPhoto(p)), hidden });
const range = (from: string | null, to: string | null) => ({ startOn: from ? dayOf(from) : null, endOn: to ? dayOf(to) : null });
/**
 * Days cycle through 1 to 28 January, so m0 and m28 share a day. With two unique photo ids per
 * moment, many(100) holds 200 photos, more than either limit.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => moment(`m${i}`, `2023-01-${String((i % 28) + 1).padStart(2, '0')}`, [`p${i}a`, `p${i}b`]));

describe('photos offered for a page', () => {
  it('walks the diary days newest first, both ends inside, the day after outside', () => {
    const ms = [moment('a', '2024-03-01', ['1']), moment('b', '2024-03-03', ['2', '3']), moment('c', '2024-03-04', ['4']), moment('d', '2024-02-29', ['5'])];
    const pairs = nbPhotoPairsFor(range('2024-03-01', '2024-03-03'), ms);
    expect(pairs.map(([p, m]) => `${m.id}:${p.id}`)).toEqual(['b:2', 'b:3', 'a:1']);
  });

  it('leaves hidden moments out and takes a photo id once for pairs, twice for photos', () => {
    const ms = [moment('a', '2024-03-02', ['1', '2']), moment('b', '2024-03-01', ['2']), moment('h', '2024-03-02', ['9'], true)];
    // Photo 2 belongs to both moments; the pairs keep its first meeting, under the newer moment.
    expect(nbPhotoPairsFor(range('2024-03-01', '2024-03-02'), ms).map(([p]) => p.id)).toEqual(['1', '2']);
    expect(nbPhotosFor(range('2024-03-01', '2024-03-02'), ms).map((p) => p.id)).toEqual(['1', '2', '2']);
  });

  it('falls back to the newest 160 pairs or 120 photos when the range holds none, or has no end', () => {
    const ms = many(100);
    // The last range has a start that matches moments, but without an end it is not used at all.
    for (const dates of [range('2030-01-01', '2030-01-05'), range(null, null), range('2023-01-01', null)]) {
      const pairs = nbPhotoPairsFor(dates, ms);
      expect(pairs).toHaveLength(160);
      expect(nbPhotosFor(dates, ms)).toHaveLength(120);
      const days = pairs.map(([, m]) => m.happenedOn.getTime());
      // The copy matters: sort works in place, so sorting days itself would make this pass for any
      // order.
      expect(days).toEqual([...days].sort((a, b) => b - a));
    }
  });

  it('gives a range with photos all of them, however many', () => {
    const ms = many(100);
    // All 200 pairs come back, since the limit of 160 applies only to the fallback.
    expect(nbPhotoPairsFor(range('2023-01-01', '2023-01-28'), ms)).toHaveLength(200);
  });
});
