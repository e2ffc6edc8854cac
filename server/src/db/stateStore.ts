/**
 * What the backend keeps of signed-in users besides the records of the API: its own secrets,
 * the sign-in provider's records, ended sign-ins, the storage keys the identity pool issued
 * and the counters of failed sign-ins. All of it lives in the database, never in one
 * process, so a restart signs nobody out and several API processes over one database agree.
 * Like the repository, every method is asynchronous so that a networked database can stand
 * behind it. Times are epoch milliseconds.
 */

/** One record of the sign-in provider (a session, grant, code, token, interaction …). */
export interface ProviderRecord {
  /** The provider's payload, as JSON. */
  payload: string;
  /** When it was consumed (a code used once), if it was. */
  consumedAt: number | null;
}

export interface StoredKey {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  identityId: string;
  /** The directory user the keys act for. */
  userId: string;
  /** The sign-in (see `SESSION_CLAIM`) whose ID token the keys were issued for. */
  signIn: string | null;
  issuedAt: number;
  expiresAt: number;
  /** Set when the keys were withdrawn before they expired (their sign-in ended). */
  revokedAt: number | null;
}

/** What the throttle knows of one key (an account at an address, or an address). */
export interface ThrottleCount {
  /** Failures at or after the `since` asked for. */
  failures: number;
  /** The latest of those failures, if any. */
  lastFailureAt: number | null;
  /** Until when the key is locked; 0 when it is not. */
  lockedUntil: number;
}

export interface AttemptLease {
  key: string;
  /** Attempts under this key that may be in flight at once, this one included. */
  max: number;
  /**
   * Refused as well when a failure under this key was recorded at or after this moment: one
   * that ended while this attempt waited its turn counts as if it had been seen.
   */
  quietSince?: number;
}

export interface StateStore {
  /**
   * The secret of this name, made by `make` and kept the first time it is asked for. The first
   * value written wins, so processes starting together end up with the same one.
   */
  keepSecret(name: string, make: () => string): Promise<string>;

  // The sign-in provider's records, by model ("Session", "Grant", "RefreshToken" …) and id.
  saveProviderRecord(
    model: string,
    id: string,
    record: {
      payload: string;
      expiresAt: number | null;
      grantId?: string;
      uid?: string;
      userCode?: string;
    },
  ): Promise<void>;
  /** A record that has not expired by `now`. */
  findProviderRecord(model: string, id: string, now: number): Promise<ProviderRecord | undefined>;
  findProviderRecordByUid(
    model: string,
    uid: string,
    now: number,
  ): Promise<ProviderRecord | undefined>;
  findProviderRecordByUserCode(
    model: string,
    userCode: string,
    now: number,
  ): Promise<ProviderRecord | undefined>;
  consumeProviderRecord(model: string, id: string, at: number): Promise<void>;
  destroyProviderRecord(model: string, id: string): Promise<void>;
  /** Every record issued under the grant, of any model. */
  revokeProviderGrant(grantId: string): Promise<void>;

  // Sign-ins ended by sign-out, remembered while tokens of theirs can still be valid.
  endSignIn(signIn: string, rememberUntil: number): Promise<void>;
  isSignInEnded(signIn: string, now: number): Promise<boolean>;

  // Storage keys handed out by the identity pool.
  saveStorageKey(key: StoredKey): Promise<void>;
  findStorageKey(accessKeyId: string): Promise<StoredKey | undefined>;
  /** Withdraws the sign-in's keys that are still valid; how many. */
  revokeStorageKeys(signIn: string, at: number): Promise<number>;

  // Failed sign-ins.
  throttleCounts(keys: string[], since: number, now: number): Promise<Map<string, ThrottleCount>>;
  /**
   * Lets an attempt through when, for each lease, fewer than `max` attempts of its key are in
   * flight (and no failure came since its `quietSince`); records it under every key until `until` (or `endAttempt`). False, and nothing
   * recorded, when one of the keys is full. Checked and recorded in one step.
   */
  beginAttempt(id: string, leases: AttemptLease[], until: number, now: number): Promise<boolean>;
  endAttempt(id: string): Promise<void>;
  /** One failure under each key; `locks` are set (or lengthened) at the same time. */
  recordFailure(keys: string[], at: number, locks: { key: string; until: number }[]): Promise<void>;
  clearFailures(key: string): Promise<void>;

  /**
   * Deletes what is of no more use: provider records, ended sign-ins, attempt records and locks
   * over by `now`, failures before `failuresBefore`, storage keys expired before `keysBefore`.
   */
  sweep(cutoffs: { now: number; failuresBefore: number; keysBefore: number }): Promise<void>;
}
