import { atom } from 'jotai';
import type { Loadable } from './loadable';

/** What the kit reads of the wallet state. */
export interface ToriBalance {
  readonly balance: number;
}

/** The signed-in user's wallet: loading until the first load, zeros while signed out. */
export const toriProvider = atom<Loadable<ToriBalance>>({ state: 'loading' });
