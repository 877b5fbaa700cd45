import workerUrl from './service_worker.ts?worker&url';

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * The app's one service worker, registered once; null where the browser has none or refuses it.
 * It controls no pages (it serves no fetches): pages reach it through its registration.
 */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  return (registering ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      // The development server serves it as a module; a build bundles it into one classic script.
      const ready = await navigator.serviceWorker.register(workerUrl, { type: import.meta.env.DEV ? 'module' : 'classic' });
      if (ready.active) return ready;
      await activation(ready);
      return ready;
    } catch (error) {
      console.warn('service worker not available', error);
      return null;
    }
  })());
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
