import type { Position } from '../platform/location/types';

/**
 * The identifier of a tag the reader found, exactly as the platform gives it; null when the
 * platform gave no tag or an identifier that is not a text (nothing to send then).
 */
export function tagIdentifier(tag: unknown): string | null {
  if (typeof tag !== 'object' || tag === null) return null;
  const id = (tag as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export interface NfcMarkVariables {
  tagUuid: string;
  geoLocation: { latitude: number; longitude: number };
}

/** The mark request for a held identifier once a position is there; null until both are. */
export function nfcMarkVariables(
  tagId: string | null,
  position: Position | null,
): NfcMarkVariables | null {
  if (typeof tagId !== 'string' || tagId === '' || !position) return null;
  const { latitude, longitude } = position;
  return { tagUuid: tagId, geoLocation: { latitude, longitude } };
}
