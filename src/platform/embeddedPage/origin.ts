import { WEB_SCHEMES, isSafeUrl } from '../linking/safeUrl';

/** The origin of an address, or "" when it has none. */
export function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** True for the page itself and for addresses of its one allowed origin. */
export function mayLoad(url: string, allowedOrigin: string): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  return allowedOrigin !== '' && isSafeUrl(url, WEB_SCHEMES) && originOf(url) === allowedOrigin;
}
