import { atom } from 'jotai';
import type { ReactNode } from 'react';
import type { Space } from '#/data/records/space';
import { mapThumbSnapshot } from './map_snapshot_thumb';

/**
 * The map's picture of a space for the space thumbnails (already inset in its square), once
 * the map painter offers one; until then a thumbnail without a stamp photo shows the space's
 * initial after the map has loaded.
 */
export type ThumbSnapshot = (space: Space, size: number) => ReactNode;

/** Set through an updater, as the value is itself a function: `set(thumbSnapshotProvider, () => paint)`. */
const slot = atom<{ value: ThumbSnapshot | null }>({ value: mapThumbSnapshot });
export const thumbSnapshotProvider = atom(
  (get) => get(slot).value,
  (get, set, update: (prev: ThumbSnapshot | null) => ThumbSnapshot | null) => set(slot, { value: update(get(slot).value) }),
);
