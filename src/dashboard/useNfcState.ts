import { useEffect, useRef, useState } from 'react';

import { nfc as platformNfc } from '../platform/nfc';
import type { NfcReader } from '../platform/nfc/types';

export interface NfcStateOptions {
  /** Run when NFC is switched off while the screen is shown. */
  onTurnedOff?: () => void;
  reader?: NfcReader;
}

export interface NfcFlags {
  nfcSupported: boolean;
  nfcEnabled: boolean;
  /** The support query has answered (or failed): `nfcSupported` false then means no reader. */
  nfcChecked: boolean;
}

/**
 * The NFC check of a screen (`checkNfcSupport`), once when it opens: whether the phone has a
 * reader and, if so, whether it is switched on, following the platform's state events while
 * the screen lives. A failure leaves both flags false.
 */
export function useNfcState({ onTurnedOff, reader = platformNfc }: NfcStateOptions = {}): NfcFlags {
  const [flags, setFlags] = useState<NfcFlags>({
    nfcSupported: false,
    nfcEnabled: false,
    nfcChecked: false,
  });
  const turnedOff = useRef(onTurnedOff);
  useEffect(() => {
    turnedOff.current = onTurnedOff;
  }, [onTurnedOff]);

  useEffect(() => {
    let alive = true;
    let stopListening: (() => void) | undefined;
    const checkNfcSupport = async () => {
      try {
        const supported = await reader.isSupported();
        if (!alive) return;
        setFlags((f) => ({ ...f, nfcSupported: supported, nfcChecked: true }));
        if (!supported) return;
        await reader.start();
        const enabled = await reader.isEnabled();
        if (!alive) return;
        setFlags((f) => ({ ...f, nfcEnabled: enabled }));
        stopListening = reader.addStateListener((state) => {
          if (!alive) return;
          if (state === 'on') setFlags((f) => ({ ...f, nfcEnabled: true }));
          if (state === 'off') {
            setFlags((f) => ({ ...f, nfcEnabled: false }));
            turnedOff.current?.();
          }
        });
      } catch (error) {
        console.log('Error checking NFC support:', error);
        if (alive) setFlags({ nfcSupported: false, nfcEnabled: false, nfcChecked: true });
      }
    };
    void checkNfcSupport();
    return () => {
      alive = false;
      stopListening?.();
    };
  }, [reader]);

  return flags;
}
