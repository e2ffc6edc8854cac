// The backend as a university runs it: 2 API nodes behind nginx over one PostgreSQL database,
// the object store in a process of its own. The teacher's phone is served by one node and the
// student's by the other, from the hosted sign-in on: what one writes, the other reads.
import type { Page } from '@playwright/test';

import {
  CC204,
  onRoute,
  openLiveSessionAttendance,
  openMenuEntry,
  pickDocument,
  rowsWithoutExcuse,
  storedIdToken,
} from './app';
import { fakeCamera, showOnCamera } from './devices';
import { expect, test } from './fixtures';
import type { NodesBackend } from './system';

/** A refresh period of the current session, with room for a slow first answer. */
const WITHIN_ONE_PERIOD_MS = 25000;

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] >> endobj\n' +
    'trailer << /Root 1 0 R >>\n%%EOF\n',
  'latin1',
);

/**
 * Sends every API request of the page's browser to node `n` (nginx takes X-Api-Node), and
 * collects the nodes that answered, as nginx names them.
 */
async function pinToNode(page: Page, apiUrl: string, n: number): Promise<Set<string>> {
  const answeredBy = new Set<string>();
  const context = page.context();
  await context.route(`${apiUrl}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-api-node': String(n) } }),
  );
  context.on('response', (response) => {
    if (!response.url().startsWith(apiUrl) || response.request().method() === 'OPTIONS') return;
    const by = response.headers()['x-served-by'];
    if (by) answeredBy.add(by);
  });
  return answeredBy;
}

async function answerAlert(page: Page): Promise<string> {
  const dialog = page.getByTestId('alert.dialog');
  await expect(dialog).toBeVisible();
  const message = (await page.getByTestId('alert.message').textContent()) ?? '';
  await page.getByTestId('alert.buttons.0').click();
  await expect(dialog).toBeHidden();
  return message;
}

test.use({ apiNodes: 2, geolocation: CC204, permissions: ['geolocation', 'camera'] });

test('sign-in, a QR mark and an excuse with a document, the teacher on one node and the student on the other', async ({
  backend,
  signedIn,
  api,
}) => {
  test.setTimeout(test.info().timeout * 3);
  const [teacherNode, studentNode] = (backend as NodesBackend)
    .nodePorts()
    .map((port) => `127.0.0.1:${port}`);
  let teacherServedBy = new Set<string>();
  let studentServedBy = new Set<string>();
  const teacher = await signedIn('teacher1', {
    beforeOpen: async (page) => {
      teacherServedBy = await pinToNode(page, backend.apiUrl, 1);
    },
  });
  const student = await signedIn('student1', {
    beforeOpen: async (page) => {
      studentServedBy = await pinToNode(page, backend.apiUrl, 2);
      await fakeCamera(page);
    },
  });

  // The teacher starts the attendance of the session running now and shows its code; the
  // student's camera reads it off the teacher's screen.
  await teacher.getByTestId('teacherCard.actions.start').click();
  const code = teacher.getByTestId('teacherDashboard.code.image');
  await expect(code).toBeVisible();
  const teacherToken = await storedIdToken(teacher);
  const profile = await api(
    teacherToken!,
    'query { getUserProfile { code success message user { sessions { id status } } } }',
  );
  const sessions = (profile.user as { sessions: { id: string; status: string }[] }).sessions;
  const live = sessions.find((session) => session.status === 'ACTIVE');
  expect(live, 'the session teacher1 started').toBeTruthy();

  const card = student.getByTestId(`session.card.${live!.id}`);
  await expect(card.getByTestId('session.actions.qr')).toBeVisible({
    timeout: WITHIN_ONE_PERIOD_MS,
  });
  await card.getByTestId('session.actions.qr').click();
  await onRoute(student, 'QRCodeScanner');
  await expect(student.getByTestId('qrScanner.camera.view')).toBeVisible();
  const picture = await code.screenshot();
  await showOnCamera(student, `data:image/png;base64,${picture.toString('base64')}`);
  await expect(student.getByTestId('attendanceAlert.panel.success')).toBeVisible({
    timeout: 30000,
  });
  await student.getByTestId('attendanceAlert.ok').click();
  await onRoute(student, 'StudentDashboard');
  await expect(card.getByTestId('session.status.method')).toHaveText('(QR)');

  // The mark taken on the student's node is on the teacher's list from the other.
  await openLiveSessionAttendance(teacher);
  await expect(teacher.getByTestId('sessionAttendance.row.S2001.method')).toHaveText('QR', {
    timeout: WITHIN_ONE_PERIOD_MS,
  });

  // An excuse with a document for an earlier absence: filed through the student's node, the
  // document uploaded with storage keys that node handed out.
  await openMenuEntry(student, 'absence');
  await onRoute(student, 'StudentAbsenceList');
  const open = rowsWithoutExcuse(student, 'studentAbsence.row').first();
  await expect(open).toBeVisible();
  // The row's control is its course name, named by what the row says.
  const [course, when] = ((await open.getByRole('button').getAttribute('aria-label')) ?? '').split(
    ', ',
  );
  expect(when, 'the row names its course and its time').toBeTruthy();
  await open.click();
  await expect(student.getByTestId('excuseRequest.form')).toBeVisible();
  await pickDocument(student, 'clinic note.pdf', 'application/pdf', PDF);
  await expect(student.getByTestId('excuseRequest.attachment.0')).toBeVisible();
  await student.getByTestId('excuseRequest.comment').fill('I was at the clinic.');
  await student.getByTestId('excuseRequest.submit').click();
  expect(await answerAlert(student)).toBe('Your Excuse Request has been submitted successfully.');

  // The teacher reads the document with keys from the other node, and approves.
  await teacher.goto('/');
  await onRoute(teacher, 'TeacherDashboard');
  await openMenuEntry(teacher, 'absence');
  await onRoute(teacher, 'TeacherAbsenceList');
  await teacher
    .getByTestId('teacherAbsence.row')
    .filter({ hasText: course })
    .filter({ hasText: when })
    .filter({ hasText: 'S2001' })
    .click();
  await expect(teacher.getByTestId('excuseReview.screen')).toBeVisible();
  const block = teacher.getByTestId('excuseReview.request.0');
  await expect(block.getByTestId('excuseReview.request.0.comments')).toHaveText(
    'I was at the clinic.',
  );
  const documentAnswer = teacher.waitForResponse((r) => r.url().includes('clinic%20note.pdf'));
  await block.getByTestId('excuseReview.request.0.attachment.0.preview').click();
  expect((await documentAnswer).status()).toBe(200);
  await teacher.getByTestId('mediaPreview.close').click();
  await teacher.getByTestId('excuseReview.approve').click();
  await answerAlert(teacher);
  await expect(teacher.getByTestId('teacherAbsence.screen')).toBeVisible();

  // The student's node shows the decision the teacher's node took.
  await student.goto('/');
  await onRoute(student, 'StudentDashboard');
  await openMenuEntry(student, 'absence');
  await onRoute(student, 'StudentAbsenceList');
  await expect(
    student
      .getByTestId('studentAbsence.row')
      .filter({ hasText: course })
      .filter({ hasText: when })
      .getByTestId('studentAbsence.row.status.approved'),
  ).toBeVisible();

  expect([...teacherServedBy], 'every answer to the teacher came from the first node').toEqual([
    teacherNode,
  ]);
  expect([...studentServedBy], 'every answer to the student came from the second node').toEqual([
    studentNode,
  ]);
});
