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
const REGISTER_AFTER_LOAD_MS = 5000;

export const serviceWorker: ServiceWorkerPlatform = {
  async register() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || __DEV__) return 'unsupported';
    const base = buildBase(Constants.expoConfig?.experiments?.baseUrl);
    // a while after the page's own load: the worker fetches the whole build, which on a slow link would
    // otherwise take the bandwidth of the first screens and their requests
    if (typeof document !== 'undefined' && document.readyState !== 'complete') {
      await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
    }
    await new Promise<void>((resolve) => setTimeout(resolve, REGISTER_AFTER_LOAD_MS));
    try {
      await navigator.serviceWorker.register(base + 'sw.js', { scope: base });
      return 'registered';
    } catch (error) {
      console.warn('the service worker could not be registered', error);
      return 'failed';
    }
  },
};
