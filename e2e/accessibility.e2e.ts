// Every screen of the web build, and the dialogs and panels drawn over them, checked by the
// accessibility engine in English and in Arabic: no violation of serious or critical impact;
// besides the engine's default rules, the name that must hold the visible text of a control
// (off by default in the engine), and the house's own: every touchable has a role and a label,
// no icon glyph is left for a screen reader to read without a name, and no live text outlives
// the screen that spoke it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';

import {
  CC204,
  CC204_TAG,
  closePopupNotice,
  onRoute,
  openLiveSessionAttendance,
  openMenuEntry,
  openSignInPopup,
  ROUTE_TIMEOUT_MS,
  submitCredentials,
  useLanguage,
} from './app';
import { fakeCamera, fakeNfcReader, nfcReaderArmed, touchTag } from './devices';
import { expect, test } from './fixtures';

type Language = 'en' | 'ar';

const WAIT = { timeout: ROUTE_TIMEOUT_MS };
/** Two students of teacher1's current session, with absences to excuse. */
const STUDENT_OF: Record<Language, string> = { en: 'student1', ar: 'student2' };

interface Violation {
  where: string;
  language: Language;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What the scans found, over the whole file (for the figures and the failure message). */
const found: Violation[] = [];
const scanned: string[] = [];

/** Runs the engine over the page as it stands; keeps its serious and critical findings. */
async function scan(page: Page, where: string, language: Language): Promise<void> {
  // A dialog that is coming up takes its role once it is the one in front; the scan looks at
  // the screen when it has settled, and still sees a dialog that never gets there.
  await page
    .waitForFunction(
      () => [...document.querySelectorAll('[aria-modal]')].every((e) => e.getAttribute('role')),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  // The frames of other origins (the video player, a PDF) are not the app's to mend.
  const results = await new AxeBuilder({ page })
    .exclude('iframe')
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  scanned.push(`${language} ${where}`);
  const houseRules: [string, string, string[]][] = [
    [
      'touchable-role-and-label',
      'Every touchable carries an accessibility role and a label',
      await unlabelledTouchables(page),
    ],
    [
      'glyph-without-name',
      'An icon glyph is hidden from screen readers or stands in a named picture or control',
      await unnamedGlyphs(page),
    ],
    [
      'live-text-outlives-its-screen',
      'What a screen announced is gone once another screen is shown',
      await staleLiveTexts(page),
    ],
  ];
  for (const [rule, help, offenders] of houseRules) {
    if (offenders.length === 0) continue;
    found.push({ where, language, rule, impact: 'serious', help, targets: offenders.slice(0, 8) });
  }
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    found.push({
      where,
      language,
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      // Where, what, and why (for contrast: the two colours and their ratio).
      targets: violation.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `${node.target.join(' ')}\n      ${node.html.slice(0, 160)}\n      ${(node.failureSummary ?? '').split('\n').slice(1, 2).join(' ')}`,
        ),
    });
  }
}

/**
 * The house rule over the rendered page: whatever can be touched or focused (a pressable, a
 * link, a field) carries a role and a label of its own. Backdrops that close a dialog are
 * kept out of the way (not focusable); the dialog's own controls close it.
 */
async function unlabelledTouchables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const implicit: Record<string, string> = {
      BUTTON: 'button',
      A: 'link',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
      SELECT: 'combobox',
    };
    const touchables = document.querySelectorAll(
      '[tabindex="0"], button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"]',
    );
    const offenders: string[] = [];
    for (const element of Array.from(touchables)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      // The empty guards a dialog keeps at its edges to hold the keyboard's focus inside.
      if (element.getAttribute('role') === 'presentation' && element.childElementCount === 0)
        continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const role = element.getAttribute('role') ?? implicit[element.tagName];
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('aria-labelledby') ??
        element.getAttribute('placeholder');
      if (!role || role === 'none' || role === 'presentation' || !label?.trim()) {
        const id = element.getAttribute('data-testid') ?? element.outerHTML.slice(0, 120);
        offenders.push(`${id} (role ${role ?? 'none'}, label ${label ? `"${label}"` : 'none'})`);
      }
    }
    return offenders;
  });
}

/**
 * Icon glyphs (characters of the fonts' private use areas) that a screen reader reaches with
 * nothing to say for them: not hidden, and not inside a picture or control that has a name.
 */
async function unnamedGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const GLYPH = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/;
    const NAMING_ROLES = new Set(['img', 'image', 'button', 'link', 'checkbox', 'switch', 'tab']);
    const offenders: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!GLYPH.test(node.textContent ?? '')) continue;
      const element = node.parentElement;
      if (!element || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      let named = false;
      for (let at: Element | null = element; at && !named; at = at.parentElement) {
        const role = at.getAttribute('role') ?? (at.tagName === 'BUTTON' ? 'button' : null);
        const label = at.getAttribute('aria-label') ?? at.getAttribute('aria-labelledby');
        named = Boolean(role && NAMING_ROLES.has(role) && label?.trim());
      }
      if (!named) {
        const holder = element.closest('[data-testid]');
        offenders.push(
          `${holder?.getAttribute('data-testid') ?? element.outerHTML.slice(0, 80)} (glyph U+${(node.textContent ?? '').codePointAt(0)?.toString(16).toUpperCase()})`,
        );
      }
    }
    return offenders;
  });
}

/**
 * Watches the page's live regions: each text they take is noted with the screen on show. Run
 * before the app's own scripts.
 */
async function watchLiveTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spokenOn = new Map<string, string>();
    const screenNow = () => {
      const screens = [...document.querySelectorAll('[data-testid$=".screen"]')].filter(
        (element) => element.getBoundingClientRect().width > 0,
      );
      return screens.at(-1)?.getAttribute('data-testid') ?? '';
    };
    const note = () => {
      for (const region of document.querySelectorAll('[aria-live]')) {
        const text = region.textContent?.trim() ?? '';
        if (text && !spokenOn.has(text)) spokenOn.set(text, screenNow());
      }
    };
    (window as unknown as { liveTextScreens: () => [string, string, string][] }).liveTextScreens =
      () => {
        note();
        return [...document.querySelectorAll('[aria-live]')]
          .map((region) => region.textContent?.trim() ?? '')
          .filter((text) => text !== '')
          .map((text) => [text, spokenOn.get(text) ?? '', screenNow()]);
      };
    const start = () =>
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });
}

/** Live texts still held although the screen that spoke them has gone. */
async function staleLiveTexts(page: Page): Promise<string[]> {
  const held = await page.evaluate(() =>
    (
      window as unknown as { liveTextScreens?: () => [string, string, string][] }
    ).liveTextScreens?.(),
  );
  return (held ?? [])
    .filter(([, spokenOn, now]) => spokenOn !== '' && spokenOn !== now)
    .map(([text, spokenOn, now]) => `"${text}" (spoken on ${spokenOn}, still held on ${now})`);
}

function report(language: Language): string {
  return found
    .filter((violation) => violation.language === language)
    .map((v) => `- ${v.where}: ${v.rule} (${v.impact}) ${v.help}\n    ${v.targets.join('\n    ')}`)
    .join('\n');
}

/** Waits for a screen and for its first load to end. */
async function settled(page: Page, testId: string) {
  await expect(page.getByTestId(testId).first()).toBeVisible();
  await expect(page.getByTestId('loader.screen')).toHaveCount(0);
}

/** Takes a side-menu entry, as a user does, and waits for its screen to settle. */
async function openScreen(page: Page, entry: string, testId: string) {
  await openMenuEntry(page, entry);
  await settled(page, testId);
}

/**
 * Back to the dashboard, then a step of the session's card. The scanners fill the window: the
 * way out of them is the browser's (the phone's) back; elsewhere the side menu.
 */
async function fromSessionCard(page: Page, sessionId: string, action: 'qr' | 'nfc') {
  if ((await page.getByTestId('header.menu.button').filter({ visible: true }).count()) > 0) {
    await openMenuEntry(page, 'dashboard');
  } else {
    await page.goBack();
  }
  await settled(page, 'dashboard.page');
  await page
    .getByTestId(`session.card.${sessionId}`)
    .getByTestId(`session.actions.${action}`)
    .click();
}

/** Closes the side menu and waits until it has slid out of the window. */
async function closeMenu(page: Page) {
  await page.getByTestId('menu.header.close').click();
  // A function, not a text: the page's policy refuses text evaluated as code.
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="menu.drawer"]')?.getBoundingClientRect();
      return !box || box.right <= 1 || box.left >= window.innerWidth - 1;
    },
    undefined,
    WAIT,
  );
}

/** Closes whatever alert dialog is up by its first button. */
async function closeAlert(page: Page) {
  await page.getByTestId('alert.buttons.0').click();
  await expect(page.getByTestId('alert.dialog')).toHaveCount(0);
}

/** The way in: the splash, the login with its notice, the hosted page's return. */
async function signInScanning(page: Page, language: Language, username: string) {
  await page.goto('/');
  await onRoute(page, 'SplashScreen');
  await scan(page, 'splash', language);
  await onRoute(page, 'Login');
  await expect(page.getByTestId('login.notice.close')).toBeVisible();
  await scan(page, 'login, with the notice', language);
  await page.getByTestId('login.notice.close').click();
  await expect(page.getByTestId('login.notice.close')).toBeHidden();
  await scan(page, 'login', language);
  const popup = await openSignInPopup(page);
  const closed = popup.waitForEvent('close', WAIT);
  await submitCredentials(popup, username, username);
  await closed;
}

/** Each pop-up notice of the first dashboard visit, scanned and closed in turn. */
async function popupsScanned(page: Page, language: Language, who: string) {
  await expect(
    page.getByTestId('notices.popup'),
    `the ${who} dashboard showed its pop-up notices`,
  ).toBeVisible();
  let index = 0;
  do {
    await scan(page, `pop-up notice ${++index} (${who})`, language);
  } while (await closePopupNotice(page));
}

async function studentWalk(page: Page, language: Language, sessionId: string) {
  // The walk ends by attending, and a mark by card stands: each language walks with a
  // student of its own.
  await signInScanning(page, language, STUDENT_OF[language]);
  await settled(page, 'dashboard.page');
  await popupsScanned(page, language, 'student');
  await scan(page, 'student dashboard', language);

  // "I'm here but can't scan" on the running session's card, sent and waiting for the teacher.
  const liveCard = page.getByTestId(`session.card.${sessionId}`);
  await liveCard.getByTestId('session.cantScan.button').click();
  await expect(liveCard.getByTestId('session.cantScan.state')).toBeVisible(WAIT);
  await scan(page, "session card, can't-scan request sent", language);

  await page.getByTestId('header.menu.button').click();
  await expect(page.getByTestId('menu.entries.logout')).toBeVisible();
  await scan(page, 'side menu (student)', language);
  await closeMenu(page);

  await page.getByTestId('header.notifications.button').filter({ visible: true }).click();
  await settled(page, 'notifications.screen');
  await scan(page, 'notifications', language);

  await openScreen(page, 'profile', 'profile.title');
  await scan(page, 'profile (student)', language);
  await openScreen(page, 'card', 'card.card');
  await scan(page, 'digital card', language);
  // The card fills the window: the way out is the browser's (the phone's) back.
  await page.goBack();
  await settled(page, 'profile.title');
  await openScreen(page, 'faq', 'faq.screen');
  await scan(page, 'FAQ (student)', language);

  await openScreen(page, 'absence', 'studentAbsence.row');
  await scan(page, 'student absences', language);
  await page
    .getByTestId('studentAbsence.row')
    .filter({ hasNot: page.locator('[data-testid^="studentAbsence.row.status."]') })
    .first()
    .click();
  await settled(page, 'excuseRequest.form');
  await scan(page, 'excuse request', language);
  // Sent without a document: the form's alert.
  await page.getByTestId('excuseRequest.submit').click();
  await expect(page.getByTestId('alert.dialog')).toBeVisible();
  await scan(page, 'alert dialog', language);
  await closeAlert(page);

  await fromSessionCard(page, sessionId, 'qr');
  await settled(page, 'qrScanner.camera.view');
  await scan(page, 'QR scanner', language);

  await fromSessionCard(page, sessionId, 'nfc');
  await settled(page, 'nfcScanner.screen');
  await nfcReaderArmed(page);
  await scan(page, 'NFC scanner', language);
  expect(await touchTag(page, CC204_TAG)).toBe(1);
  await expect(page.getByTestId(/^attendanceAlert\.panel\./)).toBeVisible();
  await scan(page, 'attendance result', language);
  await page.getByTestId('attendanceAlert.ok').click();
  await settled(page, 'dashboard.page');
  await scan(page, 'student dashboard after the mark', language);

  // A course of the semester, and the student's own attendance in it.
  await page
    .getByTestId(/^dashboard\.courses\.course\.\d+\.title$/)
    .first()
    .click();
  await settled(page, 'course.title');
  await page.getByTestId('course.attendanceReport').click();
  await settled(page, 'myReport.page');
  await scan(page, 'own attendance in a course', language);

  // The error view: the notifications' query cut off as a lost connection would.
  const cut = (route: Route) =>
    route.request().postData()?.includes('"operationName":"GetUserNotifications"')
      ? route.abort('internetdisconnected')
      : route.fallback();
  await page.route('**/graphql', cut);
  await page.getByTestId('header.notifications.button').filter({ visible: true }).click();
  await expect(page.getByTestId('error.screen')).toBeVisible();
  await scan(page, 'error view', language);
  await page.unroute('**/graphql', cut);
}

async function teacherWalk(page: Page, language: Language) {
  await signInScanning(page, language, 'teacher1');
  await settled(page, 'teacherDashboard.page');
  await popupsScanned(page, language, 'teacher');
  await expect(page.getByTestId('teacherDashboard.code.image')).toBeVisible();
  await scan(page, 'teacher dashboard, with the attendance code', language);
  await page.getByTestId('teacherDashboard.code.fullScreen').click();
  await expect(page.getByTestId('teacherDashboard.code.large')).toBeVisible();
  await scan(page, 'attendance code, full screen', language);
  await page.getByTestId('teacherDashboard.code.large.close').click();
  await expect(page.getByTestId('teacherDashboard.code.large')).toHaveCount(0);

  await page.getByTestId('header.menu.button').click();
  await expect(page.getByTestId('menu.entries.logout')).toBeVisible();
  await scan(page, 'side menu (teacher)', language);
  await closeMenu(page);

  await openLiveSessionAttendance(page);
  await settled(page, 'sessionAttendance.page');
  await expect(page.getByTestId('sessionAttendance.qr.code')).toBeVisible();
  await scan(page, 'session attendance', language);
  await page.getByTestId('sessionAttendance.search.filter').click();
  await expect(page.getByTestId('sessionAttendance.filter.dialog')).toBeVisible();
  await scan(page, 'attendee filter', language);
  await page.getByTestId('sessionAttendance.filter.close').click();
  await expect(page.getByTestId('sessionAttendance.filter.dialog')).toHaveCount(0);

  // The evidence behind the marks: the "Doubtful" filter, a badge and its reason, and the
  // requests of students who cannot scan (the walking student's among them), accepted and
  // declined.
  const requests = page.getByTestId('sessionAttendance.requests');
  const accepts = requests.locator('[data-testid$=".accept"]');
  await expect(accepts.first()).toBeVisible(WAIT);
  const badge = page
    .locator('[data-testid^="sessionAttendance.row."][data-testid$=".evidence"]')
    .first();
  await expect(badge).toBeVisible(WAIT);
  await scan(page, "session attendance, with evidence and can't-scan requests", language);
  const doubtful = page.getByTestId('sessionAttendance.doubtful');
  await doubtful.click();
  await expect(doubtful).toHaveAttribute('aria-checked', 'true');
  await scan(page, 'session attendance, doubtful marks only', language);
  await doubtful.click();
  await expect(doubtful).toHaveAttribute('aria-checked', 'false');
  await badge.click();
  await expect(page.getByTestId('alert.dialog')).toBeVisible();
  await scan(page, "a mark's evidence", language);
  await closeAlert(page);
  for (const [answer, done] of [
    ['accept', 'accepted'],
    ['decline', 'declined'],
  ] as const) {
    const open = await accepts.count();
    if (open === 0) break;
    await requests.locator(`[data-testid$=".${answer}"]`).first().click();
    await expect(accepts).toHaveCount(open - 1, WAIT);
    await scan(page, `session attendance, a request ${done}`, language);
  }
  await page.getByTestId('sessionAttendance.report').click();
  await settled(page, 'sessionReport.page');
  await scan(page, 'session report', language);

  await openMenuEntry(page, 'dashboard');
  await settled(page, 'teacherDashboard.page');
  await page
    .getByTestId(/^teacherDashboard\.courses\.course\.\d+\.title$/)
    .first()
    .click();
  await settled(page, 'course.title');
  await scan(page, 'course details', language);
  await page.getByTestId('course.attendanceReport').click();
  await settled(page, 'courseReport.page');
  await scan(page, 'course report', language);
  await openScreen(page, 'profile', 'profile.title');
  await scan(page, 'profile (teacher)', language);

  await openScreen(page, 'absence', 'teacherAbsence.row');
  await scan(page, 'teacher absences', language);
  await page.getByTestId('teacherAbsence.filter.button').click();
  await expect(page.getByTestId('teacherAbsence.filter.options')).toBeVisible();
  await scan(page, 'absence filter', language);
  await page.getByTestId('teacherAbsence.filter.button').click();
  await expect(page.getByTestId('teacherAbsence.filter.options')).toHaveCount(0);
  await page
    .getByTestId('teacherAbsence.row')
    .filter({ has: page.locator('[data-testid="teacherAbsence.row.status.pending"]') })
    .first()
    .click();
  await settled(page, 'excuseReview.page');
  await scan(page, 'excuse review', language);
  const preview = page.locator('[data-testid$=".preview"]').first();
  if ((await preview.count()) > 0) {
    await preview.click();
    await expect(page.getByTestId('mediaPreview.overlay')).toBeVisible();
    await scan(page, 'attachment preview', language);
    await page.getByTestId('mediaPreview.close').click();
    await expect(page.getByTestId('mediaPreview.overlay')).toHaveCount(0);
  }
  await page.getByTestId('excuseReview.reject').click();
  await expect(page.getByTestId('rejectDialog.box')).toBeVisible();
  await scan(page, 'reject dialog', language);
  await page.getByTestId('rejectDialog.close').click();
  await expect(page.getByTestId('rejectDialog.box')).toHaveCount(0);
}

const PAGE = {
  geolocation: CC204,
  permissions: ['geolocation', 'camera'],
};

test.describe('accessibility of every screen', () => {
  // The walk scans each pop-up notice before it closes it.
  test.use({ ...PAGE, keepPopupNotices: true });
  // The two languages walk with students of their own: they can run side by side.
  test.describe.configure({ mode: 'parallel' });

  for (const language of ['en', 'ar'] as const) {
    test(`${language}: the student's and the teacher's screens have no serious or critical violation`, async ({
      page,
      newPage,
      liveSession,
    }) => {
      test.setTimeout(test.info().timeout * 4);
      const { sessionId } = await liveSession();
      await useLanguage(page, language);
      await watchLiveTexts(page);
      await fakeCamera(page);
      await fakeNfcReader(page);
      await studentWalk(page, language, sessionId);
      await page.context().close();

      const teacher = await newPage();
      await useLanguage(teacher, language);
      await watchLiveTexts(teacher);
      await teacherWalk(teacher, language);

      const mine = scanned.filter((entry) => entry.startsWith(`${language} `));
      console.log(
        `accessibility (${language}): ${mine.length} views scanned, ${found.filter((v) => v.language === language).length} serious or critical violations`,
      );
      console.log(`views (${language}): ${mine.map((entry) => entry.slice(3)).join('; ')}`);
      expect(report(language), `violations in ${language}`).toBe('');
    });
  }
});
