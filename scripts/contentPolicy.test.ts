/*
 * Checks the policy text that contentPolicy builds from deployment settings, and the page that
 * withContentPolicy writes it into. The first group parses the text back into a map from directive
 * to sources, once for a deployment with a separate host per service and once for settings read
 * from nothing. The second group feeds small pages through the writer and looks at the resulting
 * meta element or the error. Expected style digests are computed here from the raw style text, so
 * they depend on the exact characters between the tags.
 */
import { createHash } from 'node:crypto';

import { readSettings } from '../src/common/settings';
import { contentPolicy, POLICY_MARKER, withContentPolicy } from './contentPolicy';

/** A deployment whose every service has a host of its own. */
const DEPLOYED = readSettings({
  EXPO_PUBLIC_API_URL: 'https://api.uni.example/graphql',
  EXPO_PUBLIC_AUTH_ISSUER: 'https://login.uni.example/oauth2',
  EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: 'https://identity.uni.example',
  EXPO_PUBLIC_STORAGE_ENDPOINT: 'https://files.uni.example',
  EXPO_PUBLIC_VERSION_CHECK_URL: 'https://store.uni.example/app-version',
  EXPO_PUBLIC_PUSH_SERVICE_URL: 'https://push.uni.example/push',
  EXPO_PUBLIC_MONITORING_INTAKE_URL: 'https://rum.uni.example/intake',
  EXPO_PUBLIC_VIDEO_EMBED_URL: 'https://video.uni.example/player',
  EXPO_PUBLIC_PARTNER_DISCOUNTS_URL: 'https://partners.uni.example/qr/uni?src=vyk-app',
});

/**
 * Splits at semicolons, then at whitespace: "object-src 'none'" becomes the key object-src with
 * the list ["'none'"]. Sources keep their order, and a directive named twice would keep only its
 * last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * The single quotes belong to the source expression, so they are part of the compared string.
 */
const digest = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the page’s content policy', () => {
  const policy = directives(contentPolicy(DEPLOYED, ['html { margin: 0; }']));

  // toEqual compares order too, so moving an argument of sources() in contentPolicy fails a row
  // here even when the same hosts stay allowed.
  it.each([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    [
      'connect-src',
      [
        "'self'",
        'https://api.uni.example',
        'https://login.uni.example',
        'https://identity.uni.example',
        'https://files.uni.example',
        'https://store.uni.example',
        'https://push.uni.example',
        'https://rum.uni.example',
        'https://video.uni.example',
      ],
    ],
    ['frame-src', ['https://video.uni.example', 'https://files.uni.example']],
    [
      'img-src',
      ["'self'", 'data:', 'blob:', 'https://api.uni.example', 'https://files.uni.example'],
    ],
    ['style-src', ["'self'", digest(''), digest('html { margin: 0; }')]],
    ['object-src', ["'none'"]],
    ['default-src', ["'self'"]],
  ])('%s allows exactly its sources', (name, sources) => {
    expect(policy[name]).toEqual(sources);
  });

  // Empty addresses become null and are filtered out, and equal origins collapse in a Set, which
  // leaves just the backend and the object store beside 'self'.
  it('names no host twice and leaves out a service that is not configured', () => {
    const local = directives(contentPolicy(readSettings({})));
    expect(local['connect-src']).toEqual([
      "'self'",
      'http://localhost:4000',
      'http://localhost:4569',
    ]);
    expect(Object.values(local).flat()).not.toContain('');
  });

  it('the partner page is only ever opened, never reached by the page', () => {
    expect(Object.values(policy).flat()).not.toContain('https://partners.uni.example');
  });
});

describe('writing the policy into the exported page', () => {
  const page = (head: string) =>
    `<!DOCTYPE html><html><head><meta charset="utf-8" />${head}</head><body></body></html>`;

  it('takes the place of the marker, allowing the page’s own styles by digest', () => {
    // The line breaks and indentation count towards the digest; trimming the text would give
    // another hash.
    const style = '\n  body { margin: 0; }\n';
    const html = withContentPolicy(page(`${POLICY_MARKER}<style>${style}</style>`), DEPLOYED);
    // The capture ends at the first double quote. The policy's own quotes are single ones, which
    // escapeAttribute leaves alone, so the captured text parses without unescaping.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html);
    expect(meta).not.toBeNull();
    expect(html).not.toContain(POLICY_MARKER);
    // A policy in a meta element governs only what follows it, so it has to stand before the
    // styles.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'));
    expect(directives(meta![1])['style-src']).toContain(digest(style));
  });

  // The last column is a part of the error message. The second page carries the marker, so it
  // passes that check and reaches the one for inline scripts.
  it.each([
    ['has no place for it', page('<title>x</title>'), 'no place for its content policy'],
    [
      'runs an inline script',
      page(`${POLICY_MARKER}<script>window.x = 1</script>`),
      'inline script',
    ],
  ])('refuses a page that %s', (_case, html, message) => {
    expect(() => withContentPolicy(html, DEPLOYED)).toThrow(message);
  });

  it('keeps script files, which the policy allows from the page’s own origin', () => {
    const html = page(
      `${POLICY_MARKER}<script src="/_expo/static/js/web/index.js" defer></script>`,
    );
    expect(() => withContentPolicy(html, DEPLOYED)).not.toThrow();
  });
});
