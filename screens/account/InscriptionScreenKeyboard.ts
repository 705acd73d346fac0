import { Animated, type KeyboardEvent } from 'react-native';
import { KeyboardEvents, type KeyboardScreen } from '../../ui/KeyboardEvents';

/**
 * The registration form's answer to the keyboard notices: a short animation that runs along with the
 * keyboard's move (its own duration on iOS, where the notice comes as it starts to rise; 100 ms on
 * Android, where it comes once the keyboard is up), after which the form's extra bottom space is set: the
 * keyboard's height plus 10 while it is shown, 0 once it is hidden. A notice that comes while the previous
 * animation runs stops it, and the stopped one applies nothing.
 */
export function inscriptionKeyboardScreen(
  progress: Animated.Value,
  setExtraSpace: (space: number) => void,
): KeyboardScreen {
  const move = (event: KeyboardEvent, toValue: number, space: number) => {
    Animated.timing(progress, {
      toValue,
      duration: KeyboardEvents.eventDuration(event),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setExtraSpace(space);
    });
  };
  return {
    keyboardWillShow: (event) => move(event, 1, event.endCoordinates.height + 10),
    keyboardWillHide: (event) => move(event, 0, 0),
  };
}
