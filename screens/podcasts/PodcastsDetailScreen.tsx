import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { preloadable } from '../../ui/preloadable';
import { StylesVariables } from '../../ui/StylesVariables';
import type { PodcastsDetailScreenProps } from './PodcastsDetailView';

export type { PodcastsDetailScreenProps } from './PodcastsDetailView';

// The player (with the slider and the audio module) comes in a bundle of its own, so the first bundle
// stays light; the podcast list starts its download once it has drawn (`preloadPodcastsDetail`).
const player = preloadable<PodcastsDetailScreenProps>(
  () => import('./PodcastsDetailView').then((m) => m.PodcastsDetailView),
  () => (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={StylesVariables.mainColor} />
    </View>
  ),
);

export const preloadPodcastsDetail = player.preload;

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
