import React, { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertMessage } from './AlertMessage';
import { StylesVariables } from './StylesVariables';
import { textPresets } from './textPresets';

export interface CustomAlertProps {
  isActive: boolean;
  /** the close action, called by the confirm button only */
  hideAlert: () => void;
}

/**
 * The app's alert box, drawn inside the app rather than as a native dialog so that it looks and behaves the
 * same in the web build and stays below the loading overlay. Its text is the one `AlertMessage` holds when
 * it is drawn. Only "  OK  " closes it: a touch outside the box falls on the tinted layer, which swallows
 * it, and the Android back button is taken while the box is shown.
 */
export function CustomAlert({ isActive, hideAlert }: CustomAlertProps) {
  useEffect(() => {
    if (!isActive) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [isActive]);

  if (!isActive) return null;
  return (
    <View style={styles.layer} pointerEvents="auto" accessibilityViewIsModal testID="custom-alert">
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.message} testID="custom-alert-message">
          {AlertMessage.getMessage()}
        </Text>
        <Pressable
          onPress={hideAlert}
          accessibilityRole="button"
          accessibilityLabel="OK"
          style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
        >
          <Text style={styles.confirmText}>{'  OK  '}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: StylesVariables.mainColorOpacity,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    paddingTop: 22,
    paddingBottom: 14,
    paddingHorizontal: 18,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: StylesVariables.borderColor,
    backgroundColor: StylesVariables.whiteColor,
    alignItems: 'center',
  },
  message: {
    color: StylesVariables.mainColor,
    ...textPresets.paragraph,
    textAlign: 'center',
  },
  confirm: {
    marginTop: 18,
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 6,
    backgroundColor: StylesVariables.mainColor,
  },
  confirmPressed: {
    backgroundColor: StylesVariables.mainColorLight,
  },
  confirmText: {
    color: StylesVariables.whiteColor,
    ...textPresets.strong,
  },
});
