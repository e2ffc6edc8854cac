import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Repository, User } from './db/repository.ts';

/** What the sign-in provider knows of a directory account. */
export interface Account {
  accountId: string;
  username: string;
  claims: {
    sub: string;
    user_id: string;
    user_type: string;
    email: string;
    name: string;
  };
}

export interface Directory {
  authenticate(username: string, password: string): Promise<Account | null>;
  findAccount(accountId: string): Promise<Account | null>;
}

// Stored as "scrypt$N$r$p$salt$hash" (base64url parts) so the cost can be raised later
// without invalidating the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function deriveKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(options).every((v) => Number.isInteger(v) && v > 0)) return false;
  const expected = Buffer.from(keyText, 'base64url');
  try {
    const actual = await deriveKey(password, Buffer.from(saltText, 'base64url'), options);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  } catch {
    // Parameters scrypt will not take (say N not a power of two): an unusable hash matches nothing.
    return false;
  }
}

/** User names are matched without regard to case or surrounding blanks. */
export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

function accountOf(user: User): Account {
  return {
    accountId: user.userId,
    username: user.username,
    claims: {
      sub: user.userId,
      user_id: user.userId,
      user_type: user.userType,
      email: user.email,
      name: user.name,
    },
  };
}

export function createDirectory(repo: Repository): Directory {
  // Spent on unknown names too, so the answer time does not tell which names exist.
  const decoy = hashPassword(randomBytes(16).toString('hex'));
  return {
    async authenticate(username, password) {
      if (typeof username !== 'string' || typeof password !== 'string') return null;
      const user = await repo.findUserByUsername(normaliseUsername(username));
      const stored = user ? await repo.findPasswordHash(user.userId) : null;
      const matches = await verifyPassword(password, stored ?? (await decoy));
      return user && stored && matches ? accountOf(user) : null;
    },
    async findAccount(accountId) {
      const user = await repo.findUserById(accountId);
      return user ? accountOf(user) : null;
    },
  };
}
