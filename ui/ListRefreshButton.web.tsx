/*
 * Draws the refresh button of the web build, where the bundler picks this .web file over the plain
 * one, which draws nothing. The parent owns the state: a press calls OnRefresh, and refreshing
 * passed back as true disables the button and changes its text until it is false again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { StylesVariables } from './StylesVariables';
import { typeFace } from './textPresets';

/**
 * Same shape as in the phone variant, so a screen can import either under one name.
 */
export interface ListRefreshButtonProps {
  OnRefresh: () => void;
  refreshing: boolean;
}

/** In a browser a list cannot be pulled: a button above it loads it again. */
export function ListRefreshButton({ OnRefresh, refreshing }: ListRefreshButtonProps): React.JSX.Element {
  return (
    <Pressable
      onPress={OnRefresh}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel="Actualiser la liste"
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{refreshing ? 'Actualisation…' : 'Actualiser'}</Text>
    </Pressable>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    minHeight: 44,
    justifyContent: 'center',
    marginHorizontal: 12 * c.responsiveMulti,
    marginTop: 8 * c.responsiveMulti,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.mainColor,
    backgroundColor: c.whiteColor,
  },
  pressed: { backgroundColor: c.borderColorLight },
  text: { ...typeFace('bold', c.textFontSize - 3), color: c.mainColor },
});
