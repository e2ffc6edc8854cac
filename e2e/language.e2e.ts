// The stored language: Arabic texts laid out right to left, English left to right.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  APP_KEYS,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  systemForFile,
  TEST_TIMEOUT_MS,
  withPage,
} from './harness';

const sut = systemForFile();

describe('the interface language', () => {
  for (const [stored, label, direction] of [
    ['ar', 'تسجل الدخول', 'rtl'],
    [null, 'Login with AD Account', 'ltr'],
  ] as const) {
    test(
      `stored ${stored ?? 'nothing'}: the login reads "${label}", laid out ${direction}`,
      { timeout: TEST_TIMEOUT_MS },
      () =>
        withPage(sut.browser, async (page) => {
          await page.addInitScript(
            ([languageKey, termsKey, language]) => {
              window.localStorage.setItem(termsKey, 'true');
              if (language) window.localStorage.setItem(languageKey, language);
            },
            [APP_KEYS.currentLanguage, APP_KEYS.isReadTerms, stored] as const,
          );
          await page.goto(sut.system.webUrl);
          await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          const button = page.getByTestId('login.actions.signIn');
          assert.equal(await button.getAttribute('aria-label'), label);
          const laidOut = await button.evaluate((el) => getComputedStyle(el).direction);
          assert.equal(laidOut, direction);
        }),
    );
  }
});
