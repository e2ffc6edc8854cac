/*
 * Ties each route name to the parameters it takes, so code typed with this map gets its navigation
 * calls checked by the compiler. The name unions are derived from the map, while the ordered list
 * is written out by hand.
 */
import type { AbsenceRecord } from '../api/replies';

/** The navigator's routes, in registration order, with the parameters their senders pass. */
export type RootRoutes = {
  SplashScreen: undefined;
  Login: undefined;
  TeacherDashboard: undefined;
  SessionAttendance: { sessionId: string };
  CourseDetails: { eventId: string };
  MyProfile: undefined;
  StudentDashboard: undefined;
  QRCodeScanner: { sessionId: string };
  DigitalCard: undefined;
  FAQ: undefined;
  NfcScanner: { sessionId: string };
  StudentAbsenceList: undefined;
  AbsenceExcuseRequest: { sessionData: AbsenceRecord };
  TeacherAbsenceList: undefined;
  AbsenceExcuseSubmit: { sessionData: AbsenceRecord };
  UserNotification: undefined;
  CourseReport: { courseId: string };
  SessionReport: { sessionId: string };
  MyCourseReport: { courseId: string };
};

export type RouteName = keyof RootRoutes;

/** The routes that take no parameters. */
export type ParamlessRoute = {
  /**
   * Maps a route to its own name when its parameters are undefined and to never otherwise;
   * indexing by RouteName then drops the nevers. Login stays, CourseReport goes.
   */
  [K in RouteName]: RootRoutes[K] extends undefined ? K : never;
}[RouteName];

/**
 * The type refuses an unknown name but not a missing or repeated one, so a new route is added here
 * as well as to the map.
 */
export const ROUTE_ORDER: readonly RouteName[] = [
  'SplashScreen',
  'Login',
  'TeacherDashboard',
  'SessionAttendance',
  'CourseDetails',
  'MyProfile',
  'StudentDashboard',
  'QRCodeScanner',
  'DigitalCard',
  'FAQ',
  'NfcScanner',
  'StudentAbsenceList',
  'AbsenceExcuseRequest',
  'TeacherAbsenceList',
  'AbsenceExcuseSubmit',
  'UserNotification',
  'CourseReport',
  'SessionReport',
  'MyCourseReport',
];
