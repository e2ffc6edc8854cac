// A backend that demands a newer app: the login screen is blocked by an alert whose
// only way on is the store page.
import { APP_KEYS, onRoute, PHONE_VIEWPORT } from './app';
import { expect, test } from './fixtures';

test.use({ backendEnv: { MIN_APP_VERSION: '99.0.0' } });

test.describe('an update the backend requires', () => {
  test('blocks the login screen until the user goes to the store', async ({ page, backend }) => {
    // A returning user: the confidentiality notice was closed before, so only the alert is over the screen.
    await page.addInitScript(
      (key) => window.localStorage.setItem(key, 'true'),
      APP_KEYS.isReadTerms,
    );
    // The app's clock, so that whatever a tap outside could set going is seen through.
    await page.clock.install();
    await page.goto('/');
    await onRoute(page, 'Login');

    const dialog = page.getByTestId('alert.dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('alert.title')).toHaveText('Update Required');
    await expect(page.getByTestId('alert.message')).toHaveText(
      'Please update your app to continue',
    );
    const update = dialog.getByRole('button', { name: 'UPDATE' });
    await expect(update, 'UPDATE is the only way on').toHaveCount(1);
    await expect(dialog.getByRole('button')).toHaveCount(1);

    // Nothing under the alert can be reached: the login button's centre is covered.
    const box = await page.getByTestId('login.actions.signIn').boundingBox();
    expect(box, 'the login button is laid out').toBeTruthy();
    const coveredByAlert = await page.evaluate(
      ({ x, y }) => {
        const top = document.elementFromPoint(x, y);
        const button = document.querySelector('[data-testid="login.actions.signIn"]');
        return top !== null && button !== null && !button.contains(top);
      },
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
    );
    expect(coveredByAlert, 'the login button is covered by the alert').toBe(true);

    // Tapping outside the dialog keeps it, also once any closing animation would be over.
    for (const [x, y] of [
      [8, 8],
      [PHONE_VIEWPORT.width - 8, PHONE_VIEWPORT.height - 8],
    ]) {
      await page.mouse.click(x, y);
    }
    await page.clock.runFor(1000);
    await expect(dialog, 'a tap outside does not close the alert').toBeVisible();
    await expect(update).toBeVisible();

    const [store] = await Promise.all([page.context().waitForEvent('page'), update.click()]);
    await store.waitForLoadState('domcontentloaded').catch(() => undefined);
    expect(new URL(store.url()).origin).toBe(backend.apiUrl);
    expect(new URL(store.url()).pathname).toMatch(/^\/app-version\/store/);
  });
});
