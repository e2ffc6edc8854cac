import type { ComponentType } from 'react';

import { AppLogin } from '../signin/AppLogin';
import { SplashScreen } from '../signin/SplashScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routes';

/** The screen of every route. A route whose screen is not built yet names itself. */
export const SCREENS: Record<RouteName, ComponentType> = {
  SplashScreen,
  Login: AppLogin,
  TeacherDashboard: PlaceholderScreen,
  SessionAttendance: PlaceholderScreen,
  CourseDetails: PlaceholderScreen,
  MyProfile: PlaceholderScreen,
  StudentDashboard: PlaceholderScreen,
  QRCodeScanner: PlaceholderScreen,
  DigitalCard: PlaceholderScreen,
  FAQ: PlaceholderScreen,
  NfcScanner: PlaceholderScreen,
  StudentAbsenceList: PlaceholderScreen,
  AbsenceExcuseRequest: PlaceholderScreen,
  TeacherAbsenceList: PlaceholderScreen,
  AbsenceExcuseSubmit: PlaceholderScreen,
  UserNotification: PlaceholderScreen,
};
