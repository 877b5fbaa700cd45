// The service worker's half of local notifications: a tap brings the app forward and hands
// the notification's payload to it; the periodic wake-up posts due reminders and asks open
// pages to run their periodic check.
import { NOTIFICATION_CHANNEL, NOTIFICATION_ICON, PERIODIC_CHANNEL, PERIODIC_TAG, type NotificationTap, type PeriodicMessage } from './notification_protocol';
import { deliverScheduled, noticeStore } from './notification_store';
import { swScope as self, type ExtendableEventLike, type NotificationEventLike, type WindowClientLike } from './sw_scope';

interface PeriodicSyncEventLike extends ExtendableEventLike {
  tag: string;
}

/** The tap as the pages receive it, from a notification's data. */
export function tapOf(data: unknown): NotificationTap {
  const d = (data ?? {}) as { id?: unknown; payload?: unknown; owner?: unknown };
  return {
    type: 'tap',
    id: typeof d.id === 'number' ? d.id : null,
    payload: typeof d.payload === 'string' ? d.payload : null,
    owner: typeof d.owner === 'string' ? d.owner : null,
  };
}

export interface TapRoute {
  windows(): Promise<WindowClientLike[]>;
  open(url: string): Promise<unknown>;
  broadcast(tap: NotificationTap): void;
  keepForLaunch(tap: NotificationTap): Promise<void>;
}

/**
 * An open window is brought forward and told of the tap; with none, the tap is kept for the
 * page that opens, which reads it as its launch notification.
 */
export async function routeTap(tap: NotificationTap, route: TapRoute): Promise<void> {
  const windows = await route.windows();
  if (windows.length > 0) {
    await windows[0].focus().catch(() => undefined);
    route.broadcast(tap);
    return;
  }
  await route.keepForLaunch(tap).catch(() => undefined);
  await route.open('/').catch(() => undefined);
}

export function serveNotificationTaps(): void {
  const channel = new BroadcastChannel(NOTIFICATION_CHANNEL);
  const route: TapRoute = {
    windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    open: (url) => self.clients.openWindow(url),
    broadcast: (tap) => channel.postMessage(tap),
    keepForLaunch: (tap) => noticeStore.setLaunchTap(tap),
  };
  self.addEventListener('notificationclick', (event: NotificationEventLike) => {
    const tap = tapOf(event.notification.data);
    event.notification.close();
    // Upload notices carry no id of ours and open the app without a route.
    event.waitUntil(routeTap(tap, route));
  });
}

export function servePeriodicWakeUps(): void {
  const pages = new BroadcastChannel(PERIODIC_CHANNEL);
  self.addEventListener('periodicsync', (event: PeriodicSyncEventLike) => {
    if (event.tag !== PERIODIC_TAG) return;
    event.waitUntil(
      (async () => {
        await deliverScheduled(Date.now(), async (r) => {
          if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
          await self.registration.showNotification(r.title, {
            body: r.body,
            icon: NOTIFICATION_ICON,
            tag: String(r.id),
            data: { id: r.id, payload: r.payload ?? null, channel: r.channel.id, owner: r.owner ?? null },
          });
        }).catch(() => undefined);
        pages.postMessage({ type: 'periodic' } satisfies PeriodicMessage);
      })(),
    );
  });
}
