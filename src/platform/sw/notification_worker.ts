// The service worker's half of local notifications: a tap brings the app forward and hands
// the notification's payload to it.
import { NOTIFICATION_CHANNEL, type NotificationTap } from './notification_protocol';
import { swScope as self, type NotificationEventLike } from './sw_scope';

export function serveNotificationTaps(): void {
  const channel = new BroadcastChannel(NOTIFICATION_CHANNEL);
  self.addEventListener('notificationclick', (event: NotificationEventLike) => {
    const data = (event.notification.data ?? {}) as { id?: unknown; payload?: unknown };
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (windows.length > 0) await windows[0].focus().catch(() => undefined);
        else await self.clients.openWindow('/').catch(() => undefined);
        const tap: NotificationTap = {
          type: 'tap',
          id: typeof data.id === 'number' ? data.id : null,
          payload: typeof data.payload === 'string' ? data.payload : null,
        };
        channel.postMessage(tap);
      })(),
    );
  });
}
