// A moment being created is written down with its staged photos, so that a page closed before
// the backend stored the row finishes the creation on the next start instead of dropping the files.
import { getPreferences } from '#/platform/preferences';
import { rpc } from '../backend_calls';
import { RestError } from '../errors';

/** The preference key of the creations not yet stored: a JSON map of moment id to its call. */
export const PENDING_BUNDLES_KEY = 'moments.pendingBundles';

export type BundleCall = Record<string, unknown> & { p_moment: { id: string } };

/** Creations of this run: they finish in their own call, never in a replay. */
const inFlight = new Set<string>();
let finishing: Promise<string[]> | null = null;
/** Told the photo ids of each finished creation, so that its staged files may upload. */
let stored: (photoIds: string[]) => Promise<void> = async () => {};

/** The upload queue listens here: whoever finishes a creation, its files are released. */
export function onBundleStored(listener: (photoIds: string[]) => Promise<void>): void {
  stored = listener;
}

const photoIdsOf = (call: BundleCall): string[] =>
  Array.isArray(call.p_photos) ? (call.p_photos as { id?: unknown }[]).map((p) => p.id).filter((id): id is string => typeof id === 'string') : [];

async function read(): Promise<Record<string, BundleCall>> {
  const raw = (await getPreferences()).getString(PENDING_BUNDLES_KEY);
  if (!raw) return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, BundleCall>) : {};
  } catch {
    return {};
  }
}

async function write(map: Record<string, BundleCall>): Promise<void> {
  const prefs = await getPreferences();
  if (Object.keys(map).length === 0) await prefs.remove(PENDING_BUNDLES_KEY);
  else await prefs.setString(PENDING_BUNDLES_KEY, JSON.stringify(map));
}

// One writer at a time, so two creations never drop each other's entry.
let writes: Promise<unknown> = Promise.resolve();
const change = (fn: (map: Record<string, BundleCall>) => void): Promise<void> => {
  const next = writes.then(async () => {
    const map = await read();
    fn(map);
    await write(map);
  });
  writes = next.catch(() => undefined);
  return next;
};

export function rememberBundle(call: BundleCall): Promise<void> {
  inFlight.add(call.p_moment.id);
  return change((map) => {
    map[call.p_moment.id] = call;
  });
}

export function forgetBundle(momentId: string): Promise<void> {
  inFlight.delete(momentId);
  return change((map) => {
    delete map[momentId];
  });
}

/** A refusal the backend answered, which no retry will change (any other failure may pass later). */
export const refusedForGood = (error: unknown): boolean => error instanceof RestError && /^[24]/.test(error.code) && error.code !== '23505';

/**
 * Stores the creations an earlier run left; answers the ids of the moments it stored (or found
 * stored already). A creation the backend refuses is given up; one it cannot be asked about waits.
 */
export function finishPendingBundles(): Promise<string[]> {
  finishing ??= (async () => {
    const done: string[] = [];
    for (const [id, call] of Object.entries(await read())) {
      if (inFlight.has(id)) continue;
      let kept = false;
      try {
        await rpc('create_moment_bundle', call);
        kept = true;
      } catch (error) {
        // Unreachable, or a server failure: it waits for the next start.
        if (!(error instanceof RestError) || !/^[24]/.test(error.code)) continue;
        // Stored by the earlier run after all; any other refusal will never store it.
        kept = error.code === '23505';
      }
      if (kept) {
        done.push(id);
        await stored(photoIdsOf(call)).catch(() => {});
      }
      await forgetBundle(id);
    }
    return done;
  })().finally(() => {
    finishing = null;
  });
  return finishing;
}
