// Start-up of the exported web build in Chromium against the real backend, each run
// in a fresh profile: first paint on a phone connection and the bytes fetched before
// it, the start-up times (median of 5), the scripts loaded before the first screen a
// user can act on, and how much the page shifts on the way there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { atMost, kb, median, mb, ms, report, seconds } from './lib/figures';
import {
  byTestId,
  byTestIdPrefix,
  bytesFinishedBy,
  type Fetched,
  openApp,
  type OpenOptions,
  type PageMarks,
  signedInStorage,
  startWebSystem,
  waitForMarks,
  type WebSystem,
} from './lib/webSystem';
import { freePort, serveStatic } from '../scripts/stack.mjs';
import { BLANK_TEMPLATE, blankAppBuild } from './lib/blankApp';
import { signInChain } from './lib/signInChain';
import { webBuild, type WebBuild } from './lib/webBuild';

const PHONE = { down: 9_000_000, up: 3_000_000, latencyMs: 60 };
const RUNS = 5;
const PHONE_RUNS = 3;
// What a user waits for: the dashboards' session cards, the login button.
const STUDENT_FIRST_CONTENT = byTestIdPrefix('session.card.');
const TEACHER_FIRST_CONTENT = byTestId('teacherCard.card');
const LOGIN_BUTTON = byTestId('login.actions.signIn');
const BLANK_LOGIN = byTestId('blank.login');
// The returning visitor's budget: the splash's fixed four seconds and 0.4 s for the rest.
const RETURNING_LOGIN_MS = 4400;
const BYTES_BEFORE_LOGIN = 500 * 1024;
const AFTER_CARDS_MS = 3000;
const AFTER_CARDS_BYTES = 50 * 1024;

interface Run {
  marks: PageMarks;
  fetched: Fetched[];
}

async function run(
  system: WebSystem,
  options: OpenOptions,
  done: (m: PageMarks) => boolean,
  { returning = false, lingerMs = 500 }: { returning?: boolean; lingerMs?: number } = {},
) {
  const opened = await openApp(system, options);
  try {
    await waitForMarks(opened, done);
    if (returning) {
      // The same browser opens the page again: its cache holds what the first visit fetched.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await opened.page.goto(new URL(options.path ?? '/', system.webUrl).href, {
        waitUntil: 'commit',
      });
      await waitForMarks(opened, done);
    }
    // A little longer, so that a font or icon arriving late still shows as a shift.
    await new Promise((resolve) => setTimeout(resolve, lingerMs));
    return { marks: await opened.marks(), fetched: await opened.fetched() } satisfies Run;
  } finally {
    await opened.context.close();
  }
}

/** What was fetched by a mark, by kind, in KB on the wire. */
function byKind(fetched: Fetched[], markMs: number): string {
  const kinds: Record<string, number> = {};
  for (const entry of fetched.filter((e) => e.responseEnd <= markMs)) {
    const kind = /\.js$/.test(entry.path)
      ? 'JS'
      : /\.(woff2?|ttf|otf)$/.test(entry.path)
        ? 'fonts'
        : /\.(png|jpe?g|svg|ico)$/.test(entry.path)
          ? 'images'
          : /\.lottiejson$/.test(entry.path)
            ? 'animations'
            : 'other';
    kinds[kind] = (kinds[kind] ?? 0) + entry.transferSize;
  }
  return Object.entries(kinds)
    .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
    .join(', ');
}

function scriptBytes(build: WebBuild, fetched: Fetched[], byMs: number) {
  const scripts = fetched.filter(
    (entry) => entry.type === 'script' && entry.startTime <= byMs && entry.path.endsWith('.js'),
  );
  let raw = 0;
  let gzipped = 0;
  for (const script of scripts) {
    const bytes = readFileSync(join(build.distDir, script.path));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped, files: scripts.map((s) => s.path.split('/').pop()) };
}

function startupJs(build: WebBuild, label: string, runResult: Run, mark: number | undefined) {
  if (mark === undefined) return;
  const { raw, gzipped, files } = scriptBytes(build, runResult.fetched, mark);
  console.log(`start-up scripts before ${label}: ${files.join(', ')}`);
  const within = raw <= 1.5 * 1024 * 1024 && gzipped <= 400 * 1024;
  report(
    `web start-up JavaScript before ${label}`,
    `${mb(raw)} minified / ${kb(gzipped)} gzipped`,
    '≤ 1.50 MB / 400 KB',
    within ? 'pass' : 'fail',
  );
  // The animation documents travel as data beside the scripts (not parsed as script).
  const data = runResult.fetched.filter(
    (entry) => entry.startTime <= mark && entry.path.endsWith('.lottiejson'),
  );
  let dataRaw = 0;
  let dataGzipped = 0;
  for (const file of data) {
    const bytes = readFileSync(join(build.distDir, file.path));
    dataRaw += bytes.length;
    dataGzipped += gzipSync(bytes, { level: 9 }).length;
  }
  report(
    `web start-up animation documents before ${label}`,
    `${kb(dataRaw)} / ${kb(dataGzipped)} gzipped in ${data.length} files`,
    '-',
    'report',
  );
}

async function main() {
  const build = await webBuild();
  const blankDir = blankAppBuild();
  const system = await startWebSystem(build);
  const blankPort = await freePort();
  const blankServer = (await serveStatic(blankDir, blankPort, {
    compress: true,
    cache: true,
  })) as import('node:http').Server;
  try {
    // The floor, in the same run and on the same connection: the blank app's one button.
    const blankSystem = { ...system, webUrl: `http://localhost:${blankPort}` };
    const blank: Run[] = [];
    for (let i = 0; i < PHONE_RUNS; i += 1) {
      blank.push(
        await run(
          blankSystem,
          { network: PHONE, watch: { login: BLANK_LOGIN } },
          (m) => m.tappable.login !== undefined && m.contentfulPaint !== undefined,
        ),
      );
    }
    const blankPaint = median(blank.map((r) => r.marks.contentfulPaint!));
    const blankBytes = median(blank.map((r) => bytesFinishedBy(r.fetched, r.marks.tappable.login)));
    report(
      `web floor: the blank app (${BLANK_TEMPLATE}, one "Login" button), first contentful paint / "Login" tappable / bytes by then, phone connection (median of ${PHONE_RUNS})`,
      `${ms(blankPaint)} / ${ms(median(blank.map((r) => r.marks.tappable.login)))} / ${kb(blankBytes)}`,
      '-',
      'report',
    );

    // Phone connection, first visit: first paint, what was fetched before it, and the
    // login button.
    const phone: Run[] = [];
    for (let i = 0; i < PHONE_RUNS; i += 1) {
      phone.push(
        await run(
          system,
          { network: PHONE, watch: { login: LOGIN_BUTTON } },
          (m) => m.tappable.login !== undefined && m.contentfulPaint !== undefined,
        ),
      );
    }
    const contentful = median(phone.map((r) => r.marks.contentfulPaint!));
    console.log(
      `phone first contentful paint: ${phone.map((r) => ms(r.marks.contentfulPaint!)).join(', ')}`,
    );
    report(
      `web first contentful paint on a phone connection (median of ${PHONE_RUNS})`,
      ms(contentful),
      `≤ the blank app's ${ms(blankPaint)}`,
      contentful <= blankPaint ? 'pass' : 'fail',
    );
    const beforeLogin = phone.map((r) => bytesFinishedBy(r.fetched, r.marks.tappable.login));
    console.log(
      `fetched before "Login" is tappable, first run: ${byKind(phone[0].fetched, phone[0].marks.tappable.login)}`,
    );
    atMost(
      `web bytes before "Login" is tappable, first visit on a phone connection (median of ${PHONE_RUNS})`,
      median(beforeLogin),
      BYTES_BEFORE_LOGIN,
      kb,
    );
    report(
      `web "Login" tappable, first visit on a phone connection (median of ${PHONE_RUNS})`,
      seconds(median(phone.map((r) => r.marks.tappable.login))),
      '-',
      'report',
    );

    // A returning visitor, signed out: the page opened again in the same browser.
    const returning: Run[] = [];
    for (let i = 0; i < PHONE_RUNS; i += 1) {
      returning.push(
        await run(
          system,
          { network: PHONE, watch: { login: LOGIN_BUTTON } },
          (m) => m.tappable.login !== undefined,
          { returning: true },
        ),
      );
    }
    const back = returning.map((r) => r.marks.tappable.login);
    console.log(
      `returning visitor, "Login" tappable: ${back.map(ms).join(', ')}; splash animation drawn: ${returning.map((r) => ms(r.marks.splashAnimation!)).join(', ')}`,
    );
    atMost(
      `web "Login" on screen and tappable for a returning visitor on a phone connection, the splash's 4 s included (median of ${PHONE_RUNS})`,
      median(back),
      RETURNING_LOGIN_MS,
      seconds,
    );
    const paints = phone.map((r) => r.marks.splash!);
    const before = phone.map((r) => bytesFinishedBy(r.fetched, r.marks.splash!));
    const playing = phone.map((r) => r.marks.splashAnimation!);
    const beforePlaying = phone.map((r) => bytesFinishedBy(r.fetched, r.marks.splashAnimation!));
    console.log(`phone first paint: ${paints.map(ms).join(', ')}`);
    console.log(`phone splash animation drawn: ${playing.map(ms).join(', ')}`);
    atMost(
      `web first paint on a phone connection (median of ${PHONE_RUNS})`,
      median(paints),
      1500,
      seconds,
    );
    atMost(
      'web bytes fetched before the splash on a phone connection',
      median(before),
      700 * 1024,
      kb,
    );
    // The splash's first frame is the page's own; these hold its animation to the same budget.
    atMost(
      `web splash animation drawn on a phone connection (median of ${PHONE_RUNS})`,
      median(playing),
      1500,
      seconds,
    );
    atMost(
      'web bytes fetched before the splash animation on a phone connection',
      median(beforePlaying),
      700 * 1024,
      kb,
    );

    // Signed out: splash, end of the animation, login button.
    const out: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      out.push(
        await run(system, { watch: { login: LOGIN_BUTTON } }, (m) => m.seen.login !== undefined),
      );
    }
    atMost(
      `web start-up: page load to the splash painted (median of ${RUNS})`,
      median(out.map((r) => r.marks.splash!)),
      200,
      ms,
    );
    report(
      `web start-up: page load to the splash animation drawn (median of ${RUNS})`,
      ms(median(out.map((r) => r.marks.splashAnimation!))),
      '-',
      'report',
    );
    atMost(
      `web start-up: end of the splash to the login button, signed out (median of ${RUNS})`,
      median(out.map((r) => r.marks.seen.login - r.marks.splashEnd!)),
      500,
      ms,
    );
    const login = out[0];
    const loginMark = login.marks.seen.login;
    const fonts = login.fetched.filter((e) => /\.(ttf|woff2?|otf)$/.test(e.path));
    report(
      'web fonts fetched by the login screen',
      `${kb(fonts.reduce((sum, e) => sum + e.transferSize, 0))} in ${fonts.length} files`,
      '-',
      'report',
    );
    report(
      'web bytes fetched by the login screen',
      kb(bytesFinishedBy(login.fetched, loginMark)),
      '-',
      'report',
    );
    const shift = Math.max(...out.map((r) => r.marks.shift));
    report(
      'web layout shift, start to the login screen (worst run)',
      shift.toFixed(4),
      '0',
      shift === 0 ? 'pass' : 'fail',
    );
    startupJs(build, 'the login screen', login, loginMark);

    // Signed in: the dashboards.
    for (const [who, username, marker, name] of [
      ['a student', 'student1', STUDENT_FIRST_CONTENT, 'the student dashboard'],
      ['a teacher', 'teacher1', TEACHER_FIRST_CONTENT, 'the teacher dashboard'],
    ] as const) {
      const session = await signedInStorage(system, username, marker);
      const runs: Run[] = [];
      const count = who === 'a student' ? RUNS : 1;
      for (let i = 0; i < count; i += 1) {
        runs.push(
          await run(
            system,
            { ...session, watch: { dashboard: marker } },
            (m) => m.seen.dashboard !== undefined,
            // The first run stays on, to see what the dashboard fetches once it shows.
            { lingerMs: i === 0 ? AFTER_CARDS_MS + 500 : 500 },
          ),
        );
      }
      if (who === 'a student') {
        const shown = runs[0].marks.seen.dashboard;
        const after = runs[0].fetched.filter(
          (e) => e.startTime >= shown && e.startTime <= shown + AFTER_CARDS_MS,
        );
        const wholeFonts = after.filter((e) => /\.(ttf|otf)$/.test(e.path));
        const bytes = after.reduce((sum, e) => sum + e.transferSize, 0);
        console.log(
          `fetched in the ${AFTER_CARDS_MS} ms after the cards: ${after.map((e) => `${e.path.split('/').pop()} ${kb(e.transferSize)}`).join(', ')}`,
        );
        report(
          `web bytes in the ${seconds(AFTER_CARDS_MS)} after the student's cards show (whole icon fonts among them)`,
          `${kb(bytes)} (${wholeFonts.length})`,
          `≤ ${kb(AFTER_CARDS_BYTES)} (0)`,
          bytes <= AFTER_CARDS_BYTES && wholeFonts.length === 0 ? 'pass' : 'fail',
        );
      }
      if (who === 'a student') {
        atMost(
          `web start-up: end of the splash to the dashboard's session card, signed-in student (median of ${RUNS})`,
          median(runs.map((r) => r.marks.seen.dashboard - r.marks.splashEnd!)),
          500,
          ms,
        );
      }
      startupJs(build, name, runs[0], runs[0].marks.seen.dashboard);
    }

    // Signing in: the hosted page's "Sign in" to the student's first session card.
    const chains = [];
    for (let i = 0; i < PHONE_RUNS; i += 1) {
      chains.push(await signInChain(system, PHONE, 'student1', STUDENT_FIRST_CONTENT));
    }
    console.log(`sign-in chain, first run:\n  ${chains[0].trace.join('\n  ')}`);
    const chain = median(chains.map((c) => c.elapsedMs));
    const floor = median(chains.map((c) => c.floorMs));
    console.log(
      `sign-in chain: ${chains.map((c) => ms(c.elapsedMs)).join(', ')}; floor ${ms(floor)}`,
    );
    report(
      `web sign-in: "Sign in" on the hosted page to the first session card on a phone connection (median of ${PHONE_RUNS})`,
      `${ms(chain)} (${(chain / floor).toFixed(2)} × the ${ms(floor)} network floor)`,
      '≤ 1.5 × floor',
      chain <= 1.5 * floor ? 'pass' : 'fail',
    );
  } finally {
    blankServer.closeAllConnections();
    await new Promise<void>((resolve) => blankServer.close(() => resolve()));
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
