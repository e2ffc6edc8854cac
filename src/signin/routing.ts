import type { NavigationHandle } from '../common/navigation';
import { takeRestoreTarget } from '../common/restore';
import type { RouteName } from '../common/routes';
import { routeFitsUser } from '../common/webPaths';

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

/**
 * Opens the app for a signed-in user: their dashboard alone in the history, or, when the
 * browser was reloaded on another screen the user may see, that screen over the dashboard,
 * so Back leads to the dashboard.
 */
export function enterApp(navigation: Pick<NavigationHandle, 'reset'>, userType: unknown): void {
  const dashboard = dashboardFor(userType);
  const target = takeRestoreTarget();
  if (!target || target.name === dashboard || !routeFitsUser(target.name, userType)) {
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
