// The road of one attendance mark by QR code, between two browsers: the teacher opens
// attendance and shows the code, the student's camera reads it off the teacher's screen, and
// the teacher's live list shows the mark; then the teacher corrects another student by hand.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  CC204,
  fakeCamera,
  newPage,
  openLogin,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  showOnCamera,
  signIn,
  systemForFile,
  TEST_TIMEOUT_MS,
  withPage,
} from './harness';

const sut = systemForFile();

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

/** How many manual marks the page has sent. */
function manualMarks(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (
      request.url().endsWith('/graphql') &&
      (request.postData() ?? '').includes('MarkManualAttendance')
    )
      count += 1;
  });
  return () => count;
}

async function row(
  teacher: Page,
  attendeeId: string,
  status: string,
  method: string,
  timeout: number,
) {
  const badge = teacher.getByTestId(`sessionAttendance.row.${attendeeId}.badge`);
  await badge.filter({ hasText: status }).waitFor({ timeout });
  await teacher
    .getByTestId(`sessionAttendance.row.${attendeeId}.method`)
    .filter({ hasText: method })
    .waitFor({ timeout: 1000 });
  return badge;
}

describe('one attendance mark by QR code', () => {
  test(
    'from the teacher’s screen through the student’s camera to the teacher’s live list',
    { timeout: TEST_TIMEOUT_MS * 3 },
    () =>
      withPage(
        sut.browser,
        async (teacher) => {
          const sessionOfCode = codeSession(teacher);
          const marksSent = manualMarks(teacher);
          await openLogin(teacher, sut.system.webUrl);
          await signIn(teacher, 'teacher1', 'teacher1');
          await routeScreen(teacher, 'TeacherDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          await teacher.getByRole('button', { name: 'Start ATND.' }).click();
          await teacher
            .getByTestId('teacherDashboard.code.image')
            .waitFor({ timeout: ROUTE_TIMEOUT_MS });

          // The teacher keeps the live list open while the class scans.
          const running = teacher
            .getByTestId('teacherCard.card')
            .filter({ has: teacher.getByTestId('teacherCard.actions.stop') });
          await running.getByTestId('teacherCard.actions.manual').click();
          await routeScreen(teacher, 'SessionAttendance').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          const code = teacher.getByTestId('sessionAttendance.qr.code');
          await code.waitFor({ timeout: ROUTE_TIMEOUT_MS });
          const sessionId = sessionOfCode();
          assert.ok(sessionId, 'the screen asked for the session’s code');
          await row(teacher, SCANNING.id, 'Absent', '-', ROUTE_TIMEOUT_MS);

          const student = await newPage(sut.browser, {
            geolocation: CC204,
            permissions: ['geolocation', 'camera'],
          });
          try {
            await fakeCamera(student);
            await openLogin(student, sut.system.webUrl);
            await signIn(student, SCANNING.username, SCANNING.username);
            await routeScreen(student, 'StudentDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
            await student
              .getByTestId(`session.card.${sessionId}`)
              .getByTestId('session.actions.qr')
              .click({ timeout: ROUTE_TIMEOUT_MS });
            await routeScreen(student, 'QRCodeScanner').waitFor({ timeout: ROUTE_TIMEOUT_MS });
            await student
              .getByTestId('qrScanner.camera.view')
              .waitFor({ timeout: ROUTE_TIMEOUT_MS });

            // The picture on the teacher's screen, in front of the student's camera.
            const picture = await code.screenshot();
            await showOnCamera(student, `data:image/png;base64,${picture.toString('base64')}`);
            await student.getByTestId('attendanceAlert.panel.success').waitFor({ timeout: 30000 });
          } finally {
            await student.context().close();
          }

          const badge = await row(teacher, SCANNING.id, 'Present', 'QR', ONE_PERIOD_MS);
          // A mark by code cannot be changed by hand: the badge ignores presses.
          assert.equal(await badge.getAttribute('aria-disabled'), 'true');
          await badge.click({ force: true });
          await teacher.waitForTimeout(ONE_PERIOD_MS);
          assert.equal(marksSent(), 0);
          await row(teacher, SCANNING.id, 'Present', 'QR', 1000);

          // Another student by hand: present, then absent again.
          await teacher.getByTestId(`sessionAttendance.row.${BY_HAND}.badge`).click();
          const marked = await row(teacher, BY_HAND, 'Present', 'MANUAL', ONE_PERIOD_MS);
          await marked.click();
          await row(teacher, BY_HAND, 'Absent', 'MANUAL', ONE_PERIOD_MS);
          assert.equal(marksSent(), 2);
        },
        { geolocation: CC204 },
      ),
  );
});
