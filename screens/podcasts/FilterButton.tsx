import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { OneLineText } from '../../ui/OneLineText';
import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';

export interface FilterButtonProps {
  title: string;
  callback: () => void;
  /** the fill; the text is in the main colour on white, white otherwise */
  backgroundColor: string;
  /** a border in the main colour */
  bordered?: boolean;
}

export function FilterButton({ title, callback, backgroundColor, bordered }: FilterButtonProps) {
  const onWhite = backgroundColor.toLowerCase() === StylesVariables.whiteColor.toLowerCase();
  return (
    <Pressable
      onPress={callback}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor },
        bordered && styles.border,
        pressed && styles.pressed,
      ]}
    >
      {/* two buttons side by side on a narrow screen: the label shrinks to fit rather than lose letters */}
      <OneLineText
        style={{ ...styles.text, color: onWhite ? StylesVariables.mainColor : StylesVariables.whiteColor }}
      >
        {title}
      </OneLineText>
    </Pressable>
  );
}

/**
 * flex: 1 gives neighbouring buttons in a row equal widths, whatever the length of their titles.
 * The pressed style comes last and only dims the button, so its size does not change under the
 * finger.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 44,
    marginHorizontal: 6,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  border: { borderWidth: 1.5, borderColor: StylesVariables.mainColor },
  pressed: { opacity: 0.75 },
  text: typeFace('bold', StylesVariables.textFontSize * 0.9),
});
