/*
 * Tests the selection rules as plain functions on four small assets, without a screen or a real
 * library. The assets lie close to midnight in Seoul on purpose, so grouping by UTC day or by
 * another zone would give different days. The same list then serves the choosing and answering
 * cases, where the order of the ids is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryAsset } from '#/platform/photo_library';
import { dayTitle, dayToggled, groupByDay, pickedAnswer, thumbEdge, toggled } from './pick_rules';

const asset = (id: string, at: string): LibraryAsset => ({ id, createdAt: new Date(at), lat: null, lng: null, title: `${id}.jpg`, relativePath: `p/${id}.jpg`, subtypes: 0 });

// The library's order: newest first.
const a = asset('a', '2024-05-02T20:00:00+09:00');
const b = asset('b', '2024-05-02T08:00:00+09:00');
const c = asset('c', '2024-05-01T23:30:00+09:00');
/**
 * In UTC this would fall on the same day as c.
 */
const d = asset('d', '2024-05-01T15:10:00Z'); // 00:10 on 2 May in Seoul
const lib = [a, b, c];

describe('days of the pickers', () => {
  it('keep the order of their first photo, oldest first within a day, by Seoul day', () => {
    // The input runs newest first. The day of a is met first and leads, then its photos are turned
    // round: 00:10, 08:00, 20:00.
    const days = groupByDay([a, b, d, c]);
    expect(days.map((x) => [x.key, x.assets.map((y) => y.id)])).toEqual([
      ['2024-05-02', ['d', 'b', 'a']],
      ['2024-05-01', ['c']],
    ]);
  });

  it.each([
    ['this year', '2026-05-01T10:00:00+09:00', { title: '5. 1. 금', year: null }],
    ['another year', '2024-05-01T10:00:00+09:00', { title: '5. 1. 수', year: '2024' }],
    ['a Sunday', '2026-05-03T10:00:00+09:00', { title: '5. 3. 일', year: null }],
  ])('the header of a day in %s', (_, at, title) => {
    // A fixed present keeps the year cases true whenever the tests run.
    expect(dayTitle(new Date(at), new Date('2026-06-01T12:00:00+09:00'))).toEqual(title);
  });
});

describe('choosing photos', () => {
  // The group of 2 May, holding b then a; c lies outside it and must survive each toggle.
  const day = groupByDay(lib)[0];
  it.each([
    ['a tap adds at the end', ['c'], 'a', ['c', 'a']],
    ['a second tap removes', ['c', 'a'], 'c', ['a']],
  ])('%s', (_, before, id, after) => {
    expect(toggled(before, id)).toEqual(after);
  });

  it.each([
    ['nothing of the day chosen: all of it, oldest first', ['c'], ['c', 'b', 'a']],
    ['part of the day chosen: the rest is added after', ['a', 'c'], ['a', 'c', 'b']],
    ['the whole day chosen: all of it leaves', ['a', 'c', 'b'], ['c']],
  ])('the day label, %s', (_, before, after) => {
    expect(dayToggled(before, day)).toEqual(after);
  });

  it('answers oldest first whatever the order of choosing', () => {
    const byId = new Map(lib.map((x) => [x.id, x]));
    expect(pickedAnswer(['a', 'c', 'b'], byId)).toEqual({ assets: [c, b, a], useSystem: false });
  });
});

describe('thumbnails', () => {
  it.each([
    [390, 3, 257],
    [390, 1, 120],
    [1200, 2, 360],
  ])('a %i wide screen at %i× asks %i pixels', (w, r, edge) => {
    // For 390 at 3 the tile is (390 - 48) / 4 = 85.5, times 3 is 256.5, rounded to 257. At 1 it
    // gives 86, raised to 120; 1200 at 2 gives 576, lowered to 360.
    expect(thumbEdge(w, r)).toBe(edge);
  });
});
