import type { AttendanceMark, ExcuseStatus, Language, MarkMethod } from './repository.ts';

// The store's part for the evidence behind marks, the devices' keys, the requests of students
// who cannot scan, and the attendance reports. Times are epoch milliseconds.

export type MarkStrength = 'STRONG' | 'DOUBTFUL';

/** Why a mark is doubtful; a mark with none is strong. */
export type EvidenceReason =
  /** The position's accuracy is worse than the room's fence, or was not reported. */
  | 'POOR_ACCURACY'
  /** The code arrived in its grace period: older than a code on screen can be. */
  | 'LATE_CODE'
  /** The position lies on the fence's edge within its accuracy. */
  | 'FENCE_EDGE'
  /** The phone said its position came from a mock provider. */
  | 'MOCK_POSITION'
  /** This device already marked another student in the session (such a mark is refused). */
  | 'SHARED_DEVICE'
  /** No signature of a registered device key came with the mark. */
  | 'UNSIGNED'
  /** A mark by hand sent far from the room. */
  | 'FAR_FROM_ROOM';

export interface MarkEvidence {
  method: MarkMethod;
  /** How old the QR code was when the mark arrived. */
  codeAgeMs: number | null;
  /** The accuracy the phone reported for its position, in metres. */
  accuracyM: number | null;
  /** From the position to the room's centre. */
  distanceM: number | null;
  /** The id of the device key that signed the request. */
  deviceKey: string | null;
  /** Whether the position came from a mock provider; null when the platform cannot tell. */
  mocked: boolean | null;
  strength: MarkStrength;
  reasons: EvidenceReason[];
  /** Who sent the mark: the student, or the teacher for a mark by hand. */
  markedBy: string;
  recordedAt: number;
}

export interface EvidenceEntry extends MarkEvidence {
  sessionId: string;
  attendeeId: string;
}

export interface DeviceKey {
  /** The key's thumbprint (RFC 7638), base64url. */
  keyId: string;
  userId: string;
  /** The public key as a JWK, JSON text. */
  publicKey: string;
  registeredAt: number;
}

/** A signed request's nonce: each is taken once per key until it expires. */
export interface NonceUse {
  keyId: string;
  nonce: string;
  expiresAt: number;
}

export type EvidenceWrite =
  | 'SAVED'
  /** A PRESENT mark exists already. */
  | 'ALREADY_MARKED'
  /** The device key already marked another attendee of the session. */
  | 'DEVICE_USED'
  /** The nonce was taken before. */
  | 'REPLAYED'
  /** A mark by hand over a QR or NFC mark. */
  | 'LOCKED';

export type ScanRequestState = 'OPEN' | 'ACCEPTED' | 'DECLINED';

export interface ScanRequest {
  requestId: string;
  sessionId: string;
  attendeeId: string;
  state: ScanRequestState;
  createdAt: number;
  answeredAt: number | null;
  answeredBy: string | null;
}

/** A mark as a report shows it: the method of a present mark, or absent. */
export type MarkCell = MarkMethod | 'ABSENT';

/** One session's marks, by attendee id. */
export interface SessionMarks {
  sessionId: string;
  cells: Map<string, MarkCell>;
}

/** The latest excuse filed for a missed session. */
export interface ReportExcuse {
  sessionId: string;
  attendeeId: string;
  status: ExcuseStatus;
}

export type ReportKind = 'COURSE' | 'SESSION';

export interface ReportLink {
  /** SHA-256 of the link's token, hex; the token itself is never kept. */
  tokenHash: string;
  userId: string;
  kind: ReportKind;
  targetId: string;
  expiresAt: number;
  /** The language of the request that made the link: the file's headers and words follow it. */
  language: Language;
}

export interface EvidenceRepository {
  // Device keys
  /** Binds the key to the user; registering it again changes nothing. */
  registerDeviceKey(key: DeviceKey): Promise<void>;
  findDeviceKey(keyId: string, userId: string): Promise<DeviceKey | null>;
  /** Takes the nonce unless it was taken before (false then); expired nonces are dropped. */
  takeNonce(use: NonceUse, now: number): Promise<boolean>;

  // Marks with their evidence, each in one write with the nonce that signed it
  /**
   * A PRESENT mark unless one exists, with its evidence. Refused when the evidence's device
   * already marked another attendee of the session, or when the nonce was taken.
   */
  markPresentWithEvidence(
    mark: AttendanceMark,
    evidence: MarkEvidence,
    nonce: NonceUse | null,
  ): Promise<EvidenceWrite>;
  /** A mark by hand with its evidence, unless the existing one was made by QR or NFC. */
  saveManualMarkWithEvidence(
    mark: AttendanceMark,
    evidence: MarkEvidence,
    nonce: NonceUse | null,
  ): Promise<EvidenceWrite>;
  /** The evidence of a session's marks, by attendee id. */
  listEvidence(sessionId: string): Promise<EvidenceEntry[]>;
  /**
   * ABSENT marks by hand for every enrolled attendee of the session without a mark; the
   * number written.
   */
  markRemainingAbsent(sessionId: string, by: string, at: number): Promise<number>;

  // Requests of students who cannot scan
  /** Files an OPEN request; false when the attendee has one open in the session already. */
  openScanRequest(
    request: ScanRequest,
    nonce: NonceUse | null,
  ): Promise<'SAVED' | 'OPEN_ALREADY' | 'REPLAYED'>;
  findScanRequest(requestId: string): Promise<ScanRequest | null>;
  /** Oldest first. */
  listScanRequests(sessionId: string): Promise<ScanRequest[]>;
  /** The attendee's latest request in each of these sessions. */
  latestScanRequests(attendeeId: string, sessionIds: string[]): Promise<ScanRequest[]>;
  /** OPEN to ACCEPTED and the teacher's PRESENT mark by hand, together. */
  acceptScanRequest(
    requestId: string,
    mark: AttendanceMark,
    evidence: MarkEvidence,
    nonce: NonceUse | null,
  ): Promise<'SAVED' | 'NOT_OPEN' | 'REPLAYED'>;
  /** OPEN to DECLINED; false when it was not open. */
  declineScanRequest(
    requestId: string,
    by: string,
    at: number,
    nonce: NonceUse | null,
  ): Promise<'SAVED' | 'NOT_OPEN' | 'REPLAYED'>;

  // Reports
  /** The marks of the course's sessions that began before `until`, session by session. */
  listCourseMarks(courseId: string, until: number): Promise<SessionMarks[]>;
  /** The latest excuse of every absence with one among the course's sessions. */
  listCourseExcuses(courseId: string): Promise<ReportExcuse[]>;
  addReportLink(link: ReportLink): Promise<void>;

  // Demo data
  /**
   * Evidence and scan requests of the demo data, each only where its mark or session exists
   * and nothing is recorded for it yet.
   */
  addDemoEvidence(evidence: EvidenceEntry[], requests: ScanRequest[]): Promise<void>;
  /** Takes a link once: found, unexpired, then gone. */
  takeReportLink(tokenHash: string, now: number): Promise<ReportLink | null>;
}
