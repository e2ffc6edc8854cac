// The evidence behind marks and the "I can't scan" request, on the web build against the real
// backend: a student marks with a poor position fix and the teacher sees the doubtful badge
// and its reason; a student who cannot scan asks, the teacher accepts, the student's card
// shows present.
import type { Page } from '@playwright/test';
import { toDataURL } from 'qrcode';

import { CC204, onRoute, openLiveSessionAttendance, ROUTE_TIMEOUT_MS } from './app';
import { fakeCamera, showOnCamera } from './devices';
import { expect, test, type Api, type LiveSession } from './fixtures';

/** A refresh period of a running session, with room for a slow answer. */
const WITHIN_ONE_PERIOD_MS = 25000;

async function currentCodeImage(api: Api, live: LiveSession): Promise<string> {
  const answer = await api(
    live.teacherToken,
    `query ($id: NonEmptyString!) {
      getSessionQRAttendance(session_id: $id) { code success message qr_attendance { qr_code } }
    }`,
    { id: live.sessionId },
  );
  const code = (answer.qr_attendance as { qr_code: string }).qr_code;
  return toDataURL(JSON.stringify({ qr_code: code, type: 'QR' }), { margin: 4, width: 300 });
}

const card = (page: Page, sessionId: string) => page.getByTestId(`session.card.${sessionId}`);

test('a mark with a poor position fix shows the teacher a doubtful badge and its reason', async ({
  signedIn,
  liveSession,
  api,
}) => {
  const live = await liveSession();
  // In the room, but the fix is only good to 500 m: wider than the room's 150 m fence.
  const student = await signedIn('student5', {
    beforeOpen: fakeCamera,
    geolocation: { ...CC204, accuracy: 500 },
    permissions: ['geolocation', 'camera'],
  });
  await card(student, live.sessionId)
    .getByTestId('session.actions.qr')
    .click({ timeout: WITHIN_ONE_PERIOD_MS });
  await onRoute(student, 'QRCodeScanner');
  await student.getByTestId('qrScanner.camera.view').waitFor({ timeout: ROUTE_TIMEOUT_MS });
  await showOnCamera(student, await currentCodeImage(api, live));
  await expect(student.getByTestId('attendanceAlert.panel.success')).toBeVisible({
    timeout: WITHIN_ONE_PERIOD_MS,
  });

  const teacher = await signedIn('teacher1', { geolocation: CC204 });
  await openLiveSessionAttendance(teacher);
  const badge = teacher.getByTestId('sessionAttendance.row.S2005.evidence');
  await expect(badge).toBeVisible({ timeout: WITHIN_ONE_PERIOD_MS });
  await expect(badge).toHaveAttribute(
    'aria-label',
    /: Doubtful\. Position accuracy 500 m, wider than the room$/,
  );
  // The count, and the filter that keeps the doubtful rows only.
  await expect(teacher.getByTestId('sessionAttendance.doubtful')).toHaveAttribute(
    'aria-label',
    /^Doubtful: [1-9]\d*$/,
  );
  await teacher.getByTestId('sessionAttendance.doubtful').click();
  await expect(teacher.getByTestId('sessionAttendance.row.S2005')).toBeVisible();
  await badge.click();
  await expect(teacher.getByTestId('alert.dialog')).toBeVisible();
  await expect(teacher.getByTestId('alert.message')).toHaveText(
    'Doubtful\nPosition accuracy 500 m, wider than the room',
  );
});

test('a student who cannot scan asks, the teacher accepts, and the card shows present', async ({
  signedIn,
  liveSession,
}) => {
  const live = await liveSession();
  const student = await signedIn('student6', { geolocation: CC204 });
  const studentCard = card(student, live.sessionId);
  await studentCard.getByTestId('session.cantScan.button').click({ timeout: WITHIN_ONE_PERIOD_MS });
  await expect(studentCard.getByTestId('session.cantScan.state')).toHaveText(
    'Request sent: your teacher will mark you',
  );

  const teacher = await signedIn('teacher1', { geolocation: CC204 });
  await openLiveSessionAttendance(teacher);
  const request = teacher.getByTestId('sessionAttendance.request.S2006');
  await expect(request).toBeVisible({ timeout: WITHIN_ONE_PERIOD_MS });
  await request.getByTestId('sessionAttendance.request.S2006.accept').click();
  await expect(request).toBeHidden({ timeout: WITHIN_ONE_PERIOD_MS });
  await expect(teacher.getByTestId('sessionAttendance.row.S2006.method')).toHaveText('MANUAL', {
    timeout: WITHIN_ONE_PERIOD_MS,
  });

  // The student's dashboard, reading itself every 5 s, shows the mark by hand.
  await expect(studentCard.getByTestId('session.status.method')).toHaveText('(MANUAL)', {
    timeout: WITHIN_ONE_PERIOD_MS,
  });
  await expect(studentCard.getByTestId('session.status.present')).toBeVisible();
  await expect(studentCard.getByTestId('session.actions.qr')).toHaveCount(0);
});
