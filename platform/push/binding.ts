import type { PushPlatform } from './types';

/*
 * The push platform the services use, bound once at start (by app/bootstrap.ts, from this folder's
 * index for the running platform) or by a test with the fake. Services stay free of Expo imports.
 */
let bound: PushPlatform | null = null;

export function bindPushPlatform(platform: PushPlatform): void {
  bound = platform;
}

export function pushPlatform(): PushPlatform {
  if (!bound) throw new Error('push used before bindPushPlatform() was called');
  return bound;
}
