import { USER_TYPE_ATTENDEE, USER_TYPE_CONDUCTOR } from '../api/records';
import type { Language } from '../common/i18n';

export type DashboardRoute = 'StudentDashboard' | 'TeacherDashboard';

/** The dashboard the "Dashboard" button opens for the stored user type; none for others. */
export function dashboardRouteFor(userType: string | null | undefined): DashboardRoute | null {
  if (userType === USER_TYPE_ATTENDEE) return 'StudentDashboard';
  if (userType === USER_TYPE_CONDUCTOR) return 'TeacherDashboard';
  return null;
}

/** Question then chevron along the line; in Arabic the chevron comes first. */
export function headerDirection(language: Language): 'row' | 'row-reverse' {
  return language === 'ar' ? 'row-reverse' : 'row';
}

/** The open answers after a header is tapped: that one flips, the others stay. */
export function toggleAnswer(open: readonly boolean[], index: number): boolean[] {
  return open.map((isOpen, i) => (i === index ? !isOpen : isOpen));
}
