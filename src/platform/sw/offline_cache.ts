// The service worker's caches: the app's shell and assets, written into the worker by the build,
// so the installed app starts without a network; what the build leaves out (font slices, town
// geometry, the tagger's model) is kept once it was fetched.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { getOrCreateDefaultRouter } from 'workbox-routing/utils/getOrCreateDefaultRouter.js';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

/** The build replaces this with the list of files to keep; the development server leaves it unset. */
const builtManifest = (): PrecacheEntry[] | undefined => (globalThis as unknown as { __WB_MANIFEST?: PrecacheEntry[] }).__WB_MANIFEST;

/** Whether this worker carries a build's file list (and so caches and serves the app). */
export const servesOfflineShell = (): boolean => builtManifest() !== undefined;

const sameOrigin = (url: URL) => url.origin === location.origin;

// A server may answer "Vary: Origin"; a font's request carries an origin where the worker's own
// request for the same file did not, and the file is the same either way.
const matchOptions = { ignoreVary: true };

export function serveOfflineShell(): void {
  const manifest = builtManifest();
  if (!manifest) return;
  cleanupOutdatedCaches();
  precacheAndRoute(manifest);
  // Every page of the app is the same document; the router takes it from there.
  registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/\/[^/]+\.[a-z0-9]+$/i] }));
  // Font slices carry their hash in their names: once fetched, they never change.
  registerRoute(
    ({ url, request }) => sameOrigin(url) && (request.destination === 'font' || /\.woff2?$/.test(url.pathname)),
    new CacheFirst({ cacheName: 'app-fonts', matchOptions, plugins: [new ExpirationPlugin({ maxEntries: 1500 })] }),
  );
  // The copied asset folder keeps its names between builds, so a cached file is checked again in the background.
  registerRoute(
    ({ url, request }) => sameOrigin(url) && request.method === 'GET' && url.pathname.startsWith('/assets/'),
    new StaleWhileRevalidate({ cacheName: 'app-assets', matchOptions, plugins: [new ExpirationPlugin({ maxEntries: 600 })] }),
  );
  // A page loaded before this worker took it over asks for what it already fetched to be kept.
  getOrCreateDefaultRouter().addCacheListener();
}
