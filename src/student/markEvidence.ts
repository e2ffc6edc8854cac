import type { MarkEvidence } from '../api/deviceProofLink';
import type { ApiResponse } from '../api/records';
import type { Position } from '../platform/location/types';

/** The server's code for a phone that already marked another student in the session. */
export const SHARED_DEVICE_CODE = '423';

/** What a mark tells of its position beside the coordinates: the operation's context. */
export function markContext(position: Position | null): { markEvidence: MarkEvidence } {
  return {
    markEvidence: { accuracy: position?.accuracy ?? null, mocked: position?.mocked ?? null },
  };
}

/**
 * The server's own words for a refusal the student must understand to act on it (their phone
 * marked someone else already), shown under the failure text; null for every other answer.
 */
export function refusalDetail(answer: ApiResponse | null | undefined): string | null {
  return answer?.code === SHARED_DEVICE_CODE && answer.message ? answer.message : null;
}
