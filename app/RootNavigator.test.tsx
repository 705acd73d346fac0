import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import type { ScreenFunction } from './navigationTypes';
import { RootNavigator } from './RootNavigator';

type Nav = { navigate(name: string): void; goBack(): void; getParent(): unknown };
type Props = { navigation: Nav; func: ScreenFunction };

// Each screen shows its name, the func it was handed, and a way to move on.
function mockScreen(name: string, next?: string) {
  return function Stub({ navigation, func }: Props) {
    return (
      <Pressable onPress={() => (next ? navigation.navigate(next) : navigation.goBack())}>
        <Text>{`${name}:${func === mockRootFunc ? 'func' : 'other'}`}</Text>
      </Pressable>
    );
  };
}

const mockRootFunc: ScreenFunction = jest.fn();

jest.mock('../screens/account/LoginScreen', () => ({ LoginScreen: mockScreen('Login', 'Inscription') }));
jest.mock('../screens/account/InscriptionScreen', () => ({ InscriptionScreen: mockScreen('Inscription') }));
jest.mock('../screens/account/PasswordRecoveryScreen', () => ({
  PasswordRecoveryScreen: mockScreen('PasswordRecovery'),
}));
jest.mock('./AppMenu', () => ({ AppMenu: mockScreen('AppMenu') }));

describe('RootNavigator', () => {
  it('starts on Login, hands func to the screens, and a step back from a form returns to Login', async () => {
    render(<RootNavigator func={mockRootFunc} />);
    expect(await screen.findByText('Login:func')).toBeTruthy();
    fireEvent.press(screen.getByText('Login:func'));
    expect(await screen.findByText('Inscription:func')).toBeTruthy();
    fireEvent.press(screen.getByText('Inscription:func'));
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('Inscription:func')).toBeNull();
    expect(screen.getByText('Login:func')).toBeTruthy();
  });
});
