// Placeholder until the account screen lands: the tab holds its header only.
import React from 'react';
import { View } from 'react-native';

export function AccountScreen(): React.JSX.Element {
  return <View accessibilityLabel="Mon compte" />;
}
