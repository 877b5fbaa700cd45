/*
 * Drives the neighbour story atoms with a stub repository and the map from disk, so the tests can
 * choose the rows and count the requests. Each test makes its own store, and since the notifiers
 * are kept per store, no session, feed or hidden set carries over.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import type { StoryRepository } from '#/data/repositories/story_repository';
import { sessionProvider } from './auth_state';
import { mapDataProvider, mapRepoProvider } from './map_data';
import { HiddenPostsNotifier, hiddenPostsProvider, neighborPostsIn, neighborPostsOf, neighborStoriesLoadable, neighborStoriesProvider } from './neighbor_stories';
import { storyRepoProvider } from './repositories';

function setup(rows: Record<string, unknown>[], hidden: string[] = []) {
  const store = createStore();
  // `hidePost` stores nothing and `hiddenPosts` keeps answering with the starting list, so a post
  // that vanishes after `hide` does so through the notifier's own set.
  const repo = {
    approved: vi.fn(async () => rows),
    row: vi.fn(async () => null),
    hiddenPosts: vi.fn(async () => hidden),
    hidePost: vi.fn(async () => {}),
    request: vi.fn(async () => {}),
  };
  store.set(storyRepoProvider, repo as unknown as StoryRepository);
  store.set(mapRepoProvider, new MapRepository(diskAssets()));
  return { store, repo };
}

const signIn = (store: ReturnType<typeof createStore>, id: string) => store.set(sessionProvider, { user: { id } } as Session);

describe('the neighbour story feed', () => {
  it('asks nothing while signed out, and reads again for each signed-in user', async () => {
    const { store, repo } = setup([{ id: 'a', sgg_code: '32030' }]);
    expect(await store.get(neighborStoriesProvider)).toEqual([]);
    expect(repo.approved).not.toHaveBeenCalled();
    signIn(store, 'u1');
    expect((await store.get(neighborStoriesProvider)).map((p) => p.id)).toEqual(['ns_a']);
    signIn(store, 'u2');
    await store.get(neighborStoriesProvider);
    // Both accounts get the same rows, so only the call count shows that the feed was asked for
    // again.
    expect(repo.approved).toHaveBeenCalledTimes(2);
  });

  it('leaves out a row it cannot read, and the posts I hid; filters by a city cell', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = setup(
      [
        { id: 'a', sgg_code: '31011' },
        { id: 'bad', sgg_code: 7 },
        { id: 'b', sgg_code: '31014' },
        { id: 'c', sgg_code: '32030' },
        { id: 'd', sgg_code: '31012' },
      ],
      ['ns_d'],
    );
    signIn(store, 'u1');
    // `neighborPostsOf` does not wait: it reads what both atoms hold at that moment, so they are
    // subscribed and their loads awaited first.
    store.sub(neighborStoriesLoadable, () => {});
    store.sub(hiddenPostsProvider, () => {});
    await store.get(neighborStoriesProvider);
    await HiddenPostsNotifier.of(store).future();
    await vi.waitFor(() => expect(neighborPostsOf(store.get).map((p) => p.id)).toEqual(['ns_a', 'ns_b', 'ns_c']));
    // One bad row gives one warning, so the rows were mapped only once.
    expect(warn).toHaveBeenCalledTimes(1);
    const map = await store.get(mapDataProvider);
    // 31011 and 31014 are wards of one city (수원).
    expect(neighborPostsIn(store.get, map, map.cellOf('31011')).map((p) => p.id)).toEqual(['ns_a', 'ns_b']);
    await HiddenPostsNotifier.of(store).hide('ns_a');
    // The new id joins the set already loaded: `ns_d` stays out along with `ns_a`, without another
    // read of the feed.
    expect(neighborPostsOf(store.get).map((p) => p.id)).toEqual(['ns_b', 'ns_c']);
    warn.mockRestore();
  });
});
