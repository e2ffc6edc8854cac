import NfcManager, { NfcEvents, NfcTech } from 'react-native-nfc-manager';

import type { NfcReader, NfcState } from './types';

// The library keeps one listener per event; ours are many, so one of its own feeds them all.
const stateListeners = new Set<(state: NfcState) => void>();

function feedStateListeners(enabled: boolean) {
  NfcManager.setEventListener(
    NfcEvents.StateChanged,
    enabled
      ? ({ state }: { state: string }) => stateListeners.forEach((listener) => listener(state))
      : null,
  );
}

/** Android: react-native-nfc-manager, NDEF technology, the tag's id as the library gives it. */
export const nfc: NfcReader = {
  isSupported: () => NfcManager.isSupported(),
  start: () => NfcManager.start(),
  isEnabled: () => NfcManager.isEnabled(),

  addStateListener(listener) {
    if (stateListeners.size === 0) feedStateListeners(true);
    stateListeners.add(listener);
    return () => {
      stateListeners.delete(listener);
      if (stateListeners.size === 0) feedStateListeners(false);
    };
  },

  async requestNdef() {
    await NfcManager.requestTechnology(NfcTech.Ndef);
  },

  async getTag() {
    const tag = await NfcManager.getTag();
    return tag ? { id: tag.id } : null;
  },

  cancelTechnologyRequest: () => NfcManager.cancelTechnologyRequest(),
};

/** What would read the tags. */
export const nfcHost: 'browser' | 'phone' = 'phone';
