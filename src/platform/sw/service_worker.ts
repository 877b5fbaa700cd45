// Entry module of the app's one service worker.
import { swScope as self, type ExtendableEventLike } from './sw_scope';
import { serveNotificationTaps, servePeriodicWakeUps } from './notification_worker';
import { serveTransfers } from './transfer_worker';

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event: ExtendableEventLike) => event.waitUntil(self.clients.claim()));

serveTransfers();
serveNotificationTaps();
servePeriodicWakeUps();
