// A moment being created is written down with its staged photos, so that a page closed before
// the backend stored the row finishes the creation on the next start instead of dropping the files.
import { appFiles } from '#/platform/files';
import { getPreferences } from '#/platform/preferences';
import { rest, rpc } from '../backend_calls';
import { sb } from '../backend_client';
import { RestError } from '../errors';
import { MOMENT_PHOTOS_MAX, runsByTime } from '../records/moment';

/** The preference key of the creations not yet stored: a JSON map of moment id to its call. */
export const PENDING_BUNDLES_KEY = 'moments.pendingBundles';

export type BundleCall = Record<string, unknown> & { p_moment: { id: string } };

/** A staged file of a creation, as the upload queue takes it up. */
export interface BundleUpload {
  id: string;
  photoId: string;
  kind: string;
  localPath: string;
  storagePath: string;
}

/** A creation written down: its call and the staged files that go with it. */
interface PendingEntry {
  call: BundleCall;
  uploads: BundleUpload[];
}

/** Creations of this run: they finish in their own call, never in a replay. */
const inFlight = new Set<string>();
let finishing: Promise<string[]> | null = null;
/** Told the photo ids of each finished creation, so that its staged files may upload. */
let stored: (photoIds: string[], uploads: BundleUpload[]) => Promise<void> = async () => {};

/**
 * The upload queue listens here: whoever finishes a creation, its files are released, and those
 * the queue never heard of (the page closed before it wrote them down) are taken up.
 */
export function onBundleStored(listener: (photoIds: string[], uploads: BundleUpload[]) => Promise<void>): void {
  stored = listener;
}

const photoIdsOf = (call: BundleCall): string[] =>
  Array.isArray(call.p_photos) ? (call.p_photos as { id?: unknown }[]).map((p) => p.id).filter((id): id is string => typeof id === 'string') : [];

type PhotoRow = Record<string, unknown> & { id: string };

/** A photo a creation shows: a new one with its row, or one already stored that it links. */
interface CallPhoto {
  id: string;
  row: PhotoRow | null;
}

function photosOf(call: BundleCall): CallPhoto[] {
  const rows = Array.isArray(call.p_photos) ? (call.p_photos as unknown[]) : [];
  const links = Array.isArray(call.p_link) ? (call.p_link as unknown[]) : [];
  return [
    ...rows.flatMap((r) => (r && typeof (r as PhotoRow).id === 'string' ? [{ id: (r as PhotoRow).id, row: r as PhotoRow }] : [])),
    ...links.flatMap((id) => (typeof id === 'string' ? [{ id, row: null }] : [])),
  ];
}

// A photo without a time, or a linked one (the note holds no time for it), comes after the dated ones.
const takenTime = (photo: CallPhoto): number => {
  const at = typeof photo.row?.taken_at === 'string' ? Date.parse(photo.row.taken_at) : NaN;
  return Number.isNaN(at) ? Infinity : at;
};

/**
 * A creation holding more photos than one moment takes, noted before moments were cut: its
 * photos in runs by time, oldest first, as an import cuts a group, each run a moment of the same
 * place and day. The oldest run keeps the creation's id (its place was noted under it) and memo;
 * each other run takes a new id, which the note then fixes.
 */
function cutEntry({ call, uploads }: PendingEntry): PendingEntry[] {
  const photos = photosOf(call);
  const named = new Set(photos.map((p) => p.id));
  return runsByTime(photos, takenTime).map((run, i) => {
    const ids = new Set(run.map((p) => p.id));
    const rows = run.flatMap((p) => (p.row ? [p.row] : []));
    const cover = (call.p_moment as { cover_photo_id?: unknown }).cover_photo_id;
    const moment = {
      ...call.p_moment,
      id: i === 0 ? call.p_moment.id : crypto.randomUUID(),
      cover_photo_id: typeof cover === 'string' && ids.has(cover) ? cover : run[0].id,
      avg_color: rows.find((r) => typeof r.avg_color === 'string')?.avg_color ?? null,
      ...(i === 0 ? {} : { memo: null }),
    };
    return {
      call: { ...call, p_moment: moment, p_photos: rows, p_link: run.flatMap((p) => (p.row ? [] : [p.id])) },
      // A file of a photo the call does not name goes with the first run, so none is left behind.
      uploads: uploads.filter((u) => ids.has(u.photoId) || (i === 0 && !named.has(u.photoId))),
    };
  });
}

const isUpload = (u: unknown): u is BundleUpload => {
  const o = u as Record<string, unknown> | null;
  return !!o && ['id', 'photoId', 'kind', 'localPath', 'storagePath'].every((k) => typeof o[k] === 'string');
};

// An entry written before the files went with it is the bare call.
function entryOfStored(value: unknown): PendingEntry | null {
  const o = value as Record<string, unknown> | null;
  if (!o || typeof o !== 'object') return null;
  if ('call' in o && o.call && typeof o.call === 'object') {
    return { call: o.call as BundleCall, uploads: Array.isArray(o.uploads) ? o.uploads.filter(isUpload) : [] };
  }
  return 'p_moment' in o ? { call: o as BundleCall, uploads: [] } : null;
}

async function read(): Promise<Record<string, PendingEntry>> {
  const raw = (await getPreferences()).getString(PENDING_BUNDLES_KEY);
  if (!raw) return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, PendingEntry> = {};
    for (const [id, value] of Object.entries(parsed)) {
      const entry = entryOfStored(value);
      if (entry) out[id] = entry;
    }
    return out;
  } catch {
    return {};
  }
}

async function write(map: Record<string, PendingEntry>): Promise<void> {
  const prefs = await getPreferences();
  if (Object.keys(map).length === 0) await prefs.remove(PENDING_BUNDLES_KEY);
  else await prefs.setString(PENDING_BUNDLES_KEY, JSON.stringify(map));
}

// One writer at a time, so two creations never drop each other's entry.
let writes: Promise<unknown> = Promise.resolve();
const change = (fn: (map: Record<string, PendingEntry>) => void): Promise<void> => {
  const next = writes.then(async () => {
    const map = await read();
    fn(map);
    await write(map);
  });
  writes = next.catch(() => undefined);
  return next;
};

export function rememberBundle(call: BundleCall, uploads: readonly BundleUpload[] = []): Promise<void> {
  inFlight.add(call.p_moment.id);
  return change((map) => {
    map[call.p_moment.id] = { call, uploads: [...uploads] };
  });
}

async function filesDown(uploads: readonly BundleUpload[]): Promise<boolean> {
  for (const u of uploads) if (((await appFiles().support.size(u.localPath).catch(() => null)) ?? 0) === 0) return false;
  return true;
}

/** The photos of the creations still written down: their rows may yet come. */
export async function pendingPhotoIds(): Promise<Set<string>> {
  await writes;
  return new Set(Object.values(await read()).flatMap((e) => photoIdsOf(e.call)));
}

export function forgetBundle(momentId: string): Promise<void> {
  inFlight.delete(momentId);
  return change((map) => {
    delete map[momentId];
  });
}

/** A refusal the backend answered, which no retry will change (any other failure may pass later). */
export const refusedForGood = (error: unknown): boolean => error instanceof RestError && /^[24]/.test(error.code) && error.code !== '23505';

async function momentStored(id: string): Promise<boolean> {
  const rows = (await rest(sb().from('moments').select('id').eq('id', id))) as unknown[] | null;
  return (rows ?? []).length > 0;
}

/**
 * Creations an earlier run noted with more photos than a moment holds are cut into moments that
 * fit, noted in their place in one write before any is sent: every photo stays named by a note,
 * and a start that stops half-way sends the rest again under the same ids. One that a backend
 * taking more stored whole is done. Answers the ids of those found stored.
 */
async function cutOversized(): Promise<string[]> {
  const done: string[] = [];
  for (const [id, entry] of Object.entries(await read())) {
    if (inFlight.has(id) || photosOf(entry.call).length <= MOMENT_PHOTOS_MAX) continue;
    let whole: boolean;
    try {
      whole = await momentStored(id);
    } catch {
      // Asked again at the next start.
      continue;
    }
    if (whole) {
      done.push(id);
      await stored(photoIdsOf(entry.call), entry.uploads).catch(() => {});
      await forgetBundle(id);
      continue;
    }
    const runs = cutEntry(entry);
    await change((map) => {
      if (!map[id]) return;
      delete map[id];
      for (const run of runs) map[run.call.p_moment.id] = run;
    });
  }
  return done;
}

/**
 * Stores the creations an earlier run left; answers the ids of the moments it stored (or found
 * stored already). A creation the backend refuses is given up; one it cannot be asked about waits.
 */
export function finishPendingBundles(): Promise<string[]> {
  finishing ??= (async () => {
    const done = await cutOversized();
    for (const [id, { call, uploads }] of Object.entries(await read())) {
      if (inFlight.has(id)) continue;
      // Written down before its photos were all on the device: a moment stored now would show
      // a photo that never uploads, so it is given up (and its place told lost).
      if (!(await filesDown(uploads))) {
        await forgetBundle(id);
        continue;
      }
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
        await stored(photoIdsOf(call), uploads).catch(() => {});
      }
      await forgetBundle(id);
    }
    return done;
  })().finally(() => {
    finishing = null;
  });
  return finishing;
}
