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

function readLost(prefs: Preferences): string[] {
  try {
    const parsed = JSON.parse(prefs.getString(LOST_PLACES_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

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
  if (places.length === 0) return earlier;
  await finish().catch(() => undefined);
  let kept: Set<string>;
  try {
    kept = await stored(places.map((x) => x.id));
  } catch {
    return earlier;
  }
  const lost = [...new Set([...earlier, ...places.filter((x) => !kept.has(x.id)).map((x) => x.name)])];
  if (lost.length > earlier.length) await p.setString(LOST_PLACES_KEY, JSON.stringify(lost));
  await forgetUnsavedPlaces(p);
  return lost;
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

/** The user answered the card (picks again, or lets the places go): it is not shown again. */
export async function answerLostPlaces(prefs?: Preferences): Promise<void> {
  lostPlaces.set([]);
  await (prefs ?? (await getPreferences())).remove(LOST_PLACES_KEY).catch(() => {});
}
