/*
 * Checks the built-in story data against fixed clocks: the commute windows, the dates and ids of
 * the sample posts, and the feed. The last test drives the saved and seen picks through a jotai
 * store and reads the sets back.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { Commute, commuteOf, demoPublicPosts, demoStoryFeed, kDemoPhotoNames, publicPostById, SavedPicksNotifier, savedPicksProvider, SeenPicksNotifier, seenPicksProvider } from './built_in_stories';

// Local (Seoul) times; 2026-01-05 is a Monday, 2026-01-10 a Saturday.
const at = (day: number, hm: string) => new Date(`2026-01-${String(day).padStart(2, '0')}T${hm}:00+09:00`);

describe('commuteOf', () => {
  // Each window includes its first minute and excludes its last: 06:00 counts and 10:00 does not.
  // The two weekend rows fall within weekday windows and still give none.
  it.each([
    [5, '05:59', Commute.none],
    [5, '06:00', Commute.morning],
    [5, '09:59', Commute.morning],
    [5, '10:00', Commute.none],
    [5, '17:00', Commute.evening],
    [5, '20:59', Commute.evening],
    [5, '21:00', Commute.none],
    [10, '07:00', Commute.none],
    [11, '18:00', Commute.none],
  ])('1/%i %s is %s', (day, hm, want) => {
    expect(commuteOf(at(day, hm))).toBe(want);
  });
});

describe('the sample posts', () => {
  const jan = new Date('2026-01-20T12:00:00+09:00');

  // What follows the first underscore is ignored, so "p18_a_b" finds p18. Case matters, and the
  // posts end at p18.
  it.each([
    ['p02_extra', 'p02'],
    ['p02', 'p02'],
    ['p18_a_b', 'p18'],
    ['P02', undefined],
    ['p19', undefined],
    ['', undefined],
  ])('publicPostById(%j) is %s', (id, want) => {
    expect(publicPostById(id, jan)?.id).toBe(want);
  });

  it('dates each post N months back, across the year', () => {
    const byId = new Map(demoPublicPosts(jan).map((p) => [p.id, p.date]));
    // Months count from 1 here. Seen from January 2026, p12 lies three months back and lands in
    // October 2025, while p01 lies none back.
    expect(byId.get('p12')).toEqual(localMidnight(2025, 10, 1));
    expect(byId.get('p05')).toEqual(localMidnight(2025, 11, 1));
    expect(byId.get('p01')).toEqual(localMidnight(2026, 1, 1));
    expect(byId.size).toBe(18);
  });

  it('marks only p08 and p11 as samples, p11 as an advertisement, and shares handles with the picks', () => {
    const posts = demoPublicPosts(jan);
    expect(posts.filter((p) => p.sample).map((p) => p.id)).toEqual(['p08', 'p11']);
    expect(posts.filter((p) => p.ad).map((p) => p.id)).toEqual(['p11']);
    const feed = demoStoryFeed(jan);
    expect(publicPostById('p02', jan)?.handle).toBe(feed.pickById('garden')?.handle);
    expect(publicPostById('p06', jan)?.handle).toBe(feed.pickById('tea')?.handle);
    // Posts without a handle are left out; every handle that is shown must end in the suffix that
    // marks it as an example.
    for (const h of [...posts.map((p) => p.handle).filter(Boolean), ...feed.picks.map((p) => p.handle)]) expect(h).toMatch(/^@[a-z_]+_예시$/);
  });

  it('names 27 pictures', () => {
    expect(kDemoPhotoNames).toHaveLength(27);
  });
});

describe('the feed, picks and sets', () => {
  it('dates the quiz 18 May of last year and finds picks by exact id', () => {
    // Half past midnight in Seoul is still 31 December in UTC. Taking the year from UTC would date
    // the quiz to 2024.
    const feed = demoStoryFeed(new Date('2026-01-01T00:30:00+09:00'));
    expect(feed.quiz.takenOn).toEqual(localMidnight(2025, 5, 18));
    expect(feed.pickById('wine')?.title).toBe('목요일의 잔');
    expect(feed.pickById('Wine')).toBeUndefined();
  });

  it('toggles saved picks to the end and sees a pick once', () => {
    const store = createStore();
    const saved = new SavedPicksNotifier(store);
    // toggle returns the new state, so false means removed. Both picks start out saved, and one
    // saved again goes to the end.
    expect(saved.toggle('garden')).toBe(false);
    expect([...store.get(savedPicksProvider)]).toEqual(['tea']);
    expect(saved.toggle('garden')).toBe(true);
    expect([...store.get(savedPicksProvider)]).toEqual(['tea', 'garden']);
    const seen = new SeenPicksNotifier(store);
    seen.see('wine');
    const once = store.get(seenPicksProvider);
    seen.see('wine');
    // Compares identity, not contents: seeing a pick again must keep the same set, so that
    // subscribers are not told of a change.
    expect(store.get(seenPicksProvider)).toBe(once);
    expect([...once]).toEqual(['wine']);
  });
});
