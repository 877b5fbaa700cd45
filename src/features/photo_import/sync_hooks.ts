// Values of loading providers for the import pages: null until they arrive, never suspending.
import { type Atom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { Store } from '#/state/user_notifier';

const settled = new WeakMap<Promise<unknown>, unknown>();

function follow<T>(promise: Promise<T>): void {
  if (settled.has(promise)) return;
  settled.set(promise, null);
  promise.then(
    (v) => settled.set(promise, v),
    () => {},
  );
}

/** The provider's value when its promise has already resolved, else null (and it is followed). */
export function loadedMapData<T>(store: Store, provider: Atom<Promise<T>>): T | null {
  const promise = store.get(provider);
  follow(promise);
  return (settled.get(promise) as T | null | undefined) ?? null;
}

export function useLoaded<T>(provider: Atom<Promise<T>>): T | null {
  const store = useStore();
  const [value, setValue] = useState<T | null>(() => loadedMapData(store, provider));
  useEffect(() => {
    let live = true;
    store.get(provider).then(
      (v) => live && setValue(v),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store, provider]);
  return value;
}
