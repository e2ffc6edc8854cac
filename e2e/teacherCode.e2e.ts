// The attendance code on the teacher's dashboard: a new one every 12 seconds of the app's
// clock, and a code kept past the backend's grace is refused while a fresh one is taken.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callApi,
  CC204,
  openLogin,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  signIn,
  storedIdToken,
  systemForFile,
  TEST_TIMEOUT_MS,
  withPage,
} from './harness';

const sut = systemForFile();

// The longest a code is taken after it was issued, with today's grace: its own 12 s window,
// the next one and 5 s. Waiting past it holds whatever shorter grace the backend settles on.
const LONGEST_ACCEPTANCE_MS = 29000;

interface IssuedCode {
  code: string;
  sessionId: string;
  at: number;
}

/** Every code the page receives, as it arrives. */
function recordCodes(page: Page): IssuedCode[] {
  const codes: IssuedCode[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const sent = JSON.parse(request.postData() ?? '{}') as {
      operationName?: string;
      variables?: { sessionId?: string };
    };
    if (sent.operationName !== 'GetSessionQRAttendance') return;
    const body = (await response.json().catch(() => null)) as {
      data?: { getSessionQRAttendance?: { qr_attendance?: { qr_code?: string } } };
    } | null;
    const code = body?.data?.getSessionQRAttendance?.qr_attendance?.qr_code;
    if (code) codes.push({ code, sessionId: sent.variables?.sessionId ?? '', at: Date.now() });
  });
  return codes;
}

const api = (token: string, query: string, variables: Record<string, unknown>) =>
  callApi(sut.system.apiUrl, token, query, variables);

const MARK_BY_CODE = `mutation MarkQRAttendance($qrCode: NonEmptyString!, $geoLocation: GEOLocationInput!) {
  markQRAttendance(qr_code: $qrCode, geo_location: $geoLocation) { code success message }
}`;
const CODE_OF = `query GetSessionQRAttendance($sessionId: NonEmptyString!) {
  getSessionQRAttendance(session_id: $sessionId) { code qr_attendance { qr_code } }
}`;

async function until(check: () => boolean, what: string, timeoutMs = ROUTE_TIMEOUT_MS) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the attendance code', () => {
  test(
    'changes after 12 s of the app’s clock; a code older than the grace is refused, a fresh one taken',
    { timeout: TEST_TIMEOUT_MS * 3 },
    () =>
      withPage(
        sut.browser,
        async (teacher) => {
          await teacher.clock.install();
          const codes = recordCodes(teacher);
          await openLogin(teacher, sut.system.webUrl);
          await signIn(teacher, 'teacher1', 'teacher1');
          await routeScreen(teacher, 'TeacherDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          await teacher.getByTestId('teacherCard.actions.start').click();
          const image = teacher.getByTestId('teacherDashboard.code.image');
          await image.waitFor({ timeout: ROUTE_TIMEOUT_MS });
          await until(() => codes.length === 1, 'the first code');
          const first = codes[0];
          const firstPicture = await image.screenshot();

          // The app's clock stands still: however long the real wait, no new code is asked for.
          await teacher.clock.pauseAt((await teacher.evaluate(() => Date.now())) + 100);
          await teacher.waitForTimeout(13000);
          assert.equal(codes.length, 1, 'no new code before 12 s of the app’s time');

          await teacher.clock.runFor(12000);
          await until(() => codes.length === 2, 'the code of the next 12 s');
          assert.notEqual(codes[1].code, first.code);
          await teacher.waitForTimeout(300);
          assert.notDeepEqual(await image.screenshot(), firstPicture, 'the picture changed');

          const sessionId = first.sessionId;
          const teacherToken = await storedIdToken(teacher);
          assert.ok(teacherToken);

          await withPage(
            sut.browser,
            async (student) => {
              await openLogin(student, sut.system.webUrl);
              await signIn(student, 'student2', 'student2');
              await routeScreen(student, 'StudentDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
              const studentToken = await storedIdToken(student);
              assert.ok(studentToken);

              const wait = first.at + LONGEST_ACCEPTANCE_MS + 1000 - Date.now();
              if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
              const stale = await api(studentToken, MARK_BY_CODE, {
                qrCode: first.code,
                geoLocation: CC204,
              });
              assert.equal(stale.code, '400', JSON.stringify(stale));
              assert.equal(stale.success, false);

              const fresh = (await api(teacherToken, CODE_OF, { sessionId })) as {
                qr_attendance?: { qr_code?: string };
              };
              const taken = await api(studentToken, MARK_BY_CODE, {
                qrCode: fresh.qr_attendance?.qr_code ?? '',
                geoLocation: CC204,
              });
              assert.equal(taken.code, '000', JSON.stringify(taken));
            },
            { geolocation: CC204 },
          );
        },
        { geolocation: CC204 },
      ),
  );
});
