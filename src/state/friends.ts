import { atom } from 'jotai';
import type { Friend } from '#/data/records/friend';
import { sessionUserProvider } from './auth_state';
import { loadedValue } from './loadable';
import { MomentsNotifier } from './moments';
import { friendRepoProvider, momentRepoProvider } from './repositories';
import { spacesProvider } from './spaces_provider';
import { loadableAtom, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

type Friends = readonly Friend[];

/** My friends and friend requests, in the backend's order. */
export const friendsProvider = startOnFirstRead(loadableAtom<Friends>(), (store) => FriendsNotifier.of(store));

/** My friend code. */
export const myFriendCodeProvider = atom(async (get): Promise<string | null> => {
  if (!get(sessionUserProvider)) return null;
  return get(friendRepoProvider).myCode();
});

const notifiers = new WeakMap<Store, FriendsNotifier>();

/** The maps accepted friends share with me. */
const sharedMaps = (friends: Friends) => friends.filter((f) => f.status === 'accepted').flatMap((f) => f.spaces.map((s) => s.id));

/** Friends and requests; a map a friend stops sharing is forgotten from memory and disk. */
export class FriendsNotifier extends UserNotifier<Friends> {
  private constructor(store: Store) {
    super(store, friendsProvider);
    this.start();
  }

  static of(store: Store): FriendsNotifier {
    let n = notifiers.get(store);
    if (!n) notifiers.set(store, (n = new FriendsNotifier(store)));
    return n;
  }

  static existing(store: Store): FriendsNotifier | null {
    return notifiers.get(store) ?? null;
  }

  private get repo() {
    return this.store.get(friendRepoProvider);
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    await this.loadInto(build, async () => (user ? this.repo.list() : []));
  }

  /** Reloads the list; the maps no longer shared by anyone are dropped from memory and disk. */
  async refresh(): Promise<void> {
    const build = this.build;
    const before = this.value ?? [];
    const fresh = await this.repo.list();
    if (!this.isCurrent(build)) return;
    this.publishValue(fresh);
    const still = new Set(sharedMaps(fresh));
    const mine = new Set((loadedValue(this.store.get(spacesProvider)) ?? []).map((s) => s.id));
    const gone = [...new Set(sharedMaps(before))].filter((id) => !still.has(id) && !mine.has(id));
    for (const id of gone) {
      await this.store.get(momentRepoProvider).forgetCache(id);
      void MomentsNotifier.existing(this.store, id)?.refresh();
    }
  }

  /** Sends or accepts a request by friend code; the backend's result text. */
  async add(friendCode: string): Promise<string> {
    const result = await this.repo.add(friendCode);
    await this.refresh();
    return result;
  }

  async remove(userId: string): Promise<void> {
    await this.repo.remove(userId);
    await this.refresh();
  }

  async respond(userId: string, accept: boolean): Promise<void> {
    await this.repo.respond(userId, accept);
    await this.refresh();
  }
}
