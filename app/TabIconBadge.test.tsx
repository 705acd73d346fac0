/*
 * Checks the badge through the app's shared store: appActions publishes a count, the mounted
 * component reacts, and the test reads the text on screen. Both tests use the same store, so a
 * count set in one outlasts it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { appActions } from '../core/appActions';
import { AppStore } from '../core/AppStore';
import { TabIconBadge } from './TabIconBadge';

const icon = { uri: 'notifications.png' };

describe('TabIconBadge', () => {
  it('shows the same "!" for any positive count and hides it at 0', () => {
    render(<TabIconBadge image={icon} title="Actualités" color="#000" />);
    expect(screen.getByText('Actualités')).toBeTruthy();
    expect(screen.queryByText('!')).toBeNull();
    // act applies the re-render this event causes before the queries below read the screen.
    act(() => appActions.setNotifications(3));
    expect(screen.getByText('!')).toBeTruthy();
    expect(screen.queryByText('3')).toBeNull();
    act(() => appActions.setNotifications(12));
    expect(screen.getAllByText('!')).toHaveLength(1);
    act(() => appActions.setNotifications(0));
    expect(screen.queryByText('!')).toBeNull();
  });

  it('starts at 0 with each new tab bar and stops listening when removed', () => {
    act(() => appActions.setNotifications(5));
    // Measured before the render, so the later checks compare a difference of one and hold
    // whatever else is listening.
    const before = AppStore.listenerCount('notificationsUpdated');
    const first = render(<TabIconBadge image={icon} title="Actualités" color="#000" />);
    // the count already published is not shown until the next event
    expect(screen.queryByText('!')).toBeNull();
    expect(AppStore.listenerCount('notificationsUpdated')).toBe(before + 1);
    first.unmount();
    expect(AppStore.listenerCount('notificationsUpdated')).toBe(before);
    expect(() => act(() => appActions.setNotifications(2))).not.toThrow();
  });
});
