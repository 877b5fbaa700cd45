import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { atom, type createStore } from 'jotai';
import { currentSession } from '#/data/backend_client';
import { LastLogin } from './pending_link';
import { authRepoProvider } from './repositories';

type Store = ReturnType<typeof createStore>;

/** The last auth event of the backend client, or null before the first. */
export const authStateProvider = atom<{ event: AuthChangeEvent; session: Session | null } | null>(null);

/** The backend client's current session, or null; replaced on every auth event. */
export const sessionProvider = atom<Session | null>(null);

/** The signed-in user's id, or null. Its watchers are recomputed only when the id itself changes. */
export const sessionUserProvider = atom<string | null>((get) => get(sessionProvider)?.user?.id ?? null);

/** The signed-in user's id and account creation time; the settings are rebuilt only when it changes. */
export const accountKeyProvider = atom<string | null>((get) => {
  const user = get(sessionProvider)?.user;
  return user ? `${user.id}|${user.created_at ?? ''}` : null;
});

const started = new WeakMap<Store, () => void>();

/**
 * Follows the backend client's auth events in a store: the session now, then every change.
 * Idempotent per store; returns the function that stops following.
 */
export function followAuth(store: Store): () => void {
  const running = started.get(store);
  if (running) return running;
  store.set(sessionProvider, currentSession());
  const stop = store.get(authRepoProvider).changes((event, session) => {
    if (event === 'SIGNED_IN' || event === 'INITIAL_SESSION') void LastLogin.remember(session);
    store.set(authStateProvider, { event, session });
    store.set(sessionProvider, session);
  });
  const stopAll = () => {
    stop();
    started.delete(store);
  };
  started.set(store, stopAll);
  return stopAll;
}
