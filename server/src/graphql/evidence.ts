/*
 * Builds the evidence stored beside an attendance mark, serves it to the session's teacher and
 * registers the device keys that signatures are checked against. For a student's mark, control
 * runs from the signature proof through the refusals and the classification to one repository
 * write that takes mark, evidence and nonce together. The write's result then decides the answer.
 * A mark by hand only has its evidence built here, and the caller stores it. Doubt never blocks a
 * student's mark on this path: a doubtful one is saved with its reasons for the teacher to judge.
 */
import type { EvidenceEntry, EvidenceWrite, MarkEvidence } from '../db/evidenceRepository.ts';
import type { AttendanceMark, Repository, Room, Session, User } from '../db/repository.ts';
import { ok, refuse, sessionNotFound, signedIn, type Envelope, type SignedIn } from './context.ts';
import {
  deviceKeyId,
  deviceProofOf,
  publicDeviceKey,
  reportedPosition,
  type DeviceProof,
  type HeaderReader,
  type SignedParams,
} from './deviceProof.ts';
import { classifyMark } from './evidenceRule.ts';
import { iso } from './formats.ts';
import { distanceMetres, type Position } from './rules.ts';

// The evidence behind each mark: what the phone said, how the server classed it, and the
// device that signed it.

export const SHARED_DEVICE_CODE = '423';
export const SHARED_DEVICE_MESSAGE =
  'This phone has already marked another student’s attendance in this session. Each student marks with their own phone.';
export const BAD_SIGNATURE_MESSAGE =
  'This request’s device signature is not valid. Sign in again on this phone.';
/**
 * Sent on two paths: when the proof is already STALE, and when the repository answers REPLAYED at
 * the write. The sender sees the same 401 either way.
 */
export const REPLAYED_MESSAGE = 'This request was sent before and is not taken again.';

/** The evidence-related parts of a request's context. */
export function requestEvidence(
  headers: HeaderReader,
  params: SignedParams,
  repo: Repository,
  viewer: User | null,
  now: number,
) {
  let proof: Promise<DeviceProof> | undefined;
  return {
    reportedPosition: reportedPosition(headers),
    // Nothing is checked until the first call. The promise itself is kept, not its result, so
    // callers that ask at the same time share one check, and a failed check fails for all of them.
    deviceProof: () => {
      proof ??=
        viewer === null
          ? Promise.resolve<DeviceProof>({ state: 'NONE' })
          : deviceProofOf(headers, params, repo, viewer.userId, now);
      return proof;
    },
  };
}

/** The refusal for a request whose signature must not be taken; null when it may go on. */
export function refusedProof(proof: DeviceProof): Envelope | null {
  // Only FORGED and STALE stop a request. A proof of NONE goes on, and a student's mark made with
  // it is classed UNSIGNED.
  if (proof.state === 'FORGED') return refuse('401', BAD_SIGNATURE_MESSAGE);
  if (proof.state === 'STALE') return refuse('401', REPLAYED_MESSAGE);
  return null;
}

/**
 * The nonce and key id are read only from a VALID proof; every other state gives null.
 */
export const nonceOf = (proof: DeviceProof) => (proof.state === 'VALID' ? proof.nonce : null);
const keyOf = (proof: DeviceProof) => (proof.state === 'VALID' ? proof.keyId : null);

/** What a write's refusal tells the sender. */
export function writeRefusal(result: EvidenceWrite): Envelope | null {
  // Null means saved, which lets callers write `writeRefusal(result) ?? ok(...)`. There is no
  // default case, so under strict null checks a new EvidenceWrite value fails to compile until it
  // gets an answer here.
  switch (result) {
    case 'SAVED':
      return null;
    case 'ALREADY_MARKED':
      return refuse('403', 'ATTENDANCE ALREADY MARKED');
    case 'DEVICE_USED':
      return refuse(SHARED_DEVICE_CODE, SHARED_DEVICE_MESSAGE);
    case 'REPLAYED':
      return refuse('401', REPLAYED_MESSAGE);
    case 'LOCKED':
      return refuse('409', 'QR and NFC marks cannot be changed by hand');
  }
}

/** A student's own mark by QR code or tag, with its evidence. */
export async function recordStudentMark(
  ctx: SignedIn,
  session: Session,
  room: Room,
  method: 'QR' | 'NFC',
  position: Position,
  codeAgeMs: number | null,
): Promise<Envelope> {
  // The proof is settled before anything is computed or written, so a forged or stale request
  // leaves no mark and no evidence.
  const proof = await ctx.deviceProof();
  const refused = refusedProof(proof);
  if (refused) return refused;
  const { accuracyM, mocked } = ctx.reportedPosition;
  const distanceM = distanceMetres(position, room);
  const { strength, reasons } = classifyMark({
    method,
    codeAgeMs,
    accuracyM,
    distanceM,
    radiusM: room.radiusM,
    mocked,
    signed: proof.state === 'VALID',
    // The store refuses a device's second student itself, in the same write as the mark.
    deviceMarkedAnother: false,
  });
  const mark: AttendanceMark = {
    sessionId: session.sessionId,
    attendeeId: ctx.viewer.userId,
    status: 'PRESENT',
    method,
    markedAt: ctx.now,
    markedBy: ctx.viewer.userId,
    latitude: position.latitude,
    longitude: position.longitude,
  };
  // markedBy is the student here, the same id as the mark's attendeeId; evidenceRecord relies on
  // that equality to recognise a student's own mark.
  const evidence: MarkEvidence = {
    method,
    codeAgeMs,
    accuracyM,
    distanceM,
    deviceKey: keyOf(proof),
    mocked,
    strength,
    reasons,
    markedBy: ctx.viewer.userId,
    recordedAt: ctx.now,
  };
  // The result has to be looked at: ALREADY_MARKED, DEVICE_USED, REPLAYED and LOCKED come back as
  // values, not as exceptions.
  const result = await ctx.repo.markPresentWithEvidence(mark, evidence, nonceOf(proof));
  return writeRefusal(result) ?? ok('Attendance marked');
}

/** The evidence of a teacher's mark by hand: who, from where, and how far from the room. */
export function manualEvidence(
  ctx: SignedIn,
  room: Room | null,
  position: Position,
  proof: DeviceProof,
): MarkEvidence {
  // Without a room the distance is unknown and stays null in the stored evidence.
  const distanceM = room ? distanceMetres(position, room) : null;
  // For MANUAL the rule looks at the distance alone, so the 0 given for an unknown distance can
  // never raise FAR_FROM_ROOM. With a room, 2,000 m is still STRONG and 2,001 m is DOUBTFUL.
  const { strength, reasons } = classifyMark({
    method: 'MANUAL',
    codeAgeMs: null,
    accuracyM: ctx.reportedPosition.accuracyM,
    distanceM: distanceM ?? 0,
    radiusM: room?.radiusM ?? 0,
    mocked: ctx.reportedPosition.mocked,
    signed: proof.state === 'VALID',
    deviceMarkedAnother: false,
  });
  return {
    method: 'MANUAL',
    codeAgeMs: null,
    accuracyM: ctx.reportedPosition.accuracyM,
    distanceM,
    deviceKey: keyOf(proof),
    mocked: ctx.reportedPosition.mocked,
    strength,
    reasons,
    markedBy: ctx.viewer.userId,
    recordedAt: ctx.now,
  };
}

export async function evidenceRecord(entry: EvidenceEntry, ctx: SignedIn) {
  // A student's own mark needs no user lookup and gets a null marked_by_name; the name is filled
  // only when somebody else made the mark.
  const by = entry.markedBy === entry.attendeeId ? null : await ctx.load.user(entry.markedBy);
  // Null is passed on as null, so an unknown accuracy or distance is never shown as 0 m. Known
  // values are rounded: an accuracy of 12.34 becomes 12.3 and a distance of 140.6 becomes 141.
  // Only the first eight characters of the key id are given out in this record.
  return {
    attendee_id: entry.attendeeId,
    method: entry.method,
    strength: entry.strength,
    reasons: entry.reasons,
    code_age_ms: entry.codeAgeMs,
    accuracy_m: entry.accuracyM === null ? null : Math.round(entry.accuracyM * 10) / 10,
    distance_m: entry.distanceM === null ? null : Math.round(entry.distanceM),
    device: entry.deviceKey === null ? null : entry.deviceKey.slice(0, 8),
    mocked: entry.mocked,
    marked_by: entry.markedBy,
    marked_by_name: by?.name ?? null,
    recorded_time: iso(entry.recordedAt),
  };
}

export const evidenceResolvers = {
  Query: {
    getSessionEvidence: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      const session = await ctx.repo.findSession(session_id);
      if (!session) return sessionNotFound;
      if (session.conductorId !== ctx.viewer.userId)
        return refuse('403', "Only the session's teacher can see its evidence");
      // These reads do not depend on each other, so they run together, but only after the check
      // that the viewer conducts the session.
      const [entries, requests, roster] = await Promise.all([
        ctx.repo.listEvidence(session.sessionId),
        ctx.repo.listScanRequests(session.sessionId),
        ctx.load.roster(session.sessionId),
      ]);
      // Presence comes from the roster as it stands now, not from the evidence, because an entry
      // can belong to a student who is not marked PRESENT.
      const present = new Set(
        roster.filter((r) => r.mark?.status === 'PRESENT').map((r) => r.attendee.userId),
      );
      const names = new Map(roster.map((r) => [r.attendee.userId, r.attendee.name]));
      // A QR or NFC entry is dropped when its student is not present, while a MANUAL entry is
      // shown whatever the status.
      const shown = entries.filter((e) => present.has(e.attendeeId) || e.method === 'MANUAL');
      // The doubtful count is narrower than the list: a doubtful MANUAL entry of a student who is
      // not present is listed but not counted. Scan requests are cut down to the OPEN ones, and a
      // requester who is not on the roster gets an empty name.
      return {
        ...ok(),
        evidence: await Promise.all(shown.map((e) => evidenceRecord(e, ctx))),
        doubtful_count: shown.filter((e) => e.strength === 'DOUBTFUL' && present.has(e.attendeeId))
          .length,
        scan_requests: requests
          .filter((r) => r.state === 'OPEN')
          .map((r) => ({
            request_id: r.requestId,
            attendee_id: r.attendeeId,
            attendee_name: names.get(r.attendeeId) ?? '',
            state: r.state,
            requested_time: iso(r.createdAt),
          })),
      };
    }),
  },
  Mutation: {
    registerDeviceKey: signedIn(async ({ public_key }: { public_key: string }, ctx) => {
      // The length is checked before the text is parsed; 1,024 characters pass and 1,025 are
      // refused.
      if (public_key.length > 1024) return refuse('400', 'The device key is too long');
      const jwk = publicDeviceKey(public_key);
      if (!jwk) return refuse('400', 'The device key must be a public P-256 key (JWK)');
      // The id and the stored text both come from the parsed key, not from the text as sent, so
      // the two describe the same key.
      const keyId = await deviceKeyId(jwk);
      await ctx.repo.registerDeviceKey({
        keyId,
        userId: ctx.viewer.userId,
        publicKey: JSON.stringify(jwk),
        registeredAt: ctx.now,
      });
      return { ...ok('Device key registered'), key_id: keyId };
    }),
  },
};
