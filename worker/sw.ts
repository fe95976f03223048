// The offline worker. The precache keeps the pages and the panel's files so
// they open without a network; two polled backend answers keep a short-lived
// copy for a weak network; every other backend read goes to the network only.
// Caching itself is the Workbox toolkit's; this file only configures it.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { isSkipWaitingMessage, requestRuleOf } from './request-rules';

declare const self: ServiceWorkerGlobalScope & {
  /** Replaced by the build with the precache list (see precache-roles.ts). */
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

/** A hanging backend must not hold the health badges and task views when a fresh copy exists. */
const API_NETWORK_TIMEOUT_SECONDS = 8;
/** Bounds the store: the panel polls a handful of addresses, a few dozen at most. */
const API_CACHE_MAX_ENTRIES = 32;
/** An offline panel shows health and task lists at most five minutes old, or none. */
const API_CACHE_MAX_AGE_SECONDS = 300;

// Precaches of older toolkit formats, and entries dropped from the list, go when this worker activates.
cleanupOutdatedCaches();

// A file is matched by its own path, and / and /apps/ by the index page inside
// them; nothing else (no extension-less aliases), so offline answers only what
// the server serves online. The shell app opens the panel as /?app=…&v=…&vc=…;
// those say which app asks, not which file, so the main page still answers.
precacheAndRoute(self.__WB_MANIFEST, {
  directoryIndex: 'index.html',
  cleanURLs: false,
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^app$/, /^v$/, /^vc$/],
});

registerRoute(
  ({ url, request }) => requestRuleOf(url, request.method, self.location.origin) === 'api-cache',
  new NetworkFirst({
    cacheName: 'api-cache',
    networkTimeoutSeconds: API_NETWORK_TIMEOUT_SECONDS,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: API_CACHE_MAX_ENTRIES,
        maxAgeSeconds: API_CACHE_MAX_AGE_SECONDS,
      }),
    ],
  }),
  'GET',
);

registerRoute(
  ({ url, request }) => requestRuleOf(url, request.method, self.location.origin) === 'network-only',
  new NetworkOnly(),
  'GET',
);

// Nothing in the panel sends this; it is there for a page that wants a waiting build now.
self.addEventListener('message', (event) => {
  if (isSkipWaitingMessage(event.data)) void self.skipWaiting();
});
