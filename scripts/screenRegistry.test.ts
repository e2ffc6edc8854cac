/*
 * Checks the reading of the screen registry from source text, first on a small made-up registry
 * with each form of entry, then on the app's own file. The source is parsed and never run, so the
 * modules it imports need not exist.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROUTE_ORDER } from '../src/shell/routes';
import { registeredScreens } from './screenRegistry';

test('each route is read as direct, fetched on its first visit, or the placeholder', () => {
  // The `other` object is a decoy: only the variable named SCREENS is read, so NotARoute must not
  // appear in the result.
  const source = `
    import { SplashScreen } from '../signin/SplashScreen';
    const other = { NotARoute: PlaceholderScreen };
    export const SCREENS: Record<RouteName, ComponentType> = {
      SplashScreen,
      Login: AppLogin,
      FAQ: onFirstVisit(() => import('../profile/FAQ')),
      StudentAbsenceList: onFirstVisit(
        () => import("../excuses/StudentAbsenceList"),
      ),
      UserNotification: PlaceholderScreen,
    };
  `;
  // `toEqual` treats an undefined property as absent, so the first entry may omit lazyModule.
  expect(registeredScreens(source)).toEqual([
    { route: 'SplashScreen', placeholder: false },
    { route: 'Login', lazyModule: undefined, placeholder: false },
    { route: 'FAQ', lazyModule: '../profile/FAQ', placeholder: false },
    {
      route: 'StudentAbsenceList',
      lazyModule: '../excuses/StudentAbsenceList',
      placeholder: false,
    },
    { route: 'UserNotification', lazyModule: undefined, placeholder: true },
  ]);
});

test('the app’s own registry has every route of the navigator, in its order', () => {
  const source = readFileSync(join(__dirname, '..', 'src', 'shell', 'screens.ts'), 'utf8');
  const screens = registeredScreens(source);
  // The sixteen routes the app started with, then the reports.
  expect(screens.map((screen) => screen.route)).toEqual(ROUTE_ORDER);
  // The fixed count fails when a route is added to or dropped from both lists alike, which the
  // comparison above lets through.
  expect(screens).toHaveLength(19);
  // Every route but the splash is fetched on its first visit.
  expect(screens.filter((screen) => screen.lazyModule === undefined).map((s) => s.route)).toEqual([
    'SplashScreen',
  ]);
});
