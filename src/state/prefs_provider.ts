import { atom } from 'jotai';
import type { Loadable } from './loadable';
import type { Preferences } from '#/platform/preferences';

/** The preferences instance once start-up has opened it; loading until then. */
export const prefsProvider = atom<Loadable<Preferences>>({ state: 'loading' });
