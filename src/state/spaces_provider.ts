import { atom, type createStore } from 'jotai';
import type { Loadable } from './loadable';
import { markStart } from '#/platform/start_marks';
import type { Space, SpaceKind } from '#/data/records/space';
import type { LeavePolicy } from '#/data/repositories/space_repository';
import { sessionUserProvider } from './auth_state';
import { ConnectionBackOnce } from '#/platform/connectivity';
import { momentRepoProvider, spaceRepoProvider } from './repositories';
import { failedForConnection } from './user_notifier';

type Store = ReturnType<typeof createStore>;

/**
 * The signed-in user's spaces in the notifier's order; no value while loading or after a
 * failed load. The spaces notifier publishes into it.
 */
export const spacesProvider = atom<Loadable<readonly Space[]>>({ state: 'loading' });

// Users whose spaces came from the backend in this run; shared by every container.
const fresh = new Set<string>();

const notifiers = new WeakMap<Store, SpacesNotifier>();

/**
 * Loads the signed-in user's spaces into `spacesProvider`: the cached list at once, then one
 * reload from the backend per run; rebuilt from scratch whenever the signed-in user changes.
 */
export class SpacesNotifier {
  private generation = 0;
  /** Advanced by every rebuild; work of an older build never publishes. */
  private build = 0;
  private user: string | null = null;
  private waiting: ((spaces: readonly Space[] | Error) => void)[] = [];

  private constructor(private readonly store: Store) {
    store.sub(sessionUserProvider, () => this.rebuild());
    this.rebuild();
  }

  /** The notifier of a store; made (and started) at the first call. */
  static of(store: Store): SpacesNotifier {
    let n = notifiers.get(store);
    if (!n) {
      n = new SpacesNotifier(store);
      notifiers.set(store, n);
    }
    return n;
  }

  /** Whether a store has a running spaces notifier. */
  static existsIn(store: Store): boolean {
    return notifiers.has(store);
  }

  /** Forgets which users were loaded in this run (tests of a fresh start). */
  static resetRunForTests(): void {
    fresh.clear();
  }

  private get repo() {
    return this.store.get(spaceRepoProvider);
  }

  /** The list once it has a value; the build's error when it fails. */
  future(): Promise<readonly Space[]> {
    const now = this.store.get(spacesProvider);
    if (now.state === 'hasData') return Promise.resolve(now.data);
    if (now.state === 'hasError') return Promise.reject(now.error);
    return new Promise((resolve, reject) => {
      this.waiting.push((v) => (v instanceof Error ? reject(v) : resolve(v)));
    });
  }

  private publish(value: Loadable<readonly Space[]>): void {
    this.store.set(spacesProvider, value);
    if (value.state === 'loading') return;
    if (value.state === 'hasError' && failedForConnection(value.error)) this.buildAgainWhenBack();
    const waiting = this.waiting.splice(0);
    const settled = value.state === 'hasData' ? value.data : value.error instanceof Error ? value.error : new Error(String(value.error));
    for (const w of waiting) w(settled);
  }

  private rebuild(): void {
    const user = this.store.get(sessionUserProvider);
    if (this.build > 0 && user === this.user) return;
    this.user = user;
    const build = ++this.build;
    if (!user) {
      this.publish({ state: 'hasData', data: [] });
      return;
    }
    this.publish({ state: 'loading' });
    void this.runBuild(user, build);
  }

  private async runBuild(user: string, build: number): Promise<void> {
    if (!fresh.has(user)) {
      const cached = await this.repo.cachedMine().catch(() => null);
      if (build !== this.build) return;
      if (cached && cached.length > 0) {
        markStart('spaces cache');
        this.publish({ state: 'hasData', data: cached });
        this.refreshSoon(user);
        return;
      }
    }
    try {
      const list = await this.load(user);
      if (build === this.build) this.publish({ state: 'hasData', data: list });
    } catch (error) {
      if (build === this.build) this.publish({ state: 'hasError', error });
    }
  }

  private async load(user: string): Promise<Space[]> {
    const list = await this.repo.listMine();
    // The list belongs to whoever the client is signed in as now; a switch meanwhile is caught by the caller.
    if (this.store.get(sessionUserProvider) === user) fresh.add(user);
    return list;
  }

  private refreshSoon(user: string): void {
    const generation = ++this.generation;
    const build = this.build;
    setTimeout(() => {
      this.load(user).then(
        (list) => {
          if (build === this.build && generation === this.generation) this.publish({ state: 'hasData', data: list });
        },
        () => {
          // The shown list stays.
        },
      );
    }, 0);
  }

  /** Reloads from the backend and publishes; a failure reaches the caller and changes nothing. */
  async refresh(): Promise<void> {
    const user = this.store.get(sessionUserProvider);
    const build = this.build;
    const list = await this.repo.listMine();
    if (user) fresh.add(user);
    // Unlike a background reload an explicit refresh always publishes, but never into the
    // state of someone who signed in after it started.
    if (build === this.build) this.publish({ state: 'hasData', data: list });
  }

  private readonly connectionBack = new ConnectionBackOnce();

  /** A build that failed for the connection is made again once the connection is back. */
  private buildAgainWhenBack(): void {
    this.connectionBack.wait(() => {
      this.refreshIfStale();
    });
  }

  /** Called when the map tab opens: retries a failed build, or reloads once per run. */
  refreshIfStale(): void {
    const user = this.store.get(sessionUserProvider);
    if (!user) return;
    const state = this.store.get(spacesProvider);
    if (state.state === 'hasError') {
      this.build += 1;
      this.publish({ state: 'loading' });
      void this.runBuild(user, this.build);
      return;
    }
    if (!fresh.has(user) && state.state !== 'loading') this.refreshSoon(user);
  }

  async create(
    kind: SpaceKind,
    name: string,
    visibleToFriends: boolean,
    anniversary: Date | null = null,
    countries: readonly string[] = ['KR'],
  ): Promise<string> {
    const id = await this.repo.create(kind, name, 'ink', visibleToFriends, { anniversary, countries });
    try {
      await this.refresh();
    } catch {
      const user = this.store.get(sessionUserProvider);
      if (user) this.refreshSoon(user);
    }
    return id;
  }

  async accept(inviteKey: string): Promise<string> {
    const id = await this.repo.acceptInvite(inviteKey);
    await this.refresh();
    return id;
  }

  async setCountries(spaceId: string, countries: readonly string[]): Promise<void> {
    await this.repo.setCountries(spaceId, countries);
    await this.refresh();
  }

  async leave(spaceId: string, policy: LeavePolicy): Promise<void> {
    await this.repo.leave(spaceId, policy);
    void this.store.get(momentRepoProvider).forgetCache(spaceId).catch(() => {});
    await this.refresh();
  }

  async archive(spaceId: string): Promise<void> {
    await this.repo.archive(spaceId);
    await this.refresh();
  }

  async delete(spaceId: string): Promise<void> {
    await this.repo.delete(spaceId);
    await this.refresh();
  }
}
