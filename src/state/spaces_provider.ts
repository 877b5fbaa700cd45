import { atom } from 'jotai';
import type { Loadable } from './loadable';
import type { Space } from '#/data/records/space';

/**
 * The signed-in user's spaces in the notifier's order; no value while loading or after a
 * failed load. The spaces notifier publishes into it.
 */
export const spacesProvider = atom<Loadable<readonly Space[]>>({ state: 'loading' });
