/*
 * Keeps the proof behind attendance marks in SQL, along with device keys, nonces, scan requests,
 * course report data and report links that can be taken once. A guarded change runs in one grouped
 * write: it spends the nonce first, then checks its own conditions, then writes the mark and its
 * evidence. Refusals come back as values such as 'REPLAYED' or 'NOT_OPEN' rather than as errors,
 * so the transaction still commits and a nonce spent on a refused attempt stays spent. Most
 * conditions are settled by how many rows a statement changed, not by reading first, so two nodes
 * cannot both succeed. The two attendance upserts are exported because the main store writes its
 * marks with them too.
 */
import { placeholders, type SqlDatabase, type Transaction } from './sql.ts';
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
import type { AttendanceMark, ExcuseStatus, Language, MarkMethod } from './repository.ts';

/**
 * A mark that is already PRESENT is left untouched: the WHERE turns the update into no change and
 * the statement reports 0 rows. A new mark, or one moved from another status, reports 1, even when
 * the old one was set by hand. Callers read that count as the answer.
 */
export const UPSERT_PRESENT = `INSERT INTO attendance (session_id, attendee_id, status, method, marked_at, marked_by, latitude, longitude)
  VALUES (@sessionId, @attendeeId, 'PRESENT', @method, @markedAt, @markedBy, @latitude, @longitude)
  ON CONFLICT (session_id, attendee_id) DO UPDATE SET
    status = 'PRESENT', method = excluded.method, marked_at = excluded.marked_at,
    marked_by = excluded.marked_by, latitude = excluded.latitude, longitude = excluded.longitude
  WHERE attendance.status <> 'PRESENT'`;

/**
 * A mark by hand replaces only another mark by hand. Over a stored MANUAL 'ABSENT' it writes the
 * new status and reports 1 row; over a mark made with any other method it changes nothing and
 * reports 0.
 */
export const UPSERT_MANUAL = `INSERT INTO attendance (session_id, attendee_id, status, method, marked_at, marked_by, latitude, longitude)
  VALUES (@sessionId, @attendeeId, @status, 'MANUAL', @markedAt, @markedBy, @latitude, @longitude)
  ON CONFLICT (session_id, attendee_id) DO UPDATE SET
    status = excluded.status, method = 'MANUAL', marked_at = excluded.marked_at,
    marked_by = excluded.marked_by, latitude = excluded.latitude, longitude = excluded.longitude
  WHERE attendance.method = 'MANUAL'`;

/**
 * The order matters: the VALUES list of UPSERT_EVIDENCE and the SELECT list in addDemoEvidence
 * follow it position by position. A new column has to be added to those two, to EvidenceRow and to
 * toEvidence as well.
 */
const EVIDENCE_COLUMNS =
  'session_id, attendee_id, method, code_age_ms, accuracy_m, distance_m, device_key, mocked, strength, reasons, marked_by, recorded_at';

/**
 * This replaces stored evidence without any condition, so it may run only after the mark's own
 * upsert has reported a change. Otherwise the evidence would describe a mark that was never
 * stored.
 */
const UPSERT_EVIDENCE = `INSERT INTO mark_evidence (${EVIDENCE_COLUMNS})
  VALUES (@sessionId, @attendeeId, @method, @codeAgeMs, @accuracyM, @distanceM, @deviceKey, @mocked, @strength, @reasons, @markedBy, @recordedAt)
  ON CONFLICT (session_id, attendee_id) DO UPDATE SET
    method = excluded.method, code_age_ms = excluded.code_age_ms, accuracy_m = excluded.accuracy_m,
    distance_m = excluded.distance_m, device_key = excluded.device_key, mocked = excluded.mocked,
    strength = excluded.strength, reasons = excluded.reasons, marked_by = excluded.marked_by,
    recorded_at = excluded.recorded_at`;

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
 * The flag `mocked` keeps three states: null stays null, 1 becomes true and another number false.
 * Reasons are split on the comma that evidenceParams joined them with; the cast checks nothing at
 * run time.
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

/**
 * Both answer fields are null while a request is open, since openScanRequest inserts them as NULL
 * and accepting or declining fills them together.
 */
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
 * The ids come after the spread, so the mark's own ids win over any the evidence object might
 * carry. Reasons are stored as one text, ['a', 'b'] as 'a,b', so a reason must not contain a
 * comma.
 */
const evidenceParams = (mark: AttendanceMark, evidence: MarkEvidence) => ({
  ...evidence,
  sessionId: mark.sessionId,
  attendeeId: mark.attendeeId,
  mocked: evidence.mocked === null ? null : evidence.mocked ? 1 : 0,
  reasons: evidence.reasons.join(','),
});

/** Device keys kept per user. */
export const DEVICE_KEYS_KEPT = 20;

/**
 * openScanRequest and addDemoEvidence list their values in this same order.
 */
const SCAN_REQUEST_COLUMNS =
  'request_id, session_id, attendee_id, state, created_at, answered_at, answered_by';

/** Inside a write: false when the nonce was taken before. */
async function takeNonceNow(tx: Transaction, use: NonceUse | null, now: number): Promise<boolean> {
  // A null use means there is no nonce to spend, and the caller goes on as if one had been
  // accepted.
  if (use === null) return true;
  // Expired nonces go before the insert, which keeps the table small. A nonce is remembered until
  // its expiry: a row expiring at 1000 still blocks at 999 and is gone at 1000.
  await tx.run('DELETE FROM device_nonces WHERE expires_at <= ?', now);
  // The insert is itself the check: 1 row means the nonce was free, 0 that the table already held
  // it. There is no read beforehand that two requests could both pass.
  return (
    (await tx.run(
      `INSERT INTO device_nonces (key_id, nonce, expires_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
      use.keyId,
      use.nonce,
      use.expiresAt,
    )) === 1
  );
}

/**
 * Tells whether another attendee already has a mark in this session from the same device. Marks by
 * hand are left out, so a device that recorded some of those is not counted as used.
 */
async function deviceUsedByAnother(
  tx: Transaction,
  mark: AttendanceMark,
  evidence: MarkEvidence,
): Promise<boolean> {
  // Without a device key there is nothing to compare, so no lock is taken either.
  if (evidence.deviceKey === null) return false;
  // Two students' marks from one device, side by side on two nodes, would both find the
  // device unused: they take their turns.
  await tx.lock(`device-mark:${mark.sessionId}:${evidence.deviceKey}`);
  // The attendee's own earlier evidence does not count, so marking again from the same device is
  // not refused here.
  return (
    (await tx.one(
      `SELECT 1 FROM mark_evidence
        WHERE session_id = ? AND device_key = ? AND attendee_id <> ? AND method <> 'MANUAL'
        LIMIT 1`,
      mark.sessionId,
      evidence.deviceKey,
      mark.attendeeId,
    )) !== undefined
  );
}

/**
 * Writes the mark, and its evidence only if the mark was stored. False means a mark made with
 * another method holds the place, and both it and its evidence stay as they were.
 */
async function saveManual(
  tx: Transaction,
  mark: AttendanceMark,
  evidence: MarkEvidence,
): Promise<boolean> {
  if ((await tx.run(UPSERT_MANUAL, mark)) !== 1) return false;
  await tx.run(UPSERT_EVIDENCE, evidenceParams(mark, evidence));
  return true;
}

export function createSqlEvidence(sql: SqlDatabase): EvidenceRepository {
  // These two are called without their object from here on, so an engine's `one` and `all` must
  // not rely on `this`.
  const { one, all } = sql;
  return {
    async registerDeviceKey(key: DeviceKey) {
      await sql.write(async (tx) => {
        // Registering a known key again changes nothing, not even its time, so it does not count
        // as newer when the oldest keys are dropped below.
        await tx.run(
          `INSERT INTO device_keys (key_id, user_id, public_key, registered_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (key_id, user_id) DO NOTHING`,
          key.keyId,
          key.userId,
          key.publicKey,
          key.registeredAt,
        );
        // A user keeps the keys of their latest devices only (each browser and phone has one).
        await tx.run(
          `DELETE FROM device_keys WHERE user_id = ? AND key_id NOT IN (
             SELECT key_id FROM device_keys WHERE user_id = ?
              ORDER BY registered_at DESC, rowid DESC LIMIT ${DEVICE_KEYS_KEPT})`,
          key.userId,
          key.userId,
        );
      });
    },
    // The user is part of the lookup because a key is unique only together with its user: the same
    // key id can be stored for several users.
    async findDeviceKey(keyId, userId) {
      const row = await one<{
        key_id: string;
        user_id: string;
        public_key: string;
        registered_at: number;
      }>(
        'SELECT key_id, user_id, public_key, registered_at FROM device_keys WHERE key_id = ? AND user_id = ?',
        keyId,
        userId,
      );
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
      return sql.write((tx) => takeNonceNow(tx, use, now));
    },

    // The order of the steps decides the answer: nonce, device, mark, evidence. A second scan by a
    // student who is already present spends its nonce and gets 'ALREADY_MARKED', and the evidence
    // of the first mark is kept.
    markPresentWithEvidence(mark, evidence, nonce) {
      return sql.write(async (tx): Promise<EvidenceWrite> => {
        // The time the evidence was recorded serves as "now" for dropping expired nonces.
        if (!(await takeNonceNow(tx, nonce, evidence.recordedAt))) return 'REPLAYED';
        if (await deviceUsedByAnother(tx, mark, evidence)) return 'DEVICE_USED';
        if ((await tx.run(UPSERT_PRESENT, mark)) !== 1) return 'ALREADY_MARKED';
        await tx.run(UPSERT_EVIDENCE, evidenceParams(mark, evidence));
        return 'SAVED';
      });
    },
    // There is no device check here, so one device may mark many attendees by hand. 'LOCKED' means
    // a mark made with another method stands and was not changed.
    saveManualMarkWithEvidence(mark, evidence, nonce) {
      return sql.write(async (tx): Promise<EvidenceWrite> => {
        if (!(await takeNonceNow(tx, nonce, evidence.recordedAt))) return 'REPLAYED';
        return (await saveManual(tx, mark, evidence)) ? 'SAVED' : 'LOCKED';
      });
    },
    async listEvidence(sessionId) {
      return (
        await all<EvidenceRow>(
          `SELECT ${EVIDENCE_COLUMNS} FROM mark_evidence WHERE session_id = ? ORDER BY attendee_id`,
          sessionId,
        )
      ).map(toEvidence);
    },
    // Gives every enrolled attendee without a mark an 'ABSENT' one and resolves to how many were
    // added: with 30 enrolled and 25 marked, 5. Existing marks stay whatever their status, and one
    // that lands meanwhile wins through ON CONFLICT. The casts give the bare parameters of the
    // SELECT list a type, which PostgreSQL does not take from the target columns there.
    markRemainingAbsent(sessionId, by, at) {
      return sql.write((tx) =>
        tx.run(
          `INSERT INTO attendance (session_id, attendee_id, status, method, marked_at, marked_by, latitude, longitude)
           SELECT s.session_id, e.user_id, 'ABSENT', 'MANUAL', CAST(? AS BIGINT), CAST(? AS TEXT), NULL, NULL
             FROM sessions s JOIN enrolments e ON e.course_id = s.course_id
            WHERE s.session_id = ?
              AND NOT EXISTS (SELECT 1 FROM attendance a
                               WHERE a.session_id = s.session_id AND a.attendee_id = e.user_id)
           ON CONFLICT DO NOTHING`,
          at,
          by,
          sessionId,
        ),
      );
    },

    openScanRequest(request, nonce) {
      return sql.write(async (tx) => {
        if (!(await takeNonceNow(tx, nonce, request.createdAt))) return 'REPLAYED' as const;
        const changes = await tx.run(
          `INSERT INTO scan_requests (${SCAN_REQUEST_COLUMNS})
           VALUES (@requestId, @sessionId, @attendeeId, 'OPEN', @createdAt, NULL, NULL)
           ON CONFLICT DO NOTHING`,
          request,
        );
        // A row refused by a unique key counts as 0 changes and is reported as a request that is
        // open already.
        return changes === 1 ? ('SAVED' as const) : ('OPEN_ALREADY' as const);
      });
    },
    async findScanRequest(requestId) {
      const row = await one<ScanRequestRow>(
        `SELECT ${SCAN_REQUEST_COLUMNS} FROM scan_requests WHERE request_id = ?`,
        requestId,
      );
      return row ? toScanRequest(row) : null;
    },
    async listScanRequests(sessionId) {
      return (
        await all<ScanRequestRow>(
          `SELECT ${SCAN_REQUEST_COLUMNS} FROM scan_requests WHERE session_id = ?
            ORDER BY created_at, request_id`,
          sessionId,
        )
      ).map(toScanRequest);
    },
    async latestScanRequests(attendeeId, sessionIds) {
      const ids = [...new Set(sessionIds)];
      if (ids.length === 0) return [];
      // Newest first (two in the same millisecond by the order they were written).
      const rows = await all<ScanRequestRow>(
        `SELECT ${SCAN_REQUEST_COLUMNS} FROM scan_requests
          WHERE attendee_id = ? AND session_id IN (${placeholders(ids)})
          ORDER BY created_at DESC, rowid DESC`,
        attendeeId,
        ...ids,
      );
      // The rows arrive newest first, so the first one seen for a session is its latest and later
      // ones are skipped. Sessions without a request are missing from the result.
      const latest = new Map<string, ScanRequestRow>();
      for (const row of rows) if (!latest.has(row.session_id)) latest.set(row.session_id, row);
      return [...latest.values()].map(toScanRequest);
    },
    // Answers the request and writes the mark in one transaction, so neither is stored without the
    // other. Nothing here compares the mark with the request, so the caller must pass the mark of
    // that request's session and attendee.
    acceptScanRequest(requestId, mark, evidence, nonce) {
      return sql.write(async (tx) => {
        if (!(await takeNonceNow(tx, nonce, evidence.recordedAt))) return 'REPLAYED' as const;
        // The condition on 'OPEN' lets a request be answered once: of two answers arriving
        // together, the second changes 0 rows and gets 'NOT_OPEN'.
        const answered = await tx.run(
          `UPDATE scan_requests SET state = 'ACCEPTED', answered_at = ?, answered_by = ?
            WHERE request_id = ? AND state = 'OPEN'`,
          evidence.recordedAt,
          mark.markedBy,
          requestId,
        );
        if (answered !== 1) return 'NOT_OPEN' as const;
        // A QR or NFC mark that landed meanwhile stays: the student is present either way.
        await saveManual(tx, mark, evidence);
        return 'SAVED' as const;
      });
    },
    declineScanRequest(requestId, by, at, nonce) {
      return sql.write(async (tx) => {
        if (!(await takeNonceNow(tx, nonce, at))) return 'REPLAYED' as const;
        const answered = await tx.run(
          `UPDATE scan_requests SET state = 'DECLINED', answered_at = ?, answered_by = ?
            WHERE request_id = ? AND state = 'OPEN'`,
          at,
          by,
          requestId,
        );
        return answered === 1 ? ('SAVED' as const) : ('NOT_OPEN' as const);
      });
    },

    // Sessions without a single mark have no row, because the join needs one; the caller has to
    // treat them as empty.
    async listCourseMarks(courseId, until) {
      // One row per session with its marks folded into one text: a course of 300 × 40 is
      // 12 000 marks, which as rows cost more than everything else the report does.
      const rows = await sql.rows<[string, string]>(
        `SELECT s.session_id,
                string_agg(a.attendee_id || '=' ||
                  CASE WHEN a.status = 'PRESENT' THEN a.method ELSE 'ABSENT' END, ',')
           FROM sessions s JOIN attendance a ON a.session_id = s.session_id
          WHERE s.course_id = ? AND s.starts_at <= ?
          GROUP BY s.session_id`,
        courseId,
        until,
      );
      return rows.map(([sessionId, folded]): SessionMarks => {
        const cells = new Map<string, MarkCell>();
        for (const item of folded.split(',')) {
          // The text 'u1=MANUAL,u2=ABSENT' becomes two cells. Cutting at the last '=' allows an id
          // to contain that sign, but a comma in an id would break the split above.
          const at = item.lastIndexOf('=');
          cells.set(item.slice(0, at), item.slice(at + 1) as MarkCell);
        }
        return { sessionId, cells };
      });
    },
    // Gives the status of the latest request of each excuse record in the course. A record without
    // any request has a null status and is filtered out.
    async listCourseExcuses(courseId) {
      return (
        await all<{ session_id: string; attendee_id: string; status: ExcuseStatus | null }>(
          `SELECT x.session_id, x.attendee_id,
                  (SELECT r.status FROM excuse_requests r WHERE r.record_id = x.record_id
                    ORDER BY r.seq DESC LIMIT 1) AS status
             FROM sessions s JOIN excuse_records x ON x.session_id = s.session_id
            WHERE s.course_id = ?`,
          courseId,
        )
      )
        .filter((r) => r.status !== null)
        .map((r): ReportExcuse => ({
          sessionId: r.session_id,
          attendeeId: r.attendee_id,
          status: r.status as ExcuseStatus,
        }));
    },
    async addDemoEvidence(evidence, requests) {
      await sql.write(async (tx) => {
        for (const entry of evidence) {
          // Evidence is added only where its mark exists, and evidence already stored is kept, so
          // running this again does no harm to real marks.
          await tx.run(
            `INSERT INTO mark_evidence (${EVIDENCE_COLUMNS})
             SELECT CAST(@sessionId AS TEXT), CAST(@attendeeId AS TEXT), CAST(@method AS TEXT),
                    CAST(@codeAgeMs AS BIGINT), CAST(@accuracyM AS DOUBLE PRECISION),
                    CAST(@distanceM AS DOUBLE PRECISION), CAST(@deviceKey AS TEXT),
                    CAST(@mocked AS BIGINT), CAST(@strength AS TEXT), CAST(@reasons AS TEXT),
                    CAST(@markedBy AS TEXT), CAST(@recordedAt AS BIGINT)
              WHERE EXISTS (SELECT 1 FROM attendance WHERE session_id = @sessionId AND attendee_id = @attendeeId)
             ON CONFLICT DO NOTHING`,
            {
              ...entry,
              mocked: entry.mocked === null ? null : entry.mocked ? 1 : 0,
              reasons: entry.reasons.join(','),
            },
          );
        }
        for (const request of requests) {
          // Skipped when the session is unknown or the attendee already has an open request in it.
          // Requests added earlier in this loop count too, so the order of the list matters.
          await tx.run(
            `INSERT INTO scan_requests (${SCAN_REQUEST_COLUMNS})
             SELECT CAST(@requestId AS TEXT), CAST(@sessionId AS TEXT), CAST(@attendeeId AS TEXT),
                    CAST(@state AS TEXT), CAST(@createdAt AS BIGINT), CAST(@answeredAt AS BIGINT),
                    CAST(@answeredBy AS TEXT)
              WHERE EXISTS (SELECT 1 FROM sessions WHERE session_id = @sessionId)
                AND NOT EXISTS (SELECT 1 FROM scan_requests WHERE session_id = @sessionId
                                  AND attendee_id = @attendeeId AND state = 'OPEN')
             ON CONFLICT DO NOTHING`,
            request,
          );
        }
      });
    },
    async addReportLink(link) {
      await sql.write(async (tx) => {
        // Old links are cleared relative to the new link's expiry, as no current time is passed
        // in: for a new expiry of 10 000 000, rows at or below 6 400 000 go.
        await tx.run('DELETE FROM report_links WHERE expires_at <= ?', link.expiresAt - 3_600_000);
        await tx.run(
          `INSERT INTO report_links (token_hash, user_id, kind, target_id, expires_at, language)
           VALUES (@tokenHash, @userId, @kind, @targetId, @expiresAt, @language)`,
          link,
        );
      });
    },
    // Reads the link before deleting it, because its contents are needed for the answer. The row
    // count of the delete then decides who took it.
    takeReportLink(tokenHash, now) {
      return sql.write(async (tx) => {
        const row = await tx.one<{
          token_hash: string;
          user_id: string;
          kind: ReportKind;
          target_id: string;
          expires_at: number;
          language: Language;
        }>('SELECT * FROM report_links WHERE token_hash = ?', tokenHash);
        if (!row) return null;
        // Deleted by whoever gets there first: a link is taken once, on whichever node.
        if ((await tx.run('DELETE FROM report_links WHERE token_hash = ?', tokenHash)) !== 1)
          return null;
        // Checked after the delete, so an expired link is removed as well and still answers null.
        // A link whose expiry equals `now` counts as expired.
        if (row.expires_at <= now) return null;
        return {
          tokenHash: row.token_hash,
          userId: row.user_id,
          kind: row.kind,
          targetId: row.target_id,
          expiresAt: row.expires_at,
          language: row.language === 'ar' ? 'ar' : 'en',
        };
      });
    },
  };
}
