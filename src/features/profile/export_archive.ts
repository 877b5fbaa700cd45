// The export archive: one ZIP entry per photo file, then "moments.json", written as a stream so
// only one photo is read at a time and the written archive goes to the browser in parts.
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
  /** The archive, made of parts handed to the browser as they were written. */
  blob: Blob;
  skipped: number;
}

// Written parts are gathered up to this size, then handed over as one Blob part, so the page
// holds about this much of the archive at a time and the browser keeps the rest.
const kPartBytes = 4 * 1024 * 1024;
// Photos are JPEGs, which deflate barely shrinks: the fastest level costs the least time.
const kPhotoLevel = 1;
const kTextLevel = 6;

/** Collects the ZIP writer's output into Blob parts. */
class BlobParts {
  private readonly parts: Blob[] = [];
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  size = 0;

  push(chunk: Uint8Array): void {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    this.size += chunk.length;
    if (this.pendingBytes >= kPartBytes) this.flush();
  }

  flush(): void {
    if (this.pending.length === 0) return;
    this.parts.push(new Blob(this.pending as BlobPart[]));
    this.pending = [];
    this.pendingBytes = 0;
  }

  blob(type: string): Blob {
    this.flush();
    return new Blob(this.parts, { type });
  }
}

/** Builds the archive; null when the run was cancelled before it was complete. */
export async function buildExportArchive(moments: readonly Moment[], scope: ExportScope, run: ExportRun): Promise<ExportResult | null> {
  const now = run.now ?? (() => new Date());
  const out = new BlobParts();
  let failure: Error | null = null;
  const zip = new Zip((err, data) => {
    if (err) failure = err;
    else out.push(data);
  });
  const add = (name: string, bytes: Uint8Array, level: 1 | 6) => {
    const entry = new ZipDeflate(name, { level });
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
    if (bytes) add(name, bytes, kPhotoLevel);
    else skipped++;
    if (!run.cancelled()) run.onPhoto?.();
  }
  if (run.cancelled()) {
    zip.terminate();
    return null;
  }
  add('moments.json', strToU8(momentsJson(moments, scope, now())), kTextLevel);
  zip.end();
  if (failure) throw failure;
  return { blob: out.blob('application/zip'), skipped };
}

export const exportFileName = (now: number = Date.now()): string => `kelvasori_export_${now}.zip`;
