// In a wide browser window every screen is a phone-width column, centred, and the screen's
// background fills the window on both sides of it.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { closePopupNotices, onRoute, openLogin, signIn, WIDE_VIEWPORT } from './app';
import { expect, test } from './fixtures';

const COLUMN = 600;
const SIDE = (WIDE_VIEWPORT.width - COLUMN) / 2;

/** The colours of the side bands beside the column (start, end), sampled across each band. */
async function sideBands(page: Page): Promise<{ start: string[]; end: string[] }> {
  const shot = PNG.sync.read(await page.screenshot());
  const sample = (xs: number[]) => {
    const pixels: string[] = [];
    for (const x of xs) {
      for (let y = 8; y < shot.height - 8; y += 24) {
        const at = (shot.width * y + Math.round(x)) * 4;
        pixels.push(`${shot.data[at]},${shot.data[at + 1]},${shot.data[at + 2]}`);
      }
    }
    return pixels;
  };
  const width = WIDE_VIEWPORT.width;
  return {
    start: sample([8, SIDE / 2, SIDE - 8]),
    end: sample([width - SIDE + 8, width - SIDE / 2, width - 8]),
  };
}

async function expectInColumn(locator: Locator, what: string) {
  const box = await locator.boundingBox();
  expect(box, `${what} is laid out`).toBeTruthy();
  expect(box!.width, `${what} is ${box!.width} wide`).toBeLessThanOrEqual(COLUMN);
  expect(
    Math.abs(box!.x + box!.width / 2 - WIDE_VIEWPORT.width / 2),
    `${what} is centred (x ${box!.x}, width ${box!.width})`,
  ).toBeLessThanOrEqual(1);
}

test.use({ viewport: WIDE_VIEWPORT, keepPopupNotices: true });

test.describe('a wide browser window', () => {
  test('the login screen and the dashboard keep the column, their backgrounds fill the window', async ({
    page,
  }) => {
    await openLogin(page);
    await expectInColumn(page.getByTestId('login.screen'), 'the login screen');
    const button = await page.getByTestId('login.actions.signIn').boundingBox();
    expect(button!.width, 'the button is 70% of the column').toBeLessThanOrEqual(COLUMN * 0.7 + 1);

    // The picture runs on beside the column: no flat band of one colour.
    const login = await sideBands(page);
    for (const [side, pixels] of Object.entries(login)) {
      const colours = new Set(pixels).size;
      expect(colours, `the ${side} band shows the picture (${colours} colours)`).toBeGreaterThan(
        10,
      );
      expect(pixels, `no white in the ${side} band`).not.toContain('255,255,255');
    }

    await signIn(page, 'student7', 'student7');
    await onRoute(page, 'StudentDashboard');
    await expect(page.getByTestId('dashboard.page')).toBeVisible();
    // The first visit's pop-up notices dim the whole window until they are closed.
    await closePopupNotices(page);
    await expectInColumn(page.getByTestId('header.bar'), 'the header');
    await expectInColumn(page.getByTestId('dashboard.page'), 'the dashboard');
    // The page's own colour fills the window beside it.
    const dashboard = await sideBands(page);
    expect([...new Set([...dashboard.start, ...dashboard.end])]).toEqual(['245,247,250']);
  });
});
