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

export const QR_WINDOW_MS = 12_000;
/**
 * The teacher's screen asks for a new code 12 s after the previous answer arrived, so a code
 * can be on screen slightly past the end of the following window; this covers that and the
 * time between the scan and the mark's arrival.
 */
export const QR_ARRIVAL_GRACE_MS = 5_000;
export const QR_CODE_LENGTH = 22;

export function qrWindowOf(at: number): number {
  return Math.floor(at / QR_WINDOW_MS);
}

export function qrCodeFor(secret: Buffer, sessionId: string, window: number): string {
  return createHmac('sha256', secret)
    .update(`${sessionId}:${window}`)
    .digest('base64url')
    .slice(0, QR_CODE_LENGTH);
}

/** A code is good in its own window and the next one, plus the arrival grace. */
export function qrCodeAccepted(
  secret: Buffer,
  sessionId: string,
  code: string,
  at: number,
): boolean {
  const current = qrWindowOf(at);
  const offered = Buffer.from(code);
  for (const window of [current, current - 1, current - 2]) {
    if (at >= (window + 2) * QR_WINDOW_MS + QR_ARRIVAL_GRACE_MS) continue;
    const expected = Buffer.from(qrCodeFor(secret, sessionId, window));
    if (expected.length === offered.length && timingSafeEqual(expected, offered)) return true;
  }
  return false;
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
