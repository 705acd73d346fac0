import type { ServiceWorkerPlatform } from './types';

/** The phones carry the app's files inside the app: nothing to keep. */
export const serviceWorker: ServiceWorkerPlatform = {
  register: async () => 'unsupported',
};
