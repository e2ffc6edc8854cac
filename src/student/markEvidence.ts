import type { ApiResponse } from '../api/records';

export { markContext } from '../common/markContext';

/** The server's code for a phone that already marked another student in the session. */
export const SHARED_DEVICE_CODE = '423';

/**
 * The server's own words for a refusal the student must understand to act on it (their phone
 * marked someone else already), shown under the failure text; null for every other answer.
 */
export function refusalDetail(answer: ApiResponse | null | undefined): string | null {
  return answer?.code === SHARED_DEVICE_CODE && answer.message ? answer.message : null;
}
