import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { appActions } from '../core/appActions';
import { TabIconBadge } from './TabIconBadge';

const icon = { uri: 'notifications.png' };

describe('TabIconBadge', () => {
  it('shows the same "!" for any positive count and hides it at 0', () => {
    render(<TabIconBadge image={icon} title="Actualités" color="#000" />);
    expect(screen.getByText('Actualités')).toBeTruthy();
    expect(screen.queryByText('!')).toBeNull();
    act(() => appActions.setNotifications(3));
    expect(screen.getByText('!')).toBeTruthy();
    expect(screen.queryByText('3')).toBeNull();
    act(() => appActions.setNotifications(12));
    expect(screen.getAllByText('!')).toHaveLength(1);
    act(() => appActions.setNotifications(0));
    expect(screen.queryByText('!')).toBeNull();
  });

  it('draws a 12 x 12 crimson disc, 2 from the top and 40 from the right, holding a white bold "!" of 11', () => {
    render(<TabIconBadge image={icon} title="Actualités" color="#000" />);
    act(() => appActions.setNotifications(1));
    expect(StyleSheet.flatten(screen.getByLabelText('Notifications non lues').props.style)).toMatchObject({
      position: 'absolute',
      top: 2,
      right: 40,
      width: 12,
      height: 12,
      borderRadius: 6,
      backgroundColor: 'crimson',
    });
    expect(StyleSheet.flatten(screen.getByText('!').props.style)).toMatchObject({
      color: 'white',
      fontFamily: 'lato-bold',
      fontSize: 11,
    });
    act(() => appActions.setNotifications(0));
  });

  it('starts at 0 with each new tab bar and stops listening when removed', () => {
    act(() => appActions.setNotifications(5));
    const first = render(<TabIconBadge image={icon} title="Actualités" color="#000" />);
    // the count already published is not shown until the next event
    expect(screen.queryByText('!')).toBeNull();
    first.unmount();
    expect(() => act(() => appActions.setNotifications(2))).not.toThrow();
  });
});
