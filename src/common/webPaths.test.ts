/*
 * Checks the translation between browser addresses and navigator routes in both directions, and
 * the rule for which user type may be shown which route. The functions under test are called
 * directly with plain values, so no navigator is mounted.
 */
import type { AbsenceRecord } from '../api/replies';
import { pathOfState, routeFitsUser, routeOfPath } from './webPaths';

describe('routeOfPath', () => {
  // `%2F` is decoded only after the path is split, so `s%2F1` stays one parameter, `s/1`. The
  // `/faq` row expects the query to be dropped, since `toEqual` would fail on leftover params.
  it.each([
    ['/', { name: 'SplashScreen' }],
    ['/login', { name: 'Login' }],
    ['/teacher', { name: 'TeacherDashboard' }],
    ['/teacher/session/5f1c-aa', { name: 'SessionAttendance', params: { sessionId: '5f1c-aa' } }],
    ['/student/session/s%2F1/qr', { name: 'QRCodeScanner', params: { sessionId: 's/1' } }],
    ['/course/CS205-S26', { name: 'CourseDetails', params: { eventId: 'CS205-S26' } }],
    ['/faq?from=menu', { name: 'FAQ' }],
    // A record cannot come from an address: its list screen instead.
    ['/student/absences/excuse', { name: 'StudentAbsenceList' }],
    ['/teacher/absences/review', { name: 'TeacherAbsenceList' }],
  ])('%s is %j', (path, visit) => {
    expect(routeOfPath(path)).toEqual(visit);
  });

  // An address that stops before its session id gives null, not a visit with an empty `sessionId`.
  it.each(['/nowhere', '/teacher/session', '/teacher/session/'])('%s names no screen', (path) => {
    expect(routeOfPath(path)).toBeNull();
  });
});

describe('pathOfState', () => {
  const record: AbsenceRecord = { record_id: 'r1', attendee_name: 'Sara Al-Dosari' };

  // Object params are filtered out before the path is built; otherwise they would end up in the
  // query string.
  it.each([
    [{ name: 'SessionAttendance', params: { sessionId: 'abc' } }, '/teacher/session/abc'],
    [{ name: 'AbsenceExcuseSubmit', params: { sessionData: record } }, '/teacher/absences/review'],
    [{ name: 'TeacherDashboard' }, '/teacher'],
    [{ name: 'SplashScreen' }, '/'],
  ])('%j is at %s, with no record in the address', (route, path) => {
    expect(pathOfState({ index: 0, routes: [route] })).toBe(path);
  });
});

describe('routeFitsUser', () => {
  // Any type other than "C", undefined included, is judged as a student, and a route in neither
  // role's set, such as `MyProfile`, fits both.
  it.each([
    ['SessionAttendance', 'C', true],
    ['SessionAttendance', 'A', false],
    ['TeacherAbsenceList', 'A', false],
    ['QRCodeScanner', 'C', false],
    ['DigitalCard', 'A', true],
    ['DigitalCard', undefined, true],
    ['MyProfile', 'C', true],
    ['MyProfile', 'A', true],
    ['Login', 'C', false],
    ['SplashScreen', 'A', false],
  ] as const)('%s for user type %p: %p', (route, userType, fits) => {
    expect(routeFitsUser(route, userType)).toBe(fits);
  });
});
