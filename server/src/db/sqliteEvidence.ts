/*
 * Keeps attendance evidence, scan requests, device keys, nonces and report links in SQLite, and
 * reads back the marks and excuses of a course. Each change is handed to queueWrite as one
 * synchronous function, so its checks and its statements run one after the other in the same
 * transaction. Writes that are given a nonce spend it first, then test their own condition, and
 * answer with a word such as 'REPLAYED' or 'SAVED' instead of throwing. Many of the conditions sit
 * in the SQL itself, and the code learns the outcome from `changes`. Reads run directly and turn
 * the snake_case rows into the repository's types.
 */
import type Database from 'better-sqlite3';
import type { SqliteDatabase } from './database.ts';
import type {
  DeviceKey,
  EvidenceEntry,
  EvidenceReason,
  EvidenceRepository,
  EvidenceWrite,
  MarkEvidence,
  MarkStrength,
  NonceUse,
  ReportExcuse,
  ReportKind,
  MarkCell,
  SessionMarks,
  ScanRequest,
  ScanRequestState,
} from './evidenceRepository.ts';
import type { AttendanceMark, ExcuseStatus, MarkMethod } from './repository.ts';

/**
 * Inserts a missing mark or overwrites one that is not present; a row already 'PRESENT' fails the
 * WHERE and is left alone. `changes` is then 0, which markPresentWithEvidence answers as
 * 'ALREADY_MARKED', so the first method and time are kept.
 */
export const UPSERT_PRESENT = `INSERT INTO attendance (session_id, attendee_id, status, method, marked_at, marked_by, latitude, longitude)
  VALUES (@sessionId, @attendeeId, 'PRESENT', @method, @markedAt, @markedBy, @latitude, @longitude)
  ON CONFLICT (session_id, attendee_id) DO UPDATE SET
    status = 'PRESENT', method = excluded.method, marked_at = excluded.marked_at,
    marked_by = excluded.marked_by, latitude = excluded.latitude, longitude = excluded.longitude
  WHERE attendance.status <> 'PRESENT'`;

/**
 * Writes over nothing or over an earlier 'MANUAL' mark, whatever the status. A row with another
 * method fails the WHERE and gives 0 changes, so a QR mark cannot be turned into an absence by
 * hand. The absences from markRemainingAbsent are 'MANUAL' too, and so stay correctable.
 */
export const UPSERT_MANUAL = `INSERT INTO attendance (session_id, attendee_id, status, method, marked_at, marked_by, latitude, longitude)
  VALUES (@sessionId, @attendeeId, @status, 'MANUAL', @markedAt, @markedBy, @latitude, @longitude)
  ON CONFLICT (session_id, attendee_id) DO UPDATE SET
    status = excluded.status, method = 'MANUAL', marked_at = excluded.marked_at,
    marked_by = excluded.marked_by, latitude = excluded.latitude, longitude = excluded.longitude
  WHERE attendance.method = 'MANUAL'`;

/**
 * On a conflict the whole row is replaced, nulls included, so nothing of the earlier evidence
 * mixes with the new. Run it only after the attendance upsert has reported a change, or the
 * evidence would describe a mark that was not saved.
 */
const UPSERT_EVIDENCE = `INSERT OR REPLACE INTO mark_evidence
  (session_id, attendee_id, method, code_age_ms, accuracy_m, distance_m, device_key, mocked, strength, reasons, marked_by, recorded_at)
  VALUES (@sessionId, @attendeeId, @method, @codeAgeMs, @accuracyM, @distanceM, @deviceKey, @mocked, @strength, @reasons, @markedBy, @recordedAt)`;

interface EvidenceRow {
  session_id: string;
  attendee_id: string;
  method: MarkMethod;
  code_age_ms: number | null;
  accuracy_m: number | null;
  distance_m: number | null;
  device_key: string | null;
  mocked: number | null;
  strength: MarkStrength;
  reasons: string;
  marked_by: string;
  recorded_at: number;
}

interface ScanRequestRow {
  request_id: string;
  session_id: string;
  attendee_id: string;
  state: ScanRequestState;
  created_at: number;
  answered_at: number | null;
  answered_by: string | null;
}

/**
 * The reverse of evidenceParams. Empty text needs its own case because ''.split(',') gives [''], a
 * list of one empty reason. A reason must hold no comma, or it would come back as two.
 */
const toEvidence = (row: EvidenceRow): EvidenceEntry => ({
  sessionId: row.session_id,
  attendeeId: row.attendee_id,
  method: row.method,
  codeAgeMs: row.code_age_ms,
  accuracyM: row.accuracy_m,
  distanceM: row.distance_m,
  deviceKey: row.device_key,
  mocked: row.mocked === null ? null : row.mocked === 1,
  strength: row.strength,
  reasons: row.reasons === '' ? [] : (row.reasons.split(',') as EvidenceReason[]),
  markedBy: row.marked_by,
  recordedAt: row.recorded_at,
});

const toScanRequest = (row: ScanRequestRow): ScanRequest => ({
  requestId: row.request_id,
  sessionId: row.session_id,
  attendeeId: row.attendee_id,
  state: row.state,
  createdAt: row.created_at,
  answeredAt: row.answered_at,
  answeredBy: row.answered_by,
});

/**
 * The mark's session and attendee come after the spread, so they win over whatever the evidence
 * carries. better-sqlite3 does not bind booleans or arrays, so `mocked` becomes 1, 0 or null and
 * the reasons become one text.
 */
const evidenceParams = (mark: AttendanceMark, evidence: MarkEvidence) => ({
  ...evidence,
  sessionId: mark.sessionId,
  attendeeId: mark.attendeeId,
  mocked: evidence.mocked === null ? null : evidence.mocked ? 1 : 0,
  reasons: evidence.reasons.join(','),
});

type Statement = Database.Statement<unknown[]>;

/**
 * The function given to queueWrite must do its work synchronously; anything it left for a later
 * turn could fall outside the transaction.
 */
export interface SqliteParts {
  db: SqliteDatabase;
  one<Row>(sql: string, ...params: unknown[]): Row | undefined;
  all<Row>(sql: string, ...params: unknown[]): Row[];
  prepared(sql: string): Statement;
  /** Joins the marks' next transaction (one sync to disk for a burst); `write` runs inside it. */
  queueWrite<T>(write: () => T): Promise<T>;
}

/** Device keys kept per user. */
export const DEVICE_KEYS_KEPT = 20;

/**
 * Serves both as a SELECT list and as the column list of two INSERTs, so a change of order or
 * number here must be repeated in the values of openScanRequest and addDemoEvidence, and in
 * ScanRequestRow.
 */
const SCAN_REQUEST_COLUMNS =
  'request_id, session_id, attendee_id, state, created_at, answered_at, answered_by';

export function createSqliteEvidence({
  one,
  all,
  prepared,
  queueWrite,
}: SqliteParts): EvidenceRepository {
  /** Inside a write: false when the nonce was taken before. */
  function takeNonceNow(use: NonceUse | null, now: number): boolean {
    if (use === null) return true;
    // Expired nonces go first, so one is remembered only until its expiresAt: with 5000 it is
    // still refused at 4999 and its row is gone at 5000.
    prepared('DELETE FROM device_nonces WHERE expires_at <= ?').run(now);
    // OR IGNORE turns a repeated nonce into 0 changes instead of an error, so only a row really
    // inserted counts as a first use.
    return (
      prepared(
        'INSERT OR IGNORE INTO device_nonces (key_id, nonce, expires_at) VALUES (?, ?, ?)',
      ).run(use.keyId, use.nonce, use.expiresAt).changes === 1
    );
  }

  // True when someone else already has a mark in this session from the same device key. The
  // attendee's own row does not count, nor do marks made by hand, and without a key there is
  // nothing to compare.
  function deviceUsedByAnother(mark: AttendanceMark, evidence: MarkEvidence): boolean {
    if (evidence.deviceKey === null) return false;
    return (
      one(
        `SELECT 1 FROM mark_evidence
          WHERE session_id = ? AND device_key = ? AND attendee_id <> ? AND method <> 'MANUAL'
          LIMIT 1`,
        mark.sessionId,
        evidence.deviceKey,
        mark.attendeeId,
      ) !== undefined
    );
  }

  // Saves mark and evidence as a pair. When the upsert is refused it returns before touching the
  // evidence, so a QR mark keeps its own. Call it inside a queueWrite, since the two statements
  // belong together.
  function saveManual(mark: AttendanceMark, evidence: MarkEvidence): boolean {
    if (prepared(UPSERT_MANUAL).run(mark).changes !== 1) return false;
    prepared(UPSERT_EVIDENCE).run(evidenceParams(mark, evidence));
    return true;
  }

  return {
    async registerDeviceKey(key: DeviceKey) {
      // Registering a known pair of key and user changes nothing, not even registered_at, so it
      // does not move the key up among the latest. With 20 keys kept, a newer 21st pushes out the
      // oldest.
      await queueWrite(() => {
        prepared(
          `INSERT INTO device_keys (key_id, user_id, public_key, registered_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (key_id, user_id) DO NOTHING`,
        ).run(key.keyId, key.userId, key.publicKey, key.registeredAt);
        // A user keeps the keys of their latest devices only (each browser and phone has one).
        prepared(
          `DELETE FROM device_keys WHERE user_id = ? AND key_id NOT IN (
             SELECT key_id FROM device_keys WHERE user_id = ?
              ORDER BY registered_at DESC, rowid DESC LIMIT ${DEVICE_KEYS_KEPT})`,
        ).run(key.userId, key.userId);
      });
    },
    // The user is part of the lookup because a key is stored per pair of key and user; the same
    // key_id may be registered for two people.
    async findDeviceKey(keyId, userId) {
      const row = one<{
        key_id: string;
        user_id: string;
        public_key: string;
        registered_at: number;
      }>('SELECT * FROM device_keys WHERE key_id = ? AND user_id = ?', keyId, userId);
      return row
        ? {
            keyId: row.key_id,
            userId: row.user_id,
            publicKey: row.public_key,
            registeredAt: row.registered_at,
          }
        : null;
    },
    takeNonce(use, now) {
      return queueWrite(() => takeNonceNow(use, now));
    },

    markPresentWithEvidence(mark, evidence, nonce) {
      // The order matters. The nonce is spent before the other checks and no later refusal gives
      // it back. The device check must see the evidence of marks saved before it, and evidence is
      // written only once the mark itself has changed.
      return queueWrite((): EvidenceWrite => {
        if (!takeNonceNow(nonce, evidence.recordedAt)) return 'REPLAYED';
        if (deviceUsedByAnother(mark, evidence)) return 'DEVICE_USED';
        if (prepared(UPSERT_PRESENT).run(mark).changes !== 1) return 'ALREADY_MARKED';
        prepared(UPSERT_EVIDENCE).run(evidenceParams(mark, evidence));
        return 'SAVED';
      });
    },
    saveManualMarkWithEvidence(mark, evidence, nonce) {
      return queueWrite((): EvidenceWrite => {
        if (!takeNonceNow(nonce, evidence.recordedAt)) return 'REPLAYED';
        return saveManual(mark, evidence) ? 'SAVED' : 'LOCKED';
      });
    },
    async listEvidence(sessionId) {
      return all<EvidenceRow>(
        'SELECT * FROM mark_evidence WHERE session_id = ? ORDER BY attendee_id',
        sessionId,
      ).map(toEvidence);
    },
    // Fills in only enrolled people without a mark and returns how many: with 30 enrolled and 27
    // marked it is 3, and a second call gives 0. The first two placeholders stand in the SELECT
    // list, hence the order at, by, sessionId. No evidence row is written.
    markRemainingAbsent(sessionId, by, at) {
      return queueWrite(
        () =>
          prepared(
            `INSERT INTO attendance (session_id, attendee_id, status, method, marked_at, marked_by, latitude, longitude)
             SELECT s.session_id, e.user_id, 'ABSENT', 'MANUAL', ?, ?, NULL, NULL
               FROM sessions s JOIN enrolments e ON e.course_id = s.course_id
              WHERE s.session_id = ?
                AND NOT EXISTS (SELECT 1 FROM attendance a
                                 WHERE a.session_id = s.session_id AND a.attendee_id = e.user_id)`,
          ).run(at, by, sessionId).changes,
      );
    },

    openScanRequest(request, nonce) {
      return queueWrite(() => {
        if (!takeNonceNow(nonce, request.createdAt)) return 'REPLAYED' as const;
        const changes = prepared(
          `INSERT OR IGNORE INTO scan_requests (${SCAN_REQUEST_COLUMNS})
           VALUES (@requestId, @sessionId, @attendeeId, 'OPEN', @createdAt, NULL, NULL)`,
        ).run(request).changes;
        // An ignored insert leaves 0 changes, which is read as a request being open already.
        return changes === 1 ? ('SAVED' as const) : ('OPEN_ALREADY' as const);
      });
    },
    async findScanRequest(requestId) {
      const row = one<ScanRequestRow>(
        `SELECT ${SCAN_REQUEST_COLUMNS} FROM scan_requests WHERE request_id = ?`,
        requestId,
      );
      return row ? toScanRequest(row) : null;
    },
    async listScanRequests(sessionId) {
      return all<ScanRequestRow>(
        `SELECT ${SCAN_REQUEST_COLUMNS} FROM scan_requests WHERE session_id = ?
          ORDER BY created_at, request_id`,
        sessionId,
      ).map(toScanRequest);
    },
    async latestScanRequests(attendeeId, sessionIds) {
      // Each distinct session gets one placeholder and one bound value; the two lists must stay
      // the same length.
      const ids = [...new Set(sessionIds)];
      if (ids.length === 0) return [];
      // Newest first (two in the same millisecond by the order they were written).
      const rows = all<ScanRequestRow>(
        `SELECT ${SCAN_REQUEST_COLUMNS} FROM scan_requests
          WHERE attendee_id = ? AND session_id IN (${ids.map(() => '?').join(', ')})
          ORDER BY created_at DESC, rowid DESC`,
        attendeeId,
        ...ids,
      );
      // Rows come newest first, so the first one seen for a session is its latest. Rows B at 30, A
      // at 20 and B at 10 give B at 30, then A at 20, as a Map keeps insertion order.
      const latest = new Map<string, ScanRequestRow>();
      for (const row of rows) if (!latest.has(row.session_id)) latest.set(row.session_id, row);
      return [...latest.values()].map(toScanRequest);
    },
    acceptScanRequest(requestId, mark, evidence, nonce) {
      return queueWrite(() => {
        if (!takeNonceNow(nonce, evidence.recordedAt)) return 'REPLAYED' as const;
        // The condition on 'OPEN' lets a request be answered once: a second accept, or an accept
        // after a decline, changes 0 rows and ends as 'NOT_OPEN' before any mark is written.
        const answered = prepared(
          `UPDATE scan_requests SET state = 'ACCEPTED', answered_at = ?, answered_by = ?
            WHERE request_id = ? AND state = 'OPEN'`,
        ).run(evidence.recordedAt, mark.markedBy, requestId).changes;
        if (answered !== 1) return 'NOT_OPEN' as const;
        // A QR or NFC mark that landed meanwhile stays: the student is present either way.
        saveManual(mark, evidence);
        return 'SAVED' as const;
      });
    },
    declineScanRequest(requestId, by, at, nonce) {
      return queueWrite(() => {
        if (!takeNonceNow(nonce, at)) return 'REPLAYED' as const;
        const answered = prepared(
          `UPDATE scan_requests SET state = 'DECLINED', answered_at = ?, answered_by = ?
            WHERE request_id = ? AND state = 'OPEN'`,
        ).run(at, by, requestId).changes;
        return answered === 1 ? ('SAVED' as const) : ('NOT_OPEN' as const);
      });
    },

    async listCourseMarks(courseId, until) {
      // One row per session with its marks folded into one text: a course of 300 × 40 is
      // 12 000 marks, which as rows cost more than everything else the report does.
      const rows = prepared(
        `SELECT s.session_id,
                group_concat(a.attendee_id || '=' ||
                  CASE WHEN a.status = 'PRESENT' THEN a.method ELSE 'ABSENT' END, ',')
           FROM sessions s JOIN attendance a ON a.session_id = s.session_id
          WHERE s.course_id = ? AND s.starts_at <= ?
          GROUP BY s.session_id`,
      )
        .raw(true)
        .all(courseId, until) as [string, string][];
      // Sessions without marks have no row, because the join is an inner one. A status other than
      // 'PRESENT' arrives as 'ABSENT', whatever its method.
      return rows.map(([sessionId, folded]): SessionMarks => {
        const cells = new Map<string, MarkCell>();
        for (const item of folded.split(',')) {
          // Splits at the last '=', so an id may contain that sign itself: 'a=1=QR' gives 'a=1'
          // and 'QR'. A comma in an id would break the split above.
          const at = item.lastIndexOf('=');
          cells.set(item.slice(0, at), item.slice(at + 1) as MarkCell);
        }
        return { sessionId, cells };
      });
    },
    // The status is that of the request with the highest seq. A record without requests yields
    // null from the subquery and is filtered out, which is what makes the cast below hold.
    async listCourseExcuses(courseId) {
      return all<{ session_id: string; attendee_id: string; status: ExcuseStatus | null }>(
        `SELECT x.session_id, x.attendee_id,
                (SELECT r.status FROM excuse_requests r WHERE r.record_id = x.record_id
                  ORDER BY r.seq DESC LIMIT 1) AS status
           FROM sessions s JOIN excuse_records x ON x.session_id = s.session_id
          WHERE s.course_id = ?`,
        courseId,
      )
        .filter((r) => r.status !== null)
        .map((r): ReportExcuse => ({
          sessionId: r.session_id,
          attendeeId: r.attendee_id,
          status: r.status as ExcuseStatus,
        }));
    },
    async addDemoEvidence(evidence, requests) {
      await queueWrite(() => {
        // The EXISTS skips evidence for marks that are not there, and OR IGNORE leaves rows
        // already stored as they are, so running it again does not overwrite them.
        const insertEvidence = prepared(
          `INSERT OR IGNORE INTO mark_evidence
             (session_id, attendee_id, method, code_age_ms, accuracy_m, distance_m, device_key, mocked, strength, reasons, marked_by, recorded_at)
           SELECT @sessionId, @attendeeId, @method, @codeAgeMs, @accuracyM, @distanceM, @deviceKey, @mocked, @strength, @reasons, @markedBy, @recordedAt
            WHERE EXISTS (SELECT 1 FROM attendance WHERE session_id = @sessionId AND attendee_id = @attendeeId)`,
        );
        for (const entry of evidence) {
          insertEvidence.run({
            ...entry,
            mocked: entry.mocked === null ? null : entry.mocked ? 1 : 0,
            reasons: entry.reasons.join(','),
          });
        }
        // The condition is tested anew for each row, so order counts: once an 'OPEN' request is in
        // for a session and attendee, later ones for that pair are skipped, whatever their state.
        const insertRequest = prepared(
          `INSERT OR IGNORE INTO scan_requests (${SCAN_REQUEST_COLUMNS})
           SELECT @requestId, @sessionId, @attendeeId, @state, @createdAt, @answeredAt, @answeredBy
            WHERE EXISTS (SELECT 1 FROM sessions WHERE session_id = @sessionId)
              AND NOT EXISTS (SELECT 1 FROM scan_requests WHERE session_id = @sessionId
                                AND attendee_id = @attendeeId AND state = 'OPEN')`,
        );
        for (const request of requests) insertRequest.run(request);
      });
    },
    async addReportLink(link) {
      await queueWrite(() => {
        // Clears old links, measured back from the new link's own expiry: one expiring at
        // 10,000,000 removes those that expired at 6,400,000 or before.
        prepared('DELETE FROM report_links WHERE expires_at <= ?').run(link.expiresAt - 3_600_000);
        prepared(
          `INSERT INTO report_links (token_hash, user_id, kind, target_id, expires_at)
           VALUES (@tokenHash, @userId, @kind, @targetId, @expiresAt)`,
        ).run(link);
      });
    },
    takeReportLink(tokenHash, now) {
      return queueWrite(() => {
        const row = one<{
          token_hash: string;
          user_id: string;
          kind: ReportKind;
          target_id: string;
          expires_at: number;
        }>('SELECT * FROM report_links WHERE token_hash = ?', tokenHash);
        if (!row) return null;
        // Deleted before the expiry is looked at, so a link works once and a late one is removed
        // as well. The caller gets null for both an unknown and an expired link, and expiry at
        // exactly `now` counts as expired.
        prepared('DELETE FROM report_links WHERE token_hash = ?').run(tokenHash);
        if (row.expires_at <= now) return null;
        return {
          tokenHash: row.token_hash,
          userId: row.user_id,
          kind: row.kind,
          targetId: row.target_id,
          expiresAt: row.expires_at,
        };
      });
    },
  };
}
