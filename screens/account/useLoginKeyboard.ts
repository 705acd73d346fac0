/*
 * Registers a keyboard listener while the component is mounted and gives the form the scroll ref
 * and animated spacing it drives.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, type ScrollView } from 'react-native';

import { KeyboardEvents } from '../../ui/KeyboardEvents';
import { loginKeyboardScreen } from './LoginScreenKeyboard';

/** The space below the login form follows the keyboard, then the form scrolls a little. */
export function useLoginKeyboard(): { scroll: React.RefObject<ScrollView | null>; spacing: Animated.Value } {
  const scroll = useRef<ScrollView>(null);
  // Created once, so the effect below keeps one listener across renders.
  const [spacing] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const screen = loginKeyboardScreen(spacing, (y) => scroll.current?.scrollTo({ y, animated: true }));
    KeyboardEvents.addKeyboardListener(screen);
    return () => {
      // Removal takes the very object that was added.
      KeyboardEvents.removeKeyboardListener(screen);
      spacing.stopAnimation();
    };
  }, [spacing]);
  return { scroll, spacing };
}
