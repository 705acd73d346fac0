import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The web has no use for the phones' gesture system: the stack navigator's web views do without it, and
 * the browser scrolls and presses on its own. A plain view stands in, so the web build does not carry
 * react-native-gesture-handler (and hammerjs with it).
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
