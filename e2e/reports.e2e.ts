// The course report on the web build against the real backend: teacher1 opens Data
// Structures' report from the course page, downloads its CSV, and the file's rows are the
// screen's: the same students, marks and rates.
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { ROUTE_TIMEOUT_MS } from './app';
import { expect, test } from './fixtures';

const CELL_TEXTS = [
  'Present (QR)',
  'Present (NFC)',
  'Present (Manual)',
  'Absent',
  'Excused',
  'Not marked',
];

/** A CSV line's fields (quoted fields with commas and doubled quotes included). */
function fields(line: string): string[] {
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      out.push(field);
      field = '';
    } else field += c;
  }
  out.push(field);
  return out;
}

/** What the screen shows of each student: id, name, each cell's mark (spoken) and the rate. */
async function screenRows(page: Page) {
  return page.getByTestId(/^courseReport\.row\./).evaluateAll((rows) =>
    rows.map((row) => {
      const id = (row.getAttribute('data-testid') ?? '').replace('courseReport.row.', '');
      const cells = [...row.querySelectorAll('[data-testid^="courseReport.cell."]')].map(
        (cell) => (cell.getAttribute('aria-label') ?? '').split(': ').pop() ?? '',
      );
      const rate = row.querySelector(`[data-testid="courseReport.rate.${id}"]`)?.textContent ?? '';
      const texts = [...row.querySelectorAll('div[dir], div')].map((d) => d.textContent ?? '');
      return { id, cells, rate, texts };
    }),
  );
}

test('the teacher downloads a course’s CSV and its rows match the screen', async ({
  teacherPage,
}) => {
  const page = teacherPage;
  // Data Structures on the dashboard's course list, its page, then its report.
  await page
    .getByTestId(/^teacherDashboard\.courses\.course\.\d+\.title$/)
    .filter({ hasText: 'Data Structures' })
    .first()
    .click({ timeout: ROUTE_TIMEOUT_MS });
  await page.getByTestId('course.attendanceReport').click({ timeout: ROUTE_TIMEOUT_MS });
  await expect(page.getByTestId('courseReport.title')).toHaveText(/Data Structures/);
  await expect(page.getByTestId(/^courseReport\.row\./).first()).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('courseReport.export').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^CS205-attendance-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile((await download.path())!);
  // UTF-8 with its byte-order mark.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n').filter(Boolean);
  const header = fields(lines[0]);
  expect(header.slice(0, 2)).toEqual(['Student ID', 'Name']);
  expect(header.slice(-4)).toEqual(['Present', 'Counted', 'Excused', 'Rate %']);
  const sessionCount = header.length - 6;
  // A whole term of sessions.
  expect(sessionCount).toBeGreaterThanOrEqual(30);

  const shown = await screenRows(page);
  const filed = lines.slice(1).map(fields);
  expect(filed.map((f) => f[0])).toEqual(shown.map((row) => row.id));
  for (const [i, row] of shown.entries()) {
    const file = filed[i];
    expect(
      row.texts.some((t) => t.includes(file[1])),
      `${row.id}'s name on screen`,
    ).toBe(true);
    expect(row.cells).toHaveLength(sessionCount);
    expect(file.slice(2, 2 + sessionCount)).toEqual(row.cells);
    for (const cell of row.cells) expect(CELL_TEXTS).toContain(cell);
    expect(file[file.length - 1] === '' ? '-' : `${file[file.length - 1]}%`).toBe(row.rate);
  }
});
