/*
 * Covers the place line and the snooze of the Japan suggestion, using in-memory preferences and a
 * fixed `now` so that the 30-day limit can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { StoragePreferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences_memory';
import { JapanSuggest, japanPlaces } from './japan_suggest';

describe('the Japan suggestion', () => {
  it.each([
    [['JP13'], 1],
    [['JP13', 'JP27'], 2],
    [['JP13', 'JP27', 'JP01', 'JP40', 'JP47'], 5],
  ])('names %j', (places, n) => {
    const text = japanPlaces(places);
    expect(text.split(' · ').length).toBe(Math.min(n, 2));
    // Five codes give two names and ` 외 3곳`; with one or two codes the line simply ends in the
    // last name.
    expect(text.endsWith(n >= 3 ? ` 외 ${n - 2}곳` : text.split(' · ').at(-1)!)).toBe(true);
    expect(text).not.toMatch(/JP\d/);
  });

  it.each([
    ['never dismissed', null, false],
    ['dismissed 29 days ago', 29, true],
    ['dismissed 30 days ago', 30, false],
  ])('%s', async (_, daysAgo, want) => {
    const prefs = new StoragePreferences(new MemoryStorage());
    const now = Date.UTC(2026, 5, 1);
    if (daysAgo !== null) await JapanSuggest.snooze('s1', now - daysAgo * 86_400_000, async () => prefs);
    // At exactly 30 days the difference equals the limit, and the strict `<` ends the snooze.
    expect(await JapanSuggest.snoozed('s1', now, async () => prefs)).toBe(want);
    // The key holds the map's id, so s1's dismissal leaves s2 alone.
    expect(await JapanSuggest.snoozed('s2', now, async () => prefs)).toBe(false);
  });

  it('a failing preference store reads as not snoozed', async () => {
    expect(await JapanSuggest.snoozed('s1', Date.now(), () => Promise.reject(new Error('gone')))).toBe(false);
  });
});
