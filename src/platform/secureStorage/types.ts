/**
 * Storage for secrets (tokens). Android keeps them in the keystore, for this
 * device only; the web keeps them for the browser tab's session only.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
