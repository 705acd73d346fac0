import { useEffect, useRef } from 'react';

import type { AppEventName } from '../core/appEvents';
import { AppStore } from '../core/AppStore';

/**
 * Calls `listener` on each `name` event of AppStore while the component is mounted. The subscription is
 * made once (per event name) and always calls the latest `listener`, so a listener written inline, which
 * changes at every render, neither resubscribes nor runs with stale state.
 */
export function useAppEvent(name: AppEventName, listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => AppStore.subscribe(name, () => latest.current()), [name]);
}
