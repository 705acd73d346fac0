/*
 * Checks, on fake timers, how the space below the login form follows the keyboard and when the
 * form scrolls. An animated value is driven through the returned screen object, and its final
 * height, the values it passes through and the scroll calls are compared.
 */
import { Animated, Platform, type KeyboardEvent } from 'react-native';
import { loginKeyboardScreen } from './LoginScreenKeyboard';

const keyboard = (height: number, duration: number) =>
  ({ endCoordinates: { height, screenX: 0, screenY: 0, width: 390 }, duration }) as unknown as KeyboardEvent;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Platform.OS = 'ios';
});

describe('the login form and the keyboard', () => {
  // The target is 300 - 10 = 290. At 150 of 250 ms the move is still running, so there is no
  // scroll yet; at 350 ms it is over.
  it('grows the space to the keyboard less 10 over its duration, overshooting, then scrolls to 40', () => {
    const spacing = new Animated.Value(0);
    const scrollTo = jest.fn();
    const values: number[] = [];
    // Records each value the animation passes through, since the final one alone cannot show a
    // swing past the target.
    spacing.addListener(({ value }) => values.push(value));
    loginKeyboardScreen(spacing, scrollTo).keyboardWillShow(keyboard(300, 250));
    jest.advanceTimersByTime(150);
    expect(scrollTo).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect((spacing as unknown as { __getValue(): number }).__getValue()).toBe(290);
    expect(Math.max(...values)).toBeGreaterThan(290);
    expect(scrollTo).toHaveBeenCalledWith(40);

    // Emptied so that the minimum below covers only the way back to 0.
    values.length = 0;
    loginKeyboardScreen(spacing, scrollTo).keyboardWillHide(keyboard(0, 250));
    jest.advanceTimersByTime(400);
    expect((spacing as unknown as { __getValue(): number }).__getValue()).toBe(0);
    // back to 0 without passing below it: a spacer has no negative height
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(scrollTo).toHaveBeenLastCalledWith(0);
  });

  it('takes 100 ms on Android whatever the event says, and a hide that interrupts a show cancels its scroll', () => {
    Platform.OS = 'android';
    const spacing = new Animated.Value(0);
    const scrollTo = jest.fn();
    const screen = loginKeyboardScreen(spacing, scrollTo);
    // If the event's 5000 ms counted, no scroll could have come by 150 ms.
    screen.keyboardWillShow(keyboard(300, 5000));
    jest.advanceTimersByTime(150);
    expect(scrollTo).toHaveBeenCalledWith(40);

    screen.keyboardWillHide(keyboard(0, 0));
    jest.advanceTimersByTime(30);
    screen.keyboardWillShow(keyboard(280, 0));
    jest.advanceTimersByTime(150);
    // The hide is cut off at 30 of its 100 ms, so no scroll to 0 appears between the two to 40.
    // The last show ends at 280 - 10 = 270.
    expect(scrollTo.mock.calls).toEqual([[40], [40]]);
    expect((spacing as unknown as { __getValue(): number }).__getValue()).toBe(270);
  });
});
