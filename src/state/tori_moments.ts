import { atom } from 'jotai';
import type { Moment } from '#/data/records/moment';
import { sessionUserProvider } from './auth_state';
import { loadedValue } from './loadable';
import { momentsProvider } from './moments';
import { spacesProvider } from './spaces_provider';

/** What the currency's rows and notes read of my own records. */
export interface ToriRecords {
  /** My moments that are not hidden, over all my maps that are not archived. */
  readonly own: readonly Moment[];
}

// Whether a record earned the shared map's first-record reward is the wallet's word alone: it is
// paid only for a record made while the map had two members, which these moments cannot tell.
/** My own records over my live maps; a map whose moments are still loading counts as empty. */
export const toriRecordsProvider = atom<ToriRecords>((get) => {
  const me = get(sessionUserProvider);
  const spaces = (loadedValue(get(spacesProvider)) ?? []).filter((s) => s.status !== 'archived');
  const own: Moment[] = [];
  if (!me) return { own };
  for (const space of spaces) {
    own.push(...(loadedValue(get(momentsProvider(space.id))) ?? []).filter((m) => m.ownerId === me && !m.hidden));
  }
  return { own };
});
