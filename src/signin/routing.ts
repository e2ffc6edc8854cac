import type { NavigationHandle } from '../common/navigation';
import { peekRestoreTarget, takeRestoreTarget } from '../common/restore';
import type { RouteName } from '../common/routes';
import { routeFitsUser, type RouteVisit } from '../common/webPaths';

/** The dashboard of a user type: "C" teaches, every other value attends. */
export function dashboardFor(userType: unknown): RouteName {
  return userType === 'C' ? 'TeacherDashboard' : 'StudentDashboard';
}

/**
 * Where the splash most likely leads, judged from the user type kept since the last sign-in
 * (removed at logout): only used to fetch that screen's code while the splash plays.
 */
export function likelyRouteAfterSplash(storedUserType: string | null): RouteName {
  return storedUserType ? dashboardFor(storedUserType) : 'Login';
}

/** The screen asked for at the start when it is one of this user's, other than the dashboard. */
function askedScreen(userType: unknown, target: RouteVisit | null): RouteVisit | null {
  if (!target || target.name === dashboardFor(userType)) return null;
  return routeFitsUser(target.name, userType) ? target : null;
}

/** Whether entering the app now opens the user's dashboard rather than a screen asked for. */
export function entersOnDashboard(userType: unknown): boolean {
  return askedScreen(userType, peekRestoreTarget()) === null;
}

/**
 * Opens the app for a signed-in user: their dashboard alone in the history, or, when the
 * browser was opened or reloaded on another screen the user may see, that screen over the
 * dashboard, so Back leads to the dashboard.
 */
export function enterApp(navigation: Pick<NavigationHandle, 'reset'>, userType: unknown): void {
  const dashboard = dashboardFor(userType);
  const target = askedScreen(userType, takeRestoreTarget());
  if (!target) {
    navigation.reset({ index: 0, routes: [{ name: dashboard }] });
    return;
  }
  const dashboardKey = `${dashboard}-restored`;
  navigation.reset({
    index: 1,
    routes: [
      { key: dashboardKey, name: dashboard },
      { key: `${target.name}-restored`, name: target.name, params: target.params },
    ],
    history: [{ type: 'route', key: dashboardKey }],
  });
}
