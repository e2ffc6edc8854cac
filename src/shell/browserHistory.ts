import type { LinkingOptions } from '@react-navigation/native';
import { useState } from 'react';

import { identity } from '../platform/identity';
import { dashboardFor } from '../signin/routing';
import type { BrowserHistory } from './browserHistory.types';
import { navigationRef, resetTo } from '../common/navigation';
import { rememberStartAddress } from '../common/restore';
import type { RootRoutes } from '../common/routes';
import {
  PATH_CONFIG,
  PUBLIC_ROUTES,
  pathOfState,
  routeFitsUser,
  routeOfPath,
  stateOfRoute,
} from '../common/webPaths';

const linking: LinkingOptions<RootRoutes> = {
  prefixes: [],
  config: PATH_CONFIG as LinkingOptions<RootRoutes>['config'],
  // An address without a screen behind it starts the app again from the splash.
  getStateFromPath: (path) => {
    const visit = routeOfPath(path);
    return visit ? stateOfRoute(visit) : undefined;
  },
  getPathFromState: (state) => pathOfState(state),
};

const SPLASH = { routes: [{ name: 'SplashScreen' as const }] };

/**
 * Browser Back and forward can bring back a screen of a user who has since signed out, or
 * of another user type: without a session they lead to the login, and a screen of the other
 * type to the user's own dashboard.
 */
async function keepToSession(): Promise<void> {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (!route || PUBLIC_ROUTES.has(route.name)) return;
  let userType: unknown;
  try {
    userType = (await identity.currentSession()).idToken.payload.user_type;
  } catch (error) {
    // Only a missing session: an unreachable sign-in service is not a sign-out.
    if ((error as { code?: unknown }).code === 'no_current_user') resetTo(navigationRef, 'Login');
    return;
  }
  if (navigationRef.getCurrentRoute()?.key !== route.key) return;
  if (!routeFitsUser(route.name, userType)) resetTo(navigationRef, dashboardFor(userType));
}

/**
 * Links the navigator to the browser's history and address bar: each visit has an address,
 * Back and forward move inside the app, and a reload starts at the splash, which decides the
 * session and then brings the user back to the address's screen.
 */
export function useBrowserHistory(): BrowserHistory {
  const [initialState] = useState(() => {
    rememberStartAddress(routeOfPath(window.location.pathname + window.location.search));
    return SPLASH;
  });
  return {
    linking,
    initialState,
    onStateChange: () => {
      keepToSession().catch((error: unknown) => console.log('navigation guard error', error));
    },
  };
}
