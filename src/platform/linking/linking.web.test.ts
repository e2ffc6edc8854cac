/*
 * Exercises the browser adapter for opening, checking and receiving links, then the helpers that
 * match and parse a redirect URL. window.open is mocked, so no tab appears, and a refusal shows as
 * a rejected openURL with no call to it. The adapter's listener set lives as long as the module,
 * so the listener test unsubscribes everything it added.
 */
import { linking } from './index';
import { isRedirectTo, queryParams } from './redirect';

afterEach(() => jest.restoreAllMocks());

describe('linking in the browser', () => {
  it('opens web pages in a new tab that gets no handle on the app', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await linking.openURL('https://example.test/page?a=1');
    expect(open).toHaveBeenCalledWith(
      'https://example.test/page?a=1',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it.each(['mailto:registrar@example.test', 'tel:+97312345678'])(
    'hands %s to the browser in place, without a tab',
    async (url) => {
      const open = jest.spyOn(window, 'open').mockReturnValue(null);
      // jsdom cannot follow a navigation; it reports the attempt on the console instead.
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // These schemes are assigned to window.location.href, so the attempted navigation is the
      // only trace the test can look for.
      await linking.openURL(url);
      expect(open).not.toHaveBeenCalled();
      expect(String(error.mock.calls[0]?.[0])).toMatch(/Not implemented: navigation/);
    },
  );

  // The leading blank is trimmed and the scheme lowercased before the lookup, so " JavaScript:" is
  // refused like "javascript:"; "/relative" fails earlier because it has no scheme.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    '/relative',
  ])('refuses to open %s', async (url) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(linking.openURL(url)).rejects.toThrow(/Cannot open/);
    expect(open).not.toHaveBeenCalled();
  });

  // The phone's custom scheme is not among the link schemes, so the browser answers false for it.
  it.each([
    ['https://example.test', true],
    ['http://localhost:4000/x', true],
    ['mailto:registrar@example.test', true],
    ['tel:+97312345678', true],
    ['javascript:void(0)', false],
    ['myapp://signin', false],
  ])('can open %s: %s', async (url, expected) => {
    await expect(linking.canOpenURL(url)).resolves.toBe(expected);
  });

  it('delivers emitted links to every listener until it unsubscribes, past a failing one', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = linking.addUrlListener(first);
    // Added between the other two, so the second listener is reached only if emit carries on after
    // the throw.
    const stopBroken = linking.addUrlListener(() => {
      throw new Error('broken');
    });
    const stopSecond = linking.addUrlListener(second);
    linking.emitUrl('http://localhost/?code=a&state=b');
    stopFirst();
    linking.emitUrl('http://localhost/?again');
    stopBroken();
    stopSecond();
    expect(first.mock.calls).toEqual([['http://localhost/?code=a&state=b']]);
    expect(second.mock.calls).toEqual([
      ['http://localhost/?code=a&state=b'],
      ['http://localhost/?again'],
    ]);
  });

  it('returns to the sign-in page of its own after sign-in, and starts from the page address', async () => {
    expect(linking.signInRedirectUrl('myapp://signin')).toBe(
      `${window.location.origin}/signin-callback.html`,
    );
    await expect(linking.getInitialURL()).resolves.toBe(window.location.href);
  });
});

describe('redirect matching', () => {
  it.each([
    ['myapp://signin?code=1', 'myapp://signin', true],
    ['myapp://signin', 'myapp://signin', true],
    ['myapp://signin#x', 'myapp://signin', true],
    ['http://localhost:8081/?code=1', 'http://localhost:8081/', true],
    ['http://localhost:8081/other?code=1', 'http://localhost:8081/', false],
    ['myapp://signin.evil?code=1', 'myapp://signin', false],
    ['myapp://sign', 'myapp://signin', false],
    ['anything', '', false],
  ])('%s goes to %s: %s', (url, redirect, expected) => {
    expect(isRedirectTo(url, redirect)).toBe(expected);
  });

  it('decodes the query, first value first, and survives a bad escape', () => {
    // Plus signs become blanks before decoding, so "x+y" gives "x y" while "a%2Bb" keeps its plus.
    // The second state is ignored, the broken escape drops only "bad", and "frag" lies past the
    // "#".
    expect(
      queryParams('myapp://signin?code=a%2Bb&state=x+y&state=z&bad=%E0%A4%A&flag#frag=1'),
    ).toEqual({
      code: 'a+b',
      state: 'x y',
      flag: '',
    });
    expect(queryParams('myapp://signin')).toEqual({});
  });
});
