// The places of a stamp still being saved are written down, so that a page closed mid-save is
// told on the map at the next start, by name, for each place that did not reach the backend.
import { rest } from '#/data/backend_calls';
import { sb } from '#/data/backend_client';
import { finishPendingBundles } from '#/data/upload/pending_bundles';
import { getPreferences, type Preferences } from '#/platform/preferences';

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

/**
 * The names of the places an earlier save left unsaved, once: the creations whose photos were
 * staged are finished first, and a place whose moment is stored counts as kept. Nothing is told
 * (and the note stays) while the backend cannot be asked.
 */
export async function lostStampPlaces(
  prefs?: Preferences,
  stored: (ids: string[]) => Promise<Set<string>> = storedMoments,
  finish: () => Promise<unknown> = finishPendingBundles,
): Promise<string[]> {
  const p = prefs ?? (await getPreferences());
  const places = readPlaces(p);
  if (places.length === 0) return [];
  await finish().catch(() => undefined);
  const kept = await stored(places.map((x) => x.id));
  await forgetUnsavedPlaces(p);
  return places.filter((x) => !kept.has(x.id)).map((x) => x.name);
}

async function storedMoments(ids: string[]): Promise<Set<string>> {
  const rows = (await rest(sb().from('moments').select('id').in('id', ids))) as { id: string }[] | null;
  return new Set((rows ?? []).map((r) => r.id));
}

let once: Promise<string[]> | null = null;

/** `lostStampPlaces` asked once a run, so every screen that mounts (or mounts twice) hears the same answer. */
export function lostStampPlacesOnce(): Promise<string[]> {
  once ??= lostStampPlaces().catch(() => {
    once = null;
    return [];
  });
  return once;
}

let told = false;

/**
 * True for the first caller only: the view that says the lost places claims the saying, so a view
 * that mounts again (or runs its effect again) later in the run says nothing more.
 */
export function claimLostPlacesToast(): boolean {
  if (told) return false;
  told = true;
  return true;
}
