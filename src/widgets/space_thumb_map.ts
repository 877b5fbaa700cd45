import { atom } from 'jotai';
import type { ReactNode } from 'react';
import type { Space } from '#/data/records/space';

/**
 * The map's picture of a space for the space thumbnails (already inset in its square), once
 * the map painter offers one; until then a thumbnail without a stamp photo shows the space's
 * initial after the map has loaded.
 */
export type ThumbSnapshot = (space: Space, size: number) => ReactNode;

/** Set through an updater, as the value is itself a function: `set(thumbSnapshotProvider, () => paint)`. */
export const thumbSnapshotProvider = atom<ThumbSnapshot | null>(null);
