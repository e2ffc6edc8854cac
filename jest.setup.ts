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
