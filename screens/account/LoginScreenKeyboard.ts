import { Animated, Easing, type KeyboardEvent } from 'react-native';
import { KeyboardEvents, type KeyboardScreen } from '../../ui/KeyboardEvents';

/** How far the form scrolls once the keyboard is up: the fields come into view, the logo goes. */
export const LOGIN_SCROLL_WITH_KEYBOARD = 40;

// The room below the form swings a little past the keyboard's top and settles back on it.
const OVERSHOOT = Easing.out(Easing.back(1.2));
// Returning to 0 must not swing past it: the spacer cannot have a height below 0.
const SETTLE = Easing.out(Easing.quad);

/**
 * The login form's answer to the keyboard notices. On show, the spacing below the form grows to the
 * keyboard's height less 10 points, over the keyboard's own move, then the form scrolls a little; on hide
 * it goes back to 0 and the form to its top. A notice that comes while the previous move is still running
 * stops it, and the stopped move does not scroll.
 */
export function loginKeyboardScreen(spacing: Animated.Value, scrollTo: (y: number) => void): KeyboardScreen {
  const move = (event: KeyboardEvent, toValue: number, easing: (t: number) => number, y: number) => {
    Animated.timing(spacing, {
      toValue,
      duration: KeyboardEvents.eventDuration(event),
      easing,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) scrollTo(y);
    });
  };
  return {
    keyboardWillShow: (event) =>
      move(event, Math.max(0, event.endCoordinates.height - 10), OVERSHOOT, LOGIN_SCROLL_WITH_KEYBOARD),
    keyboardWillHide: (event) => move(event, 0, SETTLE, 0),
  };
}
