/**
 * @jest-environment jsdom
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted above the imports and must require what they use */
import React, { act } from 'react';
import { createRoot } from 'react-dom/client';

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

// Each module after the login screen says when its code is loaded: a factory runs at the module's first require.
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
jest.mock('../screens/account/LoginScreen', () => {
  const { createElement } = require('react');
  const { Pressable, Text } = require('react-native');
  return {
    LoginScreen: ({ navigation }: { navigation: { navigate(name: string): void } }) =>
      createElement(
        Pressable,
        { role: 'button', onPress: () => navigation.navigate('Inscription') },
        createElement(Text, null, 'Créer un compte'),
      ),
  };
});

// The page is still loading while the first screen draws: the load event is the test's to send.
let readyState: DocumentReadyState = 'loading';
beforeAll(() => {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => readyState });
});

it('draws the login screen without the code of the other routes, fetches it once the page has loaded, and opens a form from it', async () => {
  bindFakes();
  draw(<RootNavigator />);
  await until(() => pageText().includes('Créer un compte'));
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(mockLoaded).toEqual([]);

  readyState = 'complete';
  await act(async () => {
    window.dispatchEvent(new Event('load'));
  });
  await until(() => mockLoaded.length === 3);
  expect([...mockLoaded].sort()).toEqual(['AppMenu', 'Inscription', 'PasswordRecovery']);

  await press('Créer un compte');
  await until(() => pageText().includes('Inscription:drawn'));
});
