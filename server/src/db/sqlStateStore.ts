/*
 * Builds a state store on top of a SQL database handle, covering generated secrets, provider
 * records, ended sign-ins, storage keys and sign-in throttling. The store keeps no state of its
 * own, so callers share data only through the tables. Times are numbers that callers pass in,
 * apart from a secret's creation time, and reads compare them with the caller's clock instead of
 * trusting that old rows are gone. Work that must be decided or written as a unit runs in a
 * transaction. A separate sweep removes rows by age.
 */
import type { SqlDatabase } from './sql.ts';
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
  /**
   * Null for a key stored without a sign-in. SQL equality never matches null, so revoking by
   * sign-in leaves such a key alone.
   */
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

/**
 * Its placeholder comes last in the queries built below, so now must be the last argument bound. A
 * null expiry never lapses, and a record whose expiry equals now already counts as gone.
 */
const LIVE = '(expires_at IS NULL OR expires_at > ?)';
/**
 * The column name goes straight into the SQL because a placeholder can't stand for one; the union
 * type limits it to three fixed names.
 */
const recordWhere = (column: 'id' | 'uid' | 'user_code') =>
  `SELECT payload_json, consumed_at FROM provider_records WHERE model = ? AND ${column} = ? AND ${LIVE}`;

/** The later of a column and the value being written, in either engine's words. */
const later = (table: string, column: string) =>
  `CASE WHEN excluded.${column} > ${table}.${column} THEN excluded.${column} ELSE ${table}.${column} END`;

/** The sign-in state in the database, beside the API's records, on either engine. */
export function createSqlStateStore(sql: SqlDatabase): StateStore {
  return {
    async keepSecret(name, make) {
      return sql.transaction(async (tx) => {
        // With concurrent callers the first insert wins and the others do nothing. Reading the row
        // back, not returning the value just made, gives every caller the same secret. make() runs
        // even when the name already exists, and its result is then dropped.
        await tx.run(
          'INSERT INTO secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
          name,
          make(),
          Date.now(),
        );
        return (
          (await tx.one<{ value: string }>('SELECT value FROM secrets WHERE name = ?', name)) as {
            value: string;
          }
        ).value;
      });
    },

    async saveProviderRecord(model, id, record) {
      // Saving under an existing model and id replaces the whole record and sets consumed_at back
      // to null, so a consumed record that is saved again reads as unconsumed. Missing optional
      // fields are stored as null, not left at their old values.
      await sql.run(
        `INSERT INTO provider_records (model, id, payload_json, grant_id, uid, user_code, expires_at, consumed_at)
         VALUES (@model, @id, @payload, @grantId, @uid, @userCode, @expiresAt, NULL)
         ON CONFLICT (model, id) DO UPDATE SET payload_json = excluded.payload_json,
           grant_id = excluded.grant_id, uid = excluded.uid, user_code = excluded.user_code,
           expires_at = excluded.expires_at, consumed_at = NULL`,
        {
          model,
          id,
          payload: record.payload,
          grantId: record.grantId ?? null,
          uid: record.uid ?? null,
          userCode: record.userCode ?? null,
          expiresAt: record.expiresAt,
        },
      );
    },
    async findProviderRecord(model, id, now) {
      return toRecord(await sql.one<RecordRow>(recordWhere('id'), model, id, now));
    },
    async findProviderRecordByUid(model, uid, now) {
      return toRecord(await sql.one<RecordRow>(recordWhere('uid'), model, uid, now));
    },
    async findProviderRecordByUserCode(model, userCode, now) {
      return toRecord(await sql.one<RecordRow>(recordWhere('user_code'), model, userCode, now));
    },
    async consumeProviderRecord(model, id, at) {
      // The null check keeps the first consumption time: consuming at 100 and again at 200 leaves
      // 100. The row stays, so later lookups can still see that it was used.
      await sql.run(
        'UPDATE provider_records SET consumed_at = ? WHERE model = ? AND id = ? AND consumed_at IS NULL',
        at,
        model,
        id,
      );
    },
    async destroyProviderRecord(model, id) {
      await sql.run('DELETE FROM provider_records WHERE model = ? AND id = ?', model, id);
    },
    async revokeProviderGrant(grantId) {
      // Removes records of every model that share the grant; those saved without a grant hold null
      // and never match.
      await sql.run('DELETE FROM provider_records WHERE grant_id = ?', grantId);
    },

    async endSignIn(signIn, rememberUntil) {
      // Ending the same sign-in twice can only lengthen the memory of it: with 500 stored, writing
      // 300 keeps 500 and writing 800 gives 800.
      await sql.run(
        `INSERT INTO ended_sign_ins (sign_in, remember_until) VALUES (?, ?)
         ON CONFLICT (sign_in) DO UPDATE SET remember_until = ${later('ended_sign_ins', 'remember_until')}`,
        signIn,
        rememberUntil,
      );
    },
    async isSignInEnded(signIn, now) {
      return (
        (await sql.one(
          'SELECT 1 FROM ended_sign_ins WHERE sign_in = ? AND remember_until > ?',
          signIn,
          now,
        )) !== undefined
      );
    },

    async saveStorageKey(key) {
      await sql.run(
        `INSERT INTO storage_keys (access_key_id, secret_key, session_token, identity_id, user_id, sign_in, issued_at, expires_at, revoked_at)
         VALUES (@accessKeyId, @secretKey, @sessionToken, @identityId, @userId, @signIn, @issuedAt, @expiresAt, @revokedAt)`,
        key,
      );
    },
    async findStorageKey(accessKeyId) {
      // Expired and revoked keys are returned too, so the caller has to check expiresAt and
      // revokedAt.
      const row = await sql.one<KeyRow>(
        'SELECT * FROM storage_keys WHERE access_key_id = ?',
        accessKeyId,
      );
      return row === undefined ? undefined : toKey(row);
    },
    async revokeStorageKeys(signIn, at) {
      // Touches only keys still live at that moment, so an earlier revocation time is never
      // overwritten.
      return sql.run(
        `UPDATE storage_keys SET revoked_at = ?
          WHERE sign_in = ? AND revoked_at IS NULL AND expires_at > ?`,
        at,
        signIn,
        at,
      );
    },

    async throttleCounts(keys, since, now) {
      const counts = new Map<string, ThrottleCount>();
      for (const key of keys) {
        const row = (await sql.one<{ failures: number; last: number | null }>(
          'SELECT COUNT(*) AS failures, MAX(at) AS last FROM signin_failures WHERE key = ? AND at >= ?',
          key,
          since,
        )) ?? { failures: 0, last: null };
        // Only a lock ending after now is reported; without one, lockedUntil becomes 0.
        const lock = await sql.one<{ until: number }>(
          'SELECT until FROM signin_locks WHERE key = ? AND until > ?',
          key,
          now,
        );
        counts.set(key, {
          failures: row.failures,
          lastFailureAt: row.last,
          lockedUntil: lock?.until ?? 0,
        });
      }
      return counts;
    },
    async beginAttempt(id, leases: AttemptLease[], until, now) {
      return sql.transaction(async (tx) => {
        // Counted and recorded while no other process counts the same keys; taken in one order
        // everywhere, so two attempts never wait for each other.
        for (const key of leases.map((lease) => lease.key).sort()) await tx.lock(`attempts:${key}`);
        // Every lease is checked before anything is written, so a refusal on the last key leaves
        // no rows for the earlier ones.
        for (const { key, max, quietSince } of leases) {
          const row = await tx.one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM signin_attempts WHERE key = ? AND until > ?',
            key,
            now,
          );
          // With max 3, two unexpired attempts let this one in as the third, while three refuse
          // it. Attempts past their until no longer count, so one that never reached endAttempt
          // frees its place by itself.
          if ((row?.n ?? 0) >= max) return false;
          // When quietSince is given, a single failure at or after that time refuses the attempt,
          // however few are running.
          if (
            quietSince !== undefined &&
            (await tx.one(
              'SELECT 1 FROM signin_failures WHERE key = ? AND at >= ? LIMIT 1',
              key,
              quietSince,
            )) !== undefined
          )
            return false;
        }
        for (const { key } of leases) {
          await tx.run(
            'INSERT INTO signin_attempts (attempt_id, key, until) VALUES (?, ?, ?)',
            id,
            key,
            until,
          );
        }
        return true;
      });
    },
    async endAttempt(id) {
      await sql.run('DELETE FROM signin_attempts WHERE attempt_id = ?', id);
    },
    async recordFailure(keys, at, locks) {
      await sql.transaction(async (tx) => {
        // Failures go in before the locks are handled, so a key in both lists ends with none
        // counted, not even the one just added.
        for (const key of keys) {
          await tx.run('INSERT INTO signin_failures (key, at) VALUES (?, ?)', key, at);
        }
        for (const { key, until } of locks) {
          await tx.run(
            `INSERT INTO signin_locks (key, until) VALUES (?, ?)
             ON CONFLICT (key) DO UPDATE SET until = ${later('signin_locks', 'until')}`,
            key,
            until,
          );
          // A lock starts the count afresh for when it is over.
          await tx.run('DELETE FROM signin_failures WHERE key = ?', key);
        }
      });
    },
    async clearFailures(key) {
      await sql.run('DELETE FROM signin_failures WHERE key = ?', key);
    },

    async sweep({ now, failuresBefore, keysBefore }) {
      await sql.transaction(async (tx) => {
        await tx.run(
          'DELETE FROM provider_records WHERE expires_at IS NOT NULL AND expires_at <= ?',
          now,
        );
        await tx.run('DELETE FROM ended_sign_ins WHERE remember_until <= ?', now);
        // Keys outlive their expiry until it falls before keysBefore, so findStorageKey can still
        // return them for a while.
        await tx.run('DELETE FROM storage_keys WHERE expires_at < ?', keysBefore);
        // A failuresBefore later than the since given to throttleCounts would delete failures that
        // still count. The strict comparison keeps a failure exactly at the cutoff, as the
        // counting query does.
        await tx.run('DELETE FROM signin_failures WHERE at < ?', failuresBefore);
        await tx.run('DELETE FROM signin_locks WHERE until <= ?', now);
        await tx.run('DELETE FROM signin_attempts WHERE until <= ?', now);
      });
    },
  };
}
