// The attendance code on the teacher's dashboard: a new one every 12 seconds of the app's
// clock, and a code kept past the backend's grace is refused while a fresh one is taken.
import type { Page } from '@playwright/test';

import { CC204, onRoute, openLogin, signIn, storedIdToken } from './app';
import { expect, test } from './fixtures';
import { countGraphqlRequests, graphqlCounts, graphqlSettled } from './probes';
import { recordCodes } from './qr';

// The longest a code is taken after it was issued, with today's grace: its own 12 s window,
// the next one and 5 s. Waiting past it holds whatever shorter grace the backend settles on.
const LONGEST_ACCEPTANCE_MS = 29000;
/** The app reads a new code this long after the last answer, on its own clock. */
const CODE_PERIOD_MS = 12000;

const MARK_BY_CODE = `mutation MarkQRAttendance($qrCode: NonEmptyString!, $geoLocation: GEOLocationInput!) {
  markQRAttendance(qr_code: $qrCode, geo_location: $geoLocation) { code success message }
}`;
const CODE_OF = `query GetSessionQRAttendance($sessionId: NonEmptyString!) {
  getSessionQRAttendance(session_id: $sessionId) { code qr_attendance { qr_code } }
}`;

const codeReads = async (page: Page) =>
  (await graphqlCounts(page)).started.GetSessionQRAttendance ?? 0;

test.describe('the attendance code', () => {
  test.use({ geolocation: CC204 });

  test('changes after 12 s of the app’s clock; a code older than the grace is refused, a fresh one taken', async ({
    page: teacher,
    newPage,
    api,
  }) => {
    test.setTimeout(test.info().timeout * 3);
    await countGraphqlRequests(teacher);
    await teacher.clock.install();
    const codes = recordCodes(teacher);
    await openLogin(teacher);
    await signIn(teacher, 'teacher1', 'teacher1');
    await onRoute(teacher, 'TeacherDashboard');
    await teacher.getByTestId('teacherCard.actions.start').click();
    const image = teacher.getByTestId('teacherDashboard.code.image');
    await expect(image).toBeVisible();
    await expect.poll(() => codes.length, 'the first code').toBe(1);
    const first = codes[0];
    const firstPicture = await image.screenshot();

    // From here the app's clock moves only when the test moves it.
    await graphqlSettled(teacher);
    await teacher.clock.pauseAt((await teacher.evaluate(() => Date.now())) + 100);
    const answeredAt = (await graphqlCounts(teacher)).settledAt.GetSessionQRAttendance;
    const readsOfFirst = await codeReads(teacher);

    // However long the real time the student's sign-in takes, no new code is asked for while
    // the app's clock stands still.
    const student = await newPage({ geolocation: CC204 });
    await openLogin(student);
    await signIn(student, 'student2', 'student2');
    await onRoute(student, 'StudentDashboard');
    const studentToken = await storedIdToken(student);
    expect(studentToken).toBeTruthy();
    expect(await codeReads(teacher), 'no new code while the app’s clock stands still').toBe(
      readsOfFirst,
    );

    // Nor before 12 s of the app's time after the last answer; after them, the next code.
    const untilDue = answeredAt + CODE_PERIOD_MS - (await teacher.evaluate(() => Date.now()));
    await teacher.clock.runFor(Math.max(0, untilDue - 500));
    expect(await codeReads(teacher), 'no new code before 12 s of the app’s time').toBe(
      readsOfFirst,
    );
    await teacher.clock.runFor(1000);
    expect(await codeReads(teacher), 'a new code after 12 s of the app’s time').toBe(
      readsOfFirst + 1,
    );
    await expect.poll(() => codes.length, 'the code of the next 12 s').toBe(2);
    expect(codes[1].code).not.toBe(first.code);
    await expect
      .poll(async () => (await image.screenshot()).equals(firstPicture), 'the picture changed')
      .toBe(false);

    const sessionId = first.sessionId;
    const teacherToken = await storedIdToken(teacher);
    expect(teacherToken).toBeTruthy();

    // The backend's grace runs on its own clock, the machine's: the first code is tried once
    // that is past.
    await expect
      .poll(() => Date.now(), {
        message: 'the first code past its grace',
        timeout: LONGEST_ACCEPTANCE_MS + 5000,
        intervals: [1000],
      })
      .toBeGreaterThan(first.at + LONGEST_ACCEPTANCE_MS + 1000);
    const stale = await api(studentToken!, MARK_BY_CODE, {
      qrCode: first.code,
      geoLocation: CC204,
    });
    expect(stale.code, JSON.stringify(stale)).toBe('400');
    expect(stale.success).toBe(false);

    const fresh = (await api(teacherToken!, CODE_OF, { sessionId })) as {
      qr_attendance?: { qr_code?: string };
    };
    const taken = await api(studentToken!, MARK_BY_CODE, {
      qrCode: fresh.qr_attendance?.qr_code ?? '',
      geoLocation: CC204,
    });
    expect(taken.code, JSON.stringify(taken)).toBe('000');
  });
});
