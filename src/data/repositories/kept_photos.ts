// Picked photos kept on the device while the user still decides: staged as they are taken in,
// handed over to the creation that names them, and let go when the user takes them out or leaves.
import type { ProcessedPhoto } from '#/core/utils/process_photo';
import type { Photo } from '../records/photo';
import type { UploadJob } from '../upload/upload_job';

/** New photos cached and staged with their uploads, waiting for a moment to name them. */
export interface StagedPhotos {
  readonly photos: readonly Photo[];
  readonly jobs: readonly UploadJob[];
  /** Settles once the files are written and their uploads queued; fails when they could not be. */
  readonly written: Promise<void>;
}

/** Kept photos as a creation takes them: their rows, their jobs, and a wait for their files. */
export interface HandedPhotos {
  readonly photos: readonly Photo[];
  readonly jobs: readonly UploadJob[];
  /** Resolves once every file is on the device, writing again those whose first write failed. */
  down(): Promise<void>;
}

export interface KeeperDeps {
  /** Caches and stages photos under their ids, answering before the files are down. */
  stage(photos: readonly ProcessedPhoto[], photoIds: readonly string[]): Promise<StagedPhotos>;
  /** Drops the waiting uploads of these photos with their files. */
  dropAwaiting(photoIds: readonly string[]): Promise<void>;
  /** Asks the backend for these photos' rows: uploads what it has, drops what it has not, waits unanswered. */
  settleAwaiting(photoIds: readonly string[]): Promise<void>;
}

interface Kept {
  readonly id: string;
  staged: Promise<StagedPhotos | null>;
  /** A creation naming it was sent: its row may be on the backend though no answer said so. */
  sent: boolean;
}

/** The one holder of a stamp's picked photos, from their staging until a stored moment takes them or they are let go. */
export class KeptPhotos {
  private readonly held = new Map<ProcessedPhoto, Kept>();

  constructor(private readonly deps: KeeperDeps) {}

  /** Starts keeping a photo under `id`; a photo kept already stays under its id. */
  keep(photo: ProcessedPhoto, id: string): void {
    if (this.held.has(photo)) return;
    this.held.set(photo, { id, staged: this.stage(photo, id), sent: false });
  }

  // A failed staging answers null: the hand-over stages the photo again.
  private stage(photo: ProcessedPhoto, id: string): Promise<StagedPhotos | null> {
    return this.deps.stage([photo], [id]).catch((error: unknown) => {
      console.warn('a picked photo was not kept on the device', error);
      return null;
    });
  }

  /** The id a photo is kept under. */
  idOf(photo: ProcessedPhoto): string | undefined {
    return this.held.get(photo)?.id;
  }

  /** The kept photos for a creation; null when one of them is not kept. Fails when one cannot be staged. */
  async handOver(photos: readonly ProcessedPhoto[]): Promise<HandedPhotos | null> {
    const kept = photos.map((p) => this.held.get(p));
    if (kept.length === 0 || kept.some((k) => !k)) return null;
    const all: StagedPhotos[] = [];
    for (const [i, k] of (kept as Kept[]).entries()) {
      let staged = await k.staged;
      if (!staged) staged = await (k.staged = this.stage(photos[i], k.id));
      if (!staged) throw new Error('a picked photo could not be kept on the device');
      all.push(staged);
    }
    return {
      photos: all.flatMap((s) => s.photos),
      jobs: all.flatMap((s) => s.jobs),
      down: async () => {
        for (const [i, k] of (kept as Kept[]).entries()) await this.down(photos[i], k);
      },
    };
  }

  // Written again under the same names when the first write failed; a failure here is tried again by the next wait.
  private async down(photo: ProcessedPhoto, k: Kept): Promise<void> {
    const staged = await k.staged;
    if (staged && (await staged.written.then(() => true, () => false))) return;
    const again = await (k.staged = this.stage(photo, k.id));
    if (!again) throw new Error('a picked photo could not be kept on the device');
    await again.written;
  }

  /** A creation naming these photos is being sent. */
  sending(photos: readonly ProcessedPhoto[]): void {
    for (const p of photos) {
      const k = this.held.get(p);
      if (k) k.sent = true;
    }
  }

  /** A stored moment took these photos: they are kept no more, and never let go. */
  stored(photos: readonly ProcessedPhoto[]): void {
    for (const p of photos) this.held.delete(p);
  }

  /**
   * Photos taken out, or the stamp left. Files no creation was sent for go at once; those of a
   * sent creation go only once the backend says their rows are not there, and upload when they are.
   */
  async letGo(photos: readonly ProcessedPhoto[]): Promise<void> {
    const gone = photos.flatMap((p) => {
      const k = this.held.get(p);
      this.held.delete(p);
      return k ? [k] : [];
    });
    const unsent: string[] = [];
    const sent: string[] = [];
    for (const k of gone) {
      const staged = await k.staged;
      if (!staged) continue;
      // The uploads are queued once the files are written: let go before, they would stay behind.
      await staged.written.catch(() => {});
      (k.sent ? sent : unsent).push(...staged.photos.map((p) => p.id));
    }
    if (unsent.length > 0) await this.deps.dropAwaiting(unsent).catch(() => {});
    if (sent.length > 0) await this.deps.settleAwaiting(sent).catch(() => {});
  }

  /** Lets go of every photo still kept. */
  letGoAll(): Promise<void> {
    return this.letGo([...this.held.keys()]);
  }
}
