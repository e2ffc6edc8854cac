/*
 * Checks the sign-in throttle twice: directly against an in-memory store, and through the hosted
 * login page of a running sign-in server. In both halves time is a plain number that tests push
 * forward, so waits of minutes pass at once and delays can be checked to the millisecond. An
 * attempt is begun and either comes back open, to be settled as failed or succeeded, or is held
 * back with the time to wait. Failures count per name at an address, which can slow and then lock,
 * and per address over all names, which slows but does not lock. The page tests share one server
 * and one clock, so several end by moving time past the 15-minute window.
 */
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
  type FakeUser,
  type SignInServer,
} from '../../test/oidcTestClient.ts';
import { memoryState } from '../../test/memoryState.ts';
import type { StateStore } from '../db/stateStore.ts';
import { LOGIN_ERRORS } from './provider.js';
import {
  clientAddress,
  requestAddress,
  DEFAULT_THROTTLE_RULES,
  SignInThrottle,
  throttleMessage,
  type Attempt,
  type HeldBack,
  type Verdict,
} from './throttle.js';

const MINUTE = 60_000;
const HERE = '10.0.0.1';
const THERE = '10.0.0.2';

/**
 * The clock is an object because the throttle reads clock.now through a closure; a bare number
 * would be copied out and could not be advanced by the test. Passing in a state lets several
 * throttles share one store.
 */
function throttleAt(start = 1_000_000, state: StateStore = memoryState()) {
  const clock = { now: start };
  return {
    clock,
    state,
    throttle: new SignInThrottle(state, DEFAULT_THROTTLE_RULES, () => clock.now),
  };
}

/**
 * Narrows the type after asserting it. A held-back verdict fails here with its content printed,
 * instead of later as a missing method.
 */
function opened(attempt: Attempt | HeldBack): Attempt {
  assert.equal(attempt.kind, 'open', JSON.stringify(attempt));
  return attempt as Attempt;
}

/** One wrong password, checked once the throttle lets it through. */
async function fail(throttle: SignInThrottle, name: string, address: string): Promise<Verdict> {
  // The returned verdict is the state after this failure, which is how a caller sees the lock
  // arrive.
  return opened(await throttle.begin(name, address)).failed();
}

describe('failed sign-in throttle', () => {
  it('lets 5 failures through, then waits 1, 2, 4 … 60 s between attempts', async () => {
    const { clock, throttle } = throttleAt();
    const waits: number[] = [];
    // The first 5 failures need no wait. Failures 6 to 12 each follow one, which gives the seven
    // waits listed below.
    for (let failure = 1; failure <= 12; failure += 1) {
      const before = await throttle.verdict('alice', HERE);
      if (before.kind === 'slowed') {
        waits.push(before.retryAfterMs);
        // Asking for a verdict neither uses up the wait nor counts as an attempt.
        assert.equal((await throttle.verdict('alice', HERE)).kind, 'slowed', 'still held');
        // Moves time by exactly the stated wait, so the open verdict that follows also proves the
        // figure is not too short.
        clock.now += before.retryAfterMs;
      }
      assert.equal((await throttle.verdict('alice', HERE)).kind, 'open', `attempt ${failure}`);
      await fail(throttle, 'alice', HERE);
    }
    // The waits double from 1 s up to 32 s; the next would be 64 s and is cut to 60 s.
    assert.deepEqual(
      waits.map((ms) => ms / 1000),
      [1, 2, 4, 8, 16, 32, 60],
    );
  });

  it('locks for 15 minutes at 20 failures within 15 minutes, then starts afresh', async () => {
    const { clock, throttle } = throttleAt();
    let last: Verdict = { kind: 'open' };
    // Fifteen waits fall before failures 6 to 20: 1+2+4+8+16+32 = 63 s, then nine of 60 s, 603 s
    // in all. That is under 900 s, so all 20 failures lie in one window.
    for (let failure = 1; failure <= 20; failure += 1) {
      const verdict = await throttle.verdict('alice', HERE);
      if (verdict.kind === 'slowed') clock.now += verdict.retryAfterMs;
      last = await fail(throttle, 'alice', HERE);
    }
    assert.deepEqual(last, { kind: 'locked', retryAfterMs: 15 * MINUTE });
    // One millisecond short of the end the lock must still hold, for a new attempt as well as for
    // a verdict.
    clock.now += 15 * MINUTE - 1;
    assert.equal((await throttle.verdict('alice', HERE)).kind, 'locked');
    assert.equal((await throttle.begin('alice', HERE)).kind, 'locked');
    clock.now += 1;
    assert.equal((await throttle.verdict('alice', HERE)).kind, 'open');
    // Five new failures slow the name but do not lock it, so the 20 from before the lock no longer
    // count.
    for (let i = 0; i < 5; i += 1) await fail(throttle, 'alice', HERE);
    assert.equal((await throttle.verdict('alice', HERE)).kind, 'slowed', 'counting starts again');
  });

  it('forgets failures older than 15 minutes', async () => {
    const { clock, throttle } = throttleAt();
    for (let i = 0; i < 5; i += 1) await fail(throttle, 'alice', HERE);
    clock.now += 15 * MINUTE + 1;
    // If the old five still counted, this would be the sixth failure and the name would be slowed.
    // An open verdict means it stands alone.
    await fail(throttle, 'alice', HERE);
    assert.equal((await throttle.verdict('alice', HERE)).kind, 'open');
  });

  it('keeps the lock of a name to the address it failed from', async () => {
    const { clock, throttle } = throttleAt();
    for (let i = 0; i < 20; i += 1) {
      const verdict = await throttle.verdict('alice', HERE);
      if (verdict.kind === 'slowed') clock.now += verdict.retryAfterMs;
      await fail(throttle, 'alice', HERE);
    }
    // The lock needs both halves to match: the same name elsewhere is open, and so is another name
    // at the same address.
    const cases: [string, string, Verdict['kind']][] = [
      ['alice', HERE, 'locked'],
      ['alice', THERE, 'open'],
      ['bob', HERE, 'open'],
    ];
    for (const [name, address, kind] of cases) {
      assert.equal((await throttle.verdict(name, address)).kind, kind, `${name} from ${address}`);
    }
    opened(await throttle.begin('alice', THERE));
  });

  it('slows an address after 300 failures over many names to one attempt a second, and never locks it', async () => {
    const { clock, throttle } = throttleAt();
    // Each name fails once, far from its own limit of 5, so just the address count can cause the
    // slowing.
    for (let i = 0; i < DEFAULT_THROTTLE_RULES.addressSlowAfter; i += 1) {
      await fail(throttle, `user${i}`, HERE);
    }
    assert.deepEqual(await throttle.verdict('someone-new', HERE), {
      kind: 'slowed',
      retryAfterMs: 1000,
    });
    assert.equal((await throttle.verdict('someone-new', THERE)).kind, 'open');
    let checked = 0;
    // A minute of spraying, one name after another, as fast as it is let through.
    for (const end = clock.now + MINUTE; clock.now < end;) {
      // A new name for each checked attempt keeps the per-name rules out of the way.
      const attempt = await throttle.begin(`sprayed${checked}`, HERE);
      if (attempt.kind === 'open') {
        checked += 1;
        await attempt.failed();
      } else {
        assert.equal(attempt.kind, 'slowed', 'an address is never locked');
        // Time moves nowhere else in this loop, so it ends because the address keeps being told to
        // wait.
        clock.now += attempt.retryAfterMs;
      }
    }
    // At one attempt a second a minute holds about 60 checks; one either way is allowed for the
    // edges.
    assert.ok(checked <= 61 && checked >= 59, `${checked} names tried in that minute`);
  });

  it('counts an attempt once it has failed: names from one address go side by side, one name two at a time', async () => {
    const { throttle } = throttleAt();
    // All 200 are begun before any is settled. Counting them as failures at the start would bring
    // the address close to its limit for nothing.
    const together = await Promise.all(
      Array.from({ length: 200 }, (_, i) => throttle.begin(`student${i}`, HERE)),
    );
    assert.deepEqual(
      together.filter((attempt) => attempt.kind !== 'open'),
      [],
    );
    // Each begun attempt is settled, so none stays pending at this address for the steps below.
    await Promise.all(together.map((attempt) => (attempt as Attempt).succeeded()));

    const first = opened(await throttle.begin('alice', HERE));
    const second = opened(await throttle.begin('alice', HERE));
    // Two attempts on this name are still undecided, so a third is held for a second although
    // nothing has failed yet.
    assert.deepEqual(await throttle.begin('alice', HERE), { kind: 'slowed', retryAfterMs: 1000 });
    await first.failed();
    // Settling the first frees its place, so another may start while the second is still pending.
    const third = opened(await throttle.begin('alice', HERE));
    await Promise.all([second.failed(), third.failed()]);
    opened(await throttle.begin('alice', THERE));
  });

  it('starts a name afresh at its address on success, and keeps the address count', async () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < 4; i += 1) await fail(throttle, 'alice', HERE);
    await opened(await throttle.begin('alice', HERE)).succeeded();
    // Without the reset these would be failures 5 to 8, and the name would be slowed.
    for (let i = 0; i < 4; i += 1) await fail(throttle, 'alice', HERE);
    assert.equal((await throttle.verdict('alice', HERE)).kind, 'open', 'four since the success');
    // The address's failures stay: a correct password of one's own does not hide a spray.
    for (let i = 0; i < DEFAULT_THROTTLE_RULES.addressSlowAfter - 8; i += 1) {
      // The 8 failures under alice plus these 292 make 300, the address limit. Had the success
      // cleared them, carol would be let through.
      await fail(throttle, `user${i}`, HERE);
    }
    assert.equal((await throttle.verdict('carol', HERE)).kind, 'slowed');
  });

  it('shares its counts with every process over the same database', async () => {
    const { clock, state, throttle } = throttleAt();
    const other = new SignInThrottle(state, DEFAULT_THROTTLE_RULES, () => clock.now);
    // The failures alternate, three through one throttle and two through the other. Neither sees
    // five by itself, so being slowed shows that the count lives in the shared state.
    for (let i = 0; i < 5; i += 1) await fail(i % 2 === 0 ? throttle : other, 'alice', HERE);
    assert.equal((await other.verdict('alice', HERE)).kind, 'slowed');
    assert.equal((await throttle.verdict('alice', HERE)).kind, 'slowed');
  });

  it('reads IPv4 addresses without their IPv6 wrapping', () => {
    assert.equal(clientAddress('::ffff:10.0.0.9'), '10.0.0.9');
    assert.equal(clientAddress('::1'), '::1');
    assert.equal(clientAddress(undefined), 'unknown');
  });

  it("counts the client's address behind a trusted load balancer, never one a client wrote", () => {
    const PROXIES = ['127.0.0.1', '10.0.0.2'];
    // Columns are the socket's peer, the forwarded header, the trusted proxies and the expected
    // address. The header counts only when the peer is trusted, and then its rightmost untrusted
    // entry wins: in a list of a client's own claim followed by what the proxy saw, the second is
    // taken. If every entry is a proxy, that proxy's address is used.
    const cases: [string, string | undefined, readonly string[], string][] = [
      ['::ffff:127.0.0.1', '203.0.113.7', PROXIES, '203.0.113.7'],
      ['127.0.0.1', '198.51.100.1, 203.0.113.7', PROXIES, '203.0.113.7'],
      ['127.0.0.1', '203.0.113.7, 10.0.0.2', PROXIES, '203.0.113.7'],
      ['127.0.0.1', undefined, PROXIES, '127.0.0.1'],
      ['127.0.0.1', '10.0.0.2', PROXIES, '10.0.0.2'],
      ['203.0.113.9', '198.51.100.1', PROXIES, '203.0.113.9'],
      ['127.0.0.1', '198.51.100.1', [], '127.0.0.1'],
    ];
    for (const [socket, forwarded, trusted, expected] of cases) {
      const req = {
        socket: { remoteAddress: socket },
        headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
      };
      assert.equal(requestAddress(req, trusted), expected, `${socket} ← ${forwarded}`);
    }
  });

  it('words its answers', () => {
    // Times are rounded up, so nobody is told to come back too early: 900 ms reads as 1 second,
    // 31,500 ms as 32 seconds, and a lock with 20 s left as 1 minute. One unit takes the singular.
    const cases: [HeldBack, string][] = [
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
  // The campus: 200 students behind one address, beside the two fixed users.
  const campus: FakeUser[] = Array.from({ length: 200 }, (_, i) => ({
    username: `campus${i}`,
    password: `password of campus${i}`,
    account: {
      accountId: `acc-campus-${i}`,
      username: `campus${i}`,
      claims: { sub: `acc-campus-${i}`, user_id: `S9${i}`, user_type: 'A' },
    },
  }));
  const directory = fakeDirectory([STUDENT, TEACHER, ...campus]);
  // Shared by every test in this group and never reset, so it only moves forward.
  const clock = { now: 1_000_000 };
  before(async () => {
    ctx = await startSignInServer({}, directory, {
      throttle: (state) => new SignInThrottle(state, DEFAULT_THROTTLE_RULES, () => clock.now),
    });
  });
  after(() => ctx.close());

  // Each call gets a new browser and a new authorization request, so sign-ins do not share
  // cookies. The optional argument sets the address the browser connects from, which is what the
  // throttle counts by.
  async function loginForm(from?: string): Promise<{ browser: Browser; action: string }> {
    const browser = new Browser(ctx.base, from);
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
      // Stops a throttle that never locks from looping for good. A normal run takes 35 answers: 20
      // checked passwords and 15 waits.
      assert.ok(seen.length < 100, 'never locked');
      const answer = await browser.postForm(action, { username, password: 'wrong' });
      seen.push(`${answer.status} ${errorOf(await answer.text())}`);
      // Just the held-back answers carry a wait. The header is in seconds and the clock in
      // milliseconds.
      if (answer.status === 429) clock.now += Number(answer.headers.get('retry-after')) * 1000;
    }
    return seen;
  }

  it('answers a wrong password and an unknown name alike, slows both, and locks both', async () => {
    const { browser, action } = await loginForm();
    const existing = await failUntilLocked(browser, action, TEACHER.username);
    const unknown = await failUntilLocked(browser, action, 'nobody-by-this-name');
    // Status and wording must match at every step, or the difference would tell which names exist.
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
    // Twenty passwords are checked, but the twentieth answer announces the lock instead of a wrong
    // password, which leaves 19.
    assert.equal(existing.filter((line) => line === wrong).length, 19);
    assert.equal(
      existing.at(-1),
      '401 Too many failed sign-ins: signing in is locked for 15 minutes. Try again later.',
    );
    // Lets the lock and this address's failures run out, since the next tests come from the same
    // address on the same clock.
    clock.now += 15 * MINUTE;
  });

  it('refuses the right password during a lock, without asking the directory, and takes it after', async () => {
    const { browser, action } = await loginForm();
    await failUntilLocked(browser, action, STUDENT.username);
    // Taken after the failures that caused the lock, so any further directory lookup would change
    // the number.
    const asked = directory.attempts.length;
    const right = { username: STUDENT.username, password: STUDENT.password };
    const locked = await browser.postForm(action, right);
    assert.equal(locked.status, 429);
    assert.match(errorOf(await locked.text()), /locked for 15 minutes/);
    assert.equal(directory.attempts.length, asked, 'the password was not checked');

    clock.now += 15 * MINUTE;
    // The same form is posted again: being refused during the lock does not end the sign-in in
    // progress.
    const open = await browser.postForm(action, right);
    assert.equal(open.status, 303, 'signed in once the lock is over');
  });

  it('signs in 200 students of one address at the same moment, each with the right password', async () => {
    const answers = await Promise.all(
      campus.map(async (user) => {
        // Every student loads a separate form, so the 200 posts overlap as independent sign-ins.
        const { browser, action } = await loginForm();
        const answer = await browser.postForm(action, {
          username: user.username,
          password: user.password,
        });
        // A success is written as '303 ' with its trailing space, which the filter below compares
        // exactly; other answers carry their error text for the failure message.
        return `${answer.status} ${answer.status === 303 ? '' : errorOf(await answer.text())}`;
      }),
    );
    assert.deepEqual(
      answers.filter((answer) => answer !== '303 '),
      [],
    );
  });

  it('lets a student in from another address while 1000 failures on their name come from one', async () => {
    // Connects from one loopback address while the student uses another, which gives the throttle
    // two addresses to tell apart.
    const attacker = await loginForm('127.0.0.1');
    let checked = 0;
    for (let sent = 0; sent < 1000; sent += 1) {
      const answer = await attacker.browser.postForm(attacker.action, {
        username: STUDENT.username,
        password: `guess ${sent}`,
      });
      await answer.arrayBuffer();
      // A 401 means the password was really checked. Other answers are waits or locks, and the
      // clock skips past them so guessing can go on.
      if (answer.status === 401) checked += 1;
      else clock.now += Number(answer.headers.get('retry-after')) * 1000;
    }
    // Makes sure the guesses were failing for real and not merely being held back, or the
    // student's easy entry would prove little.
    assert.ok(checked >= 100, `${checked} guesses were checked and failed`);
    const victim = await loginForm('127.0.0.2');
    // A mistyped password comes first, because its plain error shows that the student's own count
    // starts from nothing.
    const typo = await victim.browser.postForm(victim.action, {
      username: STUDENT.username,
      password: 'a typo',
    });
    assert.equal(errorOf(await typo.text()), LOGIN_ERRORS.wrong, 'not slowed, not locked');
    const right = await victim.browser.postForm(victim.action, {
      username: STUDENT.username,
      password: STUDENT.password,
    });
    assert.equal(right.status, 303);
    clock.now += 15 * MINUTE;
  });

  it('slows a spray from one address over many names, side by side or one after another', async () => {
    // An address not used by the earlier tests, so its count starts at zero.
    const sprayer = await loginForm('127.0.0.3');
    const guess = async (name: string) => {
      const answer = await sprayer.browser.postForm(sprayer.action, {
        username: name,
        password: 'Spring2026!',
      });
      return { status: answer.status, error: errorOf(await answer.text()) };
    };
    const first: number[] = [];
    for (let i = 0; i < DEFAULT_THROTTLE_RULES.addressSlowAfter; i += 1) {
      // Sent one after another with a new name each time, so all 300 are checked before the
      // address reaches its limit.
      first.push((await guess(`target${i}`)).status);
    }
    assert.deepEqual([...new Set(first)], [401], 'the first failures are answered as such');
    assert.deepEqual(await guess('target-next'), {
      status: 429,
      error: 'Too many failed sign-ins. Wait 1 second and try again.',
    });
    // The stated wait is exactly one second, which earns the address one more checked attempt.
    clock.now += 1000;
    const together = await Promise.all(
      Array.from({ length: 20 }, (_, i) => guess(`target-together${i}`)),
    );
    // Of 20 posts sent together one is checked and the rest are held back, so sending in parallel
    // gains nothing over going in turn.
    assert.equal(together.filter((answer) => answer.status === 401).length, 1, 'one at a time');
    clock.now += 15 * MINUTE;
  });
});
