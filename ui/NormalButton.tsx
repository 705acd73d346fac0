import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { StylesVariables } from './StylesVariables';
import { textPresets } from './textPresets';

export interface NormalButtonProps {
  title: string;
  callback: () => void;
  /** a disabled button is drawn in `colorDisable` and ignores presses */
  disabled?: boolean;
  /** size or margins of the screen's layout */
  style?: StyleProp<ViewStyle>;
}

/** The standard button: a filled box with its title centred; `mainColorLight` while pressed. */
export function NormalButton({ title, callback, disabled, style }: NormalButtonProps) {
  return (
    <Pressable
      onPress={callback}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled, style]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48 * StylesVariables.responsiveMulti,
    paddingHorizontal: 16,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StylesVariables.mainColor,
  },
  pressed: {
    backgroundColor: StylesVariables.mainColorLight,
  },
  disabled: {
    backgroundColor: StylesVariables.colorDisable,
  },
  title: {
    color: StylesVariables.whiteColor,
    ...textPresets.strong,
    textAlign: 'center',
  },
});
