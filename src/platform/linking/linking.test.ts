/*
 * Runs the phone adapter against a mocked system Linking: links from the system and from emitUrl
 * must reach the same listeners, and opened URLs must arrive at the system unchanged.
 */
import { Linking as SystemLinking } from 'react-native';

import { linking } from './index';

describe('linking on the phone', () => {
  it('passes links from the system and emitted ones to the listeners, over one system subscription', () => {
    let deliver: (event: { url: string }) => void = () => undefined;
    const subscribe = jest
      .spyOn(SystemLinking, 'addEventListener')
      .mockImplementation((_type, handler) => {
        // Keeps the handler the adapter registers, so the test can play the system delivering a
        // link.
        deliver = handler as typeof deliver;
        return { remove: jest.fn() } as unknown as ReturnType<
          typeof SystemLinking.addEventListener
        >;
      });
    const first = jest.fn();
    const second = jest.fn();
    const stop = linking.addUrlListener(first);
    linking.addUrlListener(second);
    deliver({ url: 'myapp://signin?code=a&state=b' });
    stop();
    linking.emitUrl('myapp://signin?other');
    // The second addUrlListener finds the subscription already made; stop() then removes only the
    // first listener, which misses the later link.
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(first.mock.calls).toEqual([['myapp://signin?code=a&state=b']]);
    expect(second.mock.calls).toEqual([
      ['myapp://signin?code=a&state=b'],
      ['myapp://signin?other'],
    ]);
  });

  it('hands URLs to the system and keeps the custom-scheme redirect', async () => {
    const open = jest.spyOn(SystemLinking, 'openURL').mockResolvedValue(true);
    // market: passes only because the phone adds it to the shared link schemes.
    await linking.openURL('market://details?id=app');
    expect(open).toHaveBeenCalledWith('market://details?id=app');
    expect(linking.signInRedirectUrl('myapp://signin')).toBe('myapp://signin');
  });
});
