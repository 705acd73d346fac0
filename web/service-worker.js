/* The web app's service worker, bundled at build time (server/webServiceWorker.ts) with the list of the
   build's files in place of self.__WB_MANIFEST. It keeps those files so the app opens without the network;
   it answers nothing else: the API's answers and the podcasts' audio always go to the network (downloads
   live in a cache of the app's own, read by the app). */
import { clientsClaim } from 'workbox-core';
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** a page that takes longer than this is taken from the kept build */
const PAGE_WAIT_MS = 4000;

// The page comes from the server whenever it answers, so a new build shows at the next load; the kept copy
// (of this worker's build) only when the network fails or is too slow.
async function page({ request }) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PAGE_WAIT_MS);
  try {
    const response = await fetch(request, { signal: controller.signal });
    if (response.ok) return response;
  } catch {
    // no network: the kept page below
  } finally {
    clearTimeout(timer);
  }
  return (await matchPrecache('index.html')) ?? Response.error();
}

// the page's route is asked first; then the build's files, from the cache
registerRoute(new NavigationRoute(page));
addRoute();

self.skipWaiting();
clientsClaim();
