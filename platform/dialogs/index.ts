/*
 * Shows dialogs through React Native's Alert, which runs the pressed button's onPress itself.
 */
import { Alert } from 'react-native';

import type { DialogButton, DialogOptions, Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

export const dialogs: Dialogs = {
  show(title: string, message: string, buttons: DialogButton[], options?: DialogOptions): void {
    // cancelable is sent explicitly, as false unless the caller sets it.
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      { cancelable: options?.cancelable ?? false },
    );
  },
};
