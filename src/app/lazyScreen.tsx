import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { RouteErrorBoundary } from './RouteErrorBoundary';

/** A route's screen that is fetched when the route is first shown: a chunk of its own on the web. */
export interface LazyScreen {
  load: () => Promise<ComponentType>;
  /** Shown while the screen's code is on its way. */
  fallback: ReactNode;
  /** The screen, once a load has brought it. */
  loaded?: ComponentType;
}

/**
 * A route's screen whose loads share one import while it is under way or done, so that start-up
 * can fetch it beside the translations and the route renders what arrived; a failed import is
 * forgotten, so that the next load tries again.
 */
export function lazyScreen(load: () => Promise<ComponentType>, fallback: ReactNode): LazyScreen {
  let loading: Promise<ComponentType> | null = null;
  const route: LazyScreen = {
    fallback,
    load: () =>
      (loading ??= load().then(
        (screen) => (route.loaded = screen),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
  return route;
}

/**
 * The screen of `route` inside the route's error boundary. A load that fails (a chunk the network
 * lost) shows the error view, whose retry loads again: React keeps a rejected lazy component
 * rejected, so each attempt gets a lazy component and a boundary of its own.
 */
export function LazyRouteScreen({ route }: { route: LazyScreen }) {
  const [attempt, setAttempt] = useState(() => ({ count: 0, Screen: lazyScreenOf(route) }));
  const retry = () => setAttempt(({ count }) => ({ count: count + 1, Screen: lazyScreenOf(route) }));
  return (
    <RouteErrorBoundary key={attempt.count} onRetry={retry}>
      <Suspense fallback={route.fallback}>
        <attempt.Screen />
      </Suspense>
    </RouteErrorBoundary>
  );
}

// A screen whose code is already here is rendered as it is: a lazy one would show the fallback
// for a frame, and React then holds the screen back until the fallback has shown for 300 ms.
function lazyScreenOf(route: LazyScreen) {
  if (route.loaded) return route.loaded;
  return lazy(() => route.load().then((component) => ({ default: component })));
}
