// In a wide browser window every screen is a phone-width column, centred, and the screen's
// background fills the window on both sides of it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  closePopupNotices,
  openLogin,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  signIn,
  systemForFile,
  TEST_TIMEOUT_MS,
  WIDE_VIEWPORT,
  withPage,
} from './harness';

const sut = systemForFile();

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

async function assertInColumn(locator: Locator, what: string) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is laid out`);
  assert.ok(box.width <= COLUMN, `${what} is ${box.width} wide`);
  assert.ok(
    Math.abs(box.x + box.width / 2 - WIDE_VIEWPORT.width / 2) <= 1,
    `${what} is centred (x ${box.x}, width ${box.width})`,
  );
}

describe('a wide browser window', () => {
  test(
    'the login screen and the dashboard keep the column, their backgrounds fill the window',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(
        sut.browser,
        async (page) => {
          await openLogin(page, sut.system.webUrl);
          await assertInColumn(page.getByTestId('login.screen'), 'the login screen');
          const button = await page.getByTestId('login.actions.signIn').boundingBox();
          assert.ok(button && button.width <= COLUMN * 0.7 + 1, 'the button is 70% of the column');

          // The picture runs on beside the column: no flat band of one colour.
          const login = await sideBands(page);
          for (const [side, pixels] of Object.entries(login)) {
            const colours = new Set(pixels).size;
            assert.ok(colours > 10, `the ${side} band shows the picture (${colours} colours)`);
            assert.ok(!pixels.includes('255,255,255'), `no white in the ${side} band`);
          }

          await signIn(page, 'student7', 'student7');
          await routeScreen(page, 'StudentDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          await page.getByTestId('dashboard.page').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          // The first visit's pop-up notices dim the whole window until they are closed.
          await closePopupNotices(page);
          await assertInColumn(page.getByTestId('header.bar'), 'the header');
          await assertInColumn(page.getByTestId('dashboard.page'), 'the dashboard');
          // The page's own colour fills the window beside it.
          const dashboard = await sideBands(page);
          assert.deepEqual([...new Set([...dashboard.start, ...dashboard.end])], ['245,247,250']);
        },
        { viewport: WIDE_VIEWPORT, keepPopupNotices: true },
      ),
  );
});
