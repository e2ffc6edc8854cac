import { createHash } from 'node:crypto';

import type { StateStore } from '../db/stateStore.ts';

// Sign-ins ended at sign-out. An ID token stays valid by its signature until it expires; the
// API asks here as well, so a token of a sign-in that was signed out is refused at once. Kept in
// the database, so every API process, and the next start, refuses it too.

/** The ID-token claim naming the sign-in session (the grant) the token belongs to. */
export const SESSION_CLAIM = 'grant_ref';

/** A digest of the grant's id, so the id itself never travels in a token. */
export function sessionRefOf(grantId: string): string {
  return createHash('sha256').update(grantId).digest('base64url').slice(0, 22);
}

/** The sign-in a token's claims name, or undefined when they name none. */
export function signInOf(claims: Record<string, unknown>): string | undefined {
  const ref = claims[SESSION_CLAIM];
  return typeof ref === 'string' && ref !== '' ? ref : undefined;
}

export class EndedSessions {
  constructor(
    private readonly store: StateStore,
    /** How long an ended session is remembered: the ID token's life and some slack. */
    private readonly keepMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  async end(ref: string): Promise<void> {
    await this.store.endSignIn(ref, this.clock() + this.keepMs);
  }

  /** A token without the claim is not one of ours, and is treated as ended. */
  async isEnded(claims: Record<string, unknown>): Promise<boolean> {
    const ref = signInOf(claims);
    return ref === undefined || (await this.store.isSignInEnded(ref, this.clock()));
  }
}
