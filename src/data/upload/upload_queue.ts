import { backgroundTransfer, isFinalStatus, type TransferUpdate, type UploadTask } from '#/platform/background_transfer';
import { appFiles } from '#/platform/files';
import { rest, rpc, slices } from '../backend_calls';
import { currentSession, currentUserId, sb } from '../backend_client';
import { describeError } from '../describe_error';
import { withTimeout } from '../errors';
import { PhotoStore, type UploadRequest } from '../photos/photo_store';
import { type BundleUpload, finishPendingBundles, onBundleStored, pendingPhotoIds } from './pending_bundles';
import { decodeQueue, encodeQueue, entryOf, QUEUE_FILE } from './queue_file';
import { queueFileWorkers } from './queue_file_workers';
import { byKindPriority, ownerIdOf, queued, type QueuedJob, type UploadJob } from './upload_job';

export { ownerIdOf, type UploadJob, type UploadKind } from './upload_job';

const BATCH = 8;
const MAX_ATTEMPTS = 3;
const ALL_FAILED_PAUSE_MS = 2000;
const SAVE_SOON_MS = 800;
const SAVE_LATER_MS = 3000;
const FLUSH_MS = 16;
const ENCODE_INLINE_MAX = 400;
const REFRESH_MS = 6000;
const REFRESH_WITHIN_S = 2400;
const STAGING = 'staging';
const GROUP = 'photos';
/** Photos given up in one call, as the backend takes them. */
const GIVE_UP_SLICE = 200;

/** Shown for a job whose staged file was gone before it could be uploaded. */
export const LOST_FILE_TEXT = '사진 파일을 찾지 못해 올리지 못했습니다';

/** The wait in milliseconds before the retry after the n-th failed pass in a row (from 0). */
export function uploadRetryDelay(n: number): number {
  return Math.min(15 * 2 ** Math.min(n, 5), 300) * 1000;
}

/** The line shown under a failed upload: only a sentence in Korean, never a raw exception text. */
export function uploadErrorLine(lastError: string | null | undefined): string | null {
  return lastError && /[가-힣]/.test(lastError) ? lastError : null;
}

/** The reason a background upload failed, by the response's HTTP status. */
function nativeFailureText(status: number | null | undefined): string {
  if (!status) return '연결이 끊겼습니다';
  if (status === 401) return '로그인이 풀렸습니다. 다시 로그인해 주십시오';
  if (status === 413) return '사진이 너무 큽니다';
  return '잠시 뒤 다시 해 주십시오';
}

function signedInUser(): string | null {
  try {
    return currentUserId();
  } catch {
    return null;
  }
}

type RunResult = 'done' | 'failed' | 'lost';

/**
 * The app's one persistent queue of photo files waiting to be uploaded: uploaded in the app in
 * batches with bounded retries, handed to the background transfer service while the app is away,
 * and kept in a file so the work survives restarts.
 */
export class UploadQueue {
  static readonly instance = new UploadQueue();

  private _jobs: QueuedJob[] = [];
  private _loading: Promise<void> | null = null;
  private _running = false;
  private _handingOff = false;
  private _nativeReady = false;
  private _unlisten: (() => void) | null = null;
  private _mineCache: readonly QueuedJob[] | null = null;
  private _mineUid: string | null = null;
  private _displayCount = 0;
  private _nativeCount = 0;
  private _lostCount = 0;
  private _byIdCache: Map<string, QueuedJob> | null = null;
  private readonly _nativeDone = new Set<string>();
  private _notifyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _trash: string[] = [];
  private _emptying: Promise<void> | null = null;
  private _saveSoonTimer: ReturnType<typeof setTimeout> | null = null;
  private _saveLaterTimer: ReturnType<typeof setTimeout> | null = null;
  private _saveChain: Promise<void> = Promise.resolve();
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _again = false;
  private _failedPasses = 0;
  /** Jobs put in during this run; others that await their row come from an earlier run. */
  private readonly _enqueuedHere = new Set<string>();
  /** A queue replaced by a new start of the app (tests) writes nothing more. */
  private _stopped = false;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  /** Tests: a queue as the next start of the app makes it (the old one's timers stopped). */
  static _fresh(old?: UploadQueue): UploadQueue {
    old?._stop();
    return new UploadQueue();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('upload queue listener failed', error);
      }
    }
  }

  // ---- the per-user view ----

  /** The jobs of the given user, in order; all jobs when there is no user. */
  static forUser<J extends UploadJob>(jobs: readonly J[], userId: string | null | undefined): J[] {
    return userId ? jobs.filter((j) => ownerIdOf(j) === userId) : [...jobs];
  }

  private _mine(): readonly QueuedJob[] {
    const uid = signedInUser();
    if (this._mineCache && this._mineUid === uid) return this._mineCache;
    const all = UploadQueue.forUser(this._jobs, uid);
    const mine = Object.freeze(all.filter((j) => !j.lost));
    this._lostCount = all.length - mine.length;
    this._displayCount = 0;
    this._nativeCount = 0;
    for (const j of mine) {
      if (j.kind === 'display') this._displayCount++;
      if (j.native) this._nativeCount++;
    }
    this._mineCache = mine;
    this._mineUid = uid;
    return mine;
  }

  private _jobsChanged(): void {
    this._mineCache = null;
    this._byIdCache = null;
  }

  private _byId(): Map<string, QueuedJob> {
    return (this._byIdCache ??= new Map(this._jobs.map((j) => [j.id, j])));
  }

  /** The signed-in user's jobs (all jobs when nobody is signed in). */
  get pending(): number {
    return this._mine().length;
  }

  get displayPending(): number {
    this._mine();
    return this._displayCount;
  }

  get nativeCount(): number {
    this._mine();
    return this._nativeCount;
  }

  /** The signed-in user's photo files that were gone before they could be uploaded. */
  get lostCount(): number {
    this._mine();
    return this._lostCount;
  }

  get running(): boolean {
    return this._running;
  }

  get jobs(): readonly UploadJob[] {
    return this._mine();
  }

  /** Takes the signed-in user's lost files out of the queue, once they have been reported. */
  async takeLost(): Promise<UploadJob[]> {
    const uid = signedInUser();
    const lost = UploadQueue.forUser(this._jobs, uid).filter((j) => j.lost);
    if (lost.length === 0) return [];
    const gone = new Set(lost);
    this._jobs = this._jobs.filter((j) => !gone.has(j));
    this._jobsChanged();
    await this._save();
    this.notify();
    return lost;
  }

  // ---- loading and enqueueing ----

  /** Reads the queue file once per run; never fails. */
  load(): Promise<void> {
    return (this._loading ??= (async () => {
      try {
        const text = await appFiles().support.readText(QUEUE_FILE);
        if (text) this._jobs.push(...decodeQueue(text));
      } catch (error) {
        console.warn('upload queue file not read', error);
      }
      this._jobsChanged();
      this.notify();
    })());
  }

  /** The staging folder (a path in the application-support folder); made on the first write. */
  async stagingDir(): Promise<string> {
    return STAGING;
  }

  /** Resolves once the jobs are in the queue file; uploading starts afterwards without waiting. */
  async enqueue(jobs: readonly UploadJob[]): Promise<void> {
    await this.load();
    const uid = signedInUser();
    const added = jobs.map((j) => queued({ ...j, owner: j.owner || uid }));
    for (const j of added) this._enqueuedHere.add(j.id);
    // A retried creation stages the same files again; its new jobs take the old ones' place.
    const paths = new Set(added.map((j) => j.storagePath));
    this._jobs = this._jobs.filter((j) => !(j.awaitsRow && paths.has(j.storagePath)));
    this._jobs.push(...added);
    this._jobsChanged();
    await this._save();
    this.notify();
    if (this._handingOff) void this._toNative(added);
    else this.processSoon();
  }

  // ---- the in-app loop ----

  private processSoon(): void {
    this.process().catch((error) => console.error('upload pass failed', error));
  }

  private workFor(uid: string, skipped: ReadonlySet<string>): QueuedJob[] {
    if (signedInUser() !== uid) return [];
    return byKindPriority(this._jobs.filter((j) => !j.native && !j.lost && !j.awaitsRow && !skipped.has(j.id) && ownerIdOf(j) === uid));
  }

  /** The rows of these photos are stored: their jobs may upload now. */
  async rowsStored(photoIds: readonly string[]): Promise<void> {
    const ids = new Set(photoIds);
    const released = this._jobs.filter((j) => j.awaitsRow && ids.has(j.photoId));
    if (released.length === 0) return;
    for (const j of released) j.awaitsRow = false;
    this._jobsChanged();
    await this._save();
    if (this._handingOff) void this._toNative(released);
    else this.processSoon();
  }

  /**
   * A creation written down by an earlier run was stored: its files upload, and those the queue
   * never held (the page closed before it wrote them down) are put in first.
   */
  async creationStored(photoIds: readonly string[], uploads: readonly BundleUpload[]): Promise<void> {
    await this.load();
    await this.rowsStored(photoIds);
    const held = new Set(this._jobs.flatMap((j) => [j.id, j.storagePath]));
    const missing = uploads.filter((u) => !held.has(u.id) && !held.has(u.storagePath));
    if (missing.length > 0) await this.enqueue(missing.map((u) => ({ ...u, attempts: 0, native: false })));
  }

  /** Staged photos given up before any row named them: their jobs go, and their files with them. */
  async dropAwaiting(photoIds: readonly string[]): Promise<void> {
    await this.load();
    const ids = new Set(photoIds);
    const gone = new Set(this._jobs.filter((j) => j.awaitsRow && ids.has(j.photoId)));
    if (gone.size === 0) return;
    for (const j of gone) this._deleteLater(j.localPath);
    this._jobs = this._jobs.filter((j) => !gone.has(j));
    this._jobsChanged();
    await this._save();
    this.notify();
  }

  /**
   * Staged photos let go after a creation naming them was sent, whose answer may have been lost:
   * their files upload when the rows are there and go once the backend has given them up. Left
   * unanswered, they are asked about again by the next pass, at the next start at the latest.
   */
  async settleAwaiting(photoIds: readonly string[]): Promise<void> {
    await this.load();
    const ids = new Set(photoIds);
    const waiting = this._jobs.filter((j) => j.awaitsRow && ids.has(j.photoId));
    // No stamp holds them any more: they are settled as an earlier run's are.
    for (const j of waiting) this._enqueuedHere.delete(j.id);
    const released = await this._settle(waiting);
    if (released.length === 0) return;
    if (this._handingOff) void this._toNative(released);
    else this.processSoon();
  }

  /**
   * Jobs an earlier run left waiting for their rows: uploaded when the row is there, dropped with
   * their files when it is not and no creation written down names them (it never reached the
   * backend and never will). Unanswered, they wait; so do those of a creation still to finish.
   */
  private async _settleAwaiting(uid: string): Promise<void> {
    const left = this._jobs.filter((j) => j.awaitsRow && !this._enqueuedHere.has(j.id) && ownerIdOf(j) === uid);
    if (left.length === 0) return;
    // Creations the earlier run wrote down are stored first, so their files upload instead of being dropped.
    await finishPendingBundles().catch(() => []);
    await this._settle(left);
  }

  /**
   * Settles waiting jobs by what the backend holds; answers those released. A plain read of no
   * row proves nothing while a creation of it may still be running or on its way: photos no
   * creation written down names are given up on the backend, whose answer waits for any such
   * creation and keeps every later one from storing them, so only its "no row" drops files.
   */
  private async _settle(waiting: readonly QueuedJob[]): Promise<QueuedJob[]> {
    if (waiting.length === 0) return [];
    const found = new Set<string>();
    let dropping: Set<string>;
    try {
      // Without readable preferences no creation is written down to finish.
      const pending = await pendingPhotoIds().catch(() => new Set<string>());
      const ids = [...new Set(waiting.map((j) => j.photoId))];
      const giving = ids.filter((id) => !pending.has(id));
      const looking = ids.filter((id) => pending.has(id));
      for (const slice of slices(giving, GIVE_UP_SLICE)) {
        for (const id of ((await rpc<string[]>('give_up_photos', { p_ids: slice })) ?? [])) found.add(id);
      }
      // The photos of creations on their way may be more than one address can name.
      for (const slice of slices(looking, GIVE_UP_SLICE)) {
        const rows = await rest(sb().from('photos').select('id').in('id', slice));
        for (const r of (rows ?? []) as { id: string }[]) found.add(r.id);
      }
      dropping = new Set(giving.filter((id) => !found.has(id)));
    } catch {
      return [];
    }
    const dropped = new Set(waiting.filter((j) => dropping.has(j.photoId)));
    const released = waiting.filter((j) => found.has(j.photoId));
    for (const j of released) j.awaitsRow = false;
    for (const j of dropped) this._deleteLater(j.localPath);
    this._jobs = this._jobs.filter((j) => !dropped.has(j));
    this._jobsChanged();
    await this._save();
    this.notify();
    return released;
  }

  /** The in-app upload loop: one pass over the signed-in user's jobs. */
  async process(): Promise<void> {
    if (this._handingOff) return;
    // Work that came in while a pass runs may be past its last look: one more pass follows.
    if (this._running) return void (this._again = true);
    await this.load();
    const uid = signedInUser();
    if (!uid || this._handingOff) return;
    if (this._running) return void (this._again = true);
    this._again = false;
    this.cancelRetry();
    this._running = true;
    this.notify();
    const skipped = new Set<string>();
    try {
      await this._settleAwaiting(uid);
      let work = this.workFor(uid, skipped);
      while (work.length > 0 && !this._handingOff) {
        const batch = work.slice(0, BATCH);
        await PhotoStore.presignUploads(batch.map((j) => j.storagePath));
        const results = await Promise.all(batch.map((j) => this._run(j)));
        let failures = 0;
        const done = new Set<QueuedJob>();
        batch.forEach((job, i) => {
          const result = results[i];
          if (result === 'failed') {
            job.attempts++;
            if (job.attempts >= MAX_ATTEMPTS) skipped.add(job.id);
            failures++;
          } else if (result === 'lost') {
            // Nothing can bring the file back: keep the job only to report the loss.
            job.lost = true;
            job.lastError = LOST_FILE_TEXT;
            this._jobsChanged();
          } else {
            done.add(job);
            if (job.localPath) this._deleteLater(job.localPath);
          }
        });
        if (done.size > 0) {
          this._jobs = this._jobs.filter((j) => !done.has(j));
          this._jobsChanged();
        }
        this._saveSoonDuringPass();
        this.notify();
        if (failures === batch.length) await new Promise((r) => setTimeout(r, ALL_FAILED_PAUSE_MS));
        work = this.workFor(uid, skipped);
      }
      for (const j of this._jobs) j.attempts = 0;
      if (this._saveLaterTimer) clearTimeout(this._saveLaterTimer);
      this._saveLaterTimer = null;
      await this._save();
    } catch (error) {
      this._running = false;
      this.notify();
      this.passAgainIfAsked();
      throw error;
    }
    this._running = false;
    this.notify();
    if (this.passAgainIfAsked()) return;
    if (skipped.size === 0) this._failedPasses = 0;
    else if (!this._handingOff && signedInUser() === uid) {
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        if (!this._handingOff) this.processSoon();
      }, uploadRetryDelay(this._failedPasses));
      this._failedPasses++;
    }
  }

  private passAgainIfAsked(): boolean {
    if (!this._again) return false;
    this._again = false;
    if (this._handingOff) return false;
    this.processSoon();
    return true;
  }

  /** Sets every try count back and waits for a new pass. */
  async retryAll(): Promise<void> {
    for (const j of this._jobs) j.attempts = 0;
    this._failedPasses = 0;
    await this.process();
  }

  private async _run(job: QueuedJob): Promise<RunResult> {
    try {
      let bytes = job.bytes;
      if (!bytes) {
        if (!job.localPath) return 'lost';
        bytes = await appFiles().support.read(job.localPath);
        // A missing or empty staged file would upload nothing; it is a loss to report, not a success.
        if (!bytes || bytes.length === 0) return 'lost';
      }
      await PhotoStore.upload(job.storagePath, bytes, { contentType: 'image/jpeg' });
      if (job.kind === 'original') {
        await rest(sb().from('photos').update({ original_uploaded: true }).eq('id', job.photoId));
      }
      return 'done';
    } catch (error) {
      job.lastError = describeError(error);
      return 'failed';
    }
  }

  private cancelRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  // ---- the queue file ----

  private _saveSoonDuringPass(): void {
    this._saveLaterTimer ??= setTimeout(() => {
      this._saveLaterTimer = null;
      void this._save();
    }, SAVE_LATER_MS);
  }

  private _save(): Promise<void> {
    if (this._saveSoonTimer) clearTimeout(this._saveSoonTimer);
    this._saveSoonTimer = null;
    const write = this._saveChain.then(() => this._write());
    this._saveChain = write;
    return write;
  }

  private _saveSoon(): void {
    if (this._saveSoonTimer) clearTimeout(this._saveSoonTimer);
    this._saveSoonTimer = setTimeout(() => {
      this._saveSoonTimer = null;
      void this._save();
    }, SAVE_SOON_MS);
  }

  private async _write(): Promise<void> {
    if (this._stopped) return;
    try {
      const entries = this._jobs.filter((j) => j.localPath && !this._nativeDone.has(j.id)).map(entryOf);
      if (this._emptying) await this._emptying;
      const text = entries.length > ENCODE_INLINE_MAX ? await queueFileWorkers.run('encodeQueue', entries) : encodeQueue(entries);
      // A crash while writing leaves the old file whole, never a torn one.
      await appFiles().support.writeAtomic(QUEUE_FILE, text);
    } catch (error) {
      console.warn('upload queue file not written', error);
    }
  }

  private _deleteLater(path: string | null | undefined): void {
    if (!path) return;
    this._trash.push(path);
    this._emptying ??= this._emptyTrash();
  }

  private async _emptyTrash(): Promise<void> {
    while (this._trash.length > 0) {
      const path = this._trash.pop()!;
      await appFiles()
        .support.delete(path)
        .catch(() => undefined);
    }
    this._emptying = null;
  }

  // ---- the background hand-off ----

  /** Starts the background transfer service and settles the tasks left from the last run. */
  async initNative(): Promise<void> {
    if (this._nativeReady) return;
    this._nativeReady = true;
    try {
      const transfer = backgroundTransfer();
      this._unlisten?.();
      this._unlisten = transfer.listen((update) => this._onNative(update));
      await transfer.configureGroupNotification(GROUP, {
        running: { title: '사진 올리는 중!', body: '{numFinished} / {numTotal}장' },
        progressBar: true,
        tapOpensFile: false,
        groupNotificationId: 'sollimbrae_upload',
      });
      await transfer.start(currentSession()?.access_token ?? null);
      await this._reconcileNative();
    } catch (error) {
      console.warn('background transfers not available', error);
      this._unlisten?.();
      this._unlisten = null;
      this._nativeReady = false;
    }
  }

  /** The app goes to the background: the in-app loop stops and the staged files go to the service. */
  async handOff(): Promise<void> {
    this._handingOff = true;
    this.cancelRetry();
    try {
      await this.load();
      const jobs = byKindPriority(this._mine().filter((j) => !j.native && j.localPath && j.kind !== 'original'));
      if (jobs.length > 0) await this._toNative(jobs, { fresh: true });
    } catch (error) {
      console.warn('upload hand-off failed', error);
    }
  }

  /** The app is in front again: settle what the service did, then upload the rest in the app. */
  resume(): void {
    this._handingOff = false;
    if (!this._nativeReady) return this.processSoon();
    void (async () => {
      try {
        await backgroundTransfer().resumeFromBackground(currentSession()?.access_token ?? null);
      } catch {
        // What the service finished is still found by the reconciliation below.
      }
      await this._reconcileNative();
      await this.process();
    })().catch((error) => console.error('upload resume failed', error));
  }

  private async accessToken(fresh: boolean): Promise<string | null> {
    let session = currentSession();
    const expiresAt = session?.expires_at;
    if (fresh || (expiresAt !== undefined && expiresAt - Date.now() / 1000 < REFRESH_WITHIN_S)) {
      try {
        const { data } = await withTimeout(sb().auth.refreshSession(), REFRESH_MS);
        session = data.session ?? currentSession();
      } catch {
        // Hand off with the token at hand.
      }
    }
    return session?.access_token ?? null;
  }

  private async _toNative(jobs: readonly QueuedJob[], { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const uid = signedInUser();
    if (!this._nativeReady || !uid) return;
    const token = await this.accessToken(fresh);
    if (!token) return;
    const store = appFiles().support;
    const eligible: QueuedJob[] = [];
    for (const j of jobs) {
      if (j.native || j.lost || j.awaitsRow || !j.localPath || j.kind === 'original' || ownerIdOf(j) !== uid) continue;
      if (((await store.size(j.localPath).catch(() => null)) ?? 0) > 0) eligible.push(j);
    }
    if (eligible.length === 0) return;
    const requests = await PhotoStore.nativeUploads(
      eligible.map((j) => j.storagePath),
      token,
    );
    const tasks = eligible.map((j) => taskOf(j, requests.get(j.storagePath)!));
    try {
      const accepted = await backgroundTransfer().enqueueAll(tasks);
      eligible.forEach((j, i) => {
        if (accepted[i] === true) j.native = true;
      });
    } catch (error) {
      console.warn('background service refused the uploads', error);
    }
    this._mineCache = null;
    await this._save();
    this.notify();
  }

  private _onNative(update: TransferUpdate): void {
    if (update.kind !== 'status') return;
    const id = update.taskId;
    if (this._nativeDone.has(id)) return;
    const job = this._byId().get(id);
    if (!job) return;
    switch (update.status) {
      case 'complete':
        this._nativeDone.add(id);
        this._deleteLater(job.localPath);
        break;
      case 'failed':
      case 'notFound':
      case 'canceled':
        job.native = false;
        job.attempts++;
        job.lastError = nativeFailureText(update.responseStatusCode);
        this._mineCache = null;
        if (!this._handingOff) this.processSoon();
        break;
      default:
        return;
    }
    this._saveSoon();
    this._notifySoon();
  }

  private _notifySoon(): void {
    this._notifyTimer ??= setTimeout(() => this._flush(), FLUSH_MS);
  }

  private _flush(): void {
    this._notifyTimer = null;
    if (this._nativeDone.size > 0) {
      const done = new Set(this._nativeDone);
      this._nativeDone.clear();
      this._jobs = this._jobs.filter((j) => !done.has(j.id));
      this._jobsChanged();
    }
    this.notify();
  }

  /** Brings the queue in line with the service's records; never fails. */
  private async _reconcileNative(): Promise<void> {
    await this.load();
    const native = this._jobs.filter((j) => j.native);
    if (native.length === 0) return;
    try {
      const records = await backgroundTransfer().records(native.map((j) => j.id));
      const statusOf = new Map(records.map((r) => [r.taskId, r.status]));
      const done = new Set<QueuedJob>();
      for (const j of native) {
        if (this._nativeDone.has(j.id)) continue;
        const status = statusOf.get(j.id);
        if (status && !isFinalStatus(status)) continue;
        if (status === 'complete') {
          done.add(j);
          this._deleteLater(j.localPath);
        } else {
          // Lost or failed in the service: the app uploads it again (the store overwrites).
          j.native = false;
        }
      }
      if (done.size > 0) this._jobs = this._jobs.filter((j) => !done.has(j));
      this._jobsChanged();
      this._saveSoon();
      this.notify();
    } catch (error) {
      console.warn('background records not read', error);
    }
  }

  /** Tests: the queue file's last queued write has ended. */
  async _settled(): Promise<void> {
    await this._saveChain;
    if (this._emptying) await this._emptying;
  }

  private _stop(): void {
    for (const timer of [this._retryTimer, this._saveSoonTimer, this._saveLaterTimer, this._notifyTimer]) if (timer) clearTimeout(timer);
    this._retryTimer = this._saveSoonTimer = this._saveLaterTimer = this._notifyTimer = null;
    this._handingOff = true;
    this._stopped = true;
    this._unlisten?.();
    this._unlisten = null;
    this.listeners.clear();
  }
}

// A creation an earlier run left is finished by whoever gets there first; its staged files follow.
onBundleStored((photoIds, uploads) => UploadQueue.instance.creationStored(photoIds, uploads));

function taskOf(job: QueuedJob, request: UploadRequest): UploadTask {
  return {
    taskId: job.id,
    url: request.url,
    method: request.method,
    headers: request.headers,
    file: job.localPath!,
    uploadKind: 'binary',
    fileField: 'file',
    mimeType: 'image/jpeg',
    group: GROUP,
    updates: 'status',
    retries: 2,
    priority: 5,
    requiresWiFi: false,
    displayName: '',
    metaData: '',
  };
}
