// Entry module of the app's one service worker.
import { swScope as self, type ExtendableEventLike, type ExtendableMessageEventLike } from './sw_scope';
import { serveNotificationTaps, servePeriodicWakeUps } from './notification_worker';
import { serveOfflineShell, servesOfflineShell } from './offline_cache';
import { serveTransfers } from './transfer_worker';
import { SKIP_WAITING } from './update_protocol';

// A built worker waits while pages of the build before it are open: they still load their own
// chunks, which the new worker's caches no longer hold. The update gate moves it on; the
// development server's worker has no caches and takes over at once.
self.addEventListener('install', () => {
  if (!servesOfflineShell()) void self.skipWaiting();
});
self.addEventListener('message', (event: ExtendableMessageEventLike) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
self.addEventListener('activate', (event: ExtendableEventLike) => event.waitUntil(self.clients.claim()));

serveOfflineShell();
serveTransfers();
serveNotificationTaps();
servePeriodicWakeUps();
