/** The address part of a URL: everything before its query or fragment. */
export function urlAddress(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** True when `url` points at `redirectUrl` (its query, if any, aside). */
export function isRedirectTo(url: string, redirectUrl: string): boolean {
  return redirectUrl !== '' && urlAddress(url) === urlAddress(redirectUrl);
}

/** Decoded query parameters of a URL; the first value of a repeated name wins. */
export function queryParams(url: string): Record<string, string> {
  const params: Record<string, string> = {};
  const start = url.indexOf('?');
  if (start === -1) return params;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash === -1 ? undefined : hash);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    try {
      const name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      if (!(name in params)) params[name] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      // A malformed escape makes that one pair unreadable, not the whole URL.
    }
  }
  return params;
}
