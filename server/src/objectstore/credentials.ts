import { randomBytes } from 'node:crypto';

/** Who a signed request acts for. */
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
 * Short-lived storage keys handed out by the identity pool, and the one key the
 * backend itself uses. Kept in memory: a restart makes every user fetch new keys,
 * which the app does on its own when a request is refused.
 */
export class CredentialStore {
  private readonly byKey = new Map<string, StoredCredentials>();
  private readonly serverKey: StoredCredentials;

  constructor(private readonly now: () => number = Date.now) {
    this.serverKey = {
      accessKeyId: accessKeyId('AKIA'),
      secretKey: randomBytes(30).toString('base64'),
      principal: { kind: 'server' },
    };
    this.byKey.set(this.serverKey.accessKeyId, this.serverKey);
  }

  /** New temporary keys for an identity of the pool, acting for the directory user `userId`. */
  issue(identityId: string, userId: string, lifetimeSeconds: number): IssuedCredentials {
    this.sweep();
    const issued: IssuedCredentials = {
      accessKeyId: accessKeyId('ASIA'),
      secretKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(96).toString('base64'),
      expiresAt: this.now() + lifetimeSeconds * 1000,
    };
    this.byKey.set(issued.accessKeyId, {
      ...issued,
      principal: { kind: 'identity', identityId, userId },
    });
    return issued;
  }

  lookup(accessKeyId: string): StoredCredentials | undefined {
    return this.byKey.get(accessKeyId);
  }

  /** The backend's own key, for seeding and for tools inside this process; never sent out. */
  internal(): Readonly<StoredCredentials> {
    return this.serverKey;
  }

  private sweep(): void {
    // Keys are kept a while past expiry so a late request is told "expired", not "unknown".
    const cutoff = this.now() - 60 * 60 * 1000;
    for (const [key, entry] of this.byKey) {
      if (entry.expiresAt !== undefined && entry.expiresAt < cutoff) this.byKey.delete(key);
    }
  }
}
