import React, { Suspense } from 'react';
import { View } from 'react-native';

import type { AppMenuProps } from './AppMenu';

// The main menu with its four tabs (video, audio, services) is not needed to draw the login screen: the
// web export gives it a bundle of its own. It is fetched as soon as the browser is idle after start, so a
// login does not wait for it.
const loadAppMenu = () => import('./AppMenu').then((m) => ({ default: m.AppMenu }));
const LazyAppMenu = React.lazy(loadAppMenu);

if (typeof window !== 'undefined') {
  const prefetch = () => void loadAppMenu().catch(() => undefined);
  const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
  if (idle) idle(prefetch);
  else setTimeout(prefetch, 1);
}

export function AppMenuRoute(props: AppMenuProps): React.JSX.Element {
  return (
    <Suspense fallback={<View style={{ flex: 1 }} />}>
      <LazyAppMenu {...props} />
    </Suspense>
  );
}
