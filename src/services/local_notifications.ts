import { ServiceWorkerNotifications, type NotificationChannel, type NotificationsPlatform } from '#/platform/notifications';

/** The platform's notification facility, as the service drives it. */
export type NotificationCenter = NotificationsPlatform;

/** The app's main channel: the evening notice, reminders and final upload notices. */
export const MAIN_CHANNEL: NotificationChannel = { id: 'kelvasori', name: '파로미네', importance: 'default' };
/** Upload and import progress. */
export const UPLOAD_CHANNEL: NotificationChannel = { id: 'kelvasori_upload', name: '업로드 진행', importance: 'low' };
/** The one notification the upload notice posts, replaces and removes. */
export const UPLOAD_NOTICE_ID = 9101;

/**
 * The app's one local-notification service. Until start-up has attached the platform's
 * facility its calls do nothing, and they never let a failure of the facility through.
 */
export class LocalNotifications {
  static readonly instance = new LocalNotifications();

  private center: NotificationCenter | null = null;

  /** Attached once at start-up. */
  protected attach(center: NotificationCenter): void {
    this.center = center;
  }

  /** Start-up: attaches the platform's notifications (the service worker's in the browser). */
  async init(center: NotificationCenter = new ServiceWorkerNotifications()): Promise<void> {
    this.attach(center);
  }

  get initialized(): boolean {
    return this.center !== null;
  }

  /** Posts a notification on the main channel, replacing one with the same id. */
  show(id: number, title: string, body: string, { payload = null }: { payload?: string | null } = {}): Promise<void> {
    return this.quietly((c) => c.show({ id, title, body, channel: MAIN_CHANNEL, payload }));
  }

  /** Posts or replaces the upload notice on the upload channel; with a total, done out of total. */
  showProgress(title: string, body: string, { done = 0, total = null }: { done?: number; total?: number | null } = {}): Promise<void> {
    const progress = total === null ? null : { done, total };
    return this.quietly((c) => c.show({ id: UPLOAD_NOTICE_ID, title, body, channel: UPLOAD_CHANNEL, progress }));
  }

  /** Removes the upload notice. */
  cancel(): Promise<void> {
    return this.quietly((c) => c.cancel(UPLOAD_NOTICE_ID));
  }

  cancelAll(): Promise<void> {
    return this.quietly((c) => c.cancelAll());
  }

  private async quietly(call: (center: NotificationCenter) => Promise<void>): Promise<void> {
    const center = this.center;
    if (!center) return;
    try {
      await call(center);
    } catch {
      // Nothing a caller could do about it; notifications are a courtesy.
    }
  }
}
