import type { RouteName } from '../shell/routes';

/** The dashboard of a user type: "C" teaches, every other value attends. */
export function dashboardFor(userType: unknown): RouteName {
  return userType === 'C' ? 'TeacherDashboard' : 'StudentDashboard';
}
