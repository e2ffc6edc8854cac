import type { EvidenceReason, MarkStrength } from '../db/evidenceRepository.ts';
import { QR_ARRIVAL_GRACE_MS, QR_REREAD_MS, QR_WINDOW_MS } from './rules.ts';

// How much a mark is worth: strong, or doubtful with its reasons. Pure, so a table tests it.

/** A code on screen is at most this old: its second, then the teacher's screen's next read. */
export const CODE_ON_SCREEN_MS = QR_WINDOW_MS + QR_REREAD_MS;
/** A code's whole life, grace included. */
export const CODE_LIFE_MS = CODE_ON_SCREEN_MS + QR_ARRIVAL_GRACE_MS;
/** A mark by hand sent from farther than this from the room is flagged to the teacher. */
export const FAR_FROM_ROOM_M = 2_000;

export interface EvidenceFacts {
  method: 'QR' | 'NFC' | 'MANUAL';
  /** Age of the QR code at arrival; null for other methods. */
  codeAgeMs: number | null;
  /** Reported accuracy of the position in metres; null when the phone gave none. */
  accuracyM: number | null;
  /** From the position to the room's centre. */
  distanceM: number;
  /** The room's fence. */
  radiusM: number;
  /** Null when the platform cannot tell. */
  mocked: boolean | null;
  /** A registered device key signed the request. */
  signed: boolean;
  /** The signing device already marked another student in this session. */
  deviceMarkedAnother: boolean;
}

export interface Classification {
  strength: MarkStrength;
  reasons: EvidenceReason[];
}

export function classifyMark(facts: EvidenceFacts): Classification {
  const reasons: EvidenceReason[] = [];
  if (facts.method === 'MANUAL') {
    // The teacher vouches for a mark by hand; only where it was sent from is worth a word.
    if (facts.distanceM > FAR_FROM_ROOM_M) reasons.push('FAR_FROM_ROOM');
    return { strength: reasons.length === 0 ? 'STRONG' : 'DOUBTFUL', reasons };
  }
  const accuracy = facts.accuracyM;
  const accuracyKnown = accuracy !== null && Number.isFinite(accuracy) && accuracy > 0;
  if (!accuracyKnown || accuracy > facts.radiusM) reasons.push('POOR_ACCURACY');
  if (facts.method === 'QR' && facts.codeAgeMs !== null && facts.codeAgeMs > CODE_ON_SCREEN_MS)
    reasons.push('LATE_CODE');
  // Inside the fence, but its accuracy circle reaches past it.
  if (accuracyKnown && accuracy <= facts.radiusM && facts.distanceM + accuracy > facts.radiusM)
    reasons.push('FENCE_EDGE');
  if (facts.mocked === true) reasons.push('MOCK_POSITION');
  if (facts.deviceMarkedAnother) reasons.push('SHARED_DEVICE');
  if (!facts.signed) reasons.push('UNSIGNED');
  return { strength: reasons.length === 0 ? 'STRONG' : 'DOUBTFUL', reasons };
}
