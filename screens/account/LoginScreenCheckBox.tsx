import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';

export interface CheckBoxProps {
  checked: boolean;
  /** flips the box; the owner keeps the state */
  onToggle: () => void;
  /** read by screen readers; the visible title, if any, sits beside the box */
  label: string;
  /** drawn beside the box, inside the same touch area */
  title?: string;
}

/** A square that holds a tick while checked; pressing the box or its title flips it. */
export function CheckBox({ checked, onToggle, label, title }: CheckBoxProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      hitSlop={8}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <View style={styles.tick} /> : null}
      </View>
      {title ? <Text style={styles.title}>{title}</Text> : null}
    </Pressable>
  );
}

const BOX = 22;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: BOX,
    height: BOX,
    borderWidth: 2,
    borderRadius: 4,
    borderColor: StylesVariables.mainColor,
    backgroundColor: StylesVariables.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: StylesVariables.mainColor },
  // The tick: the two lower sides of a small rectangle, turned 45 degrees.
  tick: {
    width: 7,
    height: 12,
    marginTop: -3,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: StylesVariables.whiteColor,
    transform: [{ rotate: '45deg' }],
  },
  title: {
    marginLeft: 10,
    color: StylesVariables.mainColor,
    ...textPresets.body,
  },
});
