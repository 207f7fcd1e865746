// The web app's service worker, bundled by the web export (server/installable.ts) with the
// list of files to precache. Nothing of the app imports it.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

import {
  ANSWERS_KEPT,
  CACHE_NAMES,
  COVER_DAYS,
  COVERS_KEPT,
  isCatalogueAnswer,
  isCover,
  markedOffline,
  NOT_APP_PAGES,
  type RequestFacts,
} from './cachingRules';

declare const PRECACHE_ENTRIES: PrecacheEntry[];

// No skipWaiting: a new version waits until no page of the old one is open. Claiming pages
// on the first install lets the first visit's answers and covers be kept already.
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(PRECACHE_ENTRIES);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NOT_APP_PAGES }),
);

const facts = ({ request, url }: { request: Request; url: URL }): RequestFacts => ({
  url,
  method: request.method,
  destination: request.destination,
  ranged: request.headers.has('range'),
});

const answers = new NetworkFirst({
  cacheName: CACHE_NAMES.answers,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: ANSWERS_KEPT, purgeOnQuotaError: true }),
    {
      // Kept under the address alone, as a GET (a cache keeps no POSTs): the app's catalogue
      // requests carry no body, so the address is the whole question.
      cacheKeyWillBeUsed: async ({ request }) => request.url,
      cachedResponseWillBeUsed: async ({ cachedResponse }) =>
        cachedResponse ? markedOffline(cachedResponse) : null,
    },
  ],
});
for (const method of ['POST', 'GET'] as const) {
  registerRoute((o) => isCatalogueAnswer(facts(o)), answers, method);
}

registerRoute(
  (o) => isCover(facts(o)),
  new CacheFirst({
    cacheName: CACHE_NAMES.covers,
    plugins: [
      // Pictures from another host without CORS come opaque (status 0); they show all the same.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: COVERS_KEPT,
        maxAgeSeconds: COVER_DAYS * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
// Songs are never matched: audio and ranged requests go to the network (or, downloaded, play
// from the app's own files), so the worker keeps no song.
