import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  authorizePath,
  Browser,
  fakeDirectory,
  formAction,
  makePkce,
  startSignInServer,
  STUDENT,
  TEACHER,
  type SignInServer,
} from '../../test/oidcTestClient.ts';
import { LOGIN_ERRORS } from './provider.js';
import {
  accountKey,
  addressKey,
  DEFAULT_THROTTLE_RULES,
  SignInThrottle,
  throttleMessage,
  type Verdict,
} from './throttle.js';

const MINUTE = 60_000;

function throttleAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, throttle: new SignInThrottle(DEFAULT_THROTTLE_RULES, () => clock.now) };
}

const ALICE = [accountKey('alice'), addressKey('10.0.0.1')];

describe('failed sign-in throttle', () => {
  it('lets 5 failures through, then waits 1, 2, 4 … 60 s between attempts', () => {
    const { clock, throttle } = throttleAt();
    const waits: number[] = [];
    for (let failure = 1; failure <= 12; failure += 1) {
      const before = throttle.verdict(ALICE);
      if (before.kind === 'slowed') {
        waits.push(before.retryAfterMs);
        assert.equal(throttle.verdict(ALICE).kind, 'slowed', 'still held a moment before');
        clock.now += before.retryAfterMs;
      }
      assert.equal(throttle.verdict(ALICE).kind, 'open', `attempt ${failure}`);
      throttle.begin(ALICE).failed();
    }
    assert.deepEqual(
      waits.map((ms) => ms / 1000),
      [1, 2, 4, 8, 16, 32, 60],
    );
  });

  it('locks for 15 minutes at 20 failures within 15 minutes, then starts afresh', () => {
    const { clock, throttle } = throttleAt();
    let last: Verdict = { kind: 'open' };
    for (let failure = 1; failure <= 20; failure += 1) {
      const verdict = throttle.verdict(ALICE);
      if (verdict.kind === 'slowed') clock.now += verdict.retryAfterMs;
      last = throttle.begin(ALICE).failed();
    }
    assert.deepEqual(last, { kind: 'locked', retryAfterMs: 15 * MINUTE });
    clock.now += 15 * MINUTE - 1;
    assert.equal(throttle.verdict(ALICE).kind, 'locked');
    clock.now += 1;
    assert.equal(throttle.verdict(ALICE).kind, 'open');
    for (let i = 0; i < 5; i += 1) throttle.begin(ALICE).failed();
    assert.equal(throttle.verdict(ALICE).kind, 'slowed', 'counting starts again from zero');
  });

  it('forgets failures older than 15 minutes', () => {
    const { clock, throttle } = throttleAt();
    for (let i = 0; i < 5; i += 1) throttle.begin(ALICE).failed();
    clock.now += 15 * MINUTE + 1;
    throttle.begin(ALICE).failed();
    assert.equal(throttle.verdict(ALICE).kind, 'open');
  });

  it('counts an address over many names, and a name over many addresses', () => {
    const { throttle } = throttleAt();
    const address = addressKey('::ffff:10.0.0.9');
    assert.equal(address, 'address:10.0.0.9');
    for (let i = 0; i < 5; i += 1) throttle.begin([accountKey(`user${i}`), address]).failed();
    assert.equal(throttle.verdict([accountKey('someone-else'), address]).kind, 'slowed');
    assert.equal(
      throttle.verdict([accountKey('someone-else'), addressKey('10.0.0.8')]).kind,
      'open',
    );

    for (let i = 0; i < 5; i += 1)
      throttle.begin([accountKey('bob'), addressKey(`10.1.0.${i}`)]).failed();
    assert.equal(throttle.verdict([accountKey('bob'), addressKey('10.2.0.1')]).kind, 'slowed');
  });

  it('holds back attempts sent side by side, and a success clears the name but not the address', () => {
    const { throttle } = throttleAt();
    const pending = [];
    while (throttle.verdict(ALICE).kind === 'open') pending.push(throttle.begin(ALICE));
    assert.equal(pending.length, 5, 'five in flight at once, no more');
    pending[0].succeeded();
    for (const attempt of pending.slice(1)) attempt.failed();
    assert.equal(throttle.verdict([accountKey('alice'), addressKey('10.0.0.2')]).kind, 'open');
    assert.equal(throttle.verdict([accountKey('carol'), addressKey('10.0.0.1')]).kind, 'open');
    throttle.begin([accountKey('carol'), addressKey('10.0.0.1')]).failed();
    assert.equal(
      throttle.verdict([accountKey('carol'), addressKey('10.0.0.1')]).kind,
      'slowed',
      'the address keeps its four failures',
    );
  });

  it('words its answers', () => {
    const cases: [Exclude<Verdict, { kind: 'open' }>, string][] = [
      [
        { kind: 'slowed', retryAfterMs: 900 },
        'Too many failed sign-ins. Wait 1 second and try again.',
      ],
      [
        { kind: 'slowed', retryAfterMs: 31_500 },
        'Too many failed sign-ins. Wait 32 seconds and try again.',
      ],
      [
        { kind: 'locked', retryAfterMs: 15 * MINUTE },
        'Too many failed sign-ins: signing in is locked for 15 minutes. Try again later.',
      ],
      [
        { kind: 'locked', retryAfterMs: 20_000 },
        'Too many failed sign-ins: signing in is locked for 1 minute. Try again later.',
      ],
    ];
    for (const [verdict, text] of cases) assert.equal(throttleMessage(verdict), text);
  });
});

describe('the hosted page under repeated failures', () => {
  let ctx: SignInServer;
  const directory = fakeDirectory();
  const clock = { now: 1_000_000 };
  before(async () => {
    ctx = await startSignInServer({}, directory, {
      throttle: new SignInThrottle(DEFAULT_THROTTLE_RULES, () => clock.now),
    });
  });
  after(() => ctx.close());

  async function loginForm(): Promise<{ browser: Browser; action: string }> {
    const browser = new Browser(ctx.base);
    const { challenge } = makePkce();
    const start = await browser.follow(
      authorizePath(ctx.config, { challenge, state: 's', nonce: 'n' }),
    );
    return { browser, action: formAction(await start.response.text()) };
  }

  const errorOf = (html: string) => /id="login-error">([^<]*)</.exec(html)?.[1] ?? '';

  /** Wrong passwords until sign-in locks, waiting out each delay; the answers in order. */
  async function failUntilLocked(browser: Browser, action: string, username: string) {
    const seen: string[] = [];
    while (!seen.some((line) => line.includes('locked'))) {
      assert.ok(seen.length < 100, 'never locked');
      const answer = await browser.postForm(action, { username, password: 'wrong' });
      seen.push(`${answer.status} ${errorOf(await answer.text())}`);
      if (answer.status === 429) clock.now += Number(answer.headers.get('retry-after')) * 1000;
    }
    return seen;
  }

  it('answers a wrong password and an unknown name alike, slows both, and locks both', async () => {
    const { browser, action } = await loginForm();
    const existing = await failUntilLocked(browser, action, TEACHER.username);
    // The address is locked as well: wait it out before trying the unknown name.
    clock.now += 15 * MINUTE;
    const unknown = await failUntilLocked(browser, action, 'nobody-by-this-name');
    assert.deepEqual(unknown, existing);
    const wrong = `401 ${LOGIN_ERRORS.wrong}`;
    const wait = (s: number) =>
      `429 Too many failed sign-ins. Wait ${s} second${s === 1 ? '' : 's'} and try again.`;
    assert.deepEqual(existing.slice(0, 8), [
      wrong,
      wrong,
      wrong,
      wrong,
      wrong,
      wait(1),
      wrong,
      wait(2),
    ]);
    assert.equal(existing.filter((line) => line === wrong).length, 19);
    assert.equal(
      existing.at(-1),
      '401 Too many failed sign-ins: signing in is locked for 15 minutes. Try again later.',
    );
    clock.now += 15 * MINUTE;
  });

  it('refuses the right password during a lock, without asking the directory, and takes it after', async () => {
    const { browser, action } = await loginForm();
    await failUntilLocked(browser, action, STUDENT.username);
    const asked = directory.attempts.length;
    const right = { username: STUDENT.username, password: STUDENT.password };
    const locked = await browser.postForm(action, right);
    assert.equal(locked.status, 429);
    assert.match(errorOf(await locked.text()), /locked for 15 minutes/);
    assert.equal(directory.attempts.length, asked, 'the password was not checked');

    clock.now += 15 * MINUTE;
    const open = await browser.postForm(action, right);
    assert.equal(open.status, 303, 'signed in once the lock is over');
  });
});
