import { appFiles } from '#/platform/files';
import { decodeCacheOffLoop, encodeCacheOffLoop } from './moment_workers';
import type { SpaceEntry } from './moment_sync';

/** Moments cache files: "moments/<user id>_<space id>.json" in the application-support folder. */
const FOLDER = 'moments';

const cachePath = (userId: string, spaceId: string) => `${FOLDER}/${userId}_${spaceId}.json`;

// File work on one cache file runs one step after another, in the order asked: two writes that
// overlapped would share the temporary file, and a write must not bring back a file just deleted.
const chains = new Map<string, Promise<void>>();

function inTurn(path: string, step: () => Promise<void>): Promise<void> {
  const run = (chains.get(path) ?? Promise.resolve()).then(step, step);
  const tail = run.catch(() => undefined);
  chains.set(path, tail);
  void tail.then(() => {
    if (chains.get(path) === tail) chains.delete(path);
  });
  return run;
}

/** The entry of a cache file, or null when there is none or it cannot be read. */
export async function readMomentsCache(userId: string, spaceId: string): Promise<SpaceEntry | null> {
  try {
    const text = await appFiles().support.readText(cachePath(userId, spaceId));
    if (text === null) return null;
    return await decodeCacheOffLoop(text);
  } catch {
    return null;
  }
}

/** Replaces the cache file whole; a failed write leaves the previous file as it was. */
export async function writeMomentsCache(userId: string, spaceId: string, entry: SpaceEntry): Promise<void> {
  const path = cachePath(userId, spaceId);
  try {
    await inTurn(path, async () => {
      const text = await encodeCacheOffLoop({
        v: 2,
        syncedAt: entry.syncedAt?.toISOString() ?? null,
        checkedAt: entry.checkedAt?.toISOString() ?? null,
        rows: entry.rows,
      });
      await appFiles().support.writeAtomic(path, text);
    });
  } catch {
    // The cache only speeds up the next start; the backend keeps the moments.
  }
}

export async function deleteMomentsCache(userId: string, spaceId: string): Promise<void> {
  const path = cachePath(userId, spaceId);
  try {
    await inTurn(path, () => appFiles().support.delete(path));
  } catch {
    // Nothing to remove, or the folder is unreachable: either way nothing is shown from it.
  }
}

/** Deletes every moments cache file of the user. */
export async function deleteAccountMomentsCaches(userId: string): Promise<void> {
  if (!userId) return;
  try {
    const store = appFiles().support;
    for (const name of await store.list(FOLDER)) {
      const path = `${FOLDER}/${name}`;
      if (name.startsWith(`${userId}_`)) await inTurn(path, () => store.delete(path)).catch(() => undefined);
    }
  } catch {
    // As above.
  }
}
