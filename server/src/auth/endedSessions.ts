import { createHash } from 'node:crypto';

// Sessions ended at sign-out. An ID token stays valid by its signature until it expires; the
// API asks here as well, so a token of a session that was signed out is refused at once.
// The provider's grants live in memory and its signing key is made at each start, so a
// list in memory is enough: it only has to outlast the tokens of the ended sessions.

/** The ID-token claim naming the sign-in session (the grant) the token belongs to. */
export const SESSION_CLAIM = 'grant_ref';

/** A digest of the grant's id, so the id itself never travels in a token. */
export function sessionRefOf(grantId: string): string {
  return createHash('sha256').update(grantId).digest('base64url').slice(0, 22);
}

export class EndedSessions {
  private readonly until = new Map<string, number>();

  constructor(
    /** How long an ended session is remembered: the ID token's life and some slack. */
    private readonly keepMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  end(ref: string): void {
    const now = this.clock();
    for (const [key, expires] of this.until) {
      if (expires > now) break;
      this.until.delete(key);
    }
    this.until.delete(ref);
    this.until.set(ref, now + this.keepMs);
  }

  /** A token without the claim is not one of ours, and is treated as ended. */
  isEnded(claims: Record<string, unknown>): boolean {
    const ref = claims[SESSION_CLAIM];
    if (typeof ref !== 'string' || ref === '') return true;
    const expires = this.until.get(ref);
    return expires !== undefined && expires > this.clock();
  }
}
