/*
 * Opens the backend's SQLite data file and brings its schema up to date, and runs the same list of
 * migrations against PostgreSQL. For a writable connection the options are resolved to a path, the
 * folder is made, the connection's settings are applied, and the missing migrations run before the
 * caller gets the handle. The `schema_version` table inside each database is the shared record:
 * its highest version decides which migrations still run and whether this backend accepts the
 * database at all. A read-only connection cannot migrate, so it insists on an exact version match
 * instead.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

import { postgresDdl } from './postgresDriver.ts';
import type { SqlDatabase } from './sql.ts';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type SqliteDatabase = Database.Database;

/** `server/data`, next to `src/`; kept out of version control. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../data', import.meta.url));
/**
 * Used only when the options give no `file`; a `file` is taken as the complete path, name
 * included.
 */
export const DATABASE_FILE_NAME = 'app.db';

export interface OpenDatabaseOptions {
  /** Folder holding the data file; created when missing. Defaults to `server/data`. */
  dataDir?: string;
  /** Full path of the data file, or ":memory:"; wins over `dataDir`. */
  file?: string;
}

/**
 * With no options the result is `app.db` in the default folder; `{ dataDir: '/tmp/x' }` gives
 * `/tmp/x/app.db`; adding `file: ':memory:'` to that returns `:memory:` and the folder plays no
 * part.
 */
export function databaseFilePath(options: OpenDatabaseOptions = {}): string {
  // A truthiness test, so an empty `file` counts as not given and falls through to `dataDir`.
  if (options.file) return options.file;
  return path.join(options.dataDir ?? DEFAULT_DATA_DIR, DATABASE_FILE_NAME);
}

/** Opens (creating when needed) the data file and brings its schema up to date. */
export function openDatabase(options: OpenDatabaseOptions = {}): SqliteDatabase {
  const file = databaseFilePath(options);
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // connection opens. With `recursive`, an existing folder is no error and missing parents are
  // made too. A memory database has no folder to make.
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Has to come before `migrate`: SQLite ignores a change of `foreign_keys` inside a transaction,
  // and each migration runs in one.
  configure(db);
  // If this throws, for example because the file is newer than the backend, the caller gets the
  // error and no handle.
  migrate(db);
  return db;
}

/** Wraps an image made by `db.serialize()`: tests seed once and copy the result per case. */
export function openDatabaseFromImage(image: Buffer): SqliteDatabase {
  // Given a Buffer instead of a path, better-sqlite3 opens the image as a memory database. No file
  // is touched, and `configure` therefore skips the WAL setting.
  const db = new Database(image);
  configure(db);
  // An image made at the current version already carries its `schema_version` rows, so nothing is
  // applied again; an image from an older schema is brought forward like a file.
  migrate(db);
  return db;
}

/**
 * A second connection to a data file that another connection keeps up to date: it reads only
 * (a write fails) and sees every commit as soon as it is made. Refuses a file whose schema is
 * not this backend's.
 */
export function openReadOnlyDatabase(file: string): SqliteDatabase {
  // `configure` is not called for this connection: switching the journal mode can write to the
  // file, while foreign keys and `synchronous` only matter to a connection that writes. With
  // `fileMustExist`, a wrong path throws here rather than producing an empty database.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // A lock held by the other connection is waited for, up to 5000 ms, before a read fails as busy.
  db.pragma('busy_timeout = 5000');
  // `MAX` over an empty table still returns one row, holding null; the `?? 0` below turns that
  // into version 0.
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as
    { version: number | null } | undefined;
  // The match is exact in both directions, unlike `migrate`, which accepts an older file because
  // it can upgrade it. With the list ending at version 6, files at 5 and at 7 are both refused
  // here.
  if ((row?.version ?? 0) !== SCHEMA_VERSION) {
    // The caller never receives this handle when the check fails, so it has to be closed before
    // the throw.
    db.close();
    throw new Error(`data file has schema version ${row?.version ?? 0}, not ${SCHEMA_VERSION}`);
  }
  return db;
}

/**
 * Apart from WAL, which SQLite records in the file, these settings belong to the connection and
 * are lost when it closes, so every writable open has to apply them again. Call it outside a
 * transaction.
 */
function configure(db: SqliteDatabase): void {
  // WAL lets the dashboards' frequent reads run beside a write; memory databases ignore it.
  if (db.name !== ':memory:' && !db.memory) db.pragma('journal_mode = WAL');
  // The schema leans on this: without enforcement, `REFERENCES` and `ON DELETE CASCADE` would do
  // nothing. With it, deleting a session removes its `attendance` rows, and through those the
  // `mark_evidence` rows that point at them.
  db.pragma('foreign_keys = ON');
  // Every commit reaches the disk before it is answered: a mark answered "000" survives a
  // crash of the machine, not only of the backend.
  db.pragma('synchronous = FULL');
  // When another connection holds the write lock, a statement waits up to 5000 ms for it before
  // failing with a busy error.
  db.pragma('busy_timeout = 5000');
}

/**
 * One step of the schema's history. Entries have to stand in ascending order of `version`, because
 * both runners walk the list as it is and `SCHEMA_VERSION` is read from its last entry. An entry
 * added with a number at or below a database's recorded version would be skipped there for good.
 */
interface Migration {
  /**
   * At least 1, since a database without any record counts as version 0, and unique, since it
   * becomes the primary key of `schema_version`.
   */
  version: number;
  /**
   * Stored beside the version when the migration is applied; it has no say in what runs.
   */
  description: string;
  /**
   * The change, in the SQL both engines read: column types as SQLite names them, which
   * PostgreSQL's runner maps to its own (`postgresDdl`).
   */
  sql: string;
  /** What PostgreSQL needs besides, for what SQLite has by itself (its implicit `rowid`). */
  postgres?: string;
}

// Append only: a shipped migration is never edited, a change is a new version. One list for
// both engines, applied at start in the same order.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    description: 'directory, courses, sessions, attendance, excuses, content',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE users (
        user_id TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        user_type TEXT NOT NULL CHECK (user_type IN ('A', 'C')),
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        division TEXT NOT NULL,
        college TEXT NOT NULL,
        subtitle TEXT NOT NULL,
        avatar TEXT,
        password_hash TEXT NOT NULL,
        card_json TEXT,
        profile_links_json TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE rooms (
        room_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        building TEXT NOT NULL,
        nfc_tag TEXT NOT NULL UNIQUE,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        radius_m REAL NOT NULL CHECK (radius_m > 0)
      );
      CREATE TABLE courses (
        course_id TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL,
        description TEXT NOT NULL,
        image TEXT,
        conductor_id TEXT NOT NULL REFERENCES users (user_id),
        room_id TEXT NOT NULL REFERENCES rooms (room_id),
        attendance_in_app INTEGER NOT NULL CHECK (attendance_in_app IN (0, 1)),
        credits INTEGER NOT NULL,
        meetings_json TEXT NOT NULL,
        links_json TEXT NOT NULL,
        content_json TEXT NOT NULL
      );
      CREATE INDEX courses_conductor ON courses (conductor_id);
      CREATE TABLE enrolments (
        course_id TEXT NOT NULL REFERENCES courses (course_id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        PRIMARY KEY (course_id, user_id)
      );
      CREATE INDEX enrolments_user ON enrolments (user_id);
      CREATE TABLE sessions (
        session_id TEXT PRIMARY KEY,
        course_id TEXT NOT NULL REFERENCES courses (course_id) ON DELETE CASCADE,
        room_id TEXT NOT NULL REFERENCES rooms (room_id),
        conductor_id TEXT NOT NULL REFERENCES users (user_id),
        day_key TEXT NOT NULL,
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        topic TEXT NOT NULL,
        attendance_state TEXT NOT NULL DEFAULT 'NEVER_STARTED'
          CHECK (attendance_state IN ('NEVER_STARTED', 'STARTED', 'STOPPED')),
        anchored INTEGER NOT NULL DEFAULT 0 CHECK (anchored IN (0, 1)),
        CHECK (ends_at > starts_at)
      );
      CREATE INDEX sessions_day ON sessions (day_key);
      CREATE INDEX sessions_course ON sessions (course_id, starts_at);
      CREATE INDEX sessions_conductor ON sessions (conductor_id, starts_at);
      CREATE TABLE attendance (
        session_id TEXT NOT NULL REFERENCES sessions (session_id) ON DELETE CASCADE,
        attendee_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('PRESENT', 'ABSENT')),
        method TEXT NOT NULL CHECK (method IN ('QR', 'NFC', 'MANUAL')),
        marked_at INTEGER NOT NULL,
        marked_by TEXT NOT NULL,
        latitude REAL,
        longitude REAL,
        PRIMARY KEY (session_id, attendee_id)
      );
      CREATE INDEX attendance_attendee ON attendance (attendee_id);
      CREATE TABLE excuse_records (
        record_id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions (session_id) ON DELETE CASCADE,
        attendee_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (session_id, attendee_id)
      );
      CREATE TABLE excuse_requests (
        request_id TEXT PRIMARY KEY,
        record_id TEXT NOT NULL REFERENCES excuse_records (record_id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        remarks TEXT NOT NULL,
        requested_at INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('PROGRESS', 'APPROVED', 'REJECTED')),
        status_at INTEGER,
        status_by TEXT,
        status_remarks TEXT,
        UNIQUE (record_id, seq)
      );
      CREATE TABLE excuse_attachments (
        request_id TEXT NOT NULL REFERENCES excuse_requests (request_id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        s3_key TEXT NOT NULL,
        file_name TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size INTEGER,
        PRIMARY KEY (request_id, position)
      );
      CREATE TABLE devices (
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        device_type TEXT NOT NULL,
        registered_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, token)
      );
      CREATE TABLE notifications (
        notification_id TEXT PRIMARY KEY,
        user_id TEXT REFERENCES users (user_id) ON DELETE CASCADE,
        audience TEXT NOT NULL CHECK (audience IN ('ALL', 'A', 'C')),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        image_url TEXT,
        link_url TEXT,
        target TEXT,
        type TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE notices (
        notice_id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('STICKY', 'POPUP')),
        audience TEXT NOT NULL CHECK (audience IN ('ALL', 'A', 'C')),
        position INTEGER NOT NULL,
        payload_json TEXT NOT NULL
      );
      CREATE TABLE news (
        news_id TEXT PRIMARY KEY,
        audience TEXT NOT NULL CHECK (audience IN ('ALL', 'A', 'C')),
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        excerpt TEXT NOT NULL,
        image TEXT,
        author TEXT NOT NULL,
        tags_json TEXT NOT NULL,
        link TEXT NOT NULL
      );
      CREATE TABLE quotes (
        quote_id TEXT PRIMARY KEY,
        position INTEGER NOT NULL,
        quote TEXT NOT NULL,
        source TEXT NOT NULL
      );
      CREATE TABLE content_sections (
        section_id TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        position INTEGER NOT NULL,
        payload_json TEXT NOT NULL
      );
      CREATE INDEX content_sections_owner ON content_sections (owner, position);
    `,
  },
  {
    version: 2,
    description:
      'texts of notifications, news and quotes in other languages; notifications by user',
    sql: `
      ALTER TABLE notifications ADD COLUMN translations_json TEXT;
      ALTER TABLE news ADD COLUMN translations_json TEXT;
      ALTER TABLE quotes ADD COLUMN translations_json TEXT;
      CREATE INDEX notifications_user ON notifications (user_id, updated_at);
      CREATE INDEX devices_token ON devices (token);
    `,
  },
  {
    version: 3,
    description:
      "sign-in state kept across restarts: secrets, the provider's records, ended sign-ins, storage keys, failed sign-ins; devices by sign-in",
    sql: `
      CREATE TABLE secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE provider_records (
        model TEXT NOT NULL,
        id TEXT NOT NULL,
        payload_json TEXT NOT NULL,
        grant_id TEXT,
        uid TEXT,
        user_code TEXT,
        expires_at INTEGER,
        consumed_at INTEGER,
        PRIMARY KEY (model, id)
      );
      CREATE INDEX provider_records_grant ON provider_records (grant_id) WHERE grant_id IS NOT NULL;
      CREATE INDEX provider_records_uid ON provider_records (model, uid) WHERE uid IS NOT NULL;
      CREATE INDEX provider_records_user_code ON provider_records (model, user_code)
        WHERE user_code IS NOT NULL;
      CREATE INDEX provider_records_expiry ON provider_records (expires_at)
        WHERE expires_at IS NOT NULL;
      CREATE TABLE ended_sign_ins (
        sign_in TEXT PRIMARY KEY,
        remember_until INTEGER NOT NULL
      );
      CREATE TABLE storage_keys (
        access_key_id TEXT PRIMARY KEY,
        secret_key TEXT NOT NULL,
        session_token TEXT NOT NULL,
        identity_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        sign_in TEXT,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX storage_keys_sign_in ON storage_keys (sign_in) WHERE sign_in IS NOT NULL;
      CREATE INDEX storage_keys_expiry ON storage_keys (expires_at);
      CREATE TABLE signin_failures (
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX signin_failures_key ON signin_failures (key, at);
      CREATE INDEX signin_failures_at ON signin_failures (at);
      CREATE TABLE signin_locks (
        key TEXT PRIMARY KEY,
        until INTEGER NOT NULL
      );
      CREATE TABLE signin_attempts (
        attempt_id TEXT NOT NULL,
        key TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (attempt_id, key)
      );
      CREATE INDEX signin_attempts_key ON signin_attempts (key, until);
      ALTER TABLE devices ADD COLUMN sign_in TEXT;
      CREATE INDEX devices_sign_in ON devices (sign_in) WHERE sign_in IS NOT NULL;
    `,
  },
  {
    version: 4,
    description:
      'evidence behind each mark, device keys and their nonces, scan requests, report links',
    sql: `
      CREATE TABLE mark_evidence (
        session_id TEXT NOT NULL,
        attendee_id TEXT NOT NULL,
        method TEXT NOT NULL CHECK (method IN ('QR', 'NFC', 'MANUAL')),
        code_age_ms INTEGER,
        accuracy_m REAL,
        distance_m REAL,
        device_key TEXT,
        mocked INTEGER CHECK (mocked IN (0, 1)),
        strength TEXT NOT NULL CHECK (strength IN ('STRONG', 'DOUBTFUL')),
        reasons TEXT NOT NULL DEFAULT '',
        marked_by TEXT NOT NULL,
        recorded_at INTEGER NOT NULL,
        PRIMARY KEY (session_id, attendee_id),
        FOREIGN KEY (session_id, attendee_id)
          REFERENCES attendance (session_id, attendee_id) ON DELETE CASCADE
      );
      CREATE INDEX mark_evidence_device ON mark_evidence (session_id, device_key);
      CREATE TABLE device_keys (
        key_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        public_key TEXT NOT NULL,
        registered_at INTEGER NOT NULL,
        PRIMARY KEY (key_id, user_id)
      );
      CREATE TABLE device_nonces (
        key_id TEXT NOT NULL,
        nonce TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (key_id, nonce)
      );
      CREATE INDEX device_nonces_expiry ON device_nonces (expires_at);
      CREATE TABLE scan_requests (
        request_id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions (session_id) ON DELETE CASCADE,
        attendee_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('OPEN', 'ACCEPTED', 'DECLINED')),
        created_at INTEGER NOT NULL,
        answered_at INTEGER,
        answered_by TEXT
      );
      CREATE UNIQUE INDEX scan_requests_open ON scan_requests (session_id, attendee_id)
        WHERE state = 'OPEN';
      CREATE INDEX scan_requests_session ON scan_requests (session_id, created_at);
      CREATE TABLE report_links (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('COURSE', 'SESSION')),
        target_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX report_links_expiry ON report_links (expires_at);
    `,
    // The order rows were written in breaks ties of the same millisecond.
    postgres: `
      ALTER TABLE device_keys ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY;
      ALTER TABLE scan_requests ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY;
    `,
  },
  {
    version: 5,
    description:
      "the object store's register (who wrote each key, its size: write-once keys and the quota); push messages handed between nodes",
    sql: `
      CREATE TABLE stored_objects (
        bucket TEXT NOT NULL,
        object_key TEXT NOT NULL,
        owner TEXT,
        size INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('UPLOADING', 'STORED')),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (bucket, object_key)
      );
      CREATE INDEX stored_objects_owner ON stored_objects (owner) WHERE owner IS NOT NULL;
      CREATE TABLE push_relay (
        message_id TEXT PRIMARY KEY,
        payload_json TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 6,
    description: "a report link's language: the file reads as the screen that asked for it",
    sql: `
      ALTER TABLE report_links ADD COLUMN language TEXT NOT NULL DEFAULT 'en'
        CHECK (language IN ('en', 'ar'));
    `,
  },
];

/**
 * Taken from the last entry, not from the highest number, so appending a migration is enough to
 * raise it. Once it rises, `openReadOnlyDatabase` refuses a file until a writable connection has
 * migrated it.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Kept out of the migration list because it must exist before the current version can be read. `IF
 * NOT EXISTS` lets it run at every start, and the primary key makes a second record of the same
 * version fail.
 */
const SCHEMA_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`;

/**
 * Both runners call this before applying anything, so a database from a newer backend is left with
 * its schema as it was. Against version 6, a database at 7 throws, one at 6 passes with nothing
 * left to do, and one at 5 passes and gets version 6.
 */
function checkNotNewer(current: number): void {
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${current}, newer than this backend (${SCHEMA_VERSION})`,
    );
  }
}

/**
 * The same migrations on a PostgreSQL database, each in its own transaction; nodes starting
 * together take turns, so each is applied once.
 */
export async function migratePostgres(sql: SqlDatabase): Promise<number> {
  // The version is read inside the exclusive section, not before it. Two nodes that both read 0
  // beforehand would both try to create the same tables; this way the second one sees what the
  // first has recorded and skips it.
  return sql.exclusively('schema migrations', async () => {
    await sql.run(SCHEMA_VERSION_TABLE);
    const row = await sql.one<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM schema_version',
    );
    // Null, from a table with no rows yet, becomes 0, which lets every migration run.
    const current = row?.version ?? 0;
    checkNotNewer(current);
    for (const migration of MIGRATIONS) {
      // With `current` at 4, versions 1 to 4 are passed over and 5 and 6 run, in that order.
      if (migration.version <= current) continue;
      // PostgreSQL rolls back table changes with the transaction, so a failing migration leaves
      // neither half its tables nor a record of itself. Those before it stay committed, and the
      // next start resumes at the one that failed. Every statement in here must go through `tx` to
      // be part of that.
      await sql.transaction(async (tx) => {
        await tx.run(postgresDdl(migration.sql));
        // Runs after the shared SQL because it alters tables which that SQL has just created:
        // version 4 adds `rowid` to `device_keys` and `scan_requests`. It is already written for
        // PostgreSQL, so it does not pass through `postgresDdl`.
        if (migration.postgres) await tx.run(migration.postgres);
        // Recorded in the same transaction as the change. Written separately, a crash between the
        // two would make the next start repeat the change on tables that already exist.
        await tx.run(
          'INSERT INTO schema_version (version, description, applied_at) VALUES (?, ?, ?)',
          migration.version,
          migration.description,
          new Date().toISOString(),
        );
      });
    }
    // The version the database now has, also when there was nothing to apply; it is not a count of
    // the migrations run.
    return SCHEMA_VERSION;
  });
}

/** Applies, in order and each in its own transaction, the migrations the file lacks. */
export function migrate(db: SqliteDatabase): number {
  // Comes first because better-sqlite3 compiles a statement when it is prepared: on a new file,
  // both statements prepared below would throw if the table were missing.
  db.exec(SCHEMA_VERSION_TABLE);
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as
    { version: number | null } | undefined;
  const current = row?.version ?? 0;
  checkNotNewer(current);
  // Prepared once and reused by each migration in the loop.
  const record = db.prepare(
    'INSERT INTO schema_version (version, description, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    // `db.transaction` only returns a wrapped function; the `()` at the end runs it. A throw
    // inside rolls back the tables and the record together, since SQLite's table changes are
    // transactional too, and then leaves `migrate`, so later migrations are not attempted on top
    // of a failed one.
    db.transaction(() => {
      // `exec` runs all the statements of the text, where `prepare` takes a single one. The
      // `postgres` part is left out, as these tables have a `rowid` in SQLite anyway.
      db.exec(migration.sql);
      record.run(migration.version, migration.description, new Date().toISOString());
    })();
  }
  return SCHEMA_VERSION;
}
