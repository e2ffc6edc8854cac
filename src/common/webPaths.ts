import {
  getPathFromState as pathFromNavigationState,
  getStateFromPath as navigationStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootRoutes, RouteName } from './routes';

/**
 * The address of every route in the browser. Routes that take a record (the absence an
 * excuse is about) have an address without it: the record cannot be rebuilt from a URL.
 */
export const ROUTE_PATHS: Record<RouteName, string> = {
  SplashScreen: '',
  Login: 'login',
  TeacherDashboard: 'teacher',
  SessionAttendance: 'teacher/session/:sessionId',
  CourseDetails: 'course/:eventId',
  MyProfile: 'profile',
  StudentDashboard: 'student',
  QRCodeScanner: 'student/session/:sessionId/qr',
  DigitalCard: 'card',
  FAQ: 'faq',
  NfcScanner: 'student/session/:sessionId/nfc',
  StudentAbsenceList: 'student/absences',
  AbsenceExcuseRequest: 'student/absences/excuse',
  TeacherAbsenceList: 'teacher/absences',
  AbsenceExcuseSubmit: 'teacher/absences/review',
  UserNotification: 'notifications',
  CourseReport: 'teacher/course/:courseId/report',
  SessionReport: 'teacher/session/:sessionId/report',
  MyCourseReport: 'student/course/:courseId/attendance',
};

export const PATH_CONFIG = { screens: ROUTE_PATHS };

/** A route and its parameters, as one visit of the navigator holds them. */
export type RouteVisit = {
  [K in RouteName]: RootRoutes[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootRoutes[K] };
}[RouteName];

/** Where a route that needs a record goes when only its address is known. */
const RECORD_ROUTE_FALLBACK: Partial<Record<RouteName, RouteName>> = {
  AbsenceExcuseRequest: 'StudentAbsenceList',
  AbsenceExcuseSubmit: 'TeacherAbsenceList',
};

/** The parameter each route cannot be shown without. */
const REQUIRED_TEXT_PARAM: Partial<Record<RouteName, string>> = {
  SessionAttendance: 'sessionId',
  CourseDetails: 'eventId',
  QRCodeScanner: 'sessionId',
  NfcScanner: 'sessionId',
  CourseReport: 'courseId',
  SessionReport: 'sessionId',
  MyCourseReport: 'courseId',
};

/**
 * The visit an address stands for, or null when it names no route the app can show from an
 * address alone. A route that needs a record falls back to its list screen.
 */
export function routeOfPath(path: string): RouteVisit | null {
  let state: ReturnType<typeof navigationStateFromPath>;
  try {
    state = navigationStateFromPath(path, PATH_CONFIG);
  } catch {
    return null;
  }
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route || !(route.name in ROUTE_PATHS)) return null;
  const name = route.name as RouteName;
  const fallback = RECORD_ROUTE_FALLBACK[name];
  if (fallback) return { name: fallback } as RouteVisit;
  const required = REQUIRED_TEXT_PARAM[name];
  if (required) {
    const value = (route.params as Record<string, unknown> | undefined)?.[required];
    if (typeof value !== 'string' || value === '') return null;
    return { name, params: { [required]: value } } as RouteVisit;
  }
  return { name } as RouteVisit;
}

/** The navigator state for one visit, as the browser's address restores it. */
export function stateOfRoute(visit: RouteVisit): PartialState<NavigationState> {
  return {
    routes: [visit.params ? { name: visit.name, params: visit.params } : { name: visit.name }],
  };
}

type AnyState = NavigationState | PartialState<NavigationState>;

function withoutRecords(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params
        ? Object.fromEntries(
            Object.entries(params).filter(
              ([, v]) => typeof v === 'string' || typeof v === 'number',
            ),
          )
        : undefined;
      return {
        ...route,
        params: kept && Object.keys(kept).length > 0 ? kept : undefined,
        state: route.state ? withoutRecords(route.state as AnyState) : undefined,
      };
    }),
  } as AnyState;
}

/** The address of a navigator state; records handed between screens stay out of it. */
export function pathOfState(state: AnyState): string {
  return pathFromNavigationState(
    withoutRecords(state) as Parameters<typeof pathFromNavigationState>[0],
    PATH_CONFIG,
  );
}

const TEACHER_ROUTES: ReadonlySet<RouteName> = new Set([
  'TeacherDashboard',
  'SessionAttendance',
  'TeacherAbsenceList',
  'AbsenceExcuseSubmit',
  'CourseReport',
  'SessionReport',
]);
const STUDENT_ROUTES: ReadonlySet<RouteName> = new Set([
  'StudentDashboard',
  'QRCodeScanner',
  'NfcScanner',
  'DigitalCard',
  'StudentAbsenceList',
  'AbsenceExcuseRequest',
  'MyCourseReport',
]);
/** Shown without a session. */
export const PUBLIC_ROUTES: ReadonlySet<RouteName> = new Set(['SplashScreen', 'Login']);

/**
 * Whether a user of this type ("C" teaches, any other attends) may be shown the route once
 * signed in: the splash and the login are not places to come back to.
 */
export function routeFitsUser(route: RouteName, userType: unknown): boolean {
  if (PUBLIC_ROUTES.has(route)) return false;
  if (userType === 'C') return !STUDENT_ROUTES.has(route);
  return !TEACHER_ROUTES.has(route);
}
