/*
 * Checks, on fake timers, that the registration form's extra bottom space is set only once the
 * keyboard animation has run to its end. The tests call the screen object directly with made-up
 * events, move the clock by hand and watch a mocked setter.
 */
import { Animated, Platform, type KeyboardEvent } from 'react-native';
import { inscriptionKeyboardScreen } from './InscriptionScreenKeyboard';

const keyboard = (height: number, duration: number) =>
  ({ endCoordinates: { height, screenX: 0, screenY: 0, width: 390 }, duration }) as unknown as KeyboardEvent;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The platform is shared module state: without this reset the Android row would leak into the
  // next test.
  Platform.OS = 'ios';
});

describe('the registration form and the keyboard', () => {
  it.each([
    ['ios', 250],
    ['android', 100],
  ] as const)('on %s the space is set once a %i ms animation has run', (os, duration) => {
    Platform.OS = os;
    const setExtraSpace = jest.fn();
    const screen = inscriptionKeyboardScreen(new Animated.Value(0), setExtraSpace);
    screen.keyboardWillShow(keyboard(320, 250));
    // On iOS this stops at 210 of 250 ms, on Android at 60 of 100; the next 80 ms pass the end by
    // 40. The value then set is 320 + 10 = 330.
    jest.advanceTimersByTime(duration - 40);
    expect(setExtraSpace).not.toHaveBeenCalled();
    jest.advanceTimersByTime(80);
    expect(setExtraSpace).toHaveBeenCalledWith(330);
    screen.keyboardWillHide(keyboard(0, 250));
    jest.advanceTimersByTime(duration + 40);
    expect(setExtraSpace).toHaveBeenLastCalledWith(0);
  });

  it('a notice that comes during the animation replaces it: only the last one applies', () => {
    const setExtraSpace = jest.fn();
    const screen = inscriptionKeyboardScreen(new Animated.Value(0), setExtraSpace);
    screen.keyboardWillShow(keyboard(320, 250));
    jest.advanceTimersByTime(100);
    screen.keyboardWillHide(keyboard(0, 250));
    jest.advanceTimersByTime(400);
    expect(setExtraSpace.mock.calls).toEqual([[0]]);
  });
});
