// Placeholder until the podcast list lands: the tab holds its header only.
import React from 'react';
import { View } from 'react-native';

export function PodcastsScreen(): React.JSX.Element {
  return <View accessibilityLabel="Podcasts" />;
}
