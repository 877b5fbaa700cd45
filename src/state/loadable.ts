import type { Loadable } from 'jotai/vanilla/utils/loadable';

export type { Loadable };

/** The loaded value of a loadable, or undefined while loading or after a failure. */
export function loadedValue<T>(l: Loadable<T>): Awaited<T> | undefined {
  return l.state === 'hasData' ? l.data : undefined;
}
