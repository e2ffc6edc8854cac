/*
 * Checks which screens a signed-in user lands on. Each entry case stores an asked-for address with
 * rememberStartAddress, hands enterApp a navigation whose reset is a mock, and reads the new state
 * from the recorded call. The address is shared module state, so every case stores its own, null
 * included, before it enters.
 */
import { rememberStartAddress } from '../common/restore';
import { enterApp, likelyRouteAfterSplash } from './routing';

describe('the screen the splash most likely opens', () => {
  // Only "C" leads to the teacher's dashboard; an unknown kept type such as "X" still counts as a
  // student.
  it.each([
    [null, 'Login'],
    ['', 'Login'],
    ['C', 'TeacherDashboard'],
    ['A', 'StudentDashboard'],
    ['X', 'StudentDashboard'],
  ])('stored user type %p: %s', (stored, route) => {
    expect(likelyRouteAfterSplash(stored)).toBe(route);
  });
});

describe('entering the app after the splash or the sign-in', () => {
  const record = { record_id: 'r1', session_id: 's1' };

  it.each([
    ['no address asked for', null, 'C', ['TeacherDashboard']],
    ['no address, any type but "C"', null, 'X', ['StudentDashboard']],
    ['a screen of the user type', { name: 'MyProfile' }, 'A', ['StudentDashboard', 'MyProfile']],
    [
      'a screen with its record',
      { name: 'AbsenceExcuseSubmit', params: { sessionData: record } },
      'C',
      ['TeacherDashboard', 'AbsenceExcuseSubmit'],
    ],
    [
      'a screen of the other type',
      { name: 'SessionAttendance', params: { sessionId: 's' } },
      'A',
      ['StudentDashboard'],
    ],
    ['the dashboard itself', { name: 'TeacherDashboard' }, 'C', ['TeacherDashboard']],
    ['the login', { name: 'Login' }, 'C', ['TeacherDashboard']],
  ] as const)('%s: %j', (_case, target, userType, routes) => {
    rememberStartAddress(target as Parameters<typeof rememberStartAddress>[0]);
    const reset = jest.fn();
    enterApp({ reset }, userType);
    const state = reset.mock.calls[0][0] as {
      index: number;
      routes: { name: string; params?: object }[];
    };
    expect(state.routes.map((route) => route.name)).toEqual(routes);
    expect(state.index).toBe(routes.length - 1);
    // A refused target leaves one route, so params are compared only when a second route exists.
    if (target && routes.length > 1) {
      expect(state.routes[1].params).toEqual((target as { params?: object }).params);
    }
  });

  // Nothing is stored between the two calls, so the second reset must hold the dashboard alone.
  it('takes the address asked for once: a later sign-in opens the dashboard', () => {
    rememberStartAddress({ name: 'MyProfile' });
    const reset = jest.fn();
    enterApp({ reset }, 'A');
    enterApp({ reset }, 'A');
    expect(reset.mock.calls[1][0]).toMatchObject({ routes: [{ name: 'StudentDashboard' }] });
  });
});
