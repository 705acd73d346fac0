import type { DownloadPlatform } from './types';

/*
 * The download store the services use, bound once at start (by app/bootstrap.ts, from this folder's index
 * for the running platform) or by a test with the fake. Services stay free of Expo imports.
 */
let bound: DownloadPlatform | null = null;

export function bindDownloadPlatform(platform: DownloadPlatform): void {
  bound = platform;
}

export function downloadPlatform(): DownloadPlatform {
  if (!bound) throw new Error('downloads used before bindDownloadPlatform() was called');
  return bound;
}
