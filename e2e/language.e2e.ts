// The stored language: Arabic texts laid out right to left, English left to right.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  APP_KEYS,
  launchBrowser,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  type System,
  startSystem,
  withPage,
} from './harness';

const TEST_TIMEOUT_MS = 90000;

let system: System;
let browser: Browser;

before(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await system?.stop();
});

describe('the interface language', () => {
  for (const [stored, label, direction] of [
    ['ar', 'تسجل الدخول', 'rtl'],
    [null, 'Login with AD Account', 'ltr'],
  ] as const) {
    test(
      `stored ${stored ?? 'nothing'}: the login reads "${label}", laid out ${direction}`,
      { timeout: TEST_TIMEOUT_MS },
      () =>
        withPage(browser, async (page) => {
          await page.addInitScript(
            ([languageKey, termsKey, language]) => {
              window.localStorage.setItem(termsKey, 'true');
              if (language) window.localStorage.setItem(languageKey, language);
            },
            [APP_KEYS.currentLanguage, APP_KEYS.isReadTerms, stored] as const,
          );
          await page.goto(system.webUrl);
          await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          const button = page.getByTestId('login.actions.signIn');
          assert.equal(await button.getAttribute('aria-label'), label);
          const laidOut = await button.evaluate((el) => getComputedStyle(el).direction);
          assert.equal(laidOut, direction);
        }),
    );
  }
});
