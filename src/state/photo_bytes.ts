import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { Loadable } from './loadable';
import { MEM_ITEM_LIMIT, MEM_TOTAL_LIMIT, PhotoCache } from '#/data/photos/photo_cache';

interface Entry {
  bytes: Atom<Promise<Uint8Array | null>>;
  loadable: Atom<Loadable<Uint8Array | null>>;
  /** Bytes held once loaded; 0 while loading or for none. */
  size: number;
  /** Loaded bytes the photo cache keeps out of memory: held here only while a view shows them. */
  big: boolean;
  /** Views that show the photo now. */
  watchers: number;
}

// Least recently read first. The entries hold the loaded bytes, so they follow the photo cache's
// own memory rules: nothing of an item the cache would not keep, and no more than its total.
const entries = new Map<string, Entry>();
let heldBytes = 0;

function trim(): void {
  for (const [path, entry] of entries) {
    if (heldBytes <= MEM_TOTAL_LIMIT) break;
    if (entry.size === 0) continue;
    forget(path);
  }
}

function forget(path: string): void {
  const entry = entries.get(path);
  if (!entry) return;
  entries.delete(path);
  heldBytes -= entry.size;
}

function entryOf(path: string): Entry {
  const held = entries.get(path);
  if (held) {
    entries.delete(path);
    entries.set(path, held);
    return held;
  }
  const bytes = atom(async (): Promise<Uint8Array | null> => {
    const got = await PhotoCache.instance.get(path);
    const current = entries.get(path);
    if (got && current?.bytes === bytes) {
      if (got.length >= MEM_ITEM_LIMIT) {
        // Too big to keep, as in the photo cache; the views that asked still get the bytes, and
        // once none shows them the next read goes back to the cache.
        current.big = true;
        if (current.watchers === 0) forget(path);
      } else {
        current.size = got.length;
        heldBytes += got.length;
        trim();
      }
    }
    return got;
  });
  // Undefined marks "still loading": the photo's own value is bytes or null.
  const unwrapped = unwrap(bytes, () => undefined);
  const loadable = atom(
    (get): Loadable<Uint8Array | null> => {
      try {
        const b = get(unwrapped);
        return b === undefined ? { state: 'loading' } : { state: 'hasData', data: b };
      } catch (error) {
        return { state: 'hasError', error };
      }
    },
    () => undefined,
  );
  loadable.onMount = () => {
    entry.watchers += 1;
    return () => {
      entry.watchers -= 1;
      if (entry.watchers === 0 && entry.big && entries.get(path) === entry) forget(path);
    };
  };
  const entry: Entry = { bytes, loadable, size: 0, big: false, watchers: 0 };
  entries.set(path, entry);
  return entry;
}

/**
 * The bytes of a stored photo by storage path, or null when it cannot be had: memory, disk,
 * then download through the photo cache. Readers of one path share one load while it is kept.
 */
export const photoBytesProvider = (path: string): Atom<Promise<Uint8Array | null>> => entryOf(path).bytes;

/** `photoBytesProvider(path)` as a loadable, for components that show a placeholder meanwhile. */
export const photoBytesLoadable = (path: string): Atom<Loadable<Uint8Array | null>> => entryOf(path).loadable;

/** Bytes the providers hold now (tests). */
export const photoBytesHeld = (): number => heldBytes;

/** Drops every entry (tests, sign-out). */
export function forgetPhotoBytes(): void {
  entries.clear();
  heldBytes = 0;
}
