/* The web app's service worker, bundled at build time (server/webServiceWorker.ts) with the list of the
   build's files in place of self.__WB_MANIFEST. It keeps those files so the app opens without the network;
   it answers nothing else: the API's answers and the podcasts' audio always go to the network (downloads
   live in a cache of the app's own, read by the app). */
import { clientsClaim } from 'workbox-core';
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The page is the kept one at once, like every file of the build: a reload costs no round trip, and opens
// the same without the network. A new build is found by the browser's own check of this worker (sw.js is
// never cached); the new worker takes over at once and its build opens at the next load.
const page = createHandlerBoundToURL('index.html');

// the page's route is asked first; then the build's files, from the cache
registerRoute(new NavigationRoute(page));
addRoute();

self.skipWaiting();
clientsClaim();
