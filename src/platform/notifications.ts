import { appWorker } from './sw/app_worker';
import { NOTIFICATION_CHANNEL, NOTIFICATION_ICON, type NotificationData, type NotificationTap, type ScheduledNotice } from './sw/notification_protocol';
import { deliverScheduled, noticeStore } from './sw/notification_store';

export type { ScheduledNotice };

/** A channel groups notifications by importance, as a phone's notification settings show them. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'default' | 'low';
}

export interface NotificationRequest {
  /** A later notification with the same id replaces this one. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Handed back when the notification is tapped. */
  payload?: string | null;
  /** Done out of total; shown as a bar where the platform has one, else as text. */
  progress?: { done: number; total: number } | null;
  /** The account it was posted for; a tap on it opens nothing for another account. */
  owner?: string | null;
}

export interface TapEvent {
  id: number | null;
  payload: string | null;
  owner?: string | null;
}

/** The platform's facility for the app's own notifications. */
export interface NotificationsPlatform {
  /** Whether the user allows the app's notifications. */
  allowed(): Promise<boolean>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Removes every notification of the app that is shown. */
  cancelAll(): Promise<void>;
  /** Taps on the app's notifications; the returned function stops listening. */
  onTap(listener: (tap: TapEvent) => void): () => void;
  /** Asks the user; true when allowed, false when refused, null when the platform gave no answer. */
  requestPermission?(): Promise<boolean | null>;
  /** The tap that started the app, once; null when it was started otherwise. */
  takeLaunchTap?(): Promise<TapEvent | null>;
  /** Keeps a notice to post at its time, replacing a pending one with the same id. */
  schedule?(notice: ScheduledNotice): Promise<void>;
  pendingScheduled?(): Promise<ScheduledNotice[]>;
  cancelScheduledId?(id: number): Promise<void>;
  cancelScheduled?(): Promise<void>;
  /** Posts the scheduled notices whose time has come (this platform has no timer of its own). */
  deliverDue?(now: number): Promise<void>;
  /** The signed-in account; scheduled notices of any other account are never posted. */
  setOwner?(owner: string | null): Promise<void>;
}

const BAR_CELLS = 10;

/** A progress bar drawn in text, for notifications that have no bar of their own. */
export function progressText(done: number, total: number): string {
  const share = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  const filled = Math.round(share * BAR_CELLS);
  return '▰'.repeat(filled) + '▱'.repeat(BAR_CELLS - filled);
}

/** The service worker's notifications: one per tag, so an id's next notification replaces it. */
export class ServiceWorkerNotifications implements NotificationsPlatform {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration | null> = appWorker) {}

  async allowed(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async show(request: NotificationRequest): Promise<void> {
    if (!(await this.allowed())) return;
    const registration = await this.registration();
    if (!registration) return;
    const { progress } = request;
    const body = progress ? `${request.body}\n${progressText(progress.done, progress.total)}` : request.body;
    await registration.showNotification(request.title, {
      body,
      icon: NOTIFICATION_ICON,
      tag: String(request.id),
      // A low-importance channel never sounds or buzzes.
      silent: request.channel.importance === 'low',
      data: { id: request.id, payload: request.payload ?? null, channel: request.channel.id, owner: request.owner ?? null } satisfies NotificationData,
    });
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return false;
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return true;
    if (answer === 'denied') return false;
    return null;
  }

  async takeLaunchTap(): Promise<TapEvent | null> {
    const tap = await noticeStore.takeLaunchTap();
    return tap && { id: tap.id, payload: tap.payload, owner: tap.owner };
  }

  schedule(notice: ScheduledNotice): Promise<void> {
    return noticeStore.put(notice);
  }

  pendingScheduled(): Promise<ScheduledNotice[]> {
    return noticeStore.all();
  }

  cancelScheduledId(id: number): Promise<void> {
    return noticeStore.remove([id]);
  }

  cancelScheduled(): Promise<void> {
    return noticeStore.clear();
  }

  async deliverDue(now: number): Promise<void> {
    await deliverScheduled(now, (r) => this.show(r));
  }

  setOwner(owner: string | null): Promise<void> {
    return noticeStore.setOwner(owner);
  }

  async cancel(id: number): Promise<void> {
    const registration = await this.registration();
    for (const n of (await registration?.getNotifications({ tag: String(id) })) ?? []) n.close();
  }

  async cancelAll(): Promise<void> {
    const registration = await this.registration();
    for (const n of (await registration?.getNotifications()) ?? []) n.close();
  }

  onTap(listener: (tap: TapEvent) => void): () => void {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(NOTIFICATION_CHANNEL);
    channel.addEventListener('message', (event: MessageEvent<NotificationTap>) => {
      if (event.data?.type === 'tap') listener({ id: event.data.id, payload: event.data.payload, owner: event.data.owner ?? null });
    });
    return () => channel.close();
  }
}


