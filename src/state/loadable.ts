import type { Loadable } from 'jotai/vanilla/utils/loadable';

export type { Loadable };

/** A failure that still holds the value shown before it (a failed reload of a list). */
export function failedHolding<T>(error: unknown, held: Awaited<T> | undefined): Loadable<T> {
  return held === undefined ? { state: 'hasError', error } : ({ state: 'hasError', error, data: held } as Loadable<T>);
}

/** The loaded value of a loadable, or the one a failure still holds; undefined while loading or after a failure without one. */
export function loadedValue<T>(l: Loadable<T>): Awaited<T> | undefined {
  if (l.state === 'hasData') return l.data;
  return l.state === 'hasError' && 'data' in l ? (l.data as Awaited<T>) : undefined;
}
