/**
 * The app's service worker registration, loaded on first use so that importing a layer that
 * talks to the worker never loads the worker's bundle (node tests have none).
 */
export const appWorker = (): Promise<ServiceWorkerRegistration | null> => import('./registration').then((m) => m.appServiceWorker());
