// Absence excuses on the web build against the real backend and object store: a student
// files an excuse with two documents, the teacher previews, downloads and rejects it, the
// student files again and the teacher approves; and what the form refuses.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { presign, send } from '../server/test/storeRequests';
import { openAbsences, pickDocument, rowsWithoutExcuse, signInTo, storedIdToken } from './app';
import { expect, test } from './fixtures';
import type { Backend } from './system';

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

/** The text of the alert on show, then presses its button `index`. */
async function answerAlert(page: Page, index = 0): Promise<{ title: string; message: string }> {
  // Both texts are read before the button is pressed, because the press takes the dialog away. The
  // wait for it to be hidden keeps a following call from reading this alert again in place of the
  // next one. Index 0 is the first button.
  const dialog = page.getByTestId('alert.dialog');
  await expect(dialog).toBeVisible();
  const title = (await page.getByTestId('alert.title').textContent()) ?? '';
  const message = (await page.getByTestId('alert.message').textContent()) ?? '';
  await page.getByTestId(`alert.buttons.${index}`).click();
  await expect(dialog).toBeHidden();
  return { title, message };
}

/**
 * The shape is asserted with a cast when the records are parsed, not checked, so a record that
 * lacks a field shows up as a failed comparison in a test. `owner` may be absent, and such an
 * object matches no student's filter.
 */
interface StoredObject {
  key: string;
  owner?: string;
  size: number;
  contentType: string;
}

/** The objects the store holds, from its own records in the backend's data folder. */
async function storedObjects(backend: Backend): Promise<StoredObject[]> {
  // Each `.meta.json` file describes one object, so the other names in the folder are dropped
  // before parsing. `readdir` promises no useful order: callers look objects up by key or count
  // them. If the folder does not exist, the call rejects instead of giving an empty list.
  const dir = join(backend.dataDir, 'objects');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.meta.json'));
  return Promise.all(
    names.map(async (name) => JSON.parse(await readFile(join(dir, name), 'utf8')) as StoredObject),
  );
}

/** Reads an object back through the store with the signed-in user's own storage keys. */
async function readBack(
  backend: Backend,
  page: Page,
  key: string,
): Promise<{ status: number; body: Buffer }> {
  // The ID token is exchanged in steps: the token gives an identity, the identity gives temporary
  // keys, and the keys sign one GET. The read therefore runs with the rights of the user signed in
  // on `page`, not with those of the backend.
  const idToken = await storedIdToken(page);
  expect(idToken).toBeTruthy();
  const issuer = `${backend.apiUrl}/oidc`.replace(/^https?:\/\//, '');
  // The AWS JSON protocol posts each operation to the same address and names it in the
  // `X-Amz-Target` header. Both calls below differ just in that name and their body.
  const pool = async (operation: string, body: unknown) =>
    (await (
      await fetch(`${backend.apiUrl}/identity`, {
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
  // The host is part of what the signature covers, so the same `host` string, port included, goes
  // to `presign` and into the request's header. If the two differed, the signature would not
  // match.
  const port = Number(new URL(backend.s3Url).port);
  const host = `localhost:${port}`;
  // The bucket comes first and the key follows in its own segments: `public/absent-excuse/a.pdf`
  // gives `attendance-excuses`, `public`, `absent-excuse`, `a.pdf`. Temporary keys are valid only
  // together with their session token, so it is signed in as well. The signed path holds for 300
  // seconds from now.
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

/**
 * Day, month and year without separators, in the local time of the test process: 5 March 2025
 * gives `05032025`. `getMonth` counts from 0, hence the 1 added, and the padding keeps the length
 * at eight digits.
 */
const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${d.getFullYear()}`;
};

/** The accessible name of the row that was opened, to find it again in the lists. */
let filedRow: { course: string; when: string } | undefined;

// These two tests form one story and must run in order: the second picks up the excuse the first
// one filed, through the shared backend and `filedRow`.
test.describe('filing and deciding an excuse', () => {
  test('a student files an excuse with a PDF and a PNG; both are stored under their keys, byte for byte', async ({
    page,
    backend,
  }) => {
    await signInTo(page, 'student1');
    await openAbsences(page, 'StudentAbsenceList');
    // A locator is looked up anew at each use. Once the excuse is filed, `open` would mean the
    // next row without one, so the row's course and time are taken from its label before the
    // click.
    const open = rowsWithoutExcuse(page, 'studentAbsence.row').first();
    await expect(open).toBeVisible();
    // The row's control is its course name, named by what the row says.
    const label = (await open.getByRole('button').getAttribute('aria-label')) ?? '';
    // The first two parts of the label are kept and later ones dropped: `Algebra, 5 March, Absent`
    // would give `Algebra` and `5 March`. Together they pick the same row out of the student's and
    // the teacher's lists.
    const [course, when] = label.split(', ');
    filedRow = { course, when };
    await open.click();

    await expect(page.getByTestId('excuseRequest.form')).toBeVisible();
    // The form is already visible here, so a count of 0 means a first filing has no resubmit
    // control, not that the page is still loading.
    await expect(page.getByTestId('excuseRequest.resubmit')).toHaveCount(0);
    await pickDocument(page, 'doctor note.pdf', 'application/pdf', PDF);
    // Waiting for each document before picking the next fixes their order: the PDF is 0 and the
    // PNG is 1. The teacher's preview and download in the next test rely on these positions.
    await expect(page.getByTestId('excuseRequest.attachment.0')).toBeVisible();
    await pickDocument(page, 'x-ray.png', 'image/png', PNG);
    await expect(page.getByTestId('excuseRequest.attachment.1')).toBeVisible();
    await expect(page.getByTestId('excuseRequest.attachment.0.name')).toHaveText('doctor note.pdf');
    await expect(page.getByTestId('excuseRequest.attachment.0.type.pdf')).toHaveCount(1);
    await expect(page.getByTestId('excuseRequest.attachment.1.type.png')).toHaveCount(1);

    await page.getByTestId('excuseRequest.comment').fill('I had a fever; the note is attached.');
    await page.getByTestId('excuseRequest.submit').click();
    expect(await answerAlert(page)).toEqual({
      title: 'Info',
      message: 'Your Excuse Request has been submitted successfully.',
    });

    await expect(page.getByTestId('studentAbsence.screen')).toBeVisible();
    const filed = page
      .getByTestId('studentAbsence.row')
      .filter({ hasText: course })
      .filter({ hasText: when });
    await expect(filed.getByTestId('studentAbsence.row.status.pending')).toBeVisible();

    // The store is read after the list shows the excuse as pending, so the uploads are finished by
    // then. S2001 is student1's number, and the date narrows the objects to keys made today.
    const uploads = (await storedObjects(backend)).filter(
      (o) => o.owner === 'S2001' && o.key.includes(today()),
    );
    // A key is the date, a random version 4 UUID and the picked name, as in
    // `05032025-1b4e28ba-2fa1-4c3d-8b21-0a1b2c3d4e5f-x-ray.png`. The fixed 4 and the `[89ab]` are
    // the UUID's version and variant digits. `replace` with a string escapes the first dot alone,
    // which is enough for names with one dot.
    const pattern = (name: string) =>
      new RegExp(
        `^public/absent-excuse/${today()}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-${name.replace('.', '\\.')}$`,
      );
    const pdf = uploads.find((o) => pattern('doctor note.pdf').test(o.key));
    const png = uploads.find((o) => pattern('x-ray.png').test(o.key));
    expect(pdf && png, uploads.map((o) => o.key).join('\n')).toBeTruthy();
    expect(pdf!.contentType).toBe('application/pdf');
    expect(png!.contentType).toBe('image/png');
    for (const [object, bytes] of [
      [pdf!, PDF],
      [png!, PNG],
    ] as const) {
      const back = await readBack(backend, page, object.key);
      expect(back.status).toBe(200);
      expect(back.body.equals(bytes), `${object.key} comes back byte for byte`).toBe(true);
    }
  });

  test('the teacher filters, previews both documents, downloads one and rejects; the student files again; the teacher approves', async ({
    signedIn,
  }) => {
    // Four sign-ins through the hosted page happen in this one test, teacher and student in turn,
    // so it gets twice the usual time.
    test.setTimeout(test.info().timeout * 2);
    // `filedRow` lives in the worker's memory. If this test runs alone, or in a new worker after
    // the first one failed, it is undefined and the test stops here with a clear message.
    expect(filedRow, 'the excuse of the first test was filed').toBeTruthy();
    const { course, when } = filedRow!;

    const teacher = await signedIn('teacher1');
    await openAbsences(teacher, 'TeacherAbsenceList');
    await teacher.getByTestId('teacherAbsence.filter.button').click();
    await teacher.getByTestId('teacherAbsence.filter.PROGRESS').click();
    const rows = teacher.getByTestId('teacherAbsence.row');
    // `rows.all()` does not wait. Without this line an empty list could be read while the page
    // loads, and the loop below would pass without checking a row.
    await expect(rows.first()).toBeVisible();
    for (const row of await rows.all()) {
      await expect(row.getByTestId('teacherAbsence.row.status.pending')).toHaveCount(1);
    }
    // Other students may be absent from the same session: the row of student1 (S2001).
    await rows
      .filter({ hasText: course })
      .filter({ hasText: when })
      .filter({ hasText: 'S2001' })
      .click();

    await expect(teacher.getByTestId('excuseReview.screen')).toBeVisible();
    const block = teacher.getByTestId('excuseReview.request.0');
    await expect(block.getByTestId('excuseReview.request.0.comments')).toHaveText(
      'I had a fever; the note is attached.',
    );

    // The PDF in the browser's own viewer, from the store, as a PDF.
    const pdfAnswer = teacher.waitForResponse((r) => r.url().includes('doctor%20note.pdf'));
    await block.getByTestId('excuseReview.request.0.attachment.0.preview').click();
    const frame = teacher.getByTestId('mediaPreview.pdf');
    await expect(frame).toBeVisible();
    const answer = await pdfAnswer;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('application/pdf');
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
    // `boundingBox` gives null for an element that is not visible, and null fails `toBe(true)`
    // too. An iframe left at its default 300 by 150 pixels would also fail, since both sides must
    // exceed 300.
    const box = await frame.boundingBox();
    expect(box && box.width > 300 && box.height > 300, 'the viewer fills the screen').toBe(true);
    await teacher.getByTestId('mediaPreview.close').click();
    await expect(frame).toHaveCount(0);

    await block.getByTestId('excuseReview.request.0.attachment.1.preview').click();
    const image = teacher.getByTestId('mediaPreview.image');
    await expect(image).toBeVisible();
    // A broken image also counts as `complete`, so a natural width above 0 is what proves the
    // picture was decoded. `evaluateAll` does not wait and gives false when there is no `img` yet,
    // hence the polling.
    await expect
      .poll(() =>
        image
          .locator('img')
          .evaluateAll((images) =>
            images.some(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    await teacher.getByTestId('mediaPreview.close').click();
    await expect(image).toHaveCount(0);

    // The wait for the download is set up together with the click, so an event that fires at once
    // is not missed.
    const [download] = await Promise.all([
      teacher.waitForEvent('download'),
      block.getByTestId('excuseReview.request.0.attachment.0.download').click(),
    ]);
    // Saved under the name the student picked, not the storage key.
    expect(download.suggestedFilename()).toBe('doctor note.pdf');
    expect(await answerAlert(teacher)).toEqual({
      title: 'Info',
      message: 'File downloaded successfully',
    });

    await teacher.getByTestId('excuseReview.reject').click();
    await teacher.getByTestId('rejectDialog.comment').fill('The note does not name the date.');
    await teacher.getByTestId('rejectDialog.submit').click();
    expect(await answerAlert(teacher)).toEqual({
      title: 'Info',
      message: 'Your Excuse Request has been submitted successfully.',
    });
    await expect(teacher.getByTestId('teacherAbsence.screen')).toBeVisible();
    await expect(
      teacher
        .getByTestId('teacherAbsence.row')
        .filter({ hasText: course })
        .filter({ hasText: when })
        .filter({ hasText: 'S2001' })
        .getByTestId('teacherAbsence.row.status.rejected'),
    ).toBeVisible();
    await teacher.context().close();

    const student = await signedIn('student1');
    await openAbsences(student, 'StudentAbsenceList');
    // The filter leaves the status out on purpose of reuse: the same locator finds the row as
    // rejected now and as pending after the second filing.
    const row = student
      .getByTestId('studentAbsence.row')
      .filter({ hasText: course })
      .filter({ hasText: when });
    await expect(row.getByTestId('studentAbsence.row.status.rejected')).toBeVisible();
    await row.click();
    await expect(student.getByTestId('excuseRequest.history.0.reason')).toHaveText(
      /^Reason for rejection.*The note does not name the date\.$/,
    );
    await expect(student.getByTestId('excuseRequest.resubmit')).toHaveText('Resubmit');
    await pickDocument(student, 'dated note.pdf', 'application/pdf', PDF);
    // Numbering starts at 0 again, so the documents of the rejected request are not carried into
    // the new form.
    await expect(student.getByTestId('excuseRequest.attachment.0')).toBeVisible();
    await student.getByTestId('excuseRequest.comment').fill('Here is the dated note.');
    await student.getByTestId('excuseRequest.submit').click();
    expect((await answerAlert(student)).title).toBe('Info');
    await expect(row.getByTestId('studentAbsence.row.status.pending')).toBeVisible();
    await student.context().close();

    const again = await signedIn('teacher1');
    await openAbsences(again, 'TeacherAbsenceList');
    await again
      .getByTestId('teacherAbsence.row')
      .filter({ hasText: course })
      .filter({ hasText: when })
      .filter({ hasText: 'S2001' })
      .click();
    // Seeing the second request first proves the page has loaded; only then does a count of 0 show
    // that the earlier request can no longer be decided.
    await expect(again.getByTestId('excuseReview.request.1')).toBeVisible();
    await expect(again.getByTestId('excuseReview.request.0.actions')).toHaveCount(0);
    await again.getByTestId('excuseReview.approve').click();
    expect((await answerAlert(again)).title).toBe('Info');
    await expect(again.getByTestId('teacherAbsence.screen')).toBeVisible();
    await again.context().close();

    const last = await signedIn('student1');
    await openAbsences(last, 'StudentAbsenceList');
    await expect(
      last
        .getByTestId('studentAbsence.row')
        .filter({ hasText: course })
        .filter({ hasText: when })
        .getByTestId('studentAbsence.row.status.approved'),
    ).toBeVisible();
  });
});

test.describe('what the form refuses', () => {
  test('no document, then no comment: the two alerts in order and nothing sent; a file over the limit is refused and not uploaded', async ({
    page,
    backend,
  }) => {
    await signInTo(page, 'student1');
    await openAbsences(page, 'StudentAbsenceList');
    // A rejected excuse offers the form again.
    await page
      .getByTestId('studentAbsence.row')
      .filter({ has: page.getByTestId('studentAbsence.row.status.rejected') })
      .first()
      .click();
    await expect(page.getByTestId('excuseRequest.form')).toBeVisible();
    const sent: string[] = [];
    // The listener is in place before the first submit and keeps the body of each matching GraphQL
    // request, so the final check covers both refused submits and prints what was sent if it
    // fails.
    page.on('request', (request) => {
      if (
        request.url().endsWith('/graphql') &&
        (request.postData() ?? '').includes('AddAbsentExcuse')
      )
        sent.push(request.postData() ?? '');
    });

    // Document and comment are both missing here, yet one alert appears: the document is checked
    // first. The comment's alert comes further down, once a document is attached.
    await page.getByTestId('excuseRequest.submit').click();
    expect(await answerAlert(page)).toEqual({
      title: 'Info',
      message: 'Please upload a document.',
    });

    const before = (await storedObjects(backend)).length;
    // The 10 MiB of zeros (10,485,760 bytes) plus the small PDF put the file just over the limit.
    // It still starts as a PDF and has that type, so its size is what gets it refused.
    await pickDocument(
      page,
      'scan.pdf',
      'application/pdf',
      Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]),
    );
    expect(await answerAlert(page)).toEqual({
      title: 'Error',
      message: 'The file is too large. The limit is 10 MB.',
    });
    await expect(page.getByTestId('excuseRequest.attachment.0')).toHaveCount(0);
    expect((await storedObjects(backend)).length, 'nothing was uploaded').toBe(before);

    // The same name and type at a small size is accepted, and it takes position 0, which the
    // refused file left free.
    await pickDocument(page, 'scan.pdf', 'application/pdf', PDF);
    await expect(page.getByTestId('excuseRequest.attachment.0')).toBeVisible();
    await page.getByTestId('excuseRequest.submit').click();
    expect(await answerAlert(page)).toEqual({ title: 'Info', message: 'Please add a comment.' });
    expect(sent, 'no excuse was sent').toEqual([]);
  });
});
