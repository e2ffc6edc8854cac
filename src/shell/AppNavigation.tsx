/*
 * Builds the navigation container and its drawer from the route list, wrapping each screen so that
 * it is discarded when it loses focus. Every change of navigation state is passed to monitoring
 * first and to the browser history second, while the starting state comes from that same history
 * object. The drawer's side follows the layout direction. The gesture handler module is imported
 * first so that it is evaluated before the drawer library.
 */
import './gestureHandler';

import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';

import { DirectionRoot, useLayoutRTL } from '../platform/layoutDirection';
import { monitoring } from '../platform/monitoring';
import { useBrowserHistory } from './browserHistory';
import { CustomDrawerContent } from './CustomDrawerContent';
import { HiddenWhileClosed } from './menu/HiddenWhileClosed';
import { navigationRef } from '../common/navigation';
import { ROUTE_ORDER, type RootRoutes } from '../common/routes';
import { discardedOnBlur } from './screenLifetime';
import { useEndedSessionReset } from '../signin/sessionEnded';
import { screenBackdrop, SCREENS } from './screens';

const Drawer = createDrawerNavigator<RootRoutes>();

/**
 * Does nothing while there is no current route. It is also called from `onReady`, because
 * `onStateChange` does not fire for the initial state; a change that keeps the route, such as new
 * parameters, reports the same name again.
 */
function reportView() {
  const route = navigationRef.getCurrentRoute();
  if (route) monitoring.trackView(route.name);
}

/**
 * The app's one navigator: sixteen sibling routes and the side menu as a drawer. In the
 * browser it follows the history and the address bar.
 */
export function AppNavigation({ screens = SCREENS }: { screens?: typeof SCREENS }) {
  const rtl = useLayoutRTL();
  const browserHistory = useBrowserHistory();
  useEndedSessionReset();
  // Kept between renders: a wrapper made anew would be a different component type to React, which
  // would remount the screen and lose its state.
  const wrapped = useMemo(
    () =>
      ROUTE_ORDER.map(
        (name) => [name, discardedOnBlur(screens[name], screenBackdrop(name))] as const,
      ),
    [screens],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={browserHistory.initialState}
      onReady={reportView}
      onStateChange={() => {
        reportView();
        browserHistory.onStateChange();
      }}
    >
      <Drawer.Navigator
        initialRouteName="SplashScreen"
        backBehavior="history"
        screenOptions={{
          headerShown: false,
          swipeEnabled: true,
          drawerType: 'front',
          drawerPosition: rtl ? 'right' : 'left',
        }}
        drawerContent={(props) => (
          <HiddenWhileClosed>
            <DirectionRoot>
              <CustomDrawerContent {...props} />
            </DirectionRoot>
          </HiddenWhileClosed>
        )}
      >
        {wrapped.map(([name, component]) => (
          <Drawer.Screen key={name} name={name} component={component} />
        ))}
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigation;
