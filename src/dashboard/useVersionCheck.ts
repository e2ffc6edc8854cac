import { useEffect } from 'react';

import { appInfo as platformAppInfo } from '../platform/appInfo';
import type { AppInfo, AppStateStatus } from '../platform/appInfo/types';
import { checkVesrion } from '../signin/checkVesrion';

/**
 * The store-version check of a dashboard: once when it opens and again each time the app
 * comes back to the foreground (no data is reloaded then). App-state changes are logged.
 */
export function useVersionCheck(
  check: () => Promise<void> = checkVesrion,
  appInfo: Pick<AppInfo, 'addAppStateListener'> = platformAppInfo,
): void {
  useEffect(() => {
    void check();
    let last: AppStateStatus = 'active';
    const stop = appInfo.addAppStateListener((next) => {
      console.log('App state changed to ' + next);
      if ((last === 'inactive' || last === 'background') && next === 'active') {
        console.log('App went to Foreground');
        void check();
      } else if (next === 'background') {
        console.log('App went to background');
      }
      last = next;
    });
    return stop;
    // Once per visit; the screen is discarded when left.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
