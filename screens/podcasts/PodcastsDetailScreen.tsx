// Placeholder until the player lands: the tab holds its header only.
import React from 'react';
import { View } from 'react-native';

export function PodcastsDetailScreen(): React.JSX.Element {
  return <View accessibilityLabel="Lecteur" />;
}
