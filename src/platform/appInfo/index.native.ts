import { reloadAppAsync } from 'expo';
import * as Application from 'expo-application';
import * as Updates from 'expo-updates';
import { AppState, DevSettings } from 'react-native';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  os: 'android',
  versionName: () => Application.nativeApplicationVersion ?? '',
  buildNumber: () => Application.nativeBuildVersion ?? '',
  async restart() {
    // The updates module cannot reload a development build; the dev server can.
    if (__DEV__ || !Updates.isEnabled) {
      DevSettings.reload();
      return;
    }
    try {
      await Updates.reloadAsync();
    } catch (error) {
      // Without a usable update the same bundle is started again.
      console.warn('App restart through updates failed:', error);
      await reloadAppAsync('restart');
    }
  },
  addAppStateListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
