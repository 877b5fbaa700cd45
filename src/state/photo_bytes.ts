import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { Loadable } from './loadable';
import { atomFamily } from 'jotai-family';
import { PhotoCache } from '#/data/photos/photo_cache';

/**
 * The bytes of a stored photo by storage path, or null when it cannot be had: memory, disk,
 * then download through the photo cache. Entries stay when nobody watches them.
 */
export const photoBytesProvider = atomFamily((path: string) =>
  atom(async (): Promise<Uint8Array | null> => PhotoCache.instance.get(path)),
);

/** `photoBytesProvider(path)` as a loadable, for components that show a placeholder meanwhile. */
export const photoBytesLoadable = atomFamily((path: string) => {
  // Undefined marks "still loading": the photo's own value is bytes or null.
  const unwrapped = unwrap(photoBytesProvider(path), () => undefined);
  return atom((get): Loadable<Uint8Array | null> => {
    try {
      const bytes = get(unwrapped);
      return bytes === undefined ? { state: 'loading' } : { state: 'hasData', data: bytes };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
});
