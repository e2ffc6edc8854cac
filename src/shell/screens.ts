import { lazy, type ComponentType } from 'react';

import { AppLogin } from '../signin/AppLogin';
import { SplashScreen } from '../signin/SplashScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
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
  TeacherDashboard: PlaceholderScreen,
  SessionAttendance: PlaceholderScreen,
  CourseDetails: onFirstVisit(() => import('../teacher/CourseDetails')),
  MyProfile: onFirstVisit(() => import('../profile/MyProfile')),
  StudentDashboard: PlaceholderScreen,
  QRCodeScanner: PlaceholderScreen,
  DigitalCard: onFirstVisit(() => import('../profile/DigitalCard')),
  FAQ: onFirstVisit(() => import('../profile/FAQ')),
  NfcScanner: PlaceholderScreen,
  StudentAbsenceList: PlaceholderScreen,
  AbsenceExcuseRequest: PlaceholderScreen,
  TeacherAbsenceList: PlaceholderScreen,
  AbsenceExcuseSubmit: PlaceholderScreen,
  UserNotification: onFirstVisit(() => import('../notices/UserNotification')),
};
