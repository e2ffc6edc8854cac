import type { PermissionAnswer } from './types';

/** The shape of a permission answer of the Android modules (expo-camera, expo-location). */
export interface ModuleAnswer {
  status: 'granted' | 'denied' | 'undetermined' | string;
  granted?: boolean;
  canAskAgain: boolean;
  /** expo-location: how precise the granted location is. */
  android?: { accuracy?: 'fine' | 'coarse' | 'none' | string };
}

/**
 * A refusal the system will not ask about again is "blocked". A location allowed only as
 * approximate does not count as the fine location a mark needs.
 */
export function answerOf(response: ModuleAnswer, needsFineLocation = false): PermissionAnswer {
  if (response.status === 'granted') {
    const accuracy = response.android?.accuracy;
    if (needsFineLocation && accuracy !== undefined && accuracy !== 'fine') {
      return response.canAskAgain ? 'denied' : 'blocked';
    }
    return 'granted';
  }
  if (response.status === 'denied' && !response.canAskAgain) return 'blocked';
  return 'denied';
}

/** What the browser's Permissions API says, as an answer. */
export function answerOfBrowserState(state: PermissionState | undefined): PermissionAnswer {
  if (state === 'granted') return 'granted';
  // The browser remembers a refusal for the site: only its settings can lift it.
  if (state === 'denied') return 'blocked';
  return 'denied';
}
