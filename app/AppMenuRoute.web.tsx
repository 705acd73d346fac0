import React from 'react';
import { View } from 'react-native';

import { preloadable } from '../ui/preloadable';
import type { AppMenuProps } from './AppMenu';

// The main menu with its four tabs (video, audio, services) is not needed to draw the login screen: it
// comes in a bundle of its own, fetched once the page has loaded and the login screen is drawn, so that
// it never competes with the first screen's script and fonts on a slow link.
const route = preloadable<AppMenuProps>(
  () => import('./AppMenu').then((m) => m.AppMenu),
  () => <View style={{ flex: 1 }} />,
);

/** Runs `start` after the page's load event and the next drawn frame. */
export function afterFirstScreen(start: () => void, win: Window = window): void {
  const soon = () => win.requestAnimationFrame(() => win.setTimeout(start, 0));
  if (win.document.readyState === 'complete') soon();
  else win.addEventListener('load', soon, { once: true });
}

if (typeof window !== 'undefined') afterFirstScreen(route.preload);

export const AppMenuRoute = route.Component;
