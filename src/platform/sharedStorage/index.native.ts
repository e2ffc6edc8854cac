import { NativeModules } from 'react-native';

import type { SharedStorage } from './types';

interface NativeSharedStorage {
  set?(text: string): unknown;
  setCalendarData?(text: string): unknown;
}

export function createNativeSharedStorage(
  module: () => NativeSharedStorage | undefined = () =>
    (NativeModules as { SharedStorage?: NativeSharedStorage }).SharedStorage,
): SharedStorage {
  // A build without the native module (a development client) simply has nowhere to put them.
  return {
    async set(text) {
      await module()?.set?.(text);
    },
    async setCalendarData(text) {
      await module()?.setCalendarData?.(text);
    },
  };
}

/** Android: the app's native module `SharedStorage`, when the build has it. */
export const sharedStorage: SharedStorage = createNativeSharedStorage();
