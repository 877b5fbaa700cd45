// The export archive: one ZIP entry per photo file, then "moments.json", written as a stream so
// only one photo is read at a time and the written archive leaves the page in parts.
import { Zip, ZipDeflate, strToU8 } from 'fflate';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import type { FileSink } from '#/platform/files';
import { seoulWallClock } from '#/core/utils/local_dates';

export type ExportScope = 'mine' | 'space';

/** Local (Seoul) time in ISO 8601 form without a zone: YYYY-MM-DDTHH:MM:SS.mmm. */
export function localIso(time: Date): string {
  return seoulWallClock(time).toISOString().slice(0, 23);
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

/** Where the written archive goes, part by part. */
export interface ArchiveOutput {
  /** Takes a written chunk (called by the ZIP writer, which cannot wait). */
  push(chunk: Uint8Array): void;
  /** Hands over what was gathered once it fills a part. */
  settle(): Promise<void>;
  /** Hands over the rest and gives the whole archive. */
  finish(): Promise<Blob>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface StoredPhoto {
  bytes: Uint8Array;
  modified: Date;
}

export interface ExportRun {
  me: string | null;
  /** The bytes of a stored photo (with its file's modification time when known), or null when it cannot be had. */
  readPhoto: (source: string) => Promise<Uint8Array | StoredPhoto | null>;
  cancelled: () => boolean;
  onPhoto?: () => void;
  now?: () => Date;
  /** Where the archive is written; Blob parts in the page when not given. */
  output?: ArchiveOutput;
}

export interface ExportResult {
  blob: Blob;
  skipped: number;
}

// Written chunks are gathered up to this size, then handed over at once, so the page holds about
// this much of the archive at a time.
const kPartBytes = 4 * 1024 * 1024;
// Photos are JPEGs, which deflate shrinks by about a thousandth at level 1 for six times the
// time: they go into DEFLATE's stored blocks.
const kPhotoLevel = 0;
const kTextLevel = 6;

class Gathered {
  chunks: Uint8Array[] = [];
  bytes = 0;
  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.bytes += chunk.length;
  }
  take(): Uint8Array[] {
    const out = this.chunks;
    this.chunks = [];
    this.bytes = 0;
    return out;
  }
}

/** The archive as a Blob of parts: the browser keeps the parts, the page only the part being filled. */
export function blobOutput(type = 'application/zip'): ArchiveOutput {
  const gathered = new Gathered();
  let parts: Blob[] = [];
  const flush = () => {
    if (gathered.bytes > 0) parts.push(new Blob(gathered.take() as BlobPart[]));
  };
  return {
    push: (chunk) => gathered.push(chunk),
    settle: async () => {
      if (gathered.bytes >= kPartBytes) flush();
    },
    finish: async () => {
      flush();
      return new Blob(parts, { type });
    },
    abort: async () => {
      gathered.take();
      parts = [];
    },
  };
}

/** The archive written into a file as it grows; the Blob it gives is read from that file. */
export function fileOutput(sink: FileSink, written: () => Promise<Blob | null>): ArchiveOutput {
  const gathered = new Gathered();
  const write = async () => {
    const chunks = gathered.take();
    if (chunks.length === 0) return;
    // One write per part rather than per chunk: each write is a round trip to storage.
    const part = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      part.set(c, at);
      at += c.length;
    }
    await sink.write(part);
  };
  return {
    push: (chunk) => gathered.push(chunk),
    settle: async () => {
      if (gathered.bytes >= kPartBytes) await write();
    },
    finish: async () => {
      await write();
      await sink.close();
      const blob = await written();
      if (!blob) throw new Error('the written archive is missing');
      return blob;
    },
    abort: async () => {
      gathered.take();
      await sink.abort();
    },
  };
}

/** Builds the archive; null when the run was cancelled before it was complete. */
export async function buildExportArchive(moments: readonly Moment[], scope: ExportScope, run: ExportRun): Promise<ExportResult | null> {
  const now = run.now ?? (() => new Date());
  const out = run.output ?? blobOutput();
  let failure: Error | null = null;
  const zip = new Zip((err, data) => {
    if (err) failure = err;
    else out.push(data);
  });
  const add = (name: string, bytes: Uint8Array, level: 0 | 6, modified: Date = now()) => {
    const entry = new ZipDeflate(name, { level });
    entry.mtime = modified;
    zip.add(entry);
    entry.push(bytes, true);
    if (failure) throw failure;
  };
  try {
    let skipped = 0;
    for (const photo of exportPhotos(moments)) {
      if (run.cancelled()) break;
      const { source, name } = photoEntry(photo, run.me);
      const read = await run.readPhoto(source);
      if (read) {
        if (read instanceof Uint8Array) add(name, read, kPhotoLevel);
        else add(name, read.bytes, kPhotoLevel, read.modified);
        await out.settle();
      } else skipped++;
      if (!run.cancelled()) run.onPhoto?.();
    }
    if (run.cancelled()) {
      zip.terminate();
      await out.abort();
      return null;
    }
    add('moments.json', strToU8(momentsJson(moments, scope, now())), kTextLevel);
    zip.end();
    if (failure) throw failure;
    return { blob: await out.finish(), skipped };
  } catch (e) {
    zip.terminate();
    await out.abort().catch(() => undefined);
    throw e;
  }
}

export const exportFileName = (now: number = Date.now()): string => `kelvasori_export_${now}.zip`;
