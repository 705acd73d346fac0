/*
 * Draws a top bar whose only control is a cross that calls OnBackPress; the bar closes nothing
 * itself, so the owner must change its own state.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StylesVariables } from '../../ui/StylesVariables';

export interface NavHeadModalProps {
  OnBackPress: () => void;
}

/** The close-only bar of full-screen panels and of the forms shown before sign-in: a black cross. */
export function NavHeadModal({ OnBackPress }: NavHeadModalProps): React.JSX.Element {
  // Only the top safe-area edge is padded, which keeps the cross below the status bar or notch.
  // The cross has no text, so the "Fermer" label is what screen readers announce and what the
  // tests search for.
  return (
    <SafeAreaView edges={['top']} style={styles.bar}>
      <View style={styles.row}>
        <Pressable
          onPress={OnBackPress}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          hitSlop={12}
          style={styles.close}
        >
          <View style={[styles.stroke, styles.strokeA]} />
          <View style={[styles.stroke, styles.strokeB]} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const CROSS = 26;
/**
 * The negative margin is (26 - 44) / 2 = -9. With the row's padding of 16 the target starts at 7,
 * and the cross, centred with 9 points on each side, starts at 16.
 */
const TARGET = 44;

/**
 * Both strokes are absolute, so they overlap at the centre of the target, and the opposite
 * 45-degree turns make the cross.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: StylesVariables.whiteColor },
  row: { height: 50 * StylesVariables.headerMulti + 6, justifyContent: 'center', paddingHorizontal: 16 },
  // a 44-point target around the cross, which stays where it was drawn
  close: {
    width: TARGET,
    height: TARGET,
    marginLeft: (CROSS - TARGET) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stroke: {
    position: 'absolute',
    width: CROSS,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: StylesVariables.blackColor,
  },
  strokeA: { transform: [{ rotate: '45deg' }] },
  strokeB: { transform: [{ rotate: '-45deg' }] },
});
