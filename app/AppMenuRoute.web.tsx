import React from 'react';
import { View } from 'react-native';

import { preloadable } from '../ui/preloadable';
import type { AppMenuProps } from './AppMenu';

// The main menu with its four tabs (video, audio, services) is not needed to draw the login screen: it
// comes in a bundle of its own, whose download starts at once, beside the login screen's first draw.
const route = preloadable<AppMenuProps>(
  () => import('./AppMenu').then((m) => m.AppMenu),
  () => <View style={{ flex: 1 }} />,
);
setTimeout(route.preload, 0);

export const AppMenuRoute = route.Component;
