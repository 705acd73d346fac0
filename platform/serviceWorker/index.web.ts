import Constants from 'expo-constants';

import type { ServiceWorkerPlatform } from './types';

/** Where the build is served: its root, or the path it was exported for (`/app` behind the API server). */
export function buildBase(baseUrl: unknown): string {
  const path = typeof baseUrl === 'string' ? baseUrl.trim().replace(/\/+$/, '') : '';
  return path === '' ? '/' : (path.startsWith('/') ? path : '/' + path) + '/';
}

/*
 * The worker (sw.js, written beside the exported files at build time) keeps every file of the build, so a
 * reload without the network still opens the app. Its scope is the build's folder only: nothing of the API
 * is below it, and it answers no API request. The development server has no worker.
 */
export const serviceWorker: ServiceWorkerPlatform = {
  async register() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || __DEV__) return 'unsupported';
    const base = buildBase(Constants.expoConfig?.experiments?.baseUrl);
    // after the page's own load: the worker's fetching of the whole build never delays the first screen
    if (typeof document !== 'undefined' && document.readyState !== 'complete') {
      await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
    }
    try {
      await navigator.serviceWorker.register(base + 'sw.js', { scope: base });
      return 'registered';
    } catch (error) {
      console.warn('the service worker could not be registered', error);
      return 'failed';
    }
  },
};
