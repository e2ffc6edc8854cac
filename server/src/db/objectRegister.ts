import type { SqlDatabase } from './sql.ts';

// The object store's register in the database: every key written, by whom, how large, and
// whether its upload is still under way. It makes a key written once and a user's quota hold
// however many uploads arrive together, on whichever process: the key's primary key lets one
// writer in, and a user's uploads count their totals one at a time.

export interface RegisteredObject {
  bucket: string;
  key: string;
  owner: string | null;
  size: number;
  contentType: string;
  state: 'UPLOADING' | 'STORED';
  updatedAt: number;
}

export interface Reservation {
  bucket: string;
  key: string;
  owner: string;
  /** The declared length, held against the quota while the upload streams. */
  size: number;
  contentType: string;
  at: number;
}

export type ReserveResult = 'RESERVED' | 'EXISTS' | 'OVER_BYTES' | 'OVER_OBJECTS';

export interface Usage {
  bytes: number;
  objects: number;
}

export interface ObjectRegister {
  /**
   * Holds a new key for an upload: refused when the key is taken (stored, or an upload under
   * way), or when the owner's bytes or objects with this one would pass the quota.
   */
  reserve(reservation: Reservation, quota: Usage): Promise<ReserveResult>;
  /** The upload arrived whole: the key is stored. */
  complete(bucket: string, key: string, at: number): Promise<void>;
  /** The upload failed: the key and the quota it held are free again. */
  release(bucket: string, key: string): Promise<void>;
  /** Records an object written without an upload (the demo data, the backend's own writes). */
  record(object: Omit<RegisteredObject, 'state'>): Promise<void>;
  /** Records objects found on disk that the register lacks (a data folder from before it). */
  adopt(objects: Omit<RegisteredObject, 'state'>[]): Promise<number>;
  /** A stored object, or undefined (an upload under way is not one yet). */
  find(bucket: string, key: string): Promise<RegisteredObject | undefined>;
  usage(owner: string): Promise<Usage>;
  /** Forgets uploads begun before `before` that never ended (their process stopped). */
  sweepUnfinished(before: number): Promise<number>;
}

interface Row {
  bucket: string;
  object_key: string;
  owner: string | null;
  size: number;
  content_type: string;
  state: 'UPLOADING' | 'STORED';
  updated_at: number;
}

const toObject = (row: Row): RegisteredObject => ({
  bucket: row.bucket,
  key: row.object_key,
  owner: row.owner,
  size: row.size,
  contentType: row.content_type,
  state: row.state,
  updatedAt: row.updated_at,
});

const USAGE = `SELECT COUNT(*) AS objects, COALESCE(SUM(size), 0) AS bytes
  FROM stored_objects WHERE owner = ?`;

export function createObjectRegister(sql: SqlDatabase): ObjectRegister {
  const upsert = (state: RegisteredObject['state'], conflict: string) =>
    `INSERT INTO stored_objects (bucket, object_key, owner, size, content_type, state, updated_at)
     VALUES (@bucket, @key, @owner, @size, @contentType, '${state}', @updatedAt) ${conflict}`;
  const RECORD = upsert(
    'STORED',
    `ON CONFLICT (bucket, object_key) DO UPDATE SET owner = excluded.owner, size = excluded.size,
       content_type = excluded.content_type, state = 'STORED', updated_at = excluded.updated_at`,
  );
  const ADOPT = upsert('STORED', 'ON CONFLICT DO NOTHING');

  return {
    async reserve(reservation, quota) {
      try {
        return await sql.transaction(async (tx): Promise<ReserveResult> => {
          // One upload of a user at a time reads and raises their totals.
          await tx.lock(`quota:${reservation.owner}`);
          const taken = await tx.one(
            'SELECT 1 FROM stored_objects WHERE bucket = ? AND object_key = ?',
            reservation.bucket,
            reservation.key,
          );
          if (taken !== undefined) return 'EXISTS';
          const used = (await tx.one<Usage>(USAGE, reservation.owner)) ?? { bytes: 0, objects: 0 };
          if (used.bytes + reservation.size > quota.bytes) return 'OVER_BYTES';
          if (used.objects + 1 > quota.objects) return 'OVER_OBJECTS';
          const added = await tx.run(upsert('UPLOADING', 'ON CONFLICT DO NOTHING'), {
            ...reservation,
            updatedAt: reservation.at,
          });
          return added === 1 ? 'RESERVED' : 'EXISTS';
        });
      } catch (error) {
        // Another process took the key between the look and the write.
        if (sql.isUniqueViolation(error)) return 'EXISTS';
        throw error;
      }
    },
    async complete(bucket, key, at) {
      await sql.run(
        "UPDATE stored_objects SET state = 'STORED', updated_at = ? WHERE bucket = ? AND object_key = ?",
        at,
        bucket,
        key,
      );
    },
    async release(bucket, key) {
      await sql.run(
        "DELETE FROM stored_objects WHERE bucket = ? AND object_key = ? AND state = 'UPLOADING'",
        bucket,
        key,
      );
    },
    async record(object) {
      await sql.run(RECORD, object);
    },
    async adopt(objects) {
      if (objects.length === 0) return 0;
      return sql.transaction(async (tx) => {
        let added = 0;
        for (const object of objects) added += await tx.run(ADOPT, object);
        return added;
      });
    },
    async find(bucket, key) {
      const row = await sql.one<Row>(
        `SELECT bucket, object_key, owner, size, content_type, state, updated_at FROM stored_objects
          WHERE bucket = ? AND object_key = ? AND state = 'STORED'`,
        bucket,
        key,
      );
      return row === undefined ? undefined : toObject(row);
    },
    async usage(owner) {
      return (await sql.one<Usage>(USAGE, owner)) ?? { bytes: 0, objects: 0 };
    },
    sweepUnfinished(before) {
      return sql.run(
        "DELETE FROM stored_objects WHERE state = 'UPLOADING' AND updated_at < ?",
        before,
      );
    },
  };
}
