// The stored language: Arabic texts laid out right to left, English left to right.
import { APP_KEYS, onRoute } from './app';
import { expect, test } from './fixtures';

test.describe('the interface language', () => {
  // The null row stores no language at all, so it checks what the app falls back to: English, left
  // to right.
  for (const [stored, label, direction] of [
    ['ar', 'تسجل الدخول', 'rtl'],
    [null, 'Login with AD Account', 'ltr'],
  ] as const) {
    test(`stored ${stored ?? 'nothing'}: the login reads "${label}", laid out ${direction}`, async ({
      page,
    }) => {
      // Runs in the browser before the app's own scripts, so the goto below must come after it;
      // the keys go in as an argument because the function cannot see this file's variables.
      await page.addInitScript(
        ([languageKey, termsKey, language]) => {
          window.localStorage.setItem(termsKey, 'true');
          // With null the key stays absent; setItem would store the text "null".
          if (language) window.localStorage.setItem(languageKey, language);
        },
        [APP_KEYS.currentLanguage, APP_KEYS.isReadTerms, stored] as const,
      );
      await page.goto('/');
      await onRoute(page, 'Login');
      const button = page.getByTestId('login.actions.signIn');
      await expect(button).toHaveAttribute('aria-label', label);
      await expect(button).toHaveCSS('direction', direction);
    });
  }
});
