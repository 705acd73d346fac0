import React, { Suspense, type ReactNode } from 'react';

/**
 * A component whose code loads on demand (the web export gives it a bundle of its own), with a way to
 * start that download before it is needed. Once the code is there the component is drawn directly:
 * suspending again would hold the reveal back by React's fallback throttle (about 300 ms).
 */
export function preloadable<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  fallback: () => ReactNode,
): { Component: (props: P) => React.JSX.Element; preload: () => void } {
  let loaded: React.ComponentType<P> | null = null;
  let loading: Promise<{ default: React.ComponentType<P> }> | null = null;

  const start = () => {
    if (!loading) {
      loading = load().then((component) => {
        loaded = component;
        return { default: component };
      });
      // a failed download is tried again at the next use
      loading.catch(() => (loading = null));
    }
    return loading;
  };
  const Lazy = React.lazy(start);

  function Component(props: P): React.JSX.Element {
    if (loaded) return React.createElement(loaded, props);
    return <Suspense fallback={fallback()}>{React.createElement(Lazy, props)}</Suspense>;
  }

  // Only the web build downloads code on demand; elsewhere there is nothing to start early.
  const preload = () => {
    if (typeof document !== 'undefined') void start().catch(() => undefined);
  };
  return { Component, preload };
}
