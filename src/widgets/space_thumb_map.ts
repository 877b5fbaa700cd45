import { atom } from 'jotai';
import type { ReactNode } from 'react';
import type { Space } from '#/data/records/space';

/**
 * What the space thumbnails know of the district map: whether it has loaded, and the map's
 * picture of a space (already inset in its square) once the map painter offers one. The map
 * state sets it; until the map has loaded every thumbnail without a stamp photo is an empty
 * framed square.
 */
export interface ThumbMap {
  readonly loaded: boolean;
  readonly snapshot: ((space: Space, size: number) => ReactNode) | null;
}

export const thumbMapProvider = atom<ThumbMap>({ loaded: false, snapshot: null });
