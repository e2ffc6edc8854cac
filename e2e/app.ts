// The app as the browser tests meet it: its screens' markers, where it keeps things, and the
// steps most tests share (opening it, signing in through the hosted page, the side menu, the
// pop-up notices). Plain functions over a Playwright page, e.g.
//   await signInTo(page, 'teacher1');  // the hosted sign-in, then the teacher's dashboard
// They also serve the benchmarks, which pass the app's address where the tests' pages have it
// as their base address.
import { expect, type Locator, type Page } from '@playwright/test';

/** Long enough for the splash (about 4 s) and a cold backend; short enough to fail clearly. */
export const ROUTE_TIMEOUT_MS = 20000;

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
export const WIDE_VIEWPORT = { width: 1280, height: 720 } as const;

/** Where the app keeps things on the web: secure storage is sessionStorage, key-value storage localStorage. */
export const APP_KEYS = {
  tokens: 'identity.tokens',
  userType: 'user_type',
  isReadTerms: 'isReadTerms',
  currentLanguage: 'current_language',
} as const;

/** The test id that shows a route is on screen: the root of its screen. */
export const ROUTE_MARKERS = {
  SplashScreen: 'splash.screen',
  Login: 'login.screen',
  StudentDashboard: 'studentDashboard.screen',
  QRCodeScanner: 'qrScanner.screen',
  NfcScanner: 'nfcScanner.screen',
  TeacherDashboard: 'teacherDashboard.screen',
  SessionAttendance: 'sessionAttendance.screen',
  StudentAbsenceList: 'studentAbsence.screen',
  AbsenceExcuseRequest: 'excuseRequest.screen',
  TeacherAbsenceList: 'teacherAbsence.screen',
  AbsenceExcuseSubmit: 'excuseReview.screen',
  CourseDetails: 'course.screen',
  MyProfile: 'profile.screen',
  DigitalCard: 'card.screen',
  FAQ: 'faq.screen',
  UserNotification: 'notifications.screen',
} as const;

export type MarkedRoute = keyof typeof ROUTE_MARKERS;

/**
 * The first content of each dashboard, once its answer is drawn: the student's first
 * session card (its header), the teacher's first session card.
 */
export const DASHBOARD_FIRST_CONTENT = {
  StudentDashboard: 'session.header.title',
  TeacherDashboard: 'teacherCard.card',
} as const;

/** The element that shows the route is on screen. */
export function routeScreen(page: Page, route: MarkedRoute): Locator {
  return page.getByTestId(ROUTE_MARKERS[route]);
}

/** Waits until the route's screen is shown. */
export async function onRoute(page: Page, route: MarkedRoute, timeout = ROUTE_TIMEOUT_MS) {
  await expect(routeScreen(page, route)).toBeVisible({ timeout });
}

/** The dashboard a demo account lands on. */
export function dashboardOf(username: string): 'StudentDashboard' | 'TeacherDashboard' {
  return username.startsWith('teacher') ? 'TeacherDashboard' : 'StudentDashboard';
}

/** The centre of room CC 204, where teacher1's current session takes place, and its tag. */
export const CC204 = { latitude: 26.3079, longitude: 50.1456 };
export const CC204_TAG = '04:a1:b2:c3:d4:e5:02';

/**
 * Opens the app and closes the first-visit confidentiality notice, leaving the login screen.
 * `url` defaults to the page's base address (the tests' web app).
 */
export async function openLogin(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await onRoute(page, 'Login');
  const close = page.getByTestId('login.notice.close');
  await close.click({ timeout: ROUTE_TIMEOUT_MS });
  await expect(close).toBeHidden();
}

/** Taps the login button and returns the hosted sign-in page it opens. */
export async function openSignInPopup(page: Page): Promise<Page> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup', { timeout: ROUTE_TIMEOUT_MS }),
    page.getByTestId('login.actions.signIn').click(),
  ]);
  await popup.waitForLoadState('domcontentloaded');
  return popup;
}

/** Fills the hosted page's form and sends it. */
export async function submitCredentials(
  popup: Page,
  username: string,
  password: string,
): Promise<void> {
  await popup.getByLabel('Username').fill(username);
  await popup.getByLabel('Password').fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs in through the hosted page and waits until the sign-in window has closed itself. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const popup = await openSignInPopup(page);
  const closed = popup.waitForEvent('close', { timeout: ROUTE_TIMEOUT_MS });
  await submitCredentials(popup, username, password);
  await closed;
}

/**
 * Opens the app, signs a demo account in through the hosted page (the password is the user
 * name) and waits for its dashboard, or for `route`.
 */
export async function signInTo(
  page: Page,
  username: string,
  route: MarkedRoute = dashboardOf(username),
): Promise<void> {
  await openLogin(page);
  await signIn(page, username, username);
  await onRoute(page, route);
}

export interface WebStorage {
  session: Record<string, string>;
  local: Record<string, string>;
}

/** Everything in the page origin's sessionStorage (secure storage) and localStorage (key-value storage). */
export function readStorage(page: Page): Promise<WebStorage> {
  // No named functions in here: the test runner's compiler would wrap them in a
  // helper that does not exist in the page.
  return page.evaluate(() => {
    const result: WebStorage = { session: {}, local: {} };
    const stores = [
      [result.session, window.sessionStorage],
      [result.local, window.localStorage],
    ] as const;
    for (const [items, store] of stores) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) items[key] = store.getItem(key) ?? '';
      }
    }
    return result;
  });
}

/** A value of the app's secure storage (sessionStorage on the web). */
export function secureItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.sessionStorage.getItem(name), key);
}

/** A value of the app's key-value storage (localStorage on the web). */
export function storageItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

const JWT = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/;

/** Keys of either storage whose value holds something shaped like a signed token. */
export function keysHoldingTokens(storage: WebStorage): string[] {
  return [
    ...Object.entries(storage.session)
      .filter(([, value]) => JWT.test(value))
      .map(([key]) => `sessionStorage.${key}`),
    ...Object.entries(storage.local)
      .filter(([, value]) => JWT.test(value))
      .map(([key]) => `localStorage.${key}`),
  ];
}

/** The claims of a token, read without checking it (the backend checks; tests only look). */
export function tokenClaims(jwt: string): Record<string, unknown> {
  const payload = jwt.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The ID token the app keeps after a sign-in, or null. */
export async function storedIdToken(page: Page): Promise<string | null> {
  const raw = await secureItem(page, APP_KEYS.tokens);
  if (raw === null) return null;
  const parsed = JSON.parse(raw) as { idToken?: unknown };
  return typeof parsed.idToken === 'string' ? parsed.idToken : null;
}

/** The GraphQL operations the page sends, in order, with their headers and variables. */
export function recordOperations(page: Page) {
  const sent: { name: string; headers: Record<string, string>; variables: unknown; at: number }[] =
    [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const body = JSON.parse(request.postData() ?? '{}') as {
      operationName?: string;
      variables?: unknown;
    };
    sent.push({
      name: body.operationName ?? '',
      headers: request.headers(),
      variables: body.variables,
      at: Date.now(),
    });
  });
  return {
    all: () => [...sent],
    named: (name: string) => sent.filter((operation) => operation.name === name),
  };
}

/**
 * Closes the pop-up notice on show by its own control and waits until the next one has taken
 * its place or none is left (the next follows in the same frame); tells whether one followed.
 */
export async function closePopupNotice(page: Page): Promise<boolean> {
  const popup = page.getByTestId('notices.popup');
  const title = page.getByTestId('notices.popup.title');
  const closing = await title.innerText();
  await page.getByTestId('notices.popup.close').click();
  await expect(async () => {
    const now = (await popup.count()) === 0 ? null : await title.innerText();
    expect(now, 'the closed notice is gone').not.toBe(closing);
  }).toPass();
  return (await popup.count()) > 0;
}

/**
 * Waits for the dashboard's pop-up notices and closes each by its own control as it comes,
 * until none follows; gives their titles in the order they came. For a page that keeps its
 * notices (`keepPopupNotices`): on the others they are closed by the page's own handler.
 */
export async function closePopupNotices(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await expect(page.getByTestId('notices.popup')).toBeVisible({ timeout: ROUTE_TIMEOUT_MS });
  do {
    seen.push(await page.getByTestId('notices.popup.title').innerText());
  } while (await closePopupNotice(page));
  return seen;
}

/**
 * Opens the side menu and takes its entry `id` (menu.entries.<id>), as a user does, from the
 * screen in front (the screens behind it keep their headers, out of sight).
 */
export async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page
    .getByTestId('header.menu.button')
    .filter({ visible: true })
    .first()
    .click({ timeout: ROUTE_TIMEOUT_MS });
  const entry = page.getByTestId(`menu.entries.${id}`);
  await expect(entry).toBeVisible({ timeout: ROUTE_TIMEOUT_MS });
  await entry.click();
}

/** The side menu's absence list of the user signed in on the page, once it is shown. */
export async function openAbsences(
  page: Page,
  list: 'StudentAbsenceList' | 'TeacherAbsenceList',
): Promise<void> {
  await openMenuEntry(page, 'absence');
  await onRoute(page, list);
}

/** Rows of an absence list without a status icon (no excuse filed). */
export function rowsWithoutExcuse(page: Page, testId: string): Locator {
  return page
    .getByTestId(testId)
    .filter({ hasNot: page.locator(`[data-testid^="${testId}.status."]`) });
}

/** On the excuse form, picks a document as the phone's file chooser hands it over. */
export async function pickDocument(
  page: Page,
  name: string,
  mimeType: string,
  buffer: Buffer,
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('excuseRequest.upload.button').click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
}

/** On the teacher's dashboard, the attendance of the session running now, by its card. */
export async function openLiveSessionAttendance(page: Page): Promise<void> {
  await page
    .getByTestId('teacherCard.card')
    .filter({ has: page.getByTestId('teacherCard.header.live') })
    .getByTestId('teacherCard.actions.manual')
    .click({ timeout: ROUTE_TIMEOUT_MS });
}

/** Opens the app in the given language, as the side menu's switch leaves it stored. */
export async function useLanguage(page: Page, language: 'en' | 'ar'): Promise<void> {
  await page.addInitScript((value) => {
    // Frames of other origins (a PDF in the browser's viewer) have no storage of the app's.
    if (window.top === window) window.localStorage.setItem('current_language', value);
  }, language);
}
