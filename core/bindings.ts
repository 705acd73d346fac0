import type { DebugLog } from '../platform/debugLog/types';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { BuildSettings } from '../platform/buildSettings/types';

/**
 * What core/ needs from the device, handed in once at start-up (by the app's root, or by a test).
 * core/ never imports a platform implementation itself, so that it runs under plain Node.
 */
export interface CoreBindings {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  debugLog: DebugLog;
  settings: BuildSettings;
}

let bound: CoreBindings | null = null;

export function bindCore(bindings: CoreBindings): void {
  bound = bindings;
}

export function coreBindings(): CoreBindings {
  if (!bound) throw new Error('core used before bindCore() was called');
  return bound;
}
