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
import { signInChain } from './lib/signInChain';
import { webBuild, type WebBuild } from './lib/webBuild';

const PHONE = { down: 9_000_000, up: 3_000_000, latencyMs: 60 };
const RUNS = 5;
const PHONE_RUNS = 3;
// What a user waits for: the dashboards' session cards, the login button.
const STUDENT_FIRST_CONTENT = byTestIdPrefix('session.card.');
const TEACHER_FIRST_CONTENT = byTestId('teacherCard.card');
const LOGIN_BUTTON = byTestId('login.actions.signIn');

interface Run {
  marks: PageMarks;
  fetched: Fetched[];
}

async function run(system: WebSystem, options: OpenOptions, done: (m: PageMarks) => boolean) {
  const opened = await openApp(system, options);
  try {
    await waitForMarks(opened, done);
    // A little longer, so that a font or icon arriving late still shows as a shift.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { marks: await opened.marks(), fetched: await opened.fetched() } satisfies Run;
  } finally {
    await opened.context.close();
  }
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
  const system = await startWebSystem(build);
  try {
    // Phone connection: first paint and what was fetched before it.
    const phone: Run[] = [];
    for (let i = 0; i < PHONE_RUNS; i += 1) {
      phone.push(await run(system, { network: PHONE }, (m) => m.splashAnimation !== undefined));
    }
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
          ),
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
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
