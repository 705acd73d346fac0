import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { preloadAudioCode } from '../../platform/audio';
import { preloadable } from '../../ui/preloadable';
import { StylesVariables } from '../../ui/StylesVariables';
import type { PodcastsDetailScreenProps } from './PodcastsDetailView';

export type { PodcastsDetailScreenProps } from './PodcastsDetailView';

// The player (with the slider) and the audio module come in bundles of their own, so the first bundle
// stays light; the podcast list starts both downloads once it has drawn (`preloadPodcastsDetail`).
const player = preloadable<PodcastsDetailScreenProps>(
  () => import('./PodcastsDetailView').then((m) => m.PodcastsDetailView),
  () => (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={StylesVariables.mainColor} />
    </View>
  ),
);

export function preloadPodcastsDetail(): void {
  player.preload();
  preloadAudioCode();
}

/** The route "PodcastsDetail": the podcast's page and its player. */
export const PodcastsDetailScreen = player.Component;

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StylesVariables.whiteColor,
  },
});
