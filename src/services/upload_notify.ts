import { commas } from '#/core/utils/number_format';
import { zazeSay } from '#/core/utils/zaze_say';
import { LibrarySync } from './library_sync';
import { LocalNotifications, UPLOAD_NOTICE_ID } from './local_notifications';
import { describeError } from '#/data/describe_error';
import { UploadQueue } from '#/data/upload/upload_queue';

const THROTTLE_MS = 3000;

/**
 * Keeps the one upload notice current while the app imports library photos or uploads: the
 * progress, a paused notice, and a final notice when everything is done or the import failed.
 */
export class UploadNotify {
  static readonly instance = new UploadNotify();

  armed = false;
  private _lastShown = 0;
  private readonly listener = () => void this._tick();
  private unlisten: (() => void)[] = [];

  private constructor(
    private readonly library: LibrarySync = LibrarySync.instance,
    private readonly queue: UploadQueue = UploadQueue.instance,
    private readonly notices: LocalNotifications = LocalNotifications.instance,
    private readonly now: () => number = Date.now,
  ) {}

  /** Tests: a notice over the given sources. */
  static _over(library: LibrarySync, queue: UploadQueue, notices: LocalNotifications, now: () => number = Date.now): UploadNotify {
    return new UploadNotify(library, queue, notices, now);
  }

  /** An import runs, or the signed-in user has uploads left or lost files not yet reported. */
  get busy(): boolean {
    return this.library.importing || this.queue.pending >= 1 || this.queue.lostCount >= 1;
  }

  arm(): void {
    if (this.armed || !this.busy) return;
    this.armed = true;
    this.unlisten = [this.library.addListener(this.listener), this.queue.addListener(this.listener)];
    void this._tick({ force: true });
  }

  disarm(): void {
    if (!this.armed) return;
    this.armed = false;
    for (const stop of this.unlisten) stop();
    this.unlisten = [];
  }

  /** An import starts; its own counters supply every number shown. */
  async begin(_spaceName: string, _total: number): Promise<void> {
    this.arm();
  }

  backgrounded(): void {
    if (this.armed) void this._tick({ force: true });
    else this.arm();
  }

  resumed(): void {
    if (this.armed) void this._tick({ force: true });
  }

  /** Removes a notice the last run left. */
  restore(): Promise<void> {
    return this.notices.cancel();
  }

  /** Resolves when the notice for the current state has been posted. */
  _tick({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this._tickAndroid(force);
  }

  private async _tickAndroid(force: boolean): Promise<void> {
    const throttled = !force && this.now() - this._lastShown < THROTTLE_MS;
    const lib = this.library;
    if (lib.importing) {
      if (throttled) return;
      this._lastShown = this.now();
      const byPhotos = lib.photosTotal >= 1;
      const done = byPhotos ? lib.photosDone : lib.groupsDone;
      const total = byPhotos ? lib.photosTotal : lib.groupsTotal;
      const unit = byPhotos ? '장' : '곳';
      const percent = total === 0 ? 0 : Math.floor((done * 100) / total);
      await this.notices.showProgress(`지도 채우는 중 · ${commas(done)} / ${commas(total)}${unit}`, `${percent}%`, { done, total });
      return;
    }
    const left = this.queue.pending;
    const native = this.queue.nativeCount;
    if (native === left && native > 0) {
      // The background service's own notification shows these.
      await this.notices.cancel();
      return;
    }
    if (left - native < 1 || !this.queue.running) {
      this.disarm();
      if (left - native < 1) {
        const [title, body] = this._takeFail() ?? (await this.takeLost()) ?? this.doneLine();
        await this.notices.show(UPLOAD_NOTICE_ID, title, body);
      } else {
        await this.notices.showProgress(`올리기 잠깐 멈췄어 · ${left}개 남았어`, '앱을 열면 이어서 올릴게');
      }
      return;
    }
    if (throttled) return;
    this._lastShown = this.now();
    await this.notices.showProgress('사진 올리는 중!', `${commas(this.queue.displayPending)}장 남았어`);
  }

  private doneLine(): [string, string] {
    if (this.library.importedPhotos === 0) return ['다 올렸어!', '지도 보러 갈래?'];
    const { title, body } = this.library.doneText;
    return [title, body];
  }

  /** The import's failure, shown once: taking it clears it. */
  _takeFail(): [string, string] | null {
    const error = this.library.importError;
    if (error === null || error === undefined) return null;
    this.library.importError = null;
    let line = zazeSay(describeError(error));
    const filled = this.library.touchedCells;
    if (filled >= 1) line = `${filled}곳은 채웠어 · ${line}`;
    return ['지도 채우기가 멈췄어', line];
  }

  /** Photo files that were gone before they could be uploaded, reported once. */
  private async takeLost(): Promise<[string, string] | null> {
    const lost = await this.queue.takeLost();
    const photos = new Set(lost.map((j) => j.photoId)).size;
    if (photos === 0) return null;
    return [`사진 ${commas(photos)}장은 못 올렸어`, '기기에서 사진 파일을 찾지 못했어'];
  }
}
