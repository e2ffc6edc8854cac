// The student's excuse form as the browser tests reach it: from the absence list's first
// absence without an excuse, with documents picked through the page's file chooser.
import { expect, type Page } from '@playwright/test';

import { openMenuEntry, rowsWithoutExcuse } from './app';

/** A picture of one pixel, as a document to attach. */
export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Through the side menu to the first absence that has no excuse yet, and its form. */
export async function openExcuseForm(page: Page): Promise<void> {
  await openMenuEntry(page, 'absence');
  await rowsWithoutExcuse(page, 'studentAbsence.row').first().click();
  await expect(page.getByText('Supporting Document')).toBeVisible();
}

/** "Upload Document", and a picture named `name` picked in the file chooser. */
export async function pickDocument(page: Page, name: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Upload Document' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
}
