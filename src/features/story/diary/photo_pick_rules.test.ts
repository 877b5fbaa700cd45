/*
 * Covers the pure rules of the photo pick, without any screen: grouping into days, choosing photos
 * and whole days, ordering the answer, paging and the thumbnail cache. The photos shared by the
 * cases are listed newest first, and the day grouping relies on that order.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import type { LibraryAsset } from '#/platform/photo_library';
import { allPicked, dayToggled, toggled } from '#/features/stamp/pick_rules';
import { NbSource, pageWasFull, pickDays, pickResult, ThumbCache } from './photo_pick_rules';

const at = (y: number, m: number, d: number, h = 12) => new Date(localMidnight(y, m, d).getTime() + h * 3_600_000);
const asset = (id: string, createdAt: Date): LibraryAsset => ({ id, createdAt, lat: null, lng: null, title: `${id}.jpg`, relativePath: 'f', subtypes: 0 });
const now = at(2024, 6, 1);
// newest first, as the library lists them
const items = [asset('e', at(2024, 3, 15, 20)), asset('d', at(2024, 3, 15, 9)), asset('c', at(2024, 3, 14)), asset('b', at(2023, 12, 31, 23)), asset('a', at(2023, 12, 31, 1))].map(NbSource.asset);

describe('the photo pick', () => {
  it('groups by local day, newest day first, with the year only when not this year', () => {
    const days = pickDays(items, now);
    // Photos b (23h) and a (1h) are 22 hours apart yet share a section, as only the local date
    // counts. Their year appears because now lies in 2024.
    expect(days.map((d) => [d.title, d.year, d.assets.map((a) => a.id).join('')])).toEqual([
      ['3. 15. 금', null, 'ed'],
      ['3. 14. 목', null, 'c'],
      ['12. 31. 일', '2023', 'ba'],
    ]);
  });

  it('chooses a whole day and drops it again, leaving other days alone', () => {
    const [first, second] = pickDays(items, now);
    let picked = toggled([], 'c');
    picked = toggled(picked, 'd');
    // Only d of the first day is chosen, so the day is not complete and toggling it adds the
    // missing e instead of dropping d.
    expect(allPicked(picked, first)).toBe(false);
    // the day's photos not yet chosen, in the day's (list) order
    picked = dayToggled(picked, first);
    expect(picked).toEqual(['c', 'd', 'e']);
    expect(allPicked(picked, first)).toBe(true);
    picked = dayToggled(picked, first);
    expect(picked).toEqual(['c']);
    // The second day holds just c, which was chosen on its own and outlives the dropping of the
    // first day.
    expect(allPicked(picked, second)).toBe(true);
  });

  it('answers oldest first whatever the tapping order', () => {
    let picked: string[] = [];
    for (const id of ['c', 'a', 'b']) picked = toggled(picked, id);
    // An index in picked plus one is the photo's number in tapping order, which pickResult
    // ignores.
    expect(picked.indexOf('c') + 1).toBe(1);
    expect(pickResult(items, picked).map((s) => s.asset.id)).toEqual(['a', 'b', 'c']);
    expect(pickResult(items, toggled(picked, 'a')).map((s) => s.asset.id)).toEqual(['b', 'c']);
  });

  it('reads on after a page of exactly 240', () => {
    expect([pageWasFull(240), pageWasFull(239), pageWasFull(0)]).toEqual([true, false, false]);
  });

  it('keeps about 400 thumbnails, the oldest going first', () => {
    const cache = new ThumbCache(3);
    for (const id of ['a', 'b', 'c', 'd']) cache.put(id, new Uint8Array([1]));
    // put compares the size with the limit before it inserts, so at limit 3 the fourth entry still
    // goes in. The fifth finds 4 > 3 and pushes out a, which keeps the size at 4.
    expect(cache.size).toBe(4);
    cache.put('e', new Uint8Array([2]));
    expect([cache.get('a'), cache.size]).toEqual([undefined, 4]);
    expect(cache.get('e')).toEqual(new Uint8Array([2]));
  });
});
