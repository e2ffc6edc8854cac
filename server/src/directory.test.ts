/*
 * Tests sign-in against a seeded database: lookup by user name or account id, refusal of bad
 * credentials, and the format of stored hashes. The seed is imported once while the module loads,
 * so the cases share one repository and a write in one would be seen by the next.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { buildSeedData } from './db/seed.ts';
import { freshDatabase } from '../test/databases.ts';
import { createDirectory, hashPassword, verifyPassword } from './directory.ts';

/**
 * Hashed ahead of the import because the seed's callback returns plain text and cannot wait for
 * scrypt. Users missing here get N = 1, which passes the integer check but which scrypt refuses.
 */
const hashes = new Map([
  ['teacher1', await hashPassword('teacher1')],
  ['student1', await hashPassword('student1')],
]);
const repo = (await freshDatabase()).repo;
await repo.importSeed(
  buildSeedData(new Date(2026, 2, 2, 10), (u) => hashes.get(u) ?? 'scrypt$1$1$1$AA$AA'),
);
const directory = createDirectory(repo);

describe('directory', () => {
  it('authenticates by user name and password and hands out the claims', async () => {
    const account = await directory.authenticate('teacher1', 'teacher1');
    assert.deepEqual(account, {
      accountId: 'T1001',
      username: 'teacher1',
      claims: {
        sub: 'T1001',
        user_id: 'T1001',
        user_type: 'C',
        email: 'teacher1@university.example',
        name: 'Dr. Layla Haddad',
      },
    });
    // Trimmed and lowercased to student1 before the lookup.
    assert.equal((await directory.authenticate('  Student1 ', 'student1'))?.claims.user_type, 'A');
    assert.deepEqual(
      await directory.findAccount('S2001'),
      await directory.authenticate('student1', 'student1'),
    );
    assert.equal(await directory.findAccount('S9999'), null);
  });

  it('refuses wrong or missing credentials without logging them', async () => {
    const log = mock.method(console, 'log');
    const error = mock.method(console, 'error');
    const cases: [string, string][] = [
      ['teacher1', 'Teacher1'],
      ['teacher1', ''],
      ['teacher1', 'student1'],
      ['nobody', 'nobody'],
      ['', ''],
      ['student2', 'student2'], // its stored hash here is unreadable: never a match
    ];
    for (const [username, password] of cases) {
      assert.equal(
        await directory.authenticate(username, password),
        null,
        `${username}/${password}`,
      );
    }
    assert.equal(log.mock.callCount() + error.mock.callCount(), 0);
    log.mock.restore();
    error.mock.restore();
  });

  it('stores salted scrypt hashes', async () => {
    const [a, b] = [await hashPassword('same'), await hashPassword('same')];
    assert.notEqual(a, b, 'a salt of its own per hash');
    assert.match(a, /^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    assert.equal(await verifyPassword('same', a), true);
    // Change a middle character of the key: the last one may carry only padding bits.
    const at = a.length - 20;
    // A 32-byte key takes 43 base64url characters, so the 20th from the end lies inside it.
    const otherKey = a.slice(0, at) + (a[at] === 'A' ? 'B' : 'A') + a.slice(at + 1);
    // The first two fail the part count and N = 0 the positive check; otherKey fails only at the
    // comparison.
    for (const stored of ['', 'plain', 'scrypt$0$8$1$AA$AA', otherKey]) {
      assert.equal(await verifyPassword('same', stored), false, stored);
    }
  });
});
