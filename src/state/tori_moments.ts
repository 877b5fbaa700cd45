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
  /** Some shared map with two or more active members holds a moment of mine. */
  readonly togetherMap: boolean;
}

/** My own records over my live maps; a map whose moments are still loading counts as empty. */
export const toriRecordsProvider = atom<ToriRecords>((get) => {
  const me = get(sessionUserProvider);
  const spaces = (loadedValue(get(spacesProvider)) ?? []).filter((s) => s.status !== 'archived');
  const own: Moment[] = [];
  let togetherMap = false;
  if (!me) return { own, togetherMap };
  for (const space of spaces) {
    const mine = (loadedValue(get(momentsProvider(space.id))) ?? []).filter((m) => m.ownerId === me && !m.hidden);
    own.push(...mine);
    if (mine.length > 0 && space.kind !== 'solo' && space.activeMembers.length >= 2) togetherMap = true;
  }
  return { own, togetherMap };
});
