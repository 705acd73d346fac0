import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Id } from '../../core/records';
import { addToQueue, removeFromQueue, useInQueue } from '../../state/queue';
import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';

export interface QueueButtonProps {
  podcastId: Id;
}

/**
 * « Ajouter à la file », then « Dans la file » once the podcast is in the queue « À suivre »; a press on the
 * latter takes it out again. The queue is kept on the device and on the server by the holder.
 */
export function QueueButton({ podcastId }: QueueButtonProps): React.JSX.Element {
  const queued = useInQueue(podcastId);
  return (
    <Pressable
      onPress={() => (queued ? removeFromQueue(podcastId) : addToQueue(podcastId))}
      accessibilityRole="button"
      accessibilityLabel={queued ? 'Dans la file' : 'Ajouter à la file'}
      accessibilityHint={queued ? 'Retire le podcast de la file « À suivre »' : undefined}
      accessibilityState={{ selected: queued }}
      style={({ pressed }) => [styles.button, queued && styles.queued, pressed && styles.pressed]}
      testID={'queue_button_' + podcastId}
    >
      <Text style={[styles.mark, queued && styles.labelQueued]}>{queued ? '✓' : '+'}</Text>
      <Text style={[styles.label, queued && styles.labelQueued]}>
        {queued ? 'Dans la file' : 'Ajouter à la file'}
      </Text>
    </Pressable>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: c.mainColor,
    backgroundColor: c.whiteColor,
  },
  queued: { backgroundColor: c.mainColor },
  pressed: { opacity: 0.7 },
  mark: { ...typeFace('bold', 18 * c.textMulti), color: c.mainColorLight },
  label: { ...typeFace('regular', c.textFontSize * 0.9), color: c.mainColor },
  labelQueued: { color: c.whiteColor },
});
