import workerUrl from './service_worker.ts?worker&url';
import { SKIP_WAITING } from './update_protocol';

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * The app's one service worker, registered once; null where the browser has none or refuses it.
 * A build's worker sits at the site's root and serves the app's files from its caches; the
 * development server's worker controls no pages: pages reach it through its registration.
 */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  return (registering ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    // Taken before the worker may claim the page below.
    const servedAtLoad = navigator.serviceWorker.controller !== null;
    try {
      // The development server serves it as a module; a build bundles it into one classic script.
      const ready = await navigator.serviceWorker.register(workerUrl, { type: import.meta.env.DEV ? 'module' : 'classic' });
      if (!ready.active) await activation(ready);
      if (!import.meta.env.DEV && !servedAtLoad) keepLoadedFiles(ready);
      return ready;
    } catch (error) {
      console.warn('service worker not available', error);
      return null;
    }
  })());
}

/**
 * The files this page fetched before the worker served it (the first visit: font slices, town
 * geometry) are handed to the worker to keep, so the next start without a network has them too.
 */
function keepLoadedFiles(registration: ServiceWorkerRegistration): void {
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => new URL(url).origin === location.origin);
  registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: urls } });
}

/**
 * Moves the app onto its newest build: asks the server for a newer worker, lets a waiting one
 * take over and reloads into it. Without a newer build the page reloads as it is.
 */
export async function applyAppUpdate(): Promise<void> {
  const registration = await appServiceWorker();
  if (registration) {
    await registration.update().catch(() => {});
    if (registration.installing) await activationOrWaiting(registration.installing);
    const waiting = registration.waiting;
    if (waiting) {
      const changed = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      waiting.postMessage({ type: SKIP_WAITING });
      await changed;
    }
  }
  location.reload();
}

function activationOrWaiting(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installed' || worker.state === 'activated' || worker.state === 'redundant') resolve();
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

function activation(registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return registration.active ? resolve() : reject(new Error('no service worker to wait for'));
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('the service worker was discarded'));
    });
  });
}
