/*
 * Answers for the app in the browser: version and build from the Expo config, restart by reloading
 * the page, and state changes through `AppState`.
 */
import Constants from 'expo-constants';
import { AppState } from 'react-native';

import type { AppInfo } from './types';

// The web build has no store version; the app config's version stands in.
function webVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

function webBuild(): string {
  const code = Constants.expoConfig?.android?.versionCode;
  // Without a version code the build is '1'; a code of 0 still counts as given.
  return code != null ? String(code) : '1';
}

export const appInfo: AppInfo = {
  os: 'web',
  versionName: webVersion,
  buildNumber: webBuild,
  async restart() {
    window.location.reload();
  },
  addAppStateListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
