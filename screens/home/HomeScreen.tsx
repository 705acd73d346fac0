// Placeholder until the home screen lands: the tab holds its header only.
import React from 'react';
import { View } from 'react-native';

export function HomeScreen(): React.JSX.Element {
  return <View accessibilityLabel="Accueil" />;
}
