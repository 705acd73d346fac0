import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { StylesVariables } from '../../app/chrome/StylesVariables';
import type { PodcastsDetailScreenProps } from './PodcastsDetailView';

export type { PodcastsDetailScreenProps } from './PodcastsDetailView';

// The player (with the slider and the audio module) is loaded when a podcast is first opened: the web
// export puts it in a bundle of its own, so the first bundle stays light.
const PodcastsDetailView = React.lazy(() =>
  import('./PodcastsDetailView').then((m) => ({ default: m.PodcastsDetailView })),
);

function Loading(): React.JSX.Element {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={StylesVariables.mainColor} />
    </View>
  );
}

/** The route "PodcastsDetail": the podcast's page and its player. */
export function PodcastsDetailScreen(props: PodcastsDetailScreenProps): React.JSX.Element {
  return (
    <Suspense fallback={<Loading />}>
      <PodcastsDetailView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StylesVariables.whiteColor,
  },
});
