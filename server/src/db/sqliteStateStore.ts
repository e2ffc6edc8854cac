import type { SqliteDatabase } from './database.ts';
import type {
  AttemptLease,
  ProviderRecord,
  StateStore,
  StoredKey,
  ThrottleCount,
} from './stateStore.ts';

interface KeyRow {
  access_key_id: string;
  secret_key: string;
  session_token: string;
  identity_id: string;
  user_id: string;
  sign_in: string | null;
  issued_at: number;
  expires_at: number;
  revoked_at: number | null;
}

const toKey = (row: KeyRow): StoredKey => ({
  accessKeyId: row.access_key_id,
  secretKey: row.secret_key,
  sessionToken: row.session_token,
  identityId: row.identity_id,
  userId: row.user_id,
  signIn: row.sign_in,
  issuedAt: row.issued_at,
  expiresAt: row.expires_at,
  revokedAt: row.revoked_at,
});

interface RecordRow {
  payload_json: string;
  consumed_at: number | null;
}

const toRecord = (row: RecordRow | undefined): ProviderRecord | undefined =>
  row === undefined ? undefined : { payload: row.payload_json, consumedAt: row.consumed_at };

const LIVE = '(expires_at IS NULL OR expires_at > ?)';

/** The sign-in state in the embedded database, beside the API's records. */
export function createSqliteStateStore(db: SqliteDatabase): StateStore {
  const recordWhere = (column: 'id' | 'uid' | 'user_code') =>
    db.prepare(
      `SELECT payload_json, consumed_at FROM provider_records WHERE model = ? AND ${column} = ? AND ${LIVE}`,
    );
  const statements = {
    insertSecret: db.prepare(
      'INSERT INTO secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    ),
    secret: db.prepare('SELECT value FROM secrets WHERE name = ?'),
    saveRecord: db.prepare(
      `INSERT INTO provider_records (model, id, payload_json, grant_id, uid, user_code, expires_at, consumed_at)
       VALUES (@model, @id, @payload, @grantId, @uid, @userCode, @expiresAt, NULL)
       ON CONFLICT (model, id) DO UPDATE SET payload_json = excluded.payload_json,
         grant_id = excluded.grant_id, uid = excluded.uid, user_code = excluded.user_code,
         expires_at = excluded.expires_at, consumed_at = NULL`,
    ),
    record: recordWhere('id'),
    recordByUid: recordWhere('uid'),
    recordByUserCode: recordWhere('user_code'),
    consume: db.prepare(
      'UPDATE provider_records SET consumed_at = ? WHERE model = ? AND id = ? AND consumed_at IS NULL',
    ),
    destroy: db.prepare('DELETE FROM provider_records WHERE model = ? AND id = ?'),
    revokeGrant: db.prepare('DELETE FROM provider_records WHERE grant_id = ?'),
    endSignIn: db.prepare(
      `INSERT INTO ended_sign_ins (sign_in, remember_until) VALUES (?, ?)
       ON CONFLICT (sign_in) DO UPDATE SET remember_until = MAX(remember_until, excluded.remember_until)`,
    ),
    ended: db.prepare('SELECT 1 FROM ended_sign_ins WHERE sign_in = ? AND remember_until > ?'),
    saveKey: db.prepare(
      `INSERT INTO storage_keys (access_key_id, secret_key, session_token, identity_id, user_id, sign_in, issued_at, expires_at, revoked_at)
       VALUES (@accessKeyId, @secretKey, @sessionToken, @identityId, @userId, @signIn, @issuedAt, @expiresAt, @revokedAt)`,
    ),
    key: db.prepare('SELECT * FROM storage_keys WHERE access_key_id = ?'),
    revokeKeys: db.prepare(
      `UPDATE storage_keys SET revoked_at = ?
        WHERE sign_in = ? AND revoked_at IS NULL AND expires_at > ?`,
    ),
    failures: db.prepare(
      'SELECT COUNT(*) AS failures, MAX(at) AS last FROM signin_failures WHERE key = ? AND at >= ?',
    ),
    lock: db.prepare('SELECT until FROM signin_locks WHERE key = ? AND until > ?'),
    inFlight: db.prepare('SELECT COUNT(*) AS n FROM signin_attempts WHERE key = ? AND until > ?'),
    lease: db.prepare('INSERT INTO signin_attempts (attempt_id, key, until) VALUES (?, ?, ?)'),
    endAttempt: db.prepare('DELETE FROM signin_attempts WHERE attempt_id = ?'),
    failure: db.prepare('INSERT INTO signin_failures (key, at) VALUES (?, ?)'),
    setLock: db.prepare(
      `INSERT INTO signin_locks (key, until) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET until = MAX(until, excluded.until)`,
    ),
    clearFailures: db.prepare('DELETE FROM signin_failures WHERE key = ?'),
  };

  const keepSecret = db.transaction((name: string, make: () => string, at: number): string => {
    statements.insertSecret.run(name, make(), at);
    return (statements.secret.get(name) as { value: string }).value;
  });

  const beginAttempt = db.transaction(
    (id: string, leases: AttemptLease[], until: number, now: number): boolean => {
      for (const { key, max } of leases) {
        if ((statements.inFlight.get(key, now) as { n: number }).n >= max) return false;
      }
      for (const { key } of leases) statements.lease.run(id, key, until);
      return true;
    },
  );

  const recordFailure = db.transaction(
    (keys: string[], at: number, locks: { key: string; until: number }[]) => {
      for (const key of keys) statements.failure.run(key, at);
      for (const { key, until } of locks) {
        statements.setLock.run(key, until);
        // A lock starts the count afresh for when it is over.
        statements.clearFailures.run(key);
      }
    },
  );

  const sweep = db.transaction(
    ({ now, failuresBefore, keysBefore }: Parameters<StateStore['sweep']>[0]) => {
      db.prepare(
        'DELETE FROM provider_records WHERE expires_at IS NOT NULL AND expires_at <= ?',
      ).run(now);
      db.prepare('DELETE FROM ended_sign_ins WHERE remember_until <= ?').run(now);
      db.prepare('DELETE FROM storage_keys WHERE expires_at < ?').run(keysBefore);
      db.prepare('DELETE FROM signin_failures WHERE at < ?').run(failuresBefore);
      db.prepare('DELETE FROM signin_locks WHERE until <= ?').run(now);
      db.prepare('DELETE FROM signin_attempts WHERE until <= ?').run(now);
    },
  );

  return {
    async keepSecret(name, make) {
      return keepSecret(name, make, Date.now());
    },

    async saveProviderRecord(model, id, record) {
      statements.saveRecord.run({
        model,
        id,
        payload: record.payload,
        grantId: record.grantId ?? null,
        uid: record.uid ?? null,
        userCode: record.userCode ?? null,
        expiresAt: record.expiresAt,
      });
    },
    async findProviderRecord(model, id, now) {
      return toRecord(statements.record.get(model, id, now) as RecordRow | undefined);
    },
    async findProviderRecordByUid(model, uid, now) {
      return toRecord(statements.recordByUid.get(model, uid, now) as RecordRow | undefined);
    },
    async findProviderRecordByUserCode(model, userCode, now) {
      return toRecord(
        statements.recordByUserCode.get(model, userCode, now) as RecordRow | undefined,
      );
    },
    async consumeProviderRecord(model, id, at) {
      statements.consume.run(at, model, id);
    },
    async destroyProviderRecord(model, id) {
      statements.destroy.run(model, id);
    },
    async revokeProviderGrant(grantId) {
      statements.revokeGrant.run(grantId);
    },

    async endSignIn(signIn, rememberUntil) {
      statements.endSignIn.run(signIn, rememberUntil);
    },
    async isSignInEnded(signIn, now) {
      return statements.ended.get(signIn, now) !== undefined;
    },

    async saveStorageKey(key) {
      statements.saveKey.run(key);
    },
    async findStorageKey(accessKeyId) {
      const row = statements.key.get(accessKeyId) as KeyRow | undefined;
      return row === undefined ? undefined : toKey(row);
    },
    async revokeStorageKeys(signIn, at) {
      return statements.revokeKeys.run(at, signIn, at).changes;
    },

    async throttleCounts(keys, since, now) {
      const counts = new Map<string, ThrottleCount>();
      for (const key of keys) {
        const row = statements.failures.get(key, since) as {
          failures: number;
          last: number | null;
        };
        const lock = statements.lock.get(key, now) as { until: number } | undefined;
        counts.set(key, {
          failures: row.failures,
          lastFailureAt: row.last,
          lockedUntil: lock?.until ?? 0,
        });
      }
      return counts;
    },
    async beginAttempt(id, leases, until, now) {
      // Takes the write lock before counting, so another process cannot count in between.
      return beginAttempt.immediate(id, leases, until, now);
    },
    async endAttempt(id) {
      statements.endAttempt.run(id);
    },
    async recordFailure(keys, at, locks) {
      recordFailure(keys, at, locks);
    },
    async clearFailures(key) {
      statements.clearFailures.run(key);
    },

    async sweep(cutoffs) {
      sweep(cutoffs);
    },
  };
}
