/*
 * Drives EventsFeed with a source whose promises the test settles by hand, so each case decides
 * when and in which order answers arrive. A load runs synchronously up to its request, or up to
 * the wait for the visited districts, so the requests and the loading flag can be read right after
 * the call. What follows an answer runs in microtasks, so cases await settle before they read the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { RegionEvent } from '#/data/records/region_event';
import type { UpcomingFilter } from '#/data/repositories/event_repository';
import { EventsFeed, type EventsView } from './events_feed';

/**
 * A different start gives different ids, which is how a case tells whose answer ended up in the
 * list.
 */
const events = (n: number, from = 0) => Array.from({ length: n }, (_, i) => RegionEvent.fromMap({ id: `e${from + i}`, source: 'sample', title: `행사 ${from + i}` }));

/** A source whose answers the test gives one by one. */
function pending() {
  // Requests stand in the order they were made, so asked[0] belongs to the first load.
  const asked: { filter: UpcomingFilter; answer: (list: RegionEvent[]) => void; fail: (e: unknown) => void }[] = [];
  const source = {
    upcoming: (_limit: number, filter: UpcomingFilter = {}) =>
      new Promise<RegionEvent[]>((answer, fail) => {
        asked.push({ filter, answer, fail });
      }),
  };
  return { source, asked };
}

/**
 * A zero timer fires after the queued microtasks, so the feed has passed its awaits and its
 * finally block by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function feed(source: ReturnType<typeof pending>['source'], mine: string[] = []) {
  const views: EventsView[] = [];
  const f = new EventsFeed(source, () => mine, (v) => views.push(v));
  return { f, views };
}

describe('the events list', () => {
  it('pages by 30: a full last page still offers more, the empty next one hides it', async () => {
    const { source, asked } = pending();
    const { f } = feed(source);
    void f.load({ reset: true });
    expect(f.state.loading).toBe(true);
    asked[0].answer(events(30));
    await settle();
    // Thirty events fill the page size exactly, and the feed can't tell yet that nothing follows.
    expect([f.state.events.length, f.state.hasMore, f.state.loading]).toEqual([30, true, false]);
    void f.load();
    expect(asked[1].filter.offset).toBe(30);
    asked[1].answer([]);
    await settle();
    expect([f.state.events.length, f.state.hasMore]).toEqual([30, false]);
  });

  it('asks for a next page only while nothing loads', async () => {
    const { source, asked } = pending();
    const { f } = feed(source);
    void f.load({ reset: true });
    void f.load();
    expect(asked).toHaveLength(1);
  });

  it('a filter change while a page loads drops that page and loads the new filter', async () => {
    const { source, asked } = pending();
    const { f } = feed(source);
    void f.load({ reset: true });
    f.setScope('11');
    expect(asked.map((a) => a.filter.sido)).toEqual([undefined, '11']);
    asked[1].answer(events(2, 100));
    // The replaced load answers too, but it carries generation 1 while the feed is at 2, so its
    // five events are dropped.
    asked[0].answer(events(5));
    await settle();
    expect(f.state.events.map((e) => e.id)).toEqual(['e100', 'e101']);
    expect(f.state.loading).toBe(false);
  });

  it('the same chip again does nothing; another kind starts from an empty list', async () => {
    const { source, asked } = pending();
    const { f } = feed(source);
    void f.load({ reset: true });
    asked[0].answer(events(3));
    await settle();
    f.setScope('all');
    f.setKind(null);
    expect(asked).toHaveLength(1);
    f.setKind('festival');
    // The reset empties the list before the request goes out, so festival never stands over
    // banners of every kind.
    expect(f.state.events).toEqual([]);
    expect(asked[1].filter).toEqual({ offset: 0, kind: 'festival' });
  });

  it('a failed next page replaces the list by the error; a reset clears it', async () => {
    const { source, asked } = pending();
    const { f } = feed(source);
    void f.load({ reset: true });
    asked[0].answer(events(30));
    await settle();
    void f.load();
    asked[1].fail(new Error('응답이 늦습니다'));
    await settle();
    // The feed keeps its thirty events beside the error; the screen tests the error first and so
    // shows it in their place.
    expect(f.state.error).toBeInstanceOf(Error);
    expect(f.state.loading).toBe(false);
    void f.load({ reset: true });
    expect([f.state.error, f.state.events.length]).toEqual([null, 0]);
  });

  it('the visited scope asks for the districts of the lit cells once they are known', async () => {
    const { source, asked } = pending();
    let known: (codes: string[]) => void = () => {};
    // setScope calls this function synchronously, so known already holds the resolver when the
    // test uses it.
    const f = new EventsFeed(source, () => new Promise((r) => (known = r)), () => {});
    f.setScope('mine');
    await settle();
    expect(asked).toHaveLength(0);
    known(['11010', '11020']);
    await settle();
    expect(asked[0].filter.sggCodes).toEqual(['11010', '11020']);
  });

  it('a filter change while the visited districts are awaited asks only for the new filter', async () => {
    const { source, asked } = pending();
    let known: (codes: string[]) => void = () => {};
    const f = new EventsFeed(source, () => new Promise((r) => (known = r)), () => {});
    f.setScope('mine');
    f.setScope('11');
    known(['11010']);
    await settle();
    // The first load wakes with the districts, finds a newer generation and returns before it asks
    // the source.
    expect(asked.map((a) => a.filter)).toEqual([{ offset: 0, sido: '11' }]);
  });

  it('changes nothing once the page has gone', async () => {
    const { source, asked } = pending();
    const { f, views } = feed(source);
    void f.load({ reset: true });
    const seen = views.length;
    f.close();
    asked[0].answer(events(4));
    await settle();
    // set returns early on a closed feed, so neither the answer nor the end of loading is
    // published.
    expect(views).toHaveLength(seen);
  });
});
