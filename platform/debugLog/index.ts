import type { DebugLog } from './types';

/**
 * Console output in development builds only: `__DEV__` is false in release bundles, where the minifier
 * drops the whole branch, so nothing of the log reaches a member's device.
 */
export const debugLog: DebugLog = {
  log(...parts: unknown[]): void {
    if (__DEV__) {
      console.log('[auditelle]', ...parts);
    }
  },
};
