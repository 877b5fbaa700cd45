import { atom } from 'jotai';
import type { Wish } from '#/data/records/wish';
import { loadedValue } from './loadable';
import { friendRepoProvider } from './repositories';
import { loadableAtom, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

type Wishes = readonly Wish[];

/** My wish list of districts, newest first. */
export const wishesProvider = startOnFirstRead(loadableAtom<Wishes>(), (store) => WishesNotifier.of(store));

/** The district codes of my wish list. */
export const wishCodesProvider = atom((get) => new Set((loadedValue(get(wishesProvider)) ?? []).map((w) => w.sggCode)));

const notifiers = new WeakMap<Store, WishesNotifier>();

/** The wish list; it changes only once the backend has taken the change. */
export class WishesNotifier extends UserNotifier<Wishes> {
  private constructor(store: Store) {
    super(store, wishesProvider);
    this.start();
  }

  static of(store: Store): WishesNotifier {
    let n = notifiers.get(store);
    if (!n) notifiers.set(store, (n = new WishesNotifier(store)));
    return n;
  }

  private get repo() {
    return this.store.get(friendRepoProvider);
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    await this.loadInto(build, async () => (user ? this.repo.wishes() : []));
  }

  /** Adds the district, or removes every wish of it when it is on the list. */
  async toggle(sggCode: string, momentId: string | null = null): Promise<void> {
    const build = this.build;
    if ((this.value ?? []).some((w) => w.sggCode === sggCode)) await this.repo.removeWish(sggCode);
    else await this.repo.addWish(sggCode, momentId);
    const fresh = await this.repo.wishes();
    if (this.isCurrent(build)) this.publishValue(fresh);
  }
}
