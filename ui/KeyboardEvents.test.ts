/*
 * Checks which native keyboard events are subscribed to on each platform, how they reach the
 * screen object, and the duration reported. The code under test reads Platform.OS at each call, so
 * setOS must run before it; the platform is put back after each test.
 */
import { Keyboard, Platform } from 'react-native';

import { KeyboardEvents, type KeyboardScreen } from './KeyboardEvents';

/**
 * Configurable, so that a later call can define the getter again.
 */
function setOS(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

describe('KeyboardEvents', () => {
  const original = Platform.OS;
  afterEach(() => setOS(original as 'ios' | 'android'));

  it.each([
    ['ios', 'keyboardWillShow', 'keyboardWillHide'],
    ['android', 'keyboardDidShow', 'keyboardDidHide'],
  ] as const)('on %s listens to %s and %s, and stops when removed', (os, show, hide) => {
    setOS(os);
    const subs = { remove: jest.fn() };
    const add = jest.spyOn(Keyboard, 'addListener').mockReturnValue(subs as never);
    const screen: KeyboardScreen = { keyboardWillShow: jest.fn(), keyboardWillHide: jest.fn() };
    KeyboardEvents.addKeyboardListener(screen);
    expect(add.mock.calls.map((c) => c[0])).toEqual([show, hide]);
    // Calls the handler registered first, the show one, as the platform would.
    (add.mock.calls[0][1] as (e: unknown) => void)({ duration: 250 });
    expect(screen.keyboardWillShow).toHaveBeenCalledWith({ duration: 250 });
    KeyboardEvents.removeKeyboardListener(screen);
    // Both subscriptions are the same mock object, so removing the pair counts two calls.
    expect(subs.remove).toHaveBeenCalledTimes(2);
    expect(screen.keyboardWillShowSub).toBeUndefined();
    add.mockRestore();
  });

  it('gives the event duration on iOS and 100 elsewhere, whatever the event holds', () => {
    setOS('ios');
    expect(KeyboardEvents.eventDuration({ duration: 250 })).toBe(250);
    setOS('android');
    expect(KeyboardEvents.eventDuration({ duration: 250 })).toBe(100);
  });
});
