// The road of one attendance mark by QR code, between two browsers: the teacher opens
// attendance and shows the code, the student's camera reads it off the teacher's screen, and
// the teacher's live list shows the mark; then the teacher corrects another student by hand.
import type { Page } from '@playwright/test';

import { CC204, onRoute, openLogin, signIn } from './app';
import { fakeCamera, showOnCamera } from './devices';
import { expect, test } from './fixtures';
import { countGraphqlRequests, graphqlCounts } from './probes';

// One re-read period of the session attendance screen, and the answer's way back.
const ONE_PERIOD_MS = 5000 + 1500;
// student3 (S2003) scans; student6 (S2006) is marked by hand.
const SCANNING = { username: 'student3', id: 'S2003' };
const BY_HAND = 'S2006';

/** The session the page asks codes for, as it asks. */
function codeSession(page: Page): () => string | undefined {
  let sessionId: string | undefined;
  page.on('request', (request) => {
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const body = JSON.parse(request.postData() ?? '{}') as {
      operationName?: string;
      variables?: { sessionId?: string };
    };
    if (body.operationName === 'GetSessionQRAttendance') sessionId ??= body.variables?.sessionId;
  });
  return () => sessionId;
}

async function row(
  teacher: Page,
  attendeeId: string,
  status: string,
  method: string,
  timeout: number,
) {
  const badge = teacher.getByTestId(`sessionAttendance.row.${attendeeId}.badge`);
  await expect(badge.filter({ hasText: status })).toBeVisible({ timeout });
  await expect(
    teacher.getByTestId(`sessionAttendance.row.${attendeeId}.method`).filter({ hasText: method }),
  ).toBeVisible({ timeout: 1000 });
  return badge;
}

const started = async (page: Page, operation: string) =>
  (await graphqlCounts(page)).started[operation] ?? 0;
const answered = async (page: Page, operation: string) =>
  (await graphqlCounts(page)).settled[operation] ?? 0;

test.describe('one attendance mark by QR code', () => {
  test.use({ geolocation: CC204 });

  test('from the teacher’s screen through the student’s camera to the teacher’s live list', async ({
    page: teacher,
    newPage,
  }) => {
    test.setTimeout(test.info().timeout * 3);
    const sessionOfCode = codeSession(teacher);
    await countGraphqlRequests(teacher);
    await openLogin(teacher);
    await signIn(teacher, 'teacher1', 'teacher1');
    await onRoute(teacher, 'TeacherDashboard');
    await teacher.getByRole('button', { name: 'Start ATND.' }).click();
    await expect(teacher.getByTestId('teacherDashboard.code.image')).toBeVisible();

    // The teacher keeps the live list open while the class scans.
    const running = teacher
      .getByTestId('teacherCard.card')
      .filter({ has: teacher.getByTestId('teacherCard.actions.stop') });
    await running.getByTestId('teacherCard.actions.manual').click();
    await onRoute(teacher, 'SessionAttendance');
    const code = teacher.getByTestId('sessionAttendance.qr.code');
    await expect(code).toBeVisible();
    await expect.poll(sessionOfCode, 'the screen asked for the session’s code').toBeTruthy();
    const sessionId = sessionOfCode()!;
    await row(teacher, SCANNING.id, 'Absent', '-', 20000);

    const student = await newPage({ geolocation: CC204, permissions: ['geolocation', 'camera'] });
    await fakeCamera(student);
    await openLogin(student);
    await signIn(student, SCANNING.username, SCANNING.username);
    await onRoute(student, 'StudentDashboard');
    await student
      .getByTestId(`session.card.${sessionId}`)
      .getByTestId('session.actions.qr')
      .click();
    await onRoute(student, 'QRCodeScanner');
    await expect(student.getByTestId('qrScanner.camera.view')).toBeVisible();

    // The picture on the teacher's screen, in front of the student's camera.
    const picture = await code.screenshot();
    await showOnCamera(student, `data:image/png;base64,${picture.toString('base64')}`);
    await expect(student.getByTestId('attendanceAlert.panel.success')).toBeVisible({
      timeout: 30000,
    });
    await student.context().close();

    const badge = await row(teacher, SCANNING.id, 'Present', 'QR', ONE_PERIOD_MS);
    // A mark by code cannot be changed by hand: the badge ignores presses, and the list
    // read after the press still shows the mark by code.
    await expect(badge).toHaveAttribute('aria-disabled', 'true');
    const readsBefore = await started(teacher, 'GetSessionDetails');
    await badge.click({ force: true });
    await expect
      .poll(() => answered(teacher, 'GetSessionDetails'), { timeout: ONE_PERIOD_MS * 2 })
      .toBeGreaterThan(readsBefore);
    expect(await started(teacher, 'MarkManualAttendance')).toBe(0);
    await row(teacher, SCANNING.id, 'Present', 'QR', 1000);

    // Another student by hand: present, then absent again.
    await teacher.getByTestId(`sessionAttendance.row.${BY_HAND}.badge`).click();
    const marked = await row(teacher, BY_HAND, 'Present', 'MANUAL', ONE_PERIOD_MS);
    await marked.click();
    await row(teacher, BY_HAND, 'Absent', 'MANUAL', ONE_PERIOD_MS);
    expect(await started(teacher, 'MarkManualAttendance')).toBe(2);
  });
});
