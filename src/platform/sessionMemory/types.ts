/**
 * What the app keeps while it is in use (a form half filled in): in the browser for the tab's
 * session, so a reload and Back and forward find it; on the phone for the life of the process.
 * Texts only; the sign-out empties it.
 */
export interface SessionMemory {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Forgets everything it holds. */
  clear(): void;
}
