import { nativeRedirectUrl, type Settings } from '../common/settings';
import { linking } from '../platform/linking';

/** The redirect URL of the hosted sign-in (also after sign-out), on this platform. */
export function signInRedirectUrl(settings: Settings): string {
  return linking.signInRedirectUrl(nativeRedirectUrl(settings));
}
