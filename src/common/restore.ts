import type { RouteVisit } from './webPaths';

// The screen the browser's address named when the app was (re)loaded. The splash still
// decides the session; once it has, it takes this, once, to bring the user back to it.
let pending: RouteVisit | null = null;

export function rememberStartAddress(visit: RouteVisit | null): void {
  pending = visit;
}

/** The screen the splash will return to, left in place. */
export function peekRestoreTarget(): RouteVisit | null {
  return pending;
}

/** The screen to return to after the splash, at most once per start. */
export function takeRestoreTarget(): RouteVisit | null {
  const visit = pending;
  pending = null;
  return visit;
}
