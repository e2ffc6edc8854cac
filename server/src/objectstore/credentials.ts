import { randomBytes } from 'node:crypto';

import type { StateStore } from '../db/stateStore.ts';

/** Who a signed request acts for: a signed-in user (by pool identity and user id), or the backend. */
export type Principal =
  { kind: 'identity'; identityId: string; userId: string } | { kind: 'server' };

export interface StoredCredentials {
  accessKeyId: string;
  secretKey: string;
  /** Required with every request made with temporary keys; absent for the server's own key. */
  sessionToken?: string;
  /** Epoch milliseconds; absent for the server's own key. */
  expiresAt?: number;
  /** Withdrawn before it expired. */
  revoked?: boolean;
  principal: Principal;
}

export interface IssuedCredentials {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  expiresAt: number;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function accessKeyId(prefix: string): string {
  const bytes = randomBytes(16);
  let id = prefix;
  for (const byte of bytes) id += KEY_ALPHABET[byte % KEY_ALPHABET.length];
  return id;
}

/**
 * Short-lived storage keys handed out by the identity pool, kept in the database (a restart,
 * or another API process, honours them until they expire), and the one key the backend itself
 * uses, which never leaves the backend's processes.
 */
export class CredentialStore {
  private readonly serverKey: StoredCredentials;

  constructor(
    private readonly state: StateStore,
    private readonly now: () => number = Date.now,
    /** The backend's key from the settings, for API nodes in other processes; else one of its own. */
    fixedServerKey?: { accessKeyId: string; secretKey: string },
  ) {
    this.serverKey = {
      accessKeyId: fixedServerKey?.accessKeyId ?? accessKeyId('AKIA'),
      secretKey: fixedServerKey?.secretKey ?? randomBytes(30).toString('base64'),
      principal: { kind: 'server' },
    };
  }

  /**
   * New temporary keys for an identity of the pool, acting for the directory user `userId`,
   * withdrawn when the sign-in `signIn` (the ID token's) ends.
   */
  async issue(
    identityId: string,
    userId: string,
    lifetimeSeconds: number,
    signIn: string | null = null,
  ): Promise<IssuedCredentials> {
    const issuedAt = this.now();
    const issued: IssuedCredentials = {
      accessKeyId: accessKeyId('ASIA'),
      secretKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(96).toString('base64'),
      expiresAt: issuedAt + lifetimeSeconds * 1000,
    };
    await this.state.saveStorageKey({
      ...issued,
      identityId,
      userId,
      signIn,
      issuedAt,
      revokedAt: null,
    });
    return issued;
  }

  async lookup(accessKeyId: string): Promise<StoredCredentials | undefined> {
    if (accessKeyId === this.serverKey.accessKeyId) return this.serverKey;
    const stored = await this.state.findStorageKey(accessKeyId);
    if (stored === undefined) return undefined;
    return {
      accessKeyId: stored.accessKeyId,
      secretKey: stored.secretKey,
      sessionToken: stored.sessionToken,
      expiresAt: stored.expiresAt,
      revoked: stored.revokedAt !== null,
      principal: { kind: 'identity', identityId: stored.identityId, userId: stored.userId },
    };
  }

  /** Withdraws the keys issued for a sign-in that has ended; how many were still valid. */
  revokeSignIn(signIn: string): Promise<number> {
    return this.state.revokeStorageKeys(signIn, this.now());
  }

  /** The backend's own key, for seeding and for tools inside this process; never sent out. */
  internal(): Readonly<StoredCredentials> {
    return this.serverKey;
  }
}
