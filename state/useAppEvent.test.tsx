/*
 * Mounts a small counter whose listener is a new function at each render, then emits store events
 * at it. The text drawn shows which listener ran, and the listener count shows how many
 * subscriptions stand.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { AppStore } from '../core/AppStore';
import { useAppEvent } from './useAppEvent';

function Counter() {
  const [count, setCount] = useState(0);
  // An inline listener reading state: it must see the latest count, not the first one.
  useAppEvent('notificationsUpdated', () => setCount(count + 1));
  return <Text>{`vu ${count}`}</Text>;
}

describe('useAppEvent', () => {
  it('listens for the component lifetime, with the latest listener, through one subscription', () => {
    const before = AppStore.listenerCount('notificationsUpdated');
    const { unmount } = render(<Counter />);
    expect(AppStore.listenerCount('notificationsUpdated')).toBe(before + 1);

    // Each emit has its own act, so the counter redraws in between. A listener kept from the first
    // render would set 1 twice and leave "vu 1".
    act(() => AppStore.emit('notificationsUpdated'));
    act(() => AppStore.emit('notificationsUpdated'));
    // Another event's name must leave the count at 2.
    act(() => AppStore.emit('premiumUpdated'));
    expect(screen.getByText('vu 2')).toBeTruthy();
    expect(AppStore.listenerCount('notificationsUpdated')).toBe(before + 1);

    unmount();
    expect(AppStore.listenerCount('notificationsUpdated')).toBe(before);
  });
});
