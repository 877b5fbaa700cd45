import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { MapData } from '#/core/map';
import { neighborPostFromRow, type PublicPost } from '#/data/records/public_post';
import type { Row } from '#/data/records/row_reading';
import type { StoryRequestKind } from '#/data/repositories/story_repository';
import { sessionUserProvider } from './auth_state';
import { loadedValue } from './loadable';
import { mapDataProvider } from './map_data';
import { storyRepoProvider } from './repositories';
import { loadableAtom, loadableOf, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

/** Bumped by a refresh of the story tab or a review action: every story read runs again. */
export const storyReloadProvider = atom(0);

/** Maps the rows it can; a row it cannot is logged and left out rather than failing the list. */
function postsOf(rows: readonly Row[], map: MapData): PublicPost[] {
  const out: PublicPost[] = [];
  for (const row of rows) {
    try {
      out.push(neighborPostFromRow(row, map));
    } catch (error) {
      console.warn('neighbour story row left out', { id: row.id, error });
    }
  }
  return out;
}

/**
 * The approved stories, newest first, for the signed-in user; none is asked for signed out.
 * It reads again for another user, so one account never sees the feed loaded for the last.
 */
export const neighborStoriesProvider = atom(async (get): Promise<PublicPost[]> => {
  get(storyReloadProvider);
  const user = get(sessionUserProvider);
  const map = await get(mapDataProvider);
  if (!user) return [];
  return postsOf(await get(storyRepoProvider).approved(), map);
});

export const neighborStoriesLoadable = loadableOf(neighborStoriesProvider);

/** One story's row by its row id, or null (no such row, or one the user may not read). */
export const neighborStoryRowProvider = atomFamily((id: string) =>
  atom(async (get): Promise<Row | null> => {
    get(storyReloadProvider);
    if (!get(sessionUserProvider)) return null;
    return get(storyRepoProvider).row(id);
  }),
);

/** One story as a post by its row id, or null. */
export const neighborStoryProvider = atomFamily((id: string) =>
  atom(async (get): Promise<PublicPost | null> => {
    const map = await get(mapDataProvider);
    const row = await get(neighborStoryRowProvider(id));
    return row ? neighborPostFromRow(row, map) : null;
  }),
);

type Hidden = ReadonlySet<string>;

/** The post ids I chose not to see again, kept on the server for every device of mine. */
export const hiddenPostsProvider = startOnFirstRead(loadableAtom<Hidden>(), (store) => HiddenPostsNotifier.of(store));

const hiddenNotifiers = new WeakMap<Store, HiddenPostsNotifier>();

export class HiddenPostsNotifier extends UserNotifier<Hidden> {
  private constructor(store: Store) {
    super(store, hiddenPostsProvider);
    this.start();
  }

  static of(store: Store): HiddenPostsNotifier {
    let n = hiddenNotifiers.get(store);
    if (!n) hiddenNotifiers.set(store, (n = new HiddenPostsNotifier(store)));
    return n;
  }

  private get repo() {
    return this.store.get(storyRepoProvider);
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    await this.loadInto(build, async () => new Set(user ? await this.repo.hiddenPosts() : []));
  }

  /** Keeps the post out of my feed and pages once the server has taken it. */
  async hide(postId: string): Promise<void> {
    const build = this.build;
    await this.repo.hidePost(postId);
    if (this.isCurrent(build)) this.publishValue(new Set([...(this.value ?? []), postId]));
  }
}

/** Sends a request about a post to the reviewers. */
export function requestStoryChange(store: Store, postId: string, kind: StoryRequestKind): Promise<void> {
  return store.get(storyRepoProvider).request(postId, kind);
}

/** The hidden post ids known now (none while they load). */
export const hiddenPostIds = (get: Getter): Hidden => loadedValue(get(hiddenPostsProvider)) ?? new Set();

/** The approved stories loaded now (the last loaded during a reload or after a failure), less the ones I hid. */
export function neighborPostsOf(get: Getter): PublicPost[] {
  const hidden = hiddenPostIds(get);
  return (loadedValue(get(neighborStoriesLoadable)) ?? []).filter((p) => !hidden.has(p.id));
}

/** The stories of `neighborPostsOf` in one fill cell, in the feed's order. */
export function neighborPostsIn(get: Getter, map: MapData, cellKey: string): PublicPost[] {
  return neighborPostsOf(get).filter((p) => map.cellOf(p.sggCode) === cellKey);
}
