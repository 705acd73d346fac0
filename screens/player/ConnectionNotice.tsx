/*
 * Draws a fixed line of text from a single flag and keeps no state of its own.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import { CONNECTION_LOST_NOTICE } from './connectionGuard';

/** The line said while a stream waits for the network (nothing otherwise); read out without interrupting. */
export function ConnectionNotice({ lost, testID }: { lost: boolean | undefined; testID?: string }) {
  // `undefined` counts as not lost, so a caller can pass an optional field straight through, as
  // the mini-player does with `view.connectionLost`. Returning null leaves no empty padded line in
  // the layout.
  if (!lost) return null;
  return (
    <Text
      style={styles.notice}
      role="status"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID={testID ?? 'player_connection_lost'}
    >
      {CONNECTION_LOST_NOTICE}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...textPresets.body,
    color: StylesVariables.textColor,
    paddingHorizontal: 12,
    paddingVertical: 6,
    textAlign: 'center',
  },
});
