import React from 'react';
import {
  type KeyboardTypeOptions,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextStyle,
} from 'react-native';

import { StylesVariables } from './StylesVariables';
import { typeFace } from './textPresets';

export interface InputTextProps {
  value: string;
  /** masks the text (passwords) */
  secure?: boolean;
  /** the field accepts no more characters than this, whether typed or pasted */
  maxLength?: number;
  placeholder?: string;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** called with the whole new text after each change */
  callback: (text: string) => void;
  /** called when the return key ("done") is pressed */
  submiting?: () => void;
  OnFocus?: () => void;
  /** receives the field, so that a screen can move the focus to it */
  Ref?: React.Ref<TextInput>;
  /** an accessibility label for the field, e.g. the form label beside it */
  label?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The text kept when a change would go past `maxLength`. A change on a full field is refused outright, so
 * a 19th character never pushes the 18th out; a paste into a field with room left is cut at the limit
 * (never between the two halves of a surrogate pair).
 */
export function limitedText(previous: string, next: string, maxLength: number | undefined): string {
  if (maxLength === undefined || next.length <= maxLength) return next;
  if (previous.length >= maxLength) return previous;
  let end = maxLength;
  const last = next.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return next.slice(0, end);
}

/** The standard single-line field: no autocorrection, no capitalisation, return key "done". */
export function InputText({
  value,
  secure,
  maxLength,
  placeholder,
  editable,
  keyboardType,
  callback,
  submiting,
  OnFocus,
  Ref,
  label,
  style,
}: InputTextProps) {
  const onChangeText = (next: string) => {
    // The native maxLength stops typing, but not every platform applies it to pasted text or to changes
    // made by the keyboard's suggestions: enforce it here as well.
    const kept = limitedText(value, next, maxLength);
    if (kept !== value) callback(kept);
  };
  return (
    <TextInput
      ref={Ref}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!!secure}
      maxLength={maxLength}
      placeholder={placeholder}
      placeholderTextColor={StylesVariables.mainColorLight}
      editable={editable !== false}
      keyboardType={keyboardType}
      onSubmitEditing={submiting}
      onFocus={OnFocus}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      returnKeyType="done"
      accessibilityLabel={label ?? placeholder}
      underlineColorAndroid="transparent"
      style={[styles.input, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 46 * StylesVariables.inputMulti,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: 6,
    borderColor: StylesVariables.borderColor,
    backgroundColor: StylesVariables.whiteColor,
    color: StylesVariables.mainColor,
    ...typeFace('regular', StylesVariables.inputFontSize),
  },
});
