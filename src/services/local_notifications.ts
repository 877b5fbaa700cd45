import { currentUserId } from '#/data/backend_client';
import { calendarDateOf } from '#/core/utils/local_dates';
import {
  ServiceWorkerNotifications,
  type NotificationChannel,
  type NotificationRequest,
  type NotificationsPlatform,
  type TapEvent,
} from '#/platform/notifications';
import { getPreferences } from '#/platform/preferences';
import { atWallTime } from './seoul_clock';
import { Signal } from './signal';

/** The platform's notification facility, as the service drives it. */
export type NotificationCenter = NotificationsPlatform;

/** The app's main channel: the evening notice, reminders and final upload notices. */
export const MAIN_CHANNEL: NotificationChannel = { id: 'kelvasori', name: '파로미네', importance: 'default' };
/** Upload and import progress. */
export const UPLOAD_CHANNEL: NotificationChannel = { id: 'kelvasori_upload', name: '업로드 진행', importance: 'low' };
/** The one notification the upload notice posts, replaces and removes. */
export const UPLOAD_NOTICE_ID = 9101;
/** The evening notice. */
export const EVENING_NOTICE_ID = 4242;

export const PROMPTED_KEY = 'notiPrompted';
/** Scheduled reminders go out at this hour of their day in the app's zone. */
const SCHEDULE_HOUR = 9;

function signedInUser(): string | null {
  try {
    return currentUserId();
  } catch {
    return null;
  }
}

/** A route path of the app; anything else in a payload is never opened. */
const isRoute = (payload: string | null | undefined): payload is string => typeof payload === 'string' && payload.startsWith('/');

/**
 * The app's one local-notification service. Until `init` has attached the platform's facility
 * its calls do nothing, and they never let a failure of the facility through.
 */
export class LocalNotifications {
  static readonly instance = new LocalNotifications();

  /** The route of the last tapped notification; the root opens it and clears it. */
  static readonly tapped = new Signal<string | null>(null);

  private center: NotificationCenter | null = null;
  private stopTaps: (() => void) | null = null;

  constructor(
    /** The signed-in account, which every notice is posted for. */
    private readonly user: () => string | null = signedInUser,
    private readonly now: () => number = Date.now,
    private readonly tapped: Signal<string | null> = LocalNotifications.tapped,
  ) {}

  /**
   * Start-up: attaches the platform's notifications (the service worker's in the browser),
   * listens to taps and takes the tap that opened the app. A second call does nothing.
   */
  async init(center: NotificationCenter = new ServiceWorkerNotifications()): Promise<void> {
    if (this.center) return;
    this.stopTaps = center.onTap((tap) => this.onTap(tap));
    try {
      const launch = await center.takeLaunchTap?.();
      if (launch) this.onTap(launch);
    } catch {
      // The app simply opens where it would.
    }
    this.center = center;
  }

  get initialized(): boolean {
    return this.center !== null;
  }

  /** Stops listening (tests and a sign-out that tears the process down). */
  dispose(): void {
    this.stopTaps?.();
    this.stopTaps = null;
    this.center = null;
  }

  private onTap(tap: TapEvent): void {
    if (!isRoute(tap.payload)) return;
    // A notice posted for another account opens nothing of it.
    const owner = tap.owner ?? null;
    if (owner !== null && owner !== this.user()) return;
    this.tapped.set(tap.payload);
  }

  private request(id: number, title: string, body: string, channel: NotificationChannel, payload: string | null): NotificationRequest {
    return { id, title, body, channel, payload, owner: this.user() };
  }

  /** Posts a notification on the main channel, replacing one with the same id. */
  show(id: number, title: string, body: string, { payload = null }: { payload?: string | null } = {}): Promise<void> {
    return this.quietly((c) => c.show(this.request(id, title, body, MAIN_CHANNEL, payload)));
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

  /** Removes every notice of the app, shown or scheduled (the sign-out clean-up). */
  cancelAll(): Promise<void> {
    return this.quietly(async (c) => {
      await c.cancelAll();
      await c.cancelScheduled?.();
      // Until someone signs in again, nothing kept for anyone goes out.
      await c.setOwner?.(null);
    });
  }

  /**
   * Schedules one notice at 09:00 of the date's day in the app's zone, replacing a pending one
   * with the same id. A time already past schedules nothing; so does nobody signed in.
   */
  scheduleOnce(id: number, date: Date, title: string, body: string, payload: string | null): Promise<void> {
    return this.quietly(async (c) => {
      const at = atWallTime(calendarDateOf(date), SCHEDULE_HOUR).getTime();
      if (!(at > this.now())) return;
      const request = this.request(id, title, body, MAIN_CHANNEL, payload);
      if (request.owner === null || !c.schedule) return;
      await c.schedule({ id, at, request });
    });
  }

  /** Cancels every pending scheduled notice, one by one when the facility cannot at once. */
  cancelScheduled(): Promise<void> {
    return this.quietly(async (c) => {
      if (c.cancelScheduled) {
        await c.cancelScheduled();
        return;
      }
      for (const n of (await c.pendingScheduled?.()) ?? []) await c.cancelScheduledId?.(n.id);
    });
  }

  /** Posts the scheduled notices whose time has come; the app calls it when shown and on each periodic check. */
  deliverDue(): Promise<void> {
    return this.quietly(async (c) => {
      const user = this.user();
      // Signed out (or not yet restored): nothing goes out, and nothing kept is thrown away.
      if (user === null) return;
      await c.setOwner?.(user);
      await c.deliverDue?.(this.now());
    });
  }

  /** Tells the facility who is signed in, so that notices kept for another account never go out. */
  signedIn(user: string | null): Promise<void> {
    return this.quietly(async (c) => c.setOwner?.(user));
  }

  /** Whether the user lets the app post notifications; false when unknown. Works before `init`. */
  async enabled(center: NotificationCenter | null = this.center): Promise<boolean> {
    try {
      return await (center ?? new ServiceWorkerNotifications()).allowed();
    } catch {
      return false;
    }
  }

  /** Marks the permission as asked for, then asks; false only on refusal or failure. Works before `init`. */
  async requestPermission(center: NotificationCenter | null = this.center): Promise<boolean> {
    try {
      await (await getPreferences()).setBool(PROMPTED_KEY, true);
    } catch {
      // Asking matters more than remembering that we asked.
    }
    try {
      const answer = await (center ?? new ServiceWorkerNotifications()).requestPermission?.();
      return answer !== false;
    } catch {
      return false;
    }
  }

  /** Whether the app has asked for the permission before. Works before `init`. */
  async prompted(): Promise<boolean> {
    try {
      return (await getPreferences()).getBool(PROMPTED_KEY) ?? false;
    } catch {
      return false;
    }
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
