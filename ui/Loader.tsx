import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { StylesVariables } from './StylesVariables';

export interface LoaderProps {
  isActive: boolean;
}

/**
 * The loading overlay. Inactive it draws nothing, so the screen below keeps its touches; active it covers
 * everything with a tint and takes every touch until the request ends.
 */
export function Loader({ isActive }: LoaderProps) {
  if (!isActive) return null;
  return (
    <View
      style={styles.layer}
      pointerEvents="auto"
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      accessibilityViewIsModal
      testID="loader"
    >
      <ActivityIndicator size="large" color={StylesVariables.whiteColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StylesVariables.mainColorOverlay,
  },
});
