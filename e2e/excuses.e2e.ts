// Absence excuses on the web build against the real backend and object store: a student
// files an excuse with two documents, the teacher previews, downloads and rejects it, the
// student files again and the teacher approves; and what the form refuses.
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  openLogin,
  openMenuEntry,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  signIn,
  storedIdToken,
  systemForFile,
  TEST_TIMEOUT_MS,
  withPage,
} from './harness';
import { presign, send } from '../server/test/storeRequests';

const sut = systemForFile();

// A small real PDF and PNG, as a student's phone would hold them.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] >> endobj\n' +
    'trailer << /Root 1 0 R >>\n%%EOF\n',
  'latin1',
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYPj/n4GBgYGB4T8DAwAk9QP9Xg1VBQAAAABJRU5ErkJggg==',
  'base64',
);

const WAIT = { timeout: ROUTE_TIMEOUT_MS };

async function signedInAs(
  page: Page,
  username: string,
  dashboard: 'StudentDashboard' | 'TeacherDashboard',
) {
  await openLogin(page, sut.system.webUrl);
  await signIn(page, username, username);
  await routeScreen(page, dashboard).waitFor(WAIT);
}

/** The text of the alert on show, then presses its button `index`. */
async function answerAlert(page: Page, index = 0): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('alert.dialog');
  await dialog.waitFor(WAIT);
  const title = (await page.getByTestId('alert.title').textContent()) ?? '';
  const message = (await page.getByTestId('alert.message').textContent()) ?? '';
  await page.getByTestId(`alert.buttons.${index}`).click();
  await dialog.waitFor({ state: 'hidden' });
  return { title, message };
}

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', WAIT),
    page.getByTestId('excuseRequest.upload.button').click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
}

/** Rows of a list without a status icon (no excuse filed). */
function rowsWithoutExcuse(page: Page, testId: string): Locator {
  return page
    .getByTestId(testId)
    .filter({ hasNot: page.locator(`[data-testid^="${testId}.status."]`) });
}

interface StoredObject {
  key: string;
  owner?: string;
  size: number;
  contentType: string;
}

/** The objects the store holds, from its own records in the backend's data folder. */
async function storedObjects(): Promise<StoredObject[]> {
  const dir = join(sut.system.dataDir, 'objects');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.meta.json'));
  return Promise.all(
    names.map(async (name) => JSON.parse(await readFile(join(dir, name), 'utf8')) as StoredObject),
  );
}

/** Reads an object back through the store with the signed-in user's own storage keys. */
async function readBack(page: Page, key: string): Promise<{ status: number; body: Buffer }> {
  const idToken = await storedIdToken(page);
  assert.ok(idToken);
  const issuer = `${sut.system.apiUrl}/oidc`.replace(/^https?:\/\//, '');
  const pool = async (operation: string, body: unknown) =>
    (await (
      await fetch(`${sut.system.apiUrl}/identity`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.1',
          'X-Amz-Target': `AWSCognitoIdentityService.${operation}`,
        },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  const logins = { [issuer]: idToken };
  const { IdentityId } = await pool('GetId', {
    IdentityPoolId: 'me-south-1:6f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f',
    Logins: logins,
  });
  const { Credentials } = (await pool('GetCredentialsForIdentity', {
    IdentityId,
    Logins: logins,
  })) as { Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string } };
  const port = Number(new URL(sut.system.s3Url).port);
  const host = `localhost:${port}`;
  const path = presign({
    method: 'GET',
    host,
    segments: ['attendance-excuses', ...key.split('/')],
    keys: {
      accessKeyId: Credentials.AccessKeyId,
      secretKey: Credentials.SecretKey,
      sessionToken: Credentials.SessionToken,
    },
    region: 'me-south-1',
    date: new Date(),
    expires: 300,
  });
  const answer = await send(port, { method: 'GET', path, headers: { host } });
  return { status: answer.status, body: answer.body };
}

const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${d.getFullYear()}`;
};

/** The accessible name of the row that was opened, to find it again in the lists. */
let filedRow: { course: string; when: string } | undefined;

describe('filing and deciding an excuse', () => {
  test(
    'a student files an excuse with a PDF and a PNG; both are stored under their keys, byte for byte',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await signedInAs(page, 'student1', 'StudentDashboard');
        await openMenuEntry(page, 'absence');
        await routeScreen(page, 'StudentAbsenceList').waitFor(WAIT);
        await page.getByTestId('studentAbsence.screen').waitFor(WAIT);
        const open = rowsWithoutExcuse(page, 'studentAbsence.row').first();
        await open.waitFor(WAIT);
        const label = (await open.getAttribute('aria-label')) ?? '';
        const [course, when] = label.split(', ');
        filedRow = { course, when };
        await open.click();

        await page.getByTestId('excuseRequest.form').waitFor(WAIT);
        assert.equal(await page.getByTestId('excuseRequest.resubmit').count(), 0);
        await pick(page, 'doctor note.pdf', 'application/pdf', PDF);
        await page.getByTestId('excuseRequest.attachment.0').waitFor(WAIT);
        await pick(page, 'x-ray.png', 'image/png', PNG);
        await page.getByTestId('excuseRequest.attachment.1').waitFor(WAIT);
        assert.equal(
          await page.getByTestId('excuseRequest.attachment.0.name').textContent(),
          'doctor note.pdf',
        );
        assert.equal(await page.getByTestId('excuseRequest.attachment.0.type.pdf').count(), 1);
        assert.equal(await page.getByTestId('excuseRequest.attachment.1.type.png').count(), 1);

        await page
          .getByTestId('excuseRequest.comment')
          .fill('I had a fever; the note is attached.');
        await page.getByTestId('excuseRequest.submit').click();
        assert.deepEqual(await answerAlert(page), {
          title: 'Info',
          message: 'Your Excuse Request has been submitted successfully.',
        });

        await page.getByTestId('studentAbsence.screen').waitFor(WAIT);
        const filed = page.getByTestId('studentAbsence.row').filter({ hasText: course }).filter({
          hasText: when,
        });
        await filed.getByTestId('studentAbsence.row.status.pending').waitFor(WAIT);

        const uploads = (await storedObjects()).filter(
          (o) => o.owner === 'S2001' && o.key.includes(today()),
        );
        const pattern = (name: string) =>
          new RegExp(
            `^public/absent-excuse/${today()}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-${name.replace('.', '\\.')}$`,
          );
        const pdf = uploads.find((o) => pattern('doctor note.pdf').test(o.key));
        const png = uploads.find((o) => pattern('x-ray.png').test(o.key));
        assert.ok(pdf && png, uploads.map((o) => o.key).join('\n'));
        assert.equal(pdf.contentType, 'application/pdf');
        assert.equal(png.contentType, 'image/png');
        for (const [object, bytes] of [
          [pdf, PDF],
          [png, PNG],
        ] as const) {
          const back = await readBack(page, object.key);
          assert.equal(back.status, 200);
          assert.deepEqual(back.body, bytes);
        }
      }),
  );

  test(
    'the teacher filters, previews both documents, downloads one and rejects; the student files again; the teacher approves',
    { timeout: TEST_TIMEOUT_MS * 2 },
    async () => {
      assert.ok(filedRow, 'the excuse of the first test was filed');
      const { course, when } = filedRow;

      await withPage(sut.browser, async (page) => {
        await signedInAs(page, 'teacher1', 'TeacherDashboard');
        await openMenuEntry(page, 'absence');
        await routeScreen(page, 'TeacherAbsenceList').waitFor(WAIT);
        await page.getByTestId('teacherAbsence.screen').waitFor(WAIT);
        await page.getByTestId('teacherAbsence.filter.button').click();
        await page.getByTestId('teacherAbsence.filter.PROGRESS').click();
        const rows = page.getByTestId('teacherAbsence.row');
        await rows.first().waitFor(WAIT);
        for (const row of await rows.all()) {
          assert.equal(await row.getByTestId('teacherAbsence.row.status.pending').count(), 1);
        }
        // Other students may be absent from the same session: the row of student1 (S2001).
        await rows
          .filter({ hasText: course })
          .filter({ hasText: when })
          .filter({ hasText: 'S2001' })
          .click();

        await page.getByTestId('excuseReview.screen').waitFor(WAIT);
        const block = page.getByTestId('excuseReview.request.0');
        await block.waitFor(WAIT);
        assert.equal(
          await block.getByTestId('excuseReview.request.0.comments').textContent(),
          'I had a fever; the note is attached.',
        );

        // The PDF in the browser's own viewer, from the store, as a PDF.
        const pdfAnswer = page.waitForResponse((r) => r.url().includes('doctor%20note.pdf'));
        await block.getByTestId('excuseReview.request.0.attachment.0.preview').click();
        const frame = page.getByTestId('mediaPreview.pdf');
        await frame.waitFor(WAIT);
        const answer = await pdfAnswer;
        assert.equal(answer.status(), 200);
        assert.equal(answer.headers()['content-type'], 'application/pdf');
        assert.equal(answer.headers()['x-content-type-options'], 'nosniff');
        const box = await frame.boundingBox();
        assert.ok(box && box.width > 300 && box.height > 300, 'the viewer fills the screen');
        await page.getByTestId('mediaPreview.close').click();
        await frame.waitFor({ state: 'detached' });

        await block.getByTestId('excuseReview.request.0.attachment.1.preview').click();
        const image = page.getByTestId('mediaPreview.image');
        await image.waitFor(WAIT);
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('[data-testid="mediaPreview.image"] img')].some(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          undefined,
          WAIT,
        );
        await page.getByTestId('mediaPreview.close').click();
        await image.waitFor({ state: 'detached' });

        const [download] = await Promise.all([
          page.waitForEvent('download', WAIT),
          block.getByTestId('excuseReview.request.0.attachment.0.download').click(),
        ]);
        assert.match(
          download.suggestedFilename(),
          new RegExp(`^${today()}-[0-9a-f-]{36}-doctor note\\.pdf$`),
        );
        assert.deepEqual(await answerAlert(page), {
          title: 'Info',
          message: 'File downloaded successfully',
        });

        await page.getByTestId('excuseReview.reject').click();
        await page.getByTestId('rejectDialog.comment').fill('The note does not name the date.');
        await page.getByTestId('rejectDialog.submit').click();
        assert.deepEqual(await answerAlert(page), {
          title: 'Info',
          message: 'Your Excuse Request has been submitted successfully.',
        });
        await page.getByTestId('teacherAbsence.screen').waitFor(WAIT);
        await page
          .getByTestId('teacherAbsence.row')
          .filter({ hasText: course })
          .filter({ hasText: when })
          .filter({ hasText: 'S2001' })
          .getByTestId('teacherAbsence.row.status.rejected')
          .waitFor(WAIT);
      });

      await withPage(sut.browser, async (page) => {
        await signedInAs(page, 'student1', 'StudentDashboard');
        await openMenuEntry(page, 'absence');
        await routeScreen(page, 'StudentAbsenceList').waitFor(WAIT);
        const row = page
          .getByTestId('studentAbsence.row')
          .filter({ hasText: course })
          .filter({ hasText: when });
        await row.getByTestId('studentAbsence.row.status.rejected').waitFor(WAIT);
        await row.click();
        const reason = page.getByTestId('excuseRequest.history.0.reason');
        await reason.waitFor(WAIT);
        assert.match(
          (await reason.textContent()) ?? '',
          /^Reason for rejection.*The note does not name the date\.$/,
        );
        await page.getByTestId('excuseRequest.resubmit').waitFor(WAIT);
        assert.equal(await page.getByTestId('excuseRequest.resubmit').textContent(), 'Resubmit');
        await pick(page, 'dated note.pdf', 'application/pdf', PDF);
        await page.getByTestId('excuseRequest.attachment.0').waitFor(WAIT);
        await page.getByTestId('excuseRequest.comment').fill('Here is the dated note.');
        await page.getByTestId('excuseRequest.submit').click();
        assert.equal((await answerAlert(page)).title, 'Info');
        await row.getByTestId('studentAbsence.row.status.pending').waitFor(WAIT);
      });

      await withPage(sut.browser, async (page) => {
        await signedInAs(page, 'teacher1', 'TeacherDashboard');
        await openMenuEntry(page, 'absence');
        await routeScreen(page, 'TeacherAbsenceList').waitFor(WAIT);
        await page
          .getByTestId('teacherAbsence.row')
          .filter({ hasText: course })
          .filter({ hasText: when })
          .filter({ hasText: 'S2001' })
          .click();
        await page.getByTestId('excuseReview.request.1').waitFor(WAIT);
        assert.equal(await page.getByTestId('excuseReview.request.0.actions').count(), 0);
        await page.getByTestId('excuseReview.approve').click();
        assert.equal((await answerAlert(page)).title, 'Info');
        await page.getByTestId('teacherAbsence.screen').waitFor(WAIT);
      });

      await withPage(sut.browser, async (page) => {
        await signedInAs(page, 'student1', 'StudentDashboard');
        await openMenuEntry(page, 'absence');
        await routeScreen(page, 'StudentAbsenceList').waitFor(WAIT);
        await page
          .getByTestId('studentAbsence.row')
          .filter({ hasText: course })
          .filter({ hasText: when })
          .getByTestId('studentAbsence.row.status.approved')
          .waitFor(WAIT);
      });
    },
  );
});

describe('what the form refuses', () => {
  test(
    'no document, then no comment: the two alerts in order and nothing sent; a file over the limit is refused and not uploaded',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await signedInAs(page, 'student1', 'StudentDashboard');
        await openMenuEntry(page, 'absence');
        await routeScreen(page, 'StudentAbsenceList').waitFor(WAIT);
        // A rejected excuse offers the form again.
        await page
          .getByTestId('studentAbsence.row')
          .filter({ has: page.getByTestId('studentAbsence.row.status.rejected') })
          .first()
          .click();
        await page.getByTestId('excuseRequest.form').waitFor(WAIT);
        const sent: string[] = [];
        page.on('request', (request) => {
          if (
            request.url().endsWith('/graphql') &&
            (request.postData() ?? '').includes('AddAbsentExcuse')
          )
            sent.push(request.postData() ?? '');
        });

        await page.getByTestId('excuseRequest.submit').click();
        assert.deepEqual(await answerAlert(page), {
          title: 'Info',
          message: 'Please upload a document.',
        });

        const before = (await storedObjects()).length;
        await pick(
          page,
          'scan.pdf',
          'application/pdf',
          Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]),
        );
        assert.deepEqual(await answerAlert(page), {
          title: 'Error',
          message: 'The file is too large. The limit is 10 MB.',
        });
        assert.equal(await page.getByTestId('excuseRequest.attachment.0').count(), 0);
        assert.equal((await storedObjects()).length, before, 'nothing was uploaded');

        await pick(page, 'scan.pdf', 'application/pdf', PDF);
        await page.getByTestId('excuseRequest.attachment.0').waitFor(WAIT);
        await page.getByTestId('excuseRequest.submit').click();
        assert.deepEqual(await answerAlert(page), {
          title: 'Info',
          message: 'Please add a comment.',
        });
        assert.deepEqual(sent, [], 'no excuse was sent');
      }),
  );
});
