import { atom, type Atom, type createStore, type PrimitiveAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { describeError, OFFLINE_TEXT } from '#/data/describe_error';
import { ConnectionBackOnce } from '#/platform/connectivity';
import { sessionUserProvider } from './auth_state';
import { loadedValue, type Loadable } from './loadable';

export type Store = ReturnType<typeof createStore>;

/** Whether a load failed for want of the connection, and so may work once it is back. */
export function failedForConnection(error: unknown): boolean {
  return describeError(error) === OFFLINE_TEXT;
}

/**
 * Runs `start` once per store, right after the atom is first read there (by a screen, a derived
 * value or a test), so that a family member's notifier exists as soon as anything looks at it.
 */
export function startOnFirstRead<A extends Atom<unknown>>(target: A, start: (store: Store) => void): A {
  // Jotai calls this hook when it makes the atom's state in a store; the notifier starts after
  // that step, never inside it.
  target.INTERNAL_onInit = (store) => queueMicrotask(() => start(store));
  return target;
}

const loadables = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/**
 * An asynchronous atom as a loadable (loading, its value, or its failure); one per atom. While
 * it reloads, the value it had stays shown, for the same signed-in user only: a reload is no
 * loading face, and nothing of one account is shown to the next.
 */
export function loadableOf<T>(source: Atom<Promise<T>>): Atom<Loadable<T>> {
  let made = loadables.get(source) as Atom<Loadable<T>> | undefined;
  if (!made) {
    const settled = atom(async (get): Promise<Settled<T>> => {
      const user = get(sessionUserProvider);
      try {
        return { user, loadable: { state: 'hasData', data: await get(source) } as Loadable<T> };
      } catch (error) {
        return { user, loadable: { state: 'hasError', error } };
      }
    });
    const kept = unwrap(settled, (prev) => (prev?.loadable.state === 'hasData' ? prev : null));
    made = atom((get): Loadable<T> => {
      const v = get(kept);
      return v && v.user === get(sessionUserProvider) ? v.loadable : { state: 'loading' };
    });
    loadables.set(source, made as Atom<Loadable<unknown>>);
  }
  return made;
}

interface Settled<T> {
  user: string | null;
  loadable: Loadable<T>;
}

/** A state atom that holds a loadable value, loading until its notifier publishes. */
export function loadableAtom<T>(): PrimitiveAtom<Loadable<T>> {
  return atom<Loadable<T>>({ state: 'loading' });
}

/**
 * A notifier that owns one loadable atom of one store and rebuilds it from scratch whenever the
 * signed-in user changes, so that nothing loaded for one account is shown to the next.
 */
export abstract class UserNotifier<T> {
  /** Advanced by every rebuild; work begun by an older build never publishes. */
  protected build = 0;
  protected user: string | null = null;
  private started = false;

  protected constructor(
    protected readonly store: Store,
    readonly state: PrimitiveAtom<Loadable<T>>,
  ) {}

  /** Follows the signed-in user from now on and makes the first build. */
  protected start(): void {
    if (this.started) return;
    this.started = true;
    this.store.sub(sessionUserProvider, () => this.rebuildForUser());
    this.rebuildForUser();
  }

  private rebuildForUser(): void {
    const user = this.store.get(sessionUserProvider);
    if (this.build > 0 && user === this.user) return;
    this.user = user;
    this.dispose();
    const build = ++this.build;
    this.publish({ state: 'loading' });
    void this.onBuild(user, build);
  }

  /** Loads the value of a new build and publishes it (or its failure) while the build is current. */
  protected abstract onBuild(user: string | null, build: number): Promise<void>;

  /** Stops what a build started (feeds, timers); called before each rebuild. */
  protected dispose(): void {}

  /** Whether a build is still the one shown: neither rebuilt since nor replaced. */
  protected isCurrent(build: number): boolean {
    return build === this.build;
  }

  /** The value shown now, if any. */
  get value(): T | undefined {
    return loadedValue(this.store.get(this.state)) as T | undefined;
  }

  protected publish(value: Loadable<T>): void {
    this.store.set(this.state, value);
    if (value.state === 'hasError' && !('data' in value) && failedForConnection(value.error)) this.buildAgainWhenBack();
  }

  private readonly connectionBack = new ConnectionBackOnce();

  /**
   * A build that failed for the connection, with nothing to show in its place, is made again when
   * the connection comes back, so that no screen stays on "연결이 끊겼습니다" until it is tapped.
   */
  private buildAgainWhenBack(): void {
    this.connectionBack.wait(() => {
      const now = this.store.get(this.state);
      if (now.state !== 'hasError' || 'data' in now) return;
      // The failure stays shown until the new build answers.
      this.dispose();
      const build = ++this.build;
      void this.onBuild(this.user, build);
    });
  }

  protected publishValue(value: T): void {
    this.last = { user: this.user, value };
    this.publish({ state: 'hasData', data: value } as Loadable<T>);
  }

  private last: { user: string | null; value: T } | null = null;

  /** A failed load: the last value loaded for this user stays shown; without one, the failure does. */
  protected publishFailure(error: unknown): void {
    if (this.last && this.last.user === this.user) this.publishValue(this.last.value);
    else this.publish({ state: 'hasError', error });
  }

  /** Runs a load for a build into the state: its value, or its failure as the error state. */
  protected async loadInto(build: number, load: () => Promise<T>): Promise<void> {
    try {
      const value = await load();
      if (this.isCurrent(build)) this.publishValue(value);
    } catch (error) {
      if (this.isCurrent(build)) this.publish({ state: 'hasError', error });
    }
  }

  /** The value once there is one; the error of a failed build. */
  future(): Promise<T> {
    const now = this.store.get(this.state);
    if (now.state === 'hasData') return Promise.resolve(now.data as T);
    if (now.state === 'hasError') return Promise.reject(now.error);
    return new Promise((resolve, reject) => {
      const stop = this.store.sub(this.state, () => {
        const next = this.store.get(this.state);
        if (next.state === 'loading') return;
        stop();
        if (next.state === 'hasData') resolve(next.data as T);
        else reject(next.error);
      });
    });
  }
}
