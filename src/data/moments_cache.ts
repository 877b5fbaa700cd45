import { appFiles } from '#/platform/files';
import { mergeItems, type CachedMoment, type SpaceEntry } from './moment_sync';
import type { MomentsCacheFile } from './moment_jobs';
import { encodeCacheOffLoop, parseCacheOffLoop } from './moment_workers';
import { itemsOfRows, packMoments, unpackMoments } from './moments_cache_codec';

/**
 * Moments cache files in the application-support folder "moments": per user and space a whole
 * list "<user id>_<space id>.json" and, after it, one small change file per incremental sync
 * "<user id>_<space id>.d<seq>.json", so that a sync writes only what changed. Once the change
 * files hold many moments, the next write folds them into a new whole list.
 */
const FOLDER = 'moments';

/** Change files are folded in once they hold this many moments, or a quarter of the list if more… */
const FOLD_AT_LEAST = 2000;
/** …or once there are this many of them, so that a start reads only a few files. */
const FOLD_FILES = 16;

const keyOf = (userId: string, spaceId: string) => `${userId}_${spaceId}`;
const basePath = (key: string) => `${FOLDER}/${key}.json`;
const changePath = (key: string, seq: number) => `${FOLDER}/${key}.d${seq}.json`;

/** What this run knows of a space's files: the newest file number and the change files' load. */
interface Known {
  seq: number;
  listed: number;
  changed: number;
  files: number;
}
const known = new Map<string, Known>();

// File work on one space's files runs one step after another, in the order asked: two writes that
// overlapped would share the temporary file, and a write must not bring back a file just deleted.
const chains = new Map<string, Promise<void>>();

function inTurn<T>(key: string, step: () => Promise<T>): Promise<T> {
  const run = (chains.get(key) ?? Promise.resolve()).then(step, step);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

/** Resolves once every file step asked for so far has run. */
export async function momentsCacheWritten(): Promise<void> {
  await Promise.all([...chains.values()]);
}

const timeOf = (v: unknown) => {
  if (typeof v !== 'string') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
};
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The change files of a space, by number, oldest first. */
async function changeFiles(key: string): Promise<{ seq: number; path: string }[]> {
  const prefix = `${key}.d`;
  const out: { seq: number; path: string }[] = [];
  for (const name of await appFiles().support.list(FOLDER)) {
    if (!name.startsWith(prefix) || !name.endsWith('.json')) continue;
    const seq = Number(name.slice(prefix.length, -'.json'.length));
    if (Number.isSafeInteger(seq)) out.push({ seq, path: `${FOLDER}/${name}` });
  }
  return out.sort((a, b) => a.seq - b.seq);
}

/** A whole list: format 3, or the older forms that kept the backend's rows. Raises on anything else. */
function decodeWhole(spaceId: string, value: unknown): { seq: number; entry: SpaceEntry } {
  if (Array.isArray(value)) return { seq: 0, entry: { checkedAt: null, items: itemsOfRows(value), syncedAt: null } };
  if (!isObject(value)) throw new Error('moments cache: not a list');
  const header = { checkedAt: timeOf(value.checkedAt), syncedAt: timeOf(value.syncedAt) };
  if (value.v === 3 && typeof value.seq === 'number') {
    return { seq: value.seq, entry: { ...header, items: unpackMoments(spaceId, value.moments) } };
  }
  if (Array.isArray(value.rows)) return { seq: 0, entry: { ...header, items: itemsOfRows(value.rows) } };
  throw new Error('moments cache: no list of moments');
}

/** The entry of a space's cache files, or null when there is no readable whole list. */
export function readMomentsCache(userId: string, spaceId: string): Promise<SpaceEntry | null> {
  const key = keyOf(userId, spaceId);
  return inTurn(key, async () => {
    known.delete(key);
    try {
      const store = appFiles().support;
      const text = await store.readText(basePath(key));
      if (text === null) return null;
      const whole = decodeWhole(spaceId, await parseCacheOffLoop(text));
      let { checkedAt, syncedAt } = whole.entry;
      let seq = whole.seq;
      let changed = 0;
      let files = 0;
      let intact = true;
      const put = new Map<string, CachedMoment>();
      const drop = new Set<string>();
      for (const file of await changeFiles(key)) {
        if (file.seq <= whole.seq) continue;
        // A change file that cannot be read ends the chain: its sync time is not reached, so the
        // next sync fetches those changes again.
        const value = await store.readText(file.path).then((t) => (t === null ? null : parseCacheOffLoop(t))).catch(() => null);
        if (!isObject(value) || value.v !== 3 || !Array.isArray(value.drop)) {
          intact = false;
          break;
        }
        let items: CachedMoment[];
        try {
          items = unpackMoments(spaceId, value.put);
        } catch {
          intact = false;
          break;
        }
        for (const id of value.drop) {
          if (typeof id !== 'string') continue;
          put.delete(id);
          drop.add(id);
        }
        for (const item of items) {
          drop.delete(item.moment.id);
          put.set(item.moment.id, item);
        }
        changed += items.length + value.drop.length;
        files += 1;
        seq = file.seq;
        checkedAt = timeOf(value.checkedAt);
        syncedAt = timeOf(value.syncedAt);
      }
      const items = put.size || drop.size ? mergeItems(whole.entry.items, drop, put) : whole.entry.items;
      // Only a whole chain may be written on; otherwise the next write starts a new list.
      if (intact) known.set(key, { seq, listed: whole.entry.items.length, changed, files });
      return { checkedAt, items, syncedAt };
    } catch {
      return null;
    }
  });
}

function fileOf(spaceId: string, seq: number, entry: SpaceEntry, body: { moments?: readonly CachedMoment[]; put?: readonly CachedMoment[] }) {
  const file: MomentsCacheFile = {
    v: 3,
    seq,
    syncedAt: entry.syncedAt?.toISOString() ?? null,
    checkedAt: entry.checkedAt?.toISOString() ?? null,
  };
  if (body.moments) file.moments = packMoments(spaceId, body.moments);
  if (body.put) file.put = packMoments(spaceId, body.put);
  return file;
}

async function writeWhole(key: string, spaceId: string, entry: SpaceEntry): Promise<void> {
  const store = appFiles().support;
  const seq = Math.max(Date.now(), (known.get(key)?.seq ?? 0) + 1);
  known.delete(key);
  await store.writeAtomic(basePath(key), await encodeCacheOffLoop(fileOf(spaceId, seq, entry, { moments: entry.items })));
  // Change files numbered below the new list are ignored from now on; removing them is tidying.
  for (const file of await changeFiles(key)) if (file.seq < seq) await store.delete(file.path).catch(() => undefined);
  known.set(key, { seq, listed: entry.items.length, changed: 0, files: 0 });
}

/** Replaces the space's files by one whole list; a failed write leaves the previous files as they were. */
export async function writeMomentsCache(userId: string, spaceId: string, entry: SpaceEntry): Promise<void> {
  const key = keyOf(userId, spaceId);
  try {
    await inTurn(key, () => writeWhole(key, spaceId, entry));
  } catch {
    // The cache only speeds up the next start; the backend keeps the moments.
  }
}

/**
 * Records one sync's changes: the moments fetched again and the ids dropped, leading to `entry`.
 * Without a whole chain known in this run, or once the change files are heavy, writes `entry` whole.
 */
export async function writeMomentsChanges(
  userId: string,
  spaceId: string,
  entry: SpaceEntry,
  put: readonly CachedMoment[],
  drop: readonly string[],
): Promise<void> {
  const key = keyOf(userId, spaceId);
  try {
    await inTurn(key, async () => {
      const at = known.get(key);
      const changed = (at?.changed ?? 0) + put.length + drop.length;
      if (!at || at.files >= FOLD_FILES || changed > Math.max(FOLD_AT_LEAST, at.listed / 4)) return writeWhole(key, spaceId, entry);
      const seq = at.seq + 1;
      known.delete(key);
      const file = { ...fileOf(spaceId, seq, entry, { put }), drop: [...drop] };
      await appFiles().support.writeAtomic(changePath(key, seq), await encodeCacheOffLoop(file));
      known.set(key, { seq, listed: at.listed, changed, files: at.files + 1 });
    });
  } catch {
    // As above; the next write starts a new whole list.
  }
}

/** Removes one space's files, in turn after the writes already asked for. */
function removeFiles(key: string): Promise<void> {
  return inTurn(key, async () => {
    known.delete(key);
    const store = appFiles().support;
    await store.delete(basePath(key));
    for (const file of await changeFiles(key)) await store.delete(file.path);
  });
}

export async function deleteMomentsCache(userId: string, spaceId: string): Promise<void> {
  try {
    await removeFiles(keyOf(userId, spaceId));
  } catch {
    // Nothing to remove, or the folder is unreachable: either way nothing is shown from it.
  }
}

/**
 * Deletes every moments cache file of the user, including those of writes still under way: a
 * list fetched just before sign-out must not land on disk after it.
 */
export async function deleteAccountMomentsCaches(userId: string): Promise<void> {
  if (!userId) return;
  const mine = (key: string) => key.startsWith(`${userId}_`);
  for (const key of [...known.keys()]) if (mine(key)) known.delete(key);
  const keys = new Set([...chains.keys()].filter(mine));
  try {
    for (const name of await appFiles().support.list(FOLDER)) if (mine(name)) keys.add(name.replace(/(\.d\d+)?\.json$/, ''));
  } catch {
    // The folder is unreachable; the writes under way are still undone below.
  }
  for (const key of keys) await removeFiles(key).catch(() => undefined);
}
