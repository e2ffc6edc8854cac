/*
 * Checks the sign-in state store through its interface, on whichever engine TEST_ENGINE names.
 * Each test opens a database of its own through `fresh`, so no rows pass from one test to another,
 * and the databases are closed together at the end. Times are plain numbers handed to the store,
 * which lets the tests probe exact limits without waiting. Where several nodes matter, a second
 * store over the same data is used beside the first.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { StateStore, StoredKey } from './stateStore.ts';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from '../../test/databases.ts';

// The sign-in state store's contract, run on each engine behind the interface.

const opened: TestDatabase[] = [];
after(() => Promise.all(opened.map((database) => database.close())));

async function fresh(): Promise<{
  store: StateStore;
  /** The same store as another API node sees it. */
  other: StateStore;
  rows(table: string): Promise<number>;
}> {
  const database = await freshDatabase();
  opened.push(database);
  return {
    store: database.state,
    other: database.anotherNode().state,
    // A table name cannot be bound as a parameter, so it goes into the SQL text; pass only fixed
    // names.
    rows: async (table) =>
      (await database.sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0,
  };
}

/**
 * A valid, unrevoked key of 'sign-in-1' that expires at 5000; each test states only the fields it
 * depends on.
 */
const key = (overrides: Partial<StoredKey> = {}): StoredKey => ({
  accessKeyId: 'ASIA1',
  secretKey: 'secret',
  sessionToken: 'token',
  identityId: 'me-south-1:identity',
  userId: 'S1',
  signIn: 'sign-in-1',
  issuedAt: 1000,
  expiresAt: 5000,
  revokedAt: null,
  ...overrides,
});

describe(`the sign-in state store (${TEST_ENGINE})`, () => {
  it('keeps the first value of a secret, whoever asks after', async () => {
    const { store } = await fresh();
    assert.equal(await store.keepSecret('qr', () => 'first'), 'first');
    // The second maker's value must be dropped: two callers that each kept their own would
    // disagree about the secret.
    assert.equal(await store.keepSecret('qr', () => 'second'), 'first');
    assert.equal(await store.keepSecret('other', () => 'own'), 'own');
  });

  it('answers provider records until they expire, by id, uid and user code, consumed or not', async () => {
    const { store } = await fresh();
    await store.saveProviderRecord('Session', 's1', {
      payload: '{"uid":"u1"}',
      expiresAt: 2000,
      uid: 'u1',
    });
    await store.saveProviderRecord('DeviceCode', 'd1', {
      payload: '{"userCode":"ABCD"}',
      expiresAt: null,
      userCode: 'ABCD',
    });
    assert.equal((await store.findProviderRecord('Session', 's1', 1999))?.payload, '{"uid":"u1"}');
    // The expiry is exclusive: a record with expiresAt 2000 is found at 1999 and no longer at
    // 2000. A null expiry, as on the device code, does not run out.
    assert.equal(await store.findProviderRecord('Session', 's1', 2000), undefined, 'expired');
    assert.equal(await store.findProviderRecord('Grant', 's1', 1000), undefined, 'another model');
    assert.ok(await store.findProviderRecordByUid('Session', 'u1', 1000));
    assert.ok(await store.findProviderRecordByUserCode('DeviceCode', 'ABCD', 1000));
    await store.consumeProviderRecord('DeviceCode', 'd1', 1500);
    // Consuming again must not move the time: 1500 stays, and the record can still be found until
    // it is destroyed.
    await store.consumeProviderRecord('DeviceCode', 'd1', 1600);
    assert.equal((await store.findProviderRecord('DeviceCode', 'd1', 1700))?.consumedAt, 1500);
    await store.destroyProviderRecord('DeviceCode', 'd1');
    assert.equal(await store.findProviderRecord('DeviceCode', 'd1', 1700), undefined);
  });

  it('withdraws every record of a grant, and only those', async () => {
    const { store } = await fresh();
    // Two models share grant g1, so the withdrawal has to reach across models, while r2 shows that
    // it does not take a whole model with it.
    for (const [model, id, grantId] of [
      ['AccessToken', 'a1', 'g1'],
      ['RefreshToken', 'r1', 'g1'],
      ['RefreshToken', 'r2', 'g2'],
    ]) {
      await store.saveProviderRecord(model, id, { payload: '{}', expiresAt: null, grantId });
    }
    await store.revokeProviderGrant('g1');
    assert.equal(await store.findProviderRecord('AccessToken', 'a1', 0), undefined);
    assert.equal(await store.findProviderRecord('RefreshToken', 'r1', 0), undefined);
    assert.ok(await store.findProviderRecord('RefreshToken', 'r2', 0));
  });

  it('remembers ended sign-ins until told to forget them', async () => {
    const { store } = await fresh();
    await store.endSignIn('x', 2000);
    // The earlier end arrives second on purpose; a store that simply overwrote would answer false
    // at 1999.
    await store.endSignIn('x', 1500);
    assert.equal(await store.isSignInEnded('x', 1999), true, 'the later of the two');
    assert.equal(await store.isSignInEnded('x', 2000), false);
    assert.equal(await store.isSignInEnded('y', 0), false);
  });

  it("withdraws a sign-in's storage keys that are still valid, no others", async () => {
    const { store } = await fresh();
    await store.saveStorageKey(key());
    await store.saveStorageKey(key({ accessKeyId: 'ASIA2', expiresAt: 1500 }));
    await store.saveStorageKey(key({ accessKeyId: 'ASIA3', signIn: 'sign-in-2' }));
    // At 2000 only ASIA1 qualifies: ASIA2 ran out at 1500 and ASIA3 belongs to another sign-in.
    // The result is the number of keys withdrawn, and expired keys can still be looked up
    // afterwards.
    assert.equal(await store.revokeStorageKeys('sign-in-1', 2000), 1);
    assert.equal((await store.findStorageKey('ASIA1'))?.revokedAt, 2000);
    assert.equal((await store.findStorageKey('ASIA2'))?.revokedAt, null, 'expired already');
    assert.equal((await store.findStorageKey('ASIA3'))?.revokedAt, null, 'another sign-in');
    // The strict comparison checks types as well, so a time that came back as text would fail
    // here.
    assert.deepEqual(
      await store.findStorageKey('ASIA3'),
      key({ accessKeyId: 'ASIA3', signIn: 'sign-in-2' }),
    );
  });

  it('counts failures and locks per key, and lets attempts in only while there is room', async () => {
    const { store } = await fresh();
    await store.recordFailure(['a', 'b'], 100, []);
    // This failure also locks 'a', and the lock starts its count afresh: below, 'a' has 0 failures
    // although 200 lies after the starting point of 150.
    await store.recordFailure(['a'], 200, [{ key: 'a', until: 900 }]);
    await store.recordFailure(['b'], 300, []);
    const counts = await store.throttleCounts(['a', 'b', 'c'], 150, 500);
    assert.deepEqual(counts.get('a'), { failures: 0, lastFailureAt: null, lockedUntil: 900 });
    // Of b's failures at 100 and 300, only the second falls after 150. A key without a lock
    // reports 0, not null.
    assert.deepEqual(counts.get('b'), { failures: 1, lastFailureAt: 300, lockedUntil: 0 });
    assert.deepEqual(counts.get('c'), { failures: 0, lastFailureAt: null, lockedUntil: 0 });
    await store.clearFailures('b');
    assert.equal((await store.throttleCounts(['b'], 0, 500)).get('b')?.failures, 0);

    // An attempt needs room under all its keys at once. The last two arguments of beginAttempt are
    // when the lease ends and the present time.
    const leases = [
      { key: 'pair', max: 2 },
      { key: 'address', max: 5 },
    ];
    assert.equal(await store.beginAttempt('t1', leases, 1000, 500), true);
    assert.equal(await store.beginAttempt('t2', leases, 1000, 500), true);
    assert.equal(await store.beginAttempt('t3', leases, 1000, 500), false, 'the pair is full');
    // The address alone still has room: t1 and t2 hold two of its five places, and the pair being
    // full does not matter here.
    assert.equal(await store.beginAttempt('t4', [{ key: 'address', max: 5 }], 1000, 500), true);
    await store.endAttempt('t1');
    assert.equal(await store.beginAttempt('t5', leases, 1000, 500), true, 'room again');
    // The earlier leases end at 1000 and the time is now 1000, so they no longer count, though t2,
    // t4 and t5 were not ended.
    assert.equal(await store.beginAttempt('t6', leases, 2000, 1000), true, 'the rest lapsed');
  });

  it('lets no more attempts in than there is room for, however many nodes ask at once', async () => {
    const { store, other } = await fresh();
    // The four pairs would allow eight attempts between them, so the address limit of 3 decides.
    // Counting and taking a place must be one step, or attempts from both stores could see the
    // same free place and more than 3 would pass.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 === 0 ? store : other).beginAttempt(
          `race${i}`,
          [
            { key: 'address', max: 3 },
            { key: `pair${i % 4}`, max: 2 },
          ],
          10_000,
          500,
        ),
      ),
    );
    assert.equal(answers.filter(Boolean).length, 3);
  });

  it('holds an attempt back while a failure under its key is more recent than it allows', async () => {
    const { store, other } = await fresh();
    await store.recordFailure(['address'], 1000, []);
    // The failure is at 1000, so a lease asking for quiet since 1000 is refused and one asking
    // since 1001 passes. The refused attempt must leave no lease behind: it would run until 5000
    // and fill the only place.
    const lease = (quietSince: number) => [{ key: 'address', max: 1, quietSince }];
    assert.equal(await other.beginAttempt('early', lease(1000), 5000, 1500), false);
    assert.equal(await other.beginAttempt('later', lease(1001), 5000, 2001), true);
  });

  it('sweeps away what is of no more use', async () => {
    const { store, rows } = await fresh();
    await store.saveProviderRecord('Session', 'gone', { payload: '{}', expiresAt: 100 });
    await store.saveProviderRecord('Session', 'kept', { payload: '{}', expiresAt: 10_000 });
    await store.saveProviderRecord('Grant', 'forever', { payload: '{}', expiresAt: null });
    await store.endSignIn('gone', 100);
    await store.endSignIn('kept', 10_000);
    await store.saveStorageKey(key({ accessKeyId: 'ASIAold', expiresAt: 100 }));
    await store.saveStorageKey(key({ accessKeyId: 'ASIAnew', expiresAt: 10_000 }));
    // The lock ends at 200, before the sweep at 1000, so it must go; the failure at 900 is later
    // than the limit of 500 and stays.
    await store.recordFailure(['x'], 100, [{ key: 'x', until: 200 }]);
    await store.recordFailure(['x'], 900, []);
    await store.beginAttempt('lapsed', [{ key: 'x', max: 9 }], 200, 0);
    await store.beginAttempt('running', [{ key: 'x', max: 9 }], 10_000, 0);

    await store.sweep({ now: 1000, failuresBefore: 500, keysBefore: 500 });
    const left = ['provider_records', 'ended_sign_ins', 'storage_keys', 'signin_failures']
      .concat(['signin_locks', 'signin_attempts'])
      .map(async (table) => [table, await rows(table)]);
    // What remains is the record valid until 10,000 and the one without expiry, and one row each
    // of the sign-ins, keys, failures and attempts still in use.
    assert.deepEqual(Object.fromEntries(await Promise.all(left)), {
      provider_records: 2,
      ended_sign_ins: 1,
      storage_keys: 1,
      signin_failures: 1,
      signin_locks: 0,
      signin_attempts: 1,
    });
    assert.ok(await store.findStorageKey('ASIAnew'));
  });
});
