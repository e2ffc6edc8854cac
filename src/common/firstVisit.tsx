import { lazy, useState, type ComponentType } from 'react';

import type { RouteName } from './routes';
import { ScreenCodeError } from './ScreenFailure';

type Load = () => Promise<{ default: ComponentType }>;

/** A screen whose code is fetched on its first visit, or earlier by `preloadScreen`. */
export type FirstVisitScreen = ComponentType & { preload: () => Promise<unknown> };

/**
 * A screen whose code is fetched on its first visit (its module's default export), so it
 * stays out of the start-up bundle. Until the code is in, the screen's frame shows the
 * loader; code fetched ahead (`preload`) draws at once.
 */
export function onFirstVisit(load: Load): FirstVisitScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<{ default: ComponentType }> | null = null;
  // One waiting screen for every mount until its code is in: a mount that waits is made again
  // when the wait ends, and must find the same answer rather than fetch once more (a failure
  // then shows, instead of the loader retrying without end).
  let waiting: ComponentType | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // The next visit, or the error panel's "Refresh", fetches it again.
        pending = null;
        throw new ScreenCodeError(error, () => {
          waiting = null;
        });
      },
    );
    return pending;
  };

  function FirstVisit(props: object) {
    // Chosen once per visit, so the screen is never swapped under its own state.
    const [Screen] = useState<ComponentType>(() => loaded ?? (waiting ??= lazy(fetchCode)));
    return <Screen {...props} />;
  }
  return Object.assign(FirstVisit, { preload: fetchCode });
}

const preloads = new Map<RouteName, () => Promise<unknown>>();

/** Makes the registry's screens loaded on their first visit fetchable ahead by route. */
export function registerPreloads(screens: Record<RouteName, ComponentType>): void {
  for (const [route, screen] of Object.entries(screens) as [RouteName, ComponentType][]) {
    if ('preload' in screen && typeof screen.preload === 'function') {
      preloads.set(route, screen.preload as () => Promise<unknown>);
    }
  }
}

/** Fetches a route's screen code ahead of its visit; a failure is left to the visit. */
export function preloadScreen(route: RouteName): void {
  preloads
    .get(route)?.()
    .catch(() => undefined);
}
