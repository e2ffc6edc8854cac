/*
 * Tests the browser's `appInfo`: version strings from the app config, and app states driven by
 * faked page visibility.
 */
import { appInfo } from './index';

describe('web app info', () => {
  test('version and build come from the app config', () => {
    expect(appInfo.os).toBe('web');
    expect(appInfo.versionName()).toMatch(/^\d+\.\d+\.\d+$/);
    expect(appInfo.buildNumber()).toMatch(/^\d+$/);
  });

  test('foreground and background follow the page visibility', () => {
    const states: string[] = [];
    const unsubscribe = appInfo.addAppStateListener((state) => states.push(state));
    const setHidden = (hidden: boolean) => {
      // Defined on the document itself, this hides the inherited getter; `configurable` lets the
      // next call define it again.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    setHidden(false);
    unsubscribe();
    // Hidden once more after unsubscribing: a third entry in `states` would mean the listener was
    // still attached.
    setHidden(true);
    expect(states).toEqual(['background', 'active']);
  });
});
