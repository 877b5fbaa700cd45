// The export archive: one ZIP entry per photo file, then "moments.json", written as a stream so
// only one photo is read at a time.
import { Zip, ZipDeflate, strToU8 } from 'fflate';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';

export type ExportScope = 'mine' | 'space';

const kSeoulOffsetMs = 9 * 3_600_000;

/** Local (Seoul) time in ISO 8601 form without a zone: YYYY-MM-DDTHH:MM:SS.mmm. */
export function localIso(time: Date): string {
  return new Date(time.getTime() + kSeoulOffsetMs).toISOString().slice(0, 23);
}

const localDate = (time: Date): string => localIso(time).slice(0, 10);

/** The photos of the moments in order, each once even when two moments share it. */
export function exportPhotos(moments: readonly Moment[]): Photo[] {
  const seen = new Set<string>();
  const out: Photo[] = [];
  for (const m of moments) {
    for (const p of m.photos) {
      if (seen.has(p.id)) continue;
      seen.add(p.id);
      out.push(p);
    }
  }
  return out;
}

/** Which stored file a photo is exported from, and under which entry name. */
export function photoEntry(photo: Photo, me: string | null): { source: string; name: string } {
  const mine = me !== null && photo.ownerId === me;
  const original = mine && photo.originalUploaded;
  const source = original && photo.originalPath ? photo.originalPath : photo.displayPath;
  return { source, name: original ? `photos/${photo.id}.jpg` : `photos/${photo.id}_display.jpg` };
}

/** The text of "moments.json", two blanks per level, keys in their fixed order. */
export function momentsJson(moments: readonly Moment[], scope: ExportScope, exportedAt: Date): string {
  const doc = {
    exported_at: localIso(exportedAt),
    scope,
    moments: moments.map((m) => ({
      id: m.id,
      space_id: m.spaceId,
      region_code: m.regionCode,
      sgg_code: m.sggCode,
      place_name: m.placeName,
      happened_on: localDate(m.happenedOn),
      memo: m.memo,
      lat: m.lat,
      lng: m.lng,
      owner_id: m.ownerId,
      photos: m.photos.map((p) => ({ id: p.id, taken_at: p.takenAt ? localIso(p.takenAt) : null, lat: p.lat, lng: p.lng })),
    })),
  };
  return JSON.stringify(doc, null, 2);
}

export interface ExportRun {
  me: string | null;
  /** The bytes of a stored photo, or null when it cannot be had. */
  readPhoto: (source: string) => Promise<Uint8Array | null>;
  cancelled: () => boolean;
  onPhoto?: () => void;
  now?: () => Date;
}

export interface ExportResult {
  bytes: Uint8Array;
  skipped: number;
}

/** Builds the archive; null when the run was cancelled before it was complete. */
export async function buildExportArchive(moments: readonly Moment[], scope: ExportScope, run: ExportRun): Promise<ExportResult | null> {
  const now = run.now ?? (() => new Date());
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, data) => {
    if (err) failure = err;
    else chunks.push(data);
  });
  const add = (name: string, bytes: Uint8Array) => {
    const entry = new ZipDeflate(name, { level: 6 });
    entry.mtime = now();
    zip.add(entry);
    entry.push(bytes, true);
    if (failure) throw failure;
  };
  let skipped = 0;
  for (const photo of exportPhotos(moments)) {
    if (run.cancelled()) break;
    const { source, name } = photoEntry(photo, run.me);
    const bytes = await run.readPhoto(source);
    if (bytes) add(name, bytes);
    else skipped++;
    if (!run.cancelled()) run.onPhoto?.();
  }
  if (run.cancelled()) {
    zip.terminate();
    return null;
  }
  add('moments.json', strToU8(momentsJson(moments, scope, now())));
  zip.end();
  if (failure) throw failure;
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { bytes, skipped };
}

export const exportFileName = (now: number = Date.now()): string => `kelvasori_export_${now}.zip`;
