/*
 * Runs the register through two handles on one database, so that what one of them writes must be
 * seen, counted or refused by the other. Every test asks for a database of its own through
 * twoProcesses, which notes it in a shared list that the closing hook empties of connections once
 * all tests are done. The uploads differ only in key, size and owner, and are measured against one
 * small quota.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { createObjectRegister, type ObjectRegister, type Reservation } from './objectRegister.ts';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from '../../test/databases.ts';

// The object store's register, on each engine: keys written once and quotas kept however many
// uploads arrive together, on however many processes.

const opened: TestDatabase[] = [];
after(() => Promise.all(opened.map((database) => database.close())));

async function twoProcesses(): Promise<[ObjectRegister, ObjectRegister]> {
  const database = await freshDatabase();
  opened.push(database);
  return [createObjectRegister(database.sql), createObjectRegister(database.anotherNode().sql)];
}

const upload = (key: string, size = 100, owner = 'S2001'): Reservation => ({
  bucket: 'b',
  key,
  owner,
  size,
  contentType: 'application/pdf',
  at: 1000,
});
const QUOTA = { bytes: 1000, objects: 5 };

describe(`the object register (${TEST_ENGINE})`, () => {
  it('lets one of several uploads racing for a key hold it, and keeps it once stored', async () => {
    const registers = await twoProcesses();
    // Owners run from S2010 to S2017, so the per-owner quota lock does not line these uploads up;
    // the key's uniqueness alone leaves one winner, and an insert that adds no row answers EXISTS.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        registers[i % 2].reserve(upload('public/k', 100, `S20${10 + i}`), QUOTA),
      ),
    );
    assert.deepEqual(answers.filter((a) => a === 'RESERVED').length, 1);
    assert.equal(answers.filter((a) => a === 'EXISTS').length, 7);
    const [one, two] = registers;
    assert.equal(await two.find('b', 'public/k'), undefined, 'not stored while it uploads');
    await one.complete('b', 'public/k', 2000);
    assert.equal((await two.find('b', 'public/k'))?.size, 100);
    assert.equal(await two.reserve(upload('public/k'), QUOTA), 'EXISTS');
  });

  it("keeps a user's bytes and objects within the quota with uploads side by side", async () => {
    const [one, two] = await twoProcesses();
    // All ten share one owner, so each reservation counts what the earlier ones hold: totals of 0,
    // 300 and 600 admit 300 more, while 900 + 300 = 1200 is refused.
    const bytes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        [one, two][i % 2].reserve(upload(`public/b${i}`, 300), QUOTA),
      ),
    );
    assert.equal(bytes.filter((a) => a === 'RESERVED').length, 3, '3 × 300 of 1000 bytes');
    assert.equal(bytes.filter((a) => a === 'OVER_BYTES').length, 7);
    // One byte each keeps the byte limit out of reach, so the sixth object is what gets refused.
    // The usage counts uploads still under way.
    const objects = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        [one, two][i % 2].reserve(upload(`public/o${i}`, 1, 'S2002'), QUOTA),
      ),
    );
    assert.equal(objects.filter((a) => a === 'RESERVED').length, 5);
    assert.equal(objects.filter((a) => a === 'OVER_OBJECTS').length, 5);
    assert.deepEqual(await two.usage('S2002'), { bytes: 5, objects: 5 });
  });

  it('frees what a failed or abandoned upload held, and adopts objects found on disk', async () => {
    const [one, two] = await twoProcesses();
    assert.equal(await one.reserve(upload('public/a', 900), QUOTA), 'RESERVED');
    // 900 + 200 = 1100 passes the quota until the release deletes the unfinished row.
    assert.equal(await two.reserve(upload('public/b', 200), QUOTA), 'OVER_BYTES');
    await one.release('b', 'public/a');
    assert.equal(await two.reserve(upload('public/b', 200), QUOTA), 'RESERVED');
    assert.equal(await two.sweepUnfinished(999), 0, 'begun at 1000');
    // Only public/b is left to sweep, as public/a was released.
    assert.equal(await two.sweepUnfinished(1001), 1);
    const found = { bucket: 'b', owner: 'S2003', size: 7, contentType: 'image/png', updatedAt: 5 };
    assert.equal(await one.adopt([{ ...found, key: 'public/c' }]), 1);
    assert.equal(await one.adopt([{ ...found, key: 'public/c', size: 8 }]), 0, 'known already');
    assert.equal((await two.find('b', 'public/c'))?.size, 7);
    // Unlike adopting, recording overwrites the row: 9 bytes replace 7 and the count stays at one.
    await one.record({ ...found, key: 'public/c', size: 9 });
    assert.deepEqual(await two.usage('S2003'), { bytes: 9, objects: 1 });
  });
});
