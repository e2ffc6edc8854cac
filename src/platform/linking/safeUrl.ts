/**
 * The one rule for addresses the app hands to anything that opens, frames or fetches them.
 * Links come from the server, push messages and notices, so each is read as hostile: only the
 * schemes the caller names, written plainly, pointing at a host without a user part.
 */

/** Web pages, mail and phone: what a link inside the app may open. */
export const LINK_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);
/** What a browser window, a frame or a download may load. */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/** Longer than the request line web servers accept (8 KB): never a real page. */
export const MAX_URL_LENGTH = 8192;

// Controls, blanks and invisible format characters: inside an address they hide what it is
// (browsers drop tabs and line breaks, so "java\tscript:" runs as "javascript:").
const HIDDEN =
  /[\u0000-\u0020\u007f-\u00a0\u00ad\u061c\u115f\u1160\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\u3164\ufeff\ufff9-\ufffb]/;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// Host name or address, and an optional port: no user part, no escapes, no backslashes.
const AUTHORITY = /^(?:[^\s/?#@\\%[\]:]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address as it is to be opened (blanks around it removed), or null when it must not be
 * opened at all.
 */
export function safeUrl(link: unknown, schemes: ReadonlySet<string> = LINK_SCHEMES): string | null {
  if (typeof link !== 'string') return null;
  const url = link.trim();
  if (url === '' || url.length > MAX_URL_LENGTH || HIDDEN.test(url)) return null;
  const match = SCHEME.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!schemes.has(scheme)) return null;
  if (scheme === 'http' || scheme === 'https') {
    const rest = url.slice(match[0].length);
    if (!rest.startsWith('//')) return null;
    // "https://university.example@elsewhere.example" goes to elsewhere.example.
    const authority = rest.slice(2).split(/[/?#]/)[0];
    if (!AUTHORITY.test(authority)) return null;
  } else if (url.length === match[0].length) {
    return null;
  }
  return url;
}

/** True when `safeUrl` would open the address. */
export function isSafeUrl(
  link: unknown,
  schemes: ReadonlySet<string> = LINK_SCHEMES,
): link is string {
  return safeUrl(link, schemes) !== null;
}
