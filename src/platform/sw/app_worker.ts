/**
 * The app's service worker registration, loaded on first use so that importing a layer that
 * talks to the worker never loads the worker's bundle (node tests have none).
 */
export const appWorker = (): Promise<ServiceWorkerRegistration | null> => import('./registration').then((m) => m.appServiceWorker());

/**
 * Asks the built app's worker to keep these files of the app for a start without a network
 * (each once; the worker leaves alone what it keeps already). The development server's worker
 * keeps nothing.
 */
export function keepFilesOffline(urls: readonly string[]): void {
  if (import.meta.env.DEV || urls.length === 0) return;
  void appWorker()
    .then((registration) => registration?.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: [...urls] } }))
    .catch(() => {});
}

/** Whether an address is this web app's own (its update is a newer build of these pages). */
export const isOwnSite = (address: string): boolean => new URL(address, location.href).origin === location.origin;

/** Reloads the app into its newest build (see `applyAppUpdate`). */
export const applyAppUpdate = (): Promise<void> => import('./registration').then((m) => m.applyAppUpdate());
