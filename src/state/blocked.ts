import { atom, type createStore } from 'jotai';

import { sessionUserProvider } from './auth_state';
import { momentRepoProvider } from './repositories';
import { loadableOf } from './user_notifier';

type Store = ReturnType<typeof createStore>;

const kNobody: ReadonlySet<string> = new Set();

// Bumped by a screen that blocked or unblocked someone.
const blockedVersion = atom(0);

/** The users the signed-in user has blocked; empty when nobody is signed in. */
export const blockedProvider = atom(async (get): Promise<ReadonlySet<string>> => {
  get(blockedVersion);
  const user = get(sessionUserProvider);
  if (!user) return kNobody;
  return get(momentRepoProvider).blocked();
});

/** Loads the blocked set again (after a block or an unblock). */
export function invalidateBlocked(store: Store): void {
  store.set(blockedVersion, (v) => v + 1);
}

const blockedLoadable = loadableOf(blockedProvider);

// The last set loaded for a user, kept per container (this atom's value is one object per store).
const lastKnown = atom(() => ({ user: null as string | null, set: null as ReadonlySet<string> | null }));

/**
 * The blocked set as its readers use it: the loaded set; while it reloads or after a failure, the
 * last set loaded for the same user; else an empty set.
 */
export const blockedSetProvider = atom((get): ReadonlySet<string> => {
  const user = get(sessionUserProvider);
  const state = get(blockedLoadable);
  const last = get(lastKnown);
  if (state.state === 'hasData') {
    last.user = user;
    last.set = state.data;
    return state.data;
  }
  return last.user === user && last.set ? last.set : kNobody;
});
