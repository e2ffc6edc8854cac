import type { MarkEvidence } from '../api/deviceProofLink';
import type { Position } from '../platform/location/types';

/** What a mark tells of its position beside the coordinates: the operation's context. */
export function markContext(position: Position | null): { markEvidence: MarkEvidence } {
  return {
    markEvidence: { accuracy: position?.accuracy ?? null, mocked: position?.mocked ?? null },
  };
}
