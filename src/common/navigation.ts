import {
  createNavigationContainerRef,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import type { DrawerNavigationProp } from '@react-navigation/drawer';

import type { RootRoutes, RouteName } from './routes';

/** The navigator's handle, for code outside the screens (view tracking). */
export const navigationRef = createNavigationContainerRef<RootRoutes>();

export type NavigationHandle = DrawerNavigationProp<RootRoutes> & NavigationProp<RootRoutes>;

/** The navigation operations a screen uses. */
export function useAppNavigation(): NavigationHandle {
  return useNavigation<NavigationHandle>();
}

/** Empties the history and shows only `route`, so Back cannot return to what was shown before. */
export function resetTo(navigation: Pick<NavigationHandle, 'reset'>, route: RouteName) {
  navigation.reset({ index: 0, routes: [{ name: route }] });
}
