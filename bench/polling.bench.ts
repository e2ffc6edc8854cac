// What the screens that keep themselves current cost: the two dashboards and the session
// attendance screen, each for a session in every refresh state (attendance running, waiting
// to be started, not taken in the app, over), on the page's own simulated clock against the
// real backend. For each: the requests sent as the screen opens (each query once), then the
// requests and bytes of one simulated minute, set against what the screen's refresh rule asks
// for (taken from the rule itself, applied to the session the screen was sent), and whether
// a request ever went out while another of the same query was under way.
import type { SessionRecord } from '../src/api/replies';
import { studentRefreshPeriod } from '../src/student/refreshRule';
import { sessionPolling } from '../src/teacher/sessionRules';
import { CODE_PERIOD_MS, teacherRefresh } from '../src/teacher/teacherRefreshRule';
import { openClockedApp, type SentRequest } from './lib/clockedPage';
import { kb, report } from './lib/figures';
import { webBuild } from './lib/webBuild';
import {
  byTestId,
  byTestIdPrefix,
  type RefreshState,
  signedInStorage,
  startWebSystem,
  type WebSystem,
} from './lib/webSystem';

const MINUTE = 60_000;
const STATES: RefreshState[] = ['active', 'waiting', 'notInApp', 'over'];
// After the screen shows: time for what it asks for as it opens (before any period is due).
const MOUNT_SETTLE_MS = 2000;

type Screen = 'student dashboard' | 'teacher dashboard' | 'SessionAttendance';

interface Case {
  screen: Screen;
  state: RefreshState;
  username: string;
  path: string;
  /** What shows once the screen has its answer. */
  marker: string;
  /** The screen's own polled query. */
  operation: string;
  /** The session the rule looks at, from the screen's answer. */
  sessionOf: (answer: unknown) => SessionRecord | undefined;
  /** Requests per minute of each operation the rule asks for. */
  expected: (session: SessionRecord | undefined) => Record<string, number>;
}

type UserAnswer = { data?: { getUserProfile?: { user?: { sessions?: SessionRecord[] } } } };
const firstSession = (answer: unknown) =>
  (answer as UserAnswer).data?.getUserProfile?.user?.sessions?.[0];
const perMinute = (periodMs: number | null) => (periodMs ? MINUTE / periodMs : 0);

function cases(system: WebSystem): Case[] {
  const data = system.data!;
  return STATES.flatMap((state): Case[] => [
    {
      screen: 'student dashboard',
      state,
      username: data.students[state],
      path: '/',
      marker: byTestIdPrefix('session.card.'),
      operation: 'StudentDashboard',
      sessionOf: firstSession,
      expected: (session) => ({
        StudentDashboard: perMinute(studentRefreshPeriod(session, true)),
      }),
    },
    {
      screen: 'teacher dashboard',
      state,
      username: data.teachers[state],
      path: '/',
      marker: byTestId('teacherCard.card'),
      operation: 'TeacherDashboard',
      sessionOf: firstSession,
      expected: (session) => {
        const rule = teacherRefresh(session, true);
        return {
          TeacherDashboard: perMinute(rule.periodMs),
          GetSessionQRAttendance: rule.showCode ? perMinute(CODE_PERIOD_MS) : 0,
        };
      },
    },
    {
      screen: 'SessionAttendance',
      state,
      username: data.teachers[state],
      path: `/teacher/session/${data.sessions[state]}`,
      marker: byTestId('sessionAttendance.summary'),
      operation: 'GetSessionDetails',
      sessionOf: (answer) =>
        (answer as { data?: { getSessionDetails?: { session?: SessionRecord } } }).data
          ?.getSessionDetails?.session,
      expected: (session) => {
        const rule = sessionPolling(true, session);
        return {
          GetSessionDetails: perMinute(rule?.detailMs ?? null),
          GetSessionQRAttendance: perMinute(rule?.qrMs ?? null),
          // The evidence behind the marks and the scan requests, read with the session.
          GetSessionEvidence: perMinute(rule?.detailMs ?? null),
        };
      },
    },
  ]);
}

const countBy = (requests: SentRequest[]) => {
  const counts: Record<string, number> = {};
  for (const request of requests) counts[request.name] = (counts[request.name] ?? 0) + 1;
  return counts;
};
const show = (counts: Record<string, number>) =>
  Object.entries(counts)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, count]) => `${name} ×${count}`)
    .join(', ') || 'none';

async function measure(
  system: WebSystem,
  one: Case,
  storage: Awaited<ReturnType<typeof signedInStorage>>,
) {
  const label = `polling, ${one.screen}, ${one.state}`;
  let answer: unknown;
  const page = await openClockedApp(system, { ...storage, path: one.path });
  try {
    page.page.on('response', (response) => {
      const body = response.request().postData() ?? '';
      if (!body.includes(`"operationName":"${one.operation}"`)) return;
      response.json().then(
        (json: unknown) => (answer ??= json),
        () => undefined,
      );
    });
    await page.advanceUntilShown(one.marker);
    const shownAt = page.now();
    await page.advance(MOUNT_SETTLE_MS);
    // From the screen's first query on (the menu loads the profile for the splash before).
    const own = page.requests().find((r) => r.name === one.operation);
    const opened = page
      .requests()
      .filter((r) => !r.url.startsWith(system.webUrl) && own && r.sentAt >= own.sentAt);
    const openedAt = page.now();

    await page.advance(MINUTE);
    const minute = page.requests().filter((r) => r.sentAt >= openedAt);
    const timeline = (requests: SentRequest[]) =>
      requests
        .filter((r) => !r.url.startsWith(system.webUrl) && !r.name.startsWith('GET '))
        .map((r) => `${r.name}@${(r.sentAt / 1000).toFixed(2)}`)
        .join(' ');
    console.log(
      `${label}: opening (shown at ${(shownAt / 1000).toFixed(2)} s): ${timeline(page.requests().filter((r) => r.sentAt < openedAt))}`,
    );
    console.log(`${label}: the minute: ${timeline(minute)}`);
    const session = one.sessionOf(answer);
    if (!session) throw new Error(`${label}: the screen was sent no session`);

    // As it opens: every query at most once, and every other request too (images, the
    // version check, the push stream).
    const mountCounts = countBy(opened);
    const duplicates = Object.entries(mountCounts).filter(([, count]) => count > 1);
    const queries = Object.fromEntries(
      Object.entries(mountCounts).filter(([name]) => !name.startsWith('GET ')),
    );
    const others = opened.filter((r) => r.name.startsWith('GET ')).length;
    if (duplicates.length > 0)
      console.log(`${label}: sent more than once: ${show(Object.fromEntries(duplicates))}`);
    report(
      `${label}: requests as it opens`,
      `${show(queries)}; ${others} other`,
      'each once',
      duplicates.length === 0 && (mountCounts[one.operation] ?? 0) === 1 ? 'pass' : 'fail',
    );

    // One minute: exactly what the rule asks for, nothing else, nothing overlapping.
    const expected = one.expected(session);
    const counted = countBy(minute);
    const names = new Set([...Object.keys(expected), ...Object.keys(counted)]);
    const exact = [...names].every((name) => (counted[name] ?? 0) === (expected[name] ?? 0));
    const wanted = Object.fromEntries(Object.entries(expected).filter(([, n]) => n > 0));
    console.log(
      `${label}: session ${session.status}/${session.session_attendance_status}, start_attendance ${String(session.start_attendance)}`,
    );
    report(
      `${label}: requests per simulated minute`,
      show(counted),
      show(wanted),
      exact ? 'pass' : 'fail',
    );
    const overlapping = [...opened, ...minute].filter((r) => r.overlapped);
    report(
      `${label}: requests sent while the same one was under way`,
      String(overlapping.length),
      '0',
      overlapping.length === 0 ? 'pass' : 'fail',
    );
    const failed = minute.filter((r) => r.failed);
    if (failed.length > 0) console.log(`${label}: failed requests: ${show(countBy(failed))}`);
    report(
      `${label}: bytes per simulated minute`,
      kb(minute.reduce((sum, r) => sum + r.bytes, 0)),
      '-',
      'report',
    );
  } finally {
    await page.context.close();
  }
}

async function main() {
  const build = await webBuild();
  const system = await startWebSystem(build, { benchData: true });
  try {
    const signedIn = new Map<string, Awaited<ReturnType<typeof signedInStorage>>>();
    // BENCH_POLLING_ONLY=active (or another state) measures that state alone.
    const only = process.env.BENCH_POLLING_ONLY;
    for (const one of cases(system).filter((c) => !only || c.state === only)) {
      const marker = one.screen === 'student dashboard' ? one.marker : byTestId('teacherCard.card');
      if (!signedIn.has(one.username)) {
        signedIn.set(one.username, await signedInStorage(system, one.username, marker));
      }
      await measure(system, one, signedIn.get(one.username)!);
    }
  } finally {
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
