// On the phone: an open is the address reaching the system's opener, the in-app browser, the
// download manager or the embedded page's web view. The ports themselves stand between.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { downloader } from '../platform/download';
import { mayLoad } from '../platform/embeddedPage/origin';
import { inAppBrowser } from '../platform/inAppBrowser';
import { linking } from '../platform/linking';
import { HOSTILE_ADDRESSES } from './hostileAddresses';
import { describeOpeners, pressInTestRenderer } from './openerSuite';

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories refer to an outer
 * variable only if its name starts with "mock", so these names must keep that prefix. The
 * factories read them inside functions, at call time, so a value assigned later in a test is the
 * one the app gets.
 */
let mockPartnerPage = '';
let mockStoreAddress = '';
let mockAlertButtons: { onPress?: () => void }[] = [];

jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
// Nothing is drawn: the buttons are kept so that a test can press one later. An alert raised
// without buttons leaves an empty list, and pressing then does nothing.
jest.mock('../platform/alert', () => ({
  showAlert: (_title: string, _text: string, buttons: { onPress?: () => void }[] = []) => {
    mockAlertButtons = buttons;
  },
}));
jest.mock('../platform/versionCheck', () => ({
  versionCheck: { needUpdate: async () => ({ isNeeded: true, storeUrl: mockStoreAddress }) },
}));
// The real settings stay in force except for the partner page. The spread runs on each getSettings
// call, so a newly set address shows at once.
jest.mock('../common/settings', () => {
  const actual = jest.requireActual('../common/settings');
  return {
    ...actual,
    getSettings: () => ({ ...actual.getSettings(), partnerDiscountsUrl: mockPartnerPage }),
  };
});
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(async () => ({ type: 'cancel' })),
  dismissAuthSession: jest.fn(),
}));

const systemOpen = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
// The phone says yes to every address here, so when an opener refuses one, the refusal comes from
// the app's code and not from the platform.
jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  (console.log as jest.Mock).mockRestore();
  (console.error as jest.Mock).mockRestore();
});

describeOpeners({
  press: pressInTestRenderer,
  // splice(0) returns the recorded calls and empties the spy's own list in place. One open of a
  // page reads as a list of one, and the next read gives [], so no opener is charged with an
  // earlier one's address.
  takeOpened: () => systemOpen.mock.calls.splice(0).map(([url]) => url),
  setPartnerPage: (address) => {
    mockPartnerPage = address;
  },
  setStoreAddress: (address) => {
    mockStoreAddress = address;
  },
  pressAlertButton: () => {
    mockAlertButtons[0]?.onPress?.();
    // Dropping the buttons keeps the alert of one address from being pressed again for the next.
    mockAlertButtons = [];
  },
});

describe('the ports on the phone, given every hostile address', () => {
  it.each(HOSTILE_ADDRESSES)(
    '%s: nothing is opened, browsed, downloaded or framed',
    async (_label, address) => {
      await expect(linking.openURL(address)).rejects.toThrow();
      await expect(linking.canOpenURL(address)).resolves.toBe(false);
      await expect(inAppBrowser.open(address, 'myapp://signin')).rejects.toThrow();
      await expect(downloader.download(address, 'letter.pdf', 'Saved')).rejects.toThrow();
      expect(mayLoad(address, 'https://video.example')).toBe(false);
      // A rejected promise alone would not show that the platform was left untouched before the
      // throw, so the calls themselves are checked as well.
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(WebBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
      expect(ReactNativeBlobUtil.config).not.toHaveBeenCalled();
    },
  );

  it('opens a plain page, the sign-in page, a download and the store', async () => {
    await linking.openURL('https://university.example/');
    await linking.openURL('market://details?id=edu.corvane.attendance');
    await inAppBrowser.open('https://id.university.example/oidc/auth?x=1', 'myapp://signin');
    (ReactNativeBlobUtil.config as jest.Mock).mockReturnValueOnce({
      fetch: jest.fn(async () => ({ path: () => '/storage/emulated/0/Download/letter.pdf' })),
    });
    await downloader.download(
      'https://s3.university.example/b/letter.pdf?X-Amz-Expires=60',
      'letter.pdf',
      'Saved',
    );
    expect((Linking.openURL as jest.Mock).mock.calls).toEqual([
      ['https://university.example/'],
      ['market://details?id=edu.corvane.attendance'],
    ]);
    // The exact counts hold because the hostile cases before this test leave both mocks uncalled.
    expect(WebBrowser.openAuthSessionAsync).toHaveBeenCalledTimes(1);
    expect(ReactNativeBlobUtil.config).toHaveBeenCalledTimes(1);
    expect(mayLoad('https://video.example/embed/abc', 'https://video.example')).toBe(true);
    systemOpen.mockClear();
  });
});
