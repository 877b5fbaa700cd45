// The wish list as one list of rows: the saved picks and my wished districts, marked visited.
import { atom } from 'jotai';
import { appRouter } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { myMomentsBySpaceProvider } from '#/state/memories';
import { loadableOf } from '#/state/user_notifier';
import { wishesProvider } from '#/state/wishes';
import { savedPicksProvider, storyFeedProvider } from './built_in_stories';
import { wishlistRows, wishTarget, type WishItem } from './story_pages_rules';

const koreaMap = loadableOf(mapDataProvider);

/** The rows of the wish list; the picks alone until the Korea map has loaded. */
export const wishlistProvider = atom((get): WishItem[] => {
  const map = loadedValue(get(koreaMap));
  return wishlistRows({
    feed: get(storyFeedProvider),
    saved: get(savedPicksProvider),
    map,
    maps: map ? get(myMomentsBySpaceProvider) : [],
    wishes: map ? (loadedValue(get(wishesProvider)) ?? []) : [],
  });
});

/** Opens what a row stands for: its pick's page or its district's page. */
export function openWish(item: WishItem): void {
  const to = wishTarget(item);
  if (to) appRouter.push(to);
}
