/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Native modules with no JavaScript fallback: tests that exercise them mock them in detail.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    config: jest.fn(() => ({ fetch: jest.fn() })),
    fs: { dirs: { DownloadDir: '/storage/emulated/0/Download' } },
    android: {},
  },
}));
jest.mock('react-native-nfc-manager', () => ({
  __esModule: true,
  default: {
    isSupported: jest.fn(async () => false),
    start: jest.fn(async () => undefined),
    isEnabled: jest.fn(async () => false),
    setEventListener: jest.fn(),
    requestTechnology: jest.fn(async () => 'Ndef'),
    getTag: jest.fn(async () => null),
    cancelTechnologyRequest: jest.fn(async () => undefined),
  },
  NfcEvents: { StateChanged: 'NfcManagerStateChanged' },
  NfcTech: { Ndef: 'Ndef' },
}));

// The icon fonts count as loaded under test, so an icon draws at once rather than updating
// itself after mount outside any act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// React Native warns once that InteractionManager is deprecated when the drawer library
// (not our code) reaches for it; that notice is the library's to act on.
const libraryNotices = [/^InteractionManager has been deprecated/];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    libraryNotices.some((notice) => notice.test(args[0] as string))
  )
    return;
  warn(...args);
};

// The platform's crypto module has no JavaScript fallback under Jest; Node's own generator and
// digest stand in for it, so the sign-in's PKCE verifier and challenge are real.
jest.mock('expo-crypto', () => {
  const { createHash, getRandomValues } = jest.requireActual('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex', BASE64: 'base64' },
    getRandomValues: (array: Uint8Array) => getRandomValues(array),
    getRandomBytes: (count: number) => getRandomValues(new Uint8Array(count)),
    digestStringAsync: async (algorithm: string, data: string, options: { encoding: string }) => {
      if (algorithm !== 'SHA-256') throw new Error(`No ${algorithm} under test`);
      return createHash('sha256').update(data).digest(options.encoding);
    },
  };
});
