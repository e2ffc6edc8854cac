/*
 * Checks how refused or failing device calls reach the user, using fake openers and position
 * sources passed in as arguments. For settings, the opener's answer decides between silence and a
 * translated alert, and a rejection ends as a console warning. For a position, a rejection ends as
 * null and a log line.
 */
import { showAlert } from '../platform/alert';
import { setLanguage } from '../common/i18n';
import { openAppSettings, requestAttendancePosition } from './scannerSupport';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// Empty objects are enough here: the real modules are touched inside default arguments, and each
// test passes its own function instead.
jest.mock('../platform/permissions', () => ({ permissions: {} }));
jest.mock('../platform/location', () => ({ location: {} }));

// Clearing recorded calls keeps `mock.calls[0]` below the alert of the current row.
beforeEach(() => jest.clearAllMocks());
// The 'ar' row changes the language, which would otherwise carry over into later tests.
afterEach(() => setLanguage('en'));

describe('openAppSettings', () => {
  it('opens the phone’s page and says nothing more', async () => {
    await openAppSettings('camera', async () => 'opened');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'camera', 'Allow the camera', /allow the camera, then reload/],
    ['en', 'location', 'Allow your location', /allow the location, then reload/],
    ['ar', 'camera', 'اسمح باستخدام الكاميرا', /إعدادات الموقع/],
  ] as const)(
    'in a browser (%s) says what to allow for the %s',
    async (language, capability, title, text) => {
      setLanguage(language);
      await openAppSettings(capability, async () => 'none');
      const [shownTitle, shownText] = (showAlert as jest.Mock).mock.calls[0];
      expect(shownTitle).toBe(title);
      expect(shownText).toMatch(text);
    },
  );

  it('a page that cannot open is a warning "cannot open settings"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // If the rejection escaped the helper, this await would throw and fail the test.
    await openAppSettings('camera', async () => Promise.reject(new Error('no activity')));
    expect(warn).toHaveBeenCalledWith('cannot open settings', expect.any(Error));
    warn.mockRestore();
  });
});

describe('requestAttendancePosition', () => {
  it('a failure is logged and gives no position', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const position = await requestAttendancePosition(async () =>
      Promise.reject(new Error('Timeout')),
    );
    expect(position).toBeNull();
    expect(log).toHaveBeenCalledWith('Error getting geolocation:', expect.any(Error));
    log.mockRestore();
  });
});
