import { navigationRef } from './navigation';
import type { RootRoutes } from './routes';

export interface AppTestHooks {
  /** Opens a route as the app's own links would. */
  navigate<R extends keyof RootRoutes>(route: R, params?: RootRoutes[R]): void;
  /** The route on screen. */
  currentRoute(): string | undefined;
}

/**
 * Lets the browser tests open a screen before the menu entry or the link that leads to it
 * exists. Only a build made for the tests has it (EXPO_PUBLIC_E2E_HOOKS=1).
 */
export function installTestHooks(enabled = process.env.EXPO_PUBLIC_E2E_HOOKS === '1'): void {
  if (!enabled || typeof window === 'undefined') return;
  const hooks: AppTestHooks = {
    navigate: (route, params) => {
      // The navigator's overloads take the route and its parameters as one tuple.
      (navigationRef.navigate as (...args: unknown[]) => void)(route, params);
    },
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
  };
  (window as unknown as { __appTestHooks?: AppTestHooks }).__appTestHooks = hooks;
}
