import type { ComponentType } from 'react';

import { LoginBackground } from '../assets/images';
import type { Backdrop } from '../common/components/ColumnLayout';
import { colors } from '../common/theme';
import { SplashScreen } from '../signin/SplashScreen';
import { onFirstVisit, registerPreloads } from '../common/firstVisit';
import type { RouteName } from '../common/routes';

/**
 * The screen of every route. Only the splash is part of start-up; every other screen's code
 * is fetched on its first visit, and the splash fetches the one it will most likely open
 * (the login screen or the user's own dashboard) while it plays.
 */
export const SCREENS: Record<RouteName, ComponentType> = {
  SplashScreen,
  Login: onFirstVisit(() => import('../signin/AppLogin')),
  TeacherDashboard: onFirstVisit(() => import('../teacher/TeacherDashboard')),
  SessionAttendance: onFirstVisit(() => import('../teacher/SessionAttendance')),
  CourseDetails: onFirstVisit(() => import('../teacher/CourseDetails')),
  MyProfile: onFirstVisit(() => import('../profile/MyProfile')),
  StudentDashboard: onFirstVisit(() => import('../student/StudentDashboard')),
  QRCodeScanner: onFirstVisit(() => import('../student/QRCodeScanner')),
  DigitalCard: onFirstVisit(() => import('../profile/DigitalCard')),
  FAQ: onFirstVisit(() => import('../profile/FAQ')),
  NfcScanner: onFirstVisit(() => import('../student/NfcScanner')),
  StudentAbsenceList: onFirstVisit(() => import('../excuses/StudentAbsenceList')),
  AbsenceExcuseRequest: onFirstVisit(() => import('../excuses/AbsenceExcuseRequest')),
  TeacherAbsenceList: onFirstVisit(() => import('../excuses/TeacherAbsenceList')),
  AbsenceExcuseSubmit: onFirstVisit(() => import('../excuses/AbsenceExcuseSubmit')),
  UserNotification: onFirstVisit(() => import('../notices/UserNotification')),
  CourseReport: onFirstVisit(() => import('../teacher/reports/CourseReport')),
  SessionReport: onFirstVisit(() => import('../teacher/reports/SessionReport')),
  MyCourseReport: onFirstVisit(() => import('../student/MyCourseReport')),
};
registerPreloads(SCREENS);

const PAGE_BACKDROP: Backdrop = { color: colors.background };
const BACKDROPS: Partial<Record<RouteName, Backdrop>> = {
  SplashScreen: { color: colors.white },
  Login: { color: colors.brandBlue, image: LoginBackground },
};

/** What fills a wide window beside a route's column: the page colour unless the screen has its own. */
export function screenBackdrop(route: RouteName): Backdrop {
  return BACKDROPS[route] ?? PAGE_BACKDROP;
}
