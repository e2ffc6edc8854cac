import { likelyRouteAfterSplash } from './routing';

describe('the screen the splash most likely opens', () => {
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
