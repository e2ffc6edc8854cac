// The attendee list drawn in Chromium: the teacher of a lecture of 500 (attendance running,
// half of them marked) opens its SessionAttendance screen, and types one letter into the
// search field; timed from the key press to the frame that shows the list filtered by it.
// Each letter is typed into the empty field and taken back again; the median of 15.
import { openLogin, signIn } from '../e2e/app';
import { atMost, median, ms, report } from './lib/figures';
import { webBuild } from './lib/webBuild';
import { byTestId, PHONE_VIEWPORT, startWebSystem } from './lib/webSystem';

// Letters in some names, none in the first row of the whole list (so its going shows the
// list filtered), none in an ID.
const LETTERS = ['z', 'k', 'y', 'f', 'u', 'b', 'g', 't'];
const WARM_UP = 3;
const TRIALS = 15;

// In the page: times a key press to the first frame whose rows all hold the letter in the name,
// the whole list's first row gone. Armed before the key is pressed; read with TYPED.
const ARM = `([letter, first]) => { window.__typed = new Promise((resolve) => {
  const rows = () => [...document.querySelectorAll('[data-testid^="sessionAttendance.row."]')]
    .filter((row) => /^sessionAttendance\\.row\\.[^.]+$/.test(row.getAttribute('data-testid')));
  const holds = (row) => row.firstElementChild.textContent.toUpperCase().includes(letter.toUpperCase());
  let pressed;
  const check = () => {
    const shown = rows();
    if (shown.length > 0 && shown[0].getAttribute('data-testid') !== first && shown.every(holds)) {
      resolve(performance.now() - pressed);
    }
    else if (performance.now() - pressed > 5000) {
      resolve('the list did not follow the letter: ' + shown.slice(0, 5).map((row) => row.firstElementChild.textContent).join(', '));
    } else requestAnimationFrame(check);
  };
  document.addEventListener('keydown', function onKey(event) {
    if (event.key !== letter) return;
    document.removeEventListener('keydown', onKey, true);
    pressed = performance.now();
    requestAnimationFrame(check);
  }, true);
}); }`;
const TYPED = 'window.__typed';

// In the page: the first row's test id.
const FIRST_ROW = `[...document.querySelectorAll('[data-testid^="sessionAttendance.row."]')]
  .map((row) => row.getAttribute('data-testid'))
  .find((id) => /^sessionAttendance\\.row\\.[^.]+$/.test(id))`;

async function main() {
  const build = await webBuild();
  const system = await startWebSystem(build, { benchData: true });
  try {
    const lecture = system.data!.lectures.of500;
    const context = await system.browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: 'en-US',
      permissions: ['geolocation'],
      geolocation: { latitude: 26.309, longitude: 50.144 },
    });
    const page = await context.newPage();
    // The dashboard's pop-up notices are closed as they come.
    await page.addLocatorHandler(
      page.getByTestId('notices.popup'),
      async () => {
        await page.getByTestId('notices.popup.close').click();
      },
      { noWaitAfter: true },
    );
    await openLogin(page, system.webUrl);
    await signIn(page, lecture.teacher, lecture.teacher);
    await page.locator(byTestId('teacherCard.actions.manual')).click({ timeout: 30000 });
    const search = page.locator(byTestId('sessionAttendance.search.input'));
    await search.waitFor({ timeout: 30000 });
    await page.locator(byTestId(`sessionAttendance.row.S70001`)).waitFor({ timeout: 30000 });
    await search.click();
    const first = (await page.evaluate(FIRST_ROW)) as string;

    const times: number[] = [];
    for (let trial = 0; trial < WARM_UP + TRIALS; trial++) {
      const letter = LETTERS[trial % LETTERS.length];
      await page.evaluate(`(${ARM})(${JSON.stringify([letter, first])})`);
      await page.keyboard.press(letter);
      const took = (await page.evaluate(TYPED)) as number | string;
      if (typeof took === 'string') throw new Error(`Typing "${letter}": ${took}`);
      if (trial >= WARM_UP) times.push(took);
      await page.keyboard.press('Backspace');
      // The whole list back before the next letter.
      await page.waitForFunction(`${FIRST_ROW} === ${JSON.stringify(first)}`, undefined, {
        timeout: 10000,
      });
    }
    console.log(`typing to the list repainted: ${times.map(ms).join(', ')}`);
    const rows = await page
      .locator('[data-testid^="sessionAttendance.row."][data-testid$=".badge"]')
      .count();
    report(`attendee list rendering: rows drawn of ${lecture.size}`, String(rows), '-', 'report');
    atMost(
      `attendee list rendering, ${lecture.size} attendees: one letter typed to the list repainted (median of ${TRIALS})`,
      median(times),
      50,
      ms,
    );
    await context.close();
  } finally {
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
