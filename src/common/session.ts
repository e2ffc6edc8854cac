import { identity } from '../platform/identity';
import { sessionMemory } from '../platform/sessionMemory';
import { storage } from '../platform/storage';

/** Persisted keys (all values are texts). */
export const KEYS = {
  currentLanguage: 'current_language',
  userType: 'user_type',
  isReadTerms: 'isReadTerms',
  showPopupModal: 'showPopupModal',
  vykAppInstalled: 'vykAppInstalled',
} as const;

/** Stops the last user's push messages; the sign-out goes on whatever becomes of it. */
async function forgetPushDevice(): Promise<void> {
  try {
    // Loaded here: the many screens that read the keys above need not load the push service.
    const { push } = await import('../platform/push');
    await push.forgetDevice();
  } catch (error) {
    console.log('error signing out: ', error);
  }
}

/**
 * Signs out, forgets the user type and goes back to the splash, which finds no
 * session and moves on to the login. On failure the user stays where they are.
 */
export async function logout(goToSplash: () => void): Promise<void> {
  try {
    await identity.signOut();
    await forgetPushDevice();
    await storage.removeItem(KEYS.userType);
    // What the user was writing is theirs alone: the next one on this browser does not see it.
    sessionMemory.clear();
    goToSplash();
  } catch (error) {
    console.log('error signing out: ', error);
  }
}
