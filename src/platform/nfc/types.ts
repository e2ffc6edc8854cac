/** A tag in the field, as the platform reports it. */
export interface NfcTag {
  /** The identifier exactly as the platform gives it; sent on unchanged. */
  id?: string;
}

/** The platform's NFC state events: "on" and "off" matter, others ("turning_on") pass by. */
export type NfcState = 'on' | 'off' | string;

export interface NfcReader {
  isSupported(): Promise<boolean>;
  /** Starts the platform's NFC service; needed once before the calls below. */
  start(): Promise<void>;
  isEnabled(): Promise<boolean>;
  /** NFC switched on or off while the app runs; returns the unsubscribe. */
  addStateListener(listener: (state: NfcState) => void): () => void;
  /**
   * Asks for the NDEF technology: resolves once a tag offering it is in the field, rejects when
   * the request is cancelled or fails.
   */
  requestNdef(): Promise<void>;
  /** The tag the last request found, or null. */
  getTag(): Promise<NfcTag | null>;
  /** Releases the technology request (also cancels one still waiting). */
  cancelTechnologyRequest(): Promise<void>;
}
