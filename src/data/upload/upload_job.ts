export type UploadKind = 'thumb' | 'display' | 'original' | (string & {});

/** One file to upload, as its creator hands it to the queue. */
export interface UploadJob {
  /** UUID v4 from the creator; also the background task's id. */
  readonly id: string;
  readonly photoId: string;
  readonly kind: UploadKind;
  /** The staged file: a path in the application-support folder (inside `stagingDir()`). */
  readonly localPath?: string | null;
  /** Bytes held in memory instead of a staged file; never saved. */
  readonly bytes?: Uint8Array | null;
  readonly storagePath: string;
  /** Failed tries in the current pass. */
  attempts?: number;
  /** The Korean sentence of the last failure. */
  lastError?: string | null;
  /** The background transfer service owns the upload. */
  native?: boolean;
  /** The user id that enqueued it. */
  owner?: string | null;
  /** Its file was gone before it could be uploaded: kept only to be reported. */
  lost?: boolean;
  /**
   * Its photo's row is not stored yet: it waits for `rowsStored`, and one left from an earlier
   * run is uploaded once its row is found, or dropped with its file when the row never came.
   */
  awaitsRow?: boolean;
}

/** A job as the queue keeps it: every changing field present. */
export interface QueuedJob extends UploadJob {
  attempts: number;
  lastError: string | null;
  native: boolean;
  owner: string | null;
  lost: boolean;
  awaitsRow: boolean;
}

export function queued(job: UploadJob): QueuedJob {
  return {
    ...job,
    localPath: job.localPath ?? null,
    bytes: job.bytes ?? null,
    attempts: job.attempts ?? 0,
    lastError: job.lastError ?? null,
    native: job.native === true,
    owner: job.owner ?? null,
    lost: job.lost === true,
    awaitsRow: job.awaitsRow === true,
  };
}

/** The owner, else the user id that opens every storage path. */
export function ownerIdOf(job: UploadJob): string {
  if (job.owner) return job.owner;
  const slash = job.storagePath.indexOf('/');
  return slash < 0 ? job.storagePath : job.storagePath.slice(0, slash);
}

/** Thumbnails first, then display files, then anything else. */
function kindPriority(kind: string): number {
  return kind === 'thumb' ? 0 : kind === 'display' ? 1 : 2;
}

export function byKindPriority<J extends UploadJob>(jobs: readonly J[]): J[] {
  // Array sort is stable, so jobs of one kind keep their queue order.
  return [...jobs].sort((a, b) => kindPriority(a.kind) - kindPriority(b.kind));
}
