/*
 * Checks that a guarded console reports a logged secret exactly once, whether the method prints,
 * is spied on or is mocked, and stays silent on plain lines. The first two tests wrap a fresh fake
 * console, log through the wrapper and drain the findings with `take`. The last one uses the
 * global console, so it needs the setup module to have installed its guard first.
 */
import { guardConsole, type ConsoleFinding } from './consoleGuard';

const REFRESH = { refresh_token: 'Zx81-fqP0aLm' };
const CALLBACK = 'myapp://signin?code=kq3Yt7wZ0vR9sLb2&state=s1';

function fakeConsole() {
  const printed: unknown[][] = [];
  const print = (...args: unknown[]) => void printed.push(args);
  return { printed, log: print, info: print, warn: print, error: print, debug: print };
}

describe('guardConsole', () => {
  it.each<[string, (c: ReturnType<typeof fakeConsole>) => void]>([
    ['a plain call', (c) => c.log('tokens', REFRESH)],
    [
      'a spy that still prints',
      (c) => {
        // The spy calls through to the guarded `warn` beneath it, so two readers meet this call;
        // the guard's `inside` flag keeps the second from adding a duplicate finding.
        jest.spyOn(c, 'warn');
        c.warn('redirect', CALLBACK);
      },
    ],
    [
      'a spy silenced with an implementation',
      (c) => {
        jest.spyOn(c, 'error').mockImplementation(() => undefined);
        c.error('failed', REFRESH);
      },
    ],
    [
      'a spy silenced for one call',
      (c) => {
        jest.spyOn(c, 'info').mockImplementationOnce(() => undefined);
        c.info(CALLBACK);
      },
    ],
    [
      'a spy told what to return',
      (c) => {
        jest.spyOn(c, 'debug').mockReturnValue(undefined);
        c.debug(REFRESH);
      },
    ],
    [
      'a bare mock put in place',
      (c) => {
        // The assignment hits the proxy's `set` trap, which gives the empty mock a reading
        // implementation.
        c.log = jest.fn();
        c.log('at', CALLBACK);
      },
    ],
  ])('finds the secret through %s', (_label, act) => {
    const base = fakeConsole();
    const guard = guardConsole(base);
    act(guard.console);
    const found: ConsoleFinding[] = guard.take();
    expect(found).toHaveLength(1);
    expect(['refresh token', 'authorization code']).toContain(found[0].kind);
    // Taken once: the next look starts empty.
    expect(guard.take()).toEqual([]);
    jest.restoreAllMocks();
  });

  it('prints what it is given and finds nothing in plain lines', () => {
    const base = fakeConsole();
    const guard = guardConsole(base);
    guard.console.log('Device Token:', 'cX2b…wXy5', { code: '000' });
    jest.spyOn(guard.console, 'warn').mockImplementation(() => undefined);
    guard.console.warn('Location permission granted');
    // Only the `log` row arrives, its arguments unchanged: the silenced `warn` never reaches the
    // base.
    expect(base.printed).toEqual([['Device Token:', 'cX2b…wXy5', { code: '000' }]]);
    expect(guard.take()).toEqual([]);
    jest.restoreAllMocks();
  });

  it('guards the suite’s own console, silenced or not', () => {
    const take = (globalThis as Record<symbol, () => ConsoleFinding[]>)[
      Symbol.for('consoleSecrets.take')
    ];
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    console.log('signed in', REFRESH);
    // Restoring the spy leaves the finding in the guard's own list, so `take` still returns it.
    quiet.mockRestore();
    // Taken here, so this test (which logged on purpose) does not fail.
    expect(take().map((f) => f.kind)).toEqual(['refresh token']);
  });
});
