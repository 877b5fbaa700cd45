/*
 * Drives `loadableOf` over a promise atom whose answers the tests settle by hand, so the state
 * between two loads can be checked. Each evaluation of the source queues one resolver:
 * `answers[0]` settles the first load, `answers[1]` the next. The subscription keeps the atoms
 * mounted, so a bump of `reload` or a new session starts the next load at once, before the test
 * answers it.
 */
import type { Session } from '@supabase/supabase-js';
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sessionProvider } from './auth_state';
import { loadableOf } from './user_notifier';

/** A source that each bump of `reload` reads afresh, answered by hand. */
function source() {
  const reload = atom(0);
  const answers: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const value = atom((get) => {
    get(reload);
    // Ties the load to the session, so a change of account fills `answers[1]` without a bump of
    // `reload`.
    get(sessionProvider);
    return new Promise<string>((resolve, reject) => answers.push({ resolve, reject }));
  });
  return { reload, value, answers };
}

/**
 * A zero timeout fires after the pending promise callbacks, so an answer has reached the loadable
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const as = (id: string) => ({ user: { id } }) as Session;

describe('loadableOf', () => {
  it('keeps what was shown while it reloads, then shows the new value', async () => {
    const store = createStore();
    store.set(sessionProvider, as('u1'));
    const { reload, value, answers } = source();
    const l = loadableOf(value);
    const seen: string[] = [];
    store.sub(l, () => seen.push(store.get(l).state));
    expect(store.get(l).state).toBe('loading');
    answers[0].resolve('first');
    await settle();
    expect(store.get(l)).toEqual({ state: 'hasData', data: 'first' });
    store.set(reload, 1);
    expect(store.get(l)).toEqual({ state: 'hasData', data: 'first' });
    answers[1].resolve('second');
    await settle();
    expect(store.get(l)).toEqual({ state: 'hasData', data: 'second' });
    // The listener runs on changes only, so the opening loading state is not in `seen`; one found
    // here would come from the reload.
    expect(seen).not.toContain('loading');
  });

  it('a failed reload shows the failure, and a reload after a failure shows loading', async () => {
    const store = createStore();
    const { reload, value, answers } = source();
    const l = loadableOf(value);
    store.sub(l, () => {});
    answers[0].resolve('first');
    await settle();
    store.set(reload, 1);
    answers[1].reject(new Error('offline'));
    await settle();
    expect(store.get(l).state).toBe('hasError');
    // Only a value is carried over a reload; the settled failure is dropped, which leaves loading.
    store.set(reload, 2);
    expect(store.get(l).state).toBe('loading');
  });

  it('shows nothing of one account to the next while reloading', async () => {
    const store = createStore();
    store.set(sessionProvider, as('u1'));
    const { value, answers } = source();
    const l = loadableOf(value);
    store.sub(l, () => {});
    answers[0].resolve('mine');
    await settle();
    store.set(sessionProvider, as('u2'));
    expect(store.get(l).state).toBe('loading');
    answers[1].resolve('theirs');
    await settle();
    expect(store.get(l)).toEqual({ state: 'hasData', data: 'theirs' });
  });
});
