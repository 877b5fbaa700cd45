import { queued, type QueuedJob } from './upload_job';

/** One element of the queue file. */
export type QueueEntry = Record<string, unknown>;

export const QUEUE_FILE = 'upload_queue.json';

/** The file's object for a job; keys in the file's order, optional ones only when set. */
export function entryOf(job: QueuedJob): QueueEntry {
  const entry: QueueEntry = {
    id: job.id,
    photoId: job.photoId,
    kind: job.kind,
    localPath: job.localPath ?? null,
    storagePath: job.storagePath,
    attempts: job.attempts,
    lastError: job.lastError,
  };
  if (job.native) entry.native = true;
  if (job.owner) entry.owner = job.owner;
  if (job.lost) entry.lost = true;
  if (job.awaitsRow) entry.awaitsRow = true;
  return entry;
}

const optText = (v: unknown): v is string | null | undefined => v === undefined || v === null || typeof v === 'string';

/** A job from one element, or null when the element is not a readable job. */
function jobOfEntry(value: unknown): QueuedJob | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const e = value as QueueEntry;
  const { id, photoId, kind, storagePath, localPath, lastError, owner, attempts } = e;
  if (typeof id !== 'string' || typeof photoId !== 'string' || typeof kind !== 'string' || typeof storagePath !== 'string') return null;
  if (!optText(localPath) || !optText(lastError) || !optText(owner)) return null;
  if (attempts !== undefined && attempts !== null && (typeof attempts !== 'number' || !Number.isFinite(attempts))) return null;
  return queued({
    id,
    photoId,
    kind,
    storagePath,
    localPath: localPath ?? null,
    lastError: lastError ?? null,
    owner: owner ?? null,
    attempts: typeof attempts === 'number' ? Math.trunc(attempts) : 0,
    native: e.native === true,
    lost: e.lost === true,
    awaitsRow: e.awaitsRow === true,
  });
}

export function encodeQueue(entries: QueueEntry[]): string {
  return JSON.stringify(entries);
}

/**
 * The texts of a JSON array's elements, as far as the text goes: a file cut short or spoilt in
 * one place still gives every element before and after the damage that stands whole.
 */
function elementTexts(text: string): string[] {
  const start = text.indexOf('[');
  if (start < 0) return [];
  const pieces: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = start + 1;
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) {
        pieces.push(text.slice(from, i));
        return pieces;
      }
      depth--;
    } else if (c === ',' && depth === 0) {
      pieces.push(text.slice(from, i));
      from = i + 1;
    }
  }
  pieces.push(text.slice(from));
  return pieces;
}

/** The jobs of a queue file; elements that cannot be read are skipped, the rest are kept. */
export function decodeQueue(text: string): QueuedJob[] {
  let values: unknown[];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    values = parsed;
  } catch {
    values = [];
    for (const piece of elementTexts(text)) {
      if (piece.trim() === '') continue;
      try {
        values.push(JSON.parse(piece));
      } catch {
        // A damaged element: the ones around it still count.
      }
    }
  }
  const jobs: QueuedJob[] = [];
  for (const value of values) {
    const job = jobOfEntry(value);
    if (job) jobs.push(job);
  }
  return jobs;
}
