import { useCallback, useState, useSyncExternalStore } from 'react';

import { appActions } from '../core/appActions';
import { AppStore } from '../core/AppStore';
import { UserStatus } from '../core/UserStatus';

const subscribe = (onChange: () => void): (() => void) =>
  AppStore.subscribe('notificationsUpdated', onChange);

/** How many times the count was published; this listener comes before any reader's. */
let publications = 0;
AppStore.subscribe('notificationsUpdated', () => {
  publications += 1;
});

/** The number of flashes the member has not seen, as last published. */
export function readUnseenCount(): number {
  return UserStatus.getNotifications();
}

export function publishUnseenCount(count: number): void {
  appActions.setNotifications(count);
}

export function useUnseenCount(): number {
  return useSyncExternalStore(subscribe, readUnseenCount, readUnseenCount);
}

/**
 * The count as published since the reader first appeared: 0 until the next publication. The tab bar's mark
 * reads it, so that a new tab bar (after a new login) never shows the count of the session before.
 */
export function useUnseenCountSinceShown(): number {
  const [shownAt] = useState(() => publications);
  const read = useCallback(() => (publications > shownAt ? readUnseenCount() : 0), [shownAt]);
  return useSyncExternalStore(subscribe, read, read);
}
