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

/** Back within the app: whether there is an earlier screen to reach, and the step to it. */
export interface BackStep {
  canGoBack: () => boolean;
  goBack: () => void;
}

// The navigator's own history, unless the shell gives another (the browser's, on the web).
const NAVIGATOR_BACK: BackStep = {
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
};
let backStep = NAVIGATOR_BACK;

/** The way in-app Back goes; none restores the navigator's own. */
export function setBackStep(step: BackStep | null): void {
  backStep = step ?? NAVIGATOR_BACK;
}

/** In-app Back (a screen's back control): the earlier screen when there is one, else `fallback`. */
export function goBackOr(fallback: () => void): void {
  if (backStep.canGoBack()) backStep.goBack();
  else fallback();
}
