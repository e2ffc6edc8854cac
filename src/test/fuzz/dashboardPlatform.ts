// The phone services a dashboard reaches for as it opens, quiet: for the fuzzed-reply tests of
// both dashboards, as `jest.mock(path, () => require(...).<service>())`.

export const permissions = () => ({
  permissions: {
    check: jest.fn(),
    request: jest.fn(),
    requestMultiple: jest.fn(async () => ({})),
    openSettings: jest.fn(),
  },
});

export const location = () => ({ location: { getCurrentPosition: jest.fn() } });

export const push = () => ({
  push: {
    addMessageListener: () => () => undefined,
    addNotificationOpenedListener: () => () => undefined,
    getInitialNotification: async () => null,
  },
});

export const sharedStorage = () => ({
  sharedStorage: {
    set: jest.fn(async () => undefined),
    setCalendarData: jest.fn(async () => undefined),
  },
});

export const appInfo = () => ({
  appInfo: { os: 'android', addAppStateListener: () => () => undefined },
});
