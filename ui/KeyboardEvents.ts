import { type EmitterSubscription, Keyboard, type KeyboardEvent, Platform } from 'react-native';

/** What a screen offers to the keyboard notices; the two subscriptions are kept on it. */
export interface KeyboardScreen {
  keyboardWillShow(event: KeyboardEvent): void;
  keyboardWillHide(event: KeyboardEvent): void;
  keyboardWillShowSub?: EmitterSubscription;
  keyboardWillHideSub?: EmitterSubscription;
}

class KeyboardEventsClass {
  /**
   * iOS announces the keyboard before it moves ("keyboardWill..."), so a screen can animate along with it;
   * Android only tells once it has moved ("keyboardDid...").
   */
  addKeyboardListener(screen: KeyboardScreen): void {
    const ios = Platform.OS === 'ios';
    screen.keyboardWillShowSub = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      screen.keyboardWillShow(e),
    );
    screen.keyboardWillHideSub = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', (e) =>
      screen.keyboardWillHide(e),
    );
  }

  removeKeyboardListener(screen: KeyboardScreen): void {
    screen.keyboardWillShowSub?.remove();
    screen.keyboardWillHideSub?.remove();
    screen.keyboardWillShowSub = undefined;
    screen.keyboardWillHideSub = undefined;
  }

  /** How long the keyboard's move lasts, in milliseconds: the event's own on iOS, 100 elsewhere. */
  eventDuration(event: Partial<KeyboardEvent> | undefined): number {
    if (Platform.OS === 'ios') return event?.duration ?? 100;
    return 100;
  }
}

export const KeyboardEvents = new KeyboardEventsClass();
