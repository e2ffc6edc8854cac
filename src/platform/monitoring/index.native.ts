import { AppState } from 'react-native';

import { appInfo } from '../appInfo';
import { createMonitoring, defaultDeps, type PlatformHooks } from './client';
import type { Monitoring } from './types';

/** React Native's global error handler, and the app going to the background. */
export const nativeHooks: PlatformHooks = {
  platform: 'android',
  version: () => appInfo.versionName(),

  installErrorHooks(recorder) {
    const previous = ErrorUtils.getGlobalHandler();
    const handler = (error: unknown, isFatal?: boolean) => {
      recorder.reportError(error, 'uncaught', isFatal);
      // The platform's own handling (the red box, the crash) goes on as before.
      previous(error, isFatal);
    };
    ErrorUtils.setGlobalHandler(handler);
    return () => {
      if (ErrorUtils.getGlobalHandler() === handler) ErrorUtils.setGlobalHandler(previous);
    };
  },

  installFlushHooks(recorder) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') void recorder.flush();
    });
    return () => subscription.remove();
  },
};

export const monitoring: Monitoring = createMonitoring(nativeHooks, defaultDeps());
