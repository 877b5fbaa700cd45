// The places of a stamp still being saved are written down, so that a page closed mid-save is
// told on the map at the next start, by name, for each place that did not reach the backend,
// until the user answers.
import { rest } from '#/data/backend_calls';
import { sb } from '#/data/backend_client';
import { finishPendingBundles } from '#/data/upload/pending_bundles';
import { getPreferences, type Preferences } from '#/platform/preferences';
import { Signal } from './signal';

export const UNSAVED_PLACES_KEY = 'stamp.unsavedPlaces';

export interface UnsavedPlace {
  /** The moment id fixed for the place's group. */
  id: string;
  name: string;
  /** The map cell of the place, so a later stamp of it answers the loss. */
  cell?: string | null;
}

/** A place told lost: its name and, where known, its cell. */
interface LostPlace {
  name: string;
  cell: string | null;
}

export function noteUnsavedPlaces(prefs: Preferences, places: readonly UnsavedPlace[]): Promise<void> {
  return places.length === 0 ? prefs.remove(UNSAVED_PLACES_KEY) : prefs.setString(UNSAVED_PLACES_KEY, JSON.stringify(places));
}

export function forgetUnsavedPlaces(prefs: Preferences): Promise<void> {
  return prefs.remove(UNSAVED_PLACES_KEY);
}

function readPlaces(prefs: Preferences): UnsavedPlace[] {
  try {
    const parsed = JSON.parse(prefs.getString(UNSAVED_PLACES_KEY) ?? '[]') as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((p): p is UnsavedPlace => typeof p?.id === 'string' && typeof p?.name === 'string');
  } catch {
    return [];
  }
}

/** What the map says of the places a closed save did not keep. */
export const lostPlacesLine = (names: readonly string[]): string => `${names.join(' · ')} — 지도에 남기지 못했어요. 다시 골라 주세요.`;

/** The places told lost and not answered yet: kept until the user answers the map's card. */
export const LOST_PLACES_KEY = 'stamp.lostPlaces';

// Places told before their cells were written down are bare names.
function readLost(prefs: Preferences): LostPlace[] {
  try {
    const parsed = JSON.parse(prefs.getString(LOST_PLACES_KEY) ?? '[]') as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((p): LostPlace[] => {
      if (typeof p === 'string') return [{ name: p, cell: null }];
      if (typeof p?.name === 'string') return [{ name: p.name, cell: typeof p.cell === 'string' ? p.cell : null }];
      return [];
    });
  } catch {
    return [];
  }
}

const namesOf = (places: readonly LostPlace[]): string[] => [...new Set(places.map((p) => p.name))];

/**
 * The names of the places earlier saves left unsaved and the user has not answered: the
 * creations kept on the device are finished first, and a place whose moment is stored counts as
 * kept. While the backend cannot be asked, the note waits and only places told before are named.
 */
export async function lostStampPlaces(
  prefs?: Preferences,
  stored: (ids: string[]) => Promise<Set<string>> = storedMoments,
  finish: () => Promise<unknown> = finishPendingBundles,
): Promise<string[]> {
  const p = prefs ?? (await getPreferences());
  const earlier = readLost(p);
  const places = readPlaces(p);
  if (places.length === 0) return namesOf(earlier);
  await finish().catch(() => undefined);
  let kept: Set<string>;
  try {
    kept = await stored(places.map((x) => x.id));
  } catch {
    return namesOf(earlier);
  }
  const told = new Set(earlier.map((x) => x.name));
  const fresh = places.filter((x) => !kept.has(x.id) && !told.has(x.name)).map((x) => ({ name: x.name, cell: x.cell ?? null }));
  const lost = [...earlier, ...fresh];
  if (fresh.length > 0) await p.setString(LOST_PLACES_KEY, JSON.stringify(lost));
  await forgetUnsavedPlaces(p);
  return namesOf(lost);
}

async function storedMoments(ids: string[]): Promise<Set<string>> {
  const rows = (await rest(sb().from('moments').select('id').in('id', ids))) as { id: string }[] | null;
  return new Set((rows ?? []).map((r) => r.id));
}

/** The lost places the map's card shows; empty once answered. */
export const lostPlaces = new Signal<readonly string[]>([]);

let once: Promise<readonly string[]> | null = null;

/** `lostStampPlaces` asked once a run, so every screen that mounts (or mounts twice) hears the same answer. */
export function lostStampPlacesOnce(): Promise<readonly string[]> {
  once ??= lostStampPlaces().then(
    (names) => {
      if (names.length > 0) lostPlaces.set(names);
      return names;
    },
    () => {
      once = null;
      return [];
    },
  );
  return once;
}

/** A stamp of these cells was saved: the lost places among them are answered, the others stay. */
export async function placesPickedAgain(cells: readonly string[], prefs?: Preferences): Promise<void> {
  try {
    const p = prefs ?? (await getPreferences());
    const lost = readLost(p);
    if (lost.length === 0) return;
    const picked = new Set(cells);
    const left = lost.filter((x) => x.cell === null || !picked.has(x.cell));
    if (left.length === lost.length) return;
    if (left.length === 0) await p.remove(LOST_PLACES_KEY);
    else await p.setString(LOST_PLACES_KEY, JSON.stringify(left));
    lostPlaces.set(namesOf(left));
  } catch (error) {
    console.warn('lost places not answered', error);
  }
}

/** The user closed the card and lets the places go: it is not shown again. */
export async function answerLostPlaces(prefs?: Preferences): Promise<void> {
  lostPlaces.set([]);
  await (prefs ?? (await getPreferences())).remove(LOST_PLACES_KEY).catch(() => {});
}
