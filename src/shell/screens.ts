import { lazy, type ComponentType } from 'react';

import { LoginBackground } from '../assets/images';
import type { Backdrop } from '../common/components/ColumnLayout';
import { colors } from '../common/theme';
import { AppLogin } from '../signin/AppLogin';
import { SplashScreen } from '../signin/SplashScreen';
import { StudentDashboard } from '../student/StudentDashboard';
import { TeacherDashboard } from '../teacher/TeacherDashboard';
import type { RouteName } from './routes';

/**
 * A screen whose code is fetched on its first visit (its module's default export), so it
 * stays out of the start-up bundle. Only the splash, the login screen and the two dashboards
 * are part of start-up.
 */
export function onFirstVisit(load: () => Promise<{ default: ComponentType }>): ComponentType {
  return lazy(load);
}

/** The screen of every route. A route whose screen is not built yet names itself. */
export const SCREENS: Record<RouteName, ComponentType> = {
  SplashScreen,
  Login: AppLogin,
  TeacherDashboard,
  SessionAttendance: onFirstVisit(() => import('../teacher/SessionAttendance')),
  CourseDetails: onFirstVisit(() => import('../teacher/CourseDetails')),
  MyProfile: onFirstVisit(() => import('../profile/MyProfile')),
  StudentDashboard,
  QRCodeScanner: onFirstVisit(() => import('../student/QRCodeScanner')),
  DigitalCard: onFirstVisit(() => import('../profile/DigitalCard')),
  FAQ: onFirstVisit(() => import('../profile/FAQ')),
  NfcScanner: onFirstVisit(() => import('../student/NfcScanner')),
  StudentAbsenceList: onFirstVisit(() => import('../excuses/StudentAbsenceList')),
  AbsenceExcuseRequest: onFirstVisit(() => import('../excuses/AbsenceExcuseRequest')),
  TeacherAbsenceList: onFirstVisit(() => import('../excuses/TeacherAbsenceList')),
  AbsenceExcuseSubmit: onFirstVisit(() => import('../excuses/AbsenceExcuseSubmit')),
  UserNotification: onFirstVisit(() => import('../notices/UserNotification')),
};

const PAGE_BACKDROP: Backdrop = { color: colors.background };
const BACKDROPS: Partial<Record<RouteName, Backdrop>> = {
  SplashScreen: { color: colors.white },
  Login: { color: colors.brandBlue, image: LoginBackground },
};

/** What fills a wide window beside a route's column: the page colour unless the screen has its own. */
export function screenBackdrop(route: RouteName): Backdrop {
  return BACKDROPS[route] ?? PAGE_BACKDROP;
}
