import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** A return to the foreground: from a state holding "inactive" or "background" to "active". */
export function isReturnToForeground(last: unknown, next: unknown): boolean {
  const before = String(last);
  return (before.includes('inactive') || before.includes('background')) && next === 'active';
}

/**
 * Calls `onReturn` at each return of the app to the foreground while the component is mounted. Subscribed
 * once; the latest `onReturn` runs, so an inline one neither resubscribes nor reads stale state.
 */
export function useReturnToForeground(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let last: unknown = AppState.currentState ?? 'active';
    const subscription = AppState.addEventListener('change', (next) => {
      if (isReturnToForeground(last, next)) latest.current();
      last = next;
    });
    return () => subscription.remove();
  }, []);
}
