/*
 * Runs the real root navigator with stub screens to check its first route, the step to a form and
 * back, and that the overlay function reaches the screens through context. Each stub prints its
 * name and whether it received the function given to the provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { OverlayProvider, useOverlay, type ScreenFunction } from '../ui/overlay';
import { RootNavigator } from './RootNavigator';

type Nav = { navigate(name: string): void; goBack(): void; getParent(): unknown };
type Props = { navigation: Nav };

// Each screen shows its name, whether it reaches the root's overlay switch, and a way to move on.
function mockScreen(name: string, next?: string) {
  // With a `next` route a press moves on; without one it goes back. So Login leads to Inscription,
  // and Inscription returns.
  return function Stub({ navigation }: Props) {
    const func = useOverlay();
    return (
      <Pressable onPress={() => (next ? navigation.navigate(next) : navigation.goBack())}>
        <Text>{`${name}:${func === mockRootFunc ? 'func' : 'other'}`}</Text>
      </Pressable>
    );
  };
}

/**
 * Compared by identity only, and only when a stub draws, by which time this constant is set
 * although the mocks are hoisted above it.
 */
const mockRootFunc: ScreenFunction = jest.fn();

jest.mock('../screens/account/LoginScreen', () => ({ LoginScreen: mockScreen('Login', 'Inscription') }));
jest.mock('../screens/account/InscriptionScreen', () => ({ InscriptionScreen: mockScreen('Inscription') }));
jest.mock('../screens/account/PasswordRecoveryScreen', () => ({
  PasswordRecoveryScreen: mockScreen('PasswordRecovery'),
}));
jest.mock('./AppMenu', () => ({ AppMenu: mockScreen('AppMenu') }));

describe('RootNavigator', () => {
  it('starts on Login, the screens reach func through the overlay context, and a step back from a form returns to Login', async () => {
    render(
      <OverlayProvider value={mockRootFunc}>
        <RootNavigator />
      </OverlayProvider>,
    );
    expect(await screen.findByText('Login:func')).toBeTruthy();
    fireEvent.press(screen.getByText('Login:func'));
    expect(await screen.findByText('Inscription:func')).toBeTruthy();
    fireEvent.press(screen.getByText('Inscription:func'));
    // The closing screen stays mounted during its transition; the wait lets that end before its
    // absence is checked.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('Inscription:func')).toBeNull();
    expect(screen.getByText('Login:func')).toBeTruthy();
  });
});
