// Placeholder until the news screen lands: the tab holds its header only.
import React from 'react';
import { View } from 'react-native';

export function NewsScreen(): React.JSX.Element {
  return <View accessibilityLabel="Actualités" />;
}
