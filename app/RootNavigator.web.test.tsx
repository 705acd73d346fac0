/**
 * @jest-environment jsdom
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted above the imports and must require what they use */
import React, { act } from 'react';
import { createRoot } from 'react-dom/client';

import { LocalStorageManager } from '../core/LocalStorageManager';
import { bindFakes } from '../testing/fakeBindings';
import { RootNavigator } from './RootNavigator';

// The web forms draw into a jsdom page through react-dom, as in the browser.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom measures nothing and has no ResizeObserver, which the navigation library's frame-size hook uses
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};
const pageText = () => document.body.textContent ?? '';
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(async () => new Promise((r) => setTimeout(r, 10)));
  }
  expect(check()).toBe(true);
}
async function press(text: string): Promise<void> {
  const target = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (e) => e.textContent === text,
  );
  if (!target) throw new Error(`no button "${text}" in the page`);
  await act(async () => {
    target.click();
  });
}
function draw(element: React.ReactElement): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  act(() => createRoot(host).render(element));
}

const mockLoaded: string[] = [];
function mockRoute(name: string) {
  mockLoaded.push(name);
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const Route = () => createElement(Text, null, `${name}:drawn`);
  Route.displayName = name;
  return Route;
}
jest.mock('./AppMenu', () => ({ AppMenu: mockRoute('AppMenu') }));
jest.mock('../screens/account/InscriptionScreen', () => ({ InscriptionScreen: mockRoute('Inscription') }));
jest.mock('../screens/account/PasswordRecoveryScreen', () => ({
  PasswordRecoveryScreen: mockRoute('PasswordRecovery'),
}));
// the login screen of a remembered member signs in by itself, then moves on to the main menu
jest.mock('../screens/account/LoginScreen', () => {
  const { createElement } = require('react');
  const { Pressable, Text } = require('react-native');
  return {
    LoginScreen: ({ navigation }: { navigation: { navigate(name: string): void } }) =>
      createElement(
        Pressable,
        { role: 'button', onPress: () => navigation.navigate('AppMenu') },
        createElement(Text, null, 'Connexion reçue'),
      ),
  };
});

// a page that never ends loading: only the kept session can start the main menu's download
beforeAll(() => {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
});

it('a remembered member: the main menu is fetched at once, not after the first screen, and is drawn after the sign-in', async () => {
  bindFakes();
  await new LocalStorageManager().saveLoginCredentials({
    email: 'abonne@auditelle.test',
    passwd: 'ecoute1',
    remembered: true,
  });
  draw(<RootNavigator />);
  await until(() => pageText().includes('Connexion reçue'));
  await until(() => mockLoaded.length > 0);
  expect(mockLoaded).toEqual(['AppMenu']);

  await press('Connexion reçue');
  await until(() => pageText().includes('AppMenu:drawn'));
  expect(mockLoaded).toEqual(['AppMenu']);
});
