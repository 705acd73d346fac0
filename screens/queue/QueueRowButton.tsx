import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Id } from '../../core/records';
import { addToQueue, removeFromQueue, useInQueue } from '../../state/queue';
import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';

/**
 * The list row's small control of the queue « À suivre »: « + File » to add the podcast, « ✓ File » once it
 * is in (a press takes it out). It draws again on its own when the queue changes, not the row.
 */
export function QueueRowButton({ podcastId }: { podcastId: Id }): React.JSX.Element {
  const queued = useInQueue(podcastId);
  return (
    <Pressable
      onPress={() => (queued ? removeFromQueue(podcastId) : addToQueue(podcastId))}
      accessibilityRole="button"
      accessibilityLabel={queued ? 'Dans la file' : 'Ajouter à la file'}
      accessibilityState={{ selected: queued }}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      testID={'queue_row_' + podcastId}
    >
      <Text style={styles.mark}>{queued ? '✓' : '+'}</Text>
      <Text style={styles.small}>File</Text>
    </Pressable>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  target: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  mark: { ...typeFace('bold', 18 * c.textMulti), color: c.mainColor },
  small: { ...typeFace('regular', 11 * c.textMulti), color: c.mainColor, textAlign: 'center' },
});
