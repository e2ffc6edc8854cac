import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Course, Room, Session } from '../db/repository.ts';

// ---------------------------------------------------------------------------------------------
// Rules of the day: session status, QR codes, geofence

export type SessionStatus = 'UPCOMING' | 'CURRENT' | 'ACTIVE' | 'PAST';

/** From the clock and the attendance state; a stopped session in its time stays CURRENT. */
export function sessionStatus(session: Session, now: number): SessionStatus {
  if (now < session.startsAt) return 'UPCOMING';
  if (now >= session.endsAt) return 'PAST';
  return session.attendanceState === 'STARTED' ? 'ACTIVE' : 'CURRENT';
}

/** Attendance can be taken in the app: the course uses it and the session is not over. */
export function attendanceTakeable(session: Session, course: Course, now: number): boolean {
  return course.attendanceInApp && now < session.endsAt;
}

// Attendance codes. Each code belongs to one second of the clock (its window) and is handed
// out during that second; the teacher's screens show it until their next read, which comes
// 12 s after the answer arrived. So a code must be taken until 12 s after the end of its
// second, plus the grace: the next read's round trip (request, answer, drawing) before the
// new code replaces it on screen, and the trip of the student's mark to the server. 3 s
// covers 1.5 s for each; a code thus lives 15 to 16 s after it was handed out.
export const QR_WINDOW_MS = 1_000;
/** How long after an answer the teacher's screens ask for the next code. */
export const QR_REREAD_MS = 12_000;
export const QR_ARRIVAL_GRACE_MS = 3_000;
export const QR_CODE_LENGTH = 22;

export function qrWindowOf(at: number): number {
  return Math.floor(at / QR_WINDOW_MS);
}

// Every student of a session checks the same few codes: each is worked out once per key.
const codesByKey = new WeakMap<Buffer, Map<string, string>>();
const CODES_KEPT = 4096;

export function qrCodeFor(secret: Buffer, sessionId: string, window: number): string {
  let codes = codesByKey.get(secret);
  if (!codes) {
    codes = new Map();
    codesByKey.set(secret, codes);
  }
  const name = `${sessionId}:${window}`;
  let code = codes.get(name);
  if (code === undefined) {
    code = createHmac('sha256', secret).update(name).digest('base64url').slice(0, QR_CODE_LENGTH);
    codes.set(name, code);
    if (codes.size > CODES_KEPT) codes.delete(codes.keys().next().value as string);
  }
  return code;
}

/** The first moment a code of this window is refused: what its `expiry_time` says. */
export function qrCodeExpiry(window: number): number {
  return (window + 1) * QR_WINDOW_MS + QR_REREAD_MS + QR_ARRIVAL_GRACE_MS;
}

/** A code is taken from the start of its window until its expiry, and never before. */
export function qrCodeAccepted(
  secret: Buffer,
  sessionId: string,
  code: string,
  at: number,
): boolean {
  return qrCodeWindow(secret, sessionId, code, at) !== null;
}

/** The window of an accepted code (so its age), or null when the code is not taken. */
export function qrCodeWindow(
  secret: Buffer,
  sessionId: string,
  code: string,
  at: number,
): number | null {
  const offered = Buffer.from(code);
  if (offered.length !== QR_CODE_LENGTH) return null;
  const current = qrWindowOf(at);
  for (let window = current; at < qrCodeExpiry(window); window -= 1) {
    const expected = Buffer.from(qrCodeFor(secret, sessionId, window));
    if (timingSafeEqual(expected, offered)) return window;
  }
  return null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance by the haversine formula. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function insideRoom(position: Position, room: Room): boolean {
  return distanceMetres(position, room) <= room.radiusM;
}

export function validPosition(p: Position): boolean {
  return (
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

export const isOpen = (session: Session, now: number) => sessionStatus(session, now) === 'ACTIVE';
