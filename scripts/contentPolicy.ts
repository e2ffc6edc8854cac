// The web page's Content-Security-Policy, made from the deployment settings the build is made
// with: the page may run only its own scripts, talk only to the configured services, frame only
// the video player (and the object store's documents), and show pictures only from itself, the
// backend and the object store.
import { createHash } from 'node:crypto';

import type { Settings } from '../src/common/settings';

/** Where the export puts the policy in public/index.html. */
export const POLICY_MARKER = '<!-- content-security-policy -->';

/** The origin of a configured address, or null for an empty (unconfigured) one. */
function originOf(url: string): string | null {
  if (url.trim() === '') return null;
  return new URL(url).origin;
}

function sources(...values: (string | null)[]): string {
  return [...new Set(values.filter((value): value is string => value !== null))].join(' ');
}

/**
 * The policy text for these settings. `inlineStyles` are the texts of the page's own
 * `<style>` elements, allowed by their digests.
 */
export function contentPolicy(settings: Settings, inlineStyles: readonly string[] = []): string {
  const api = originOf(settings.apiUrl);
  const storage = originOf(settings.storageEndpoint);
  // The empty text stands for the style elements the components make at run time: they are
  // made empty and filled rule by rule, which the policy does not govern; a style element
  // with any text of its own is refused.
  const styleDigests = ['', ...inlineStyles].map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The barcode reader compiles its WebAssembly; nothing else is evaluated.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', sources("'self'", ...styleDigests)],
    ['img-src', sources("'self'", 'data:', 'blob:', api, storage)],
    ['font-src', sources("'self'", 'data:')],
    [
      'connect-src',
      sources(
        "'self'",
        api,
        originOf(settings.authIssuer),
        originOf(settings.identityPoolEndpoint),
        storage,
        originOf(settings.versionCheckUrl),
        originOf(settings.pushServiceUrl),
        originOf(settings.monitoringIntakeUrl),
        // Whether the video player answers at all, so a player framed while it could not be
        // reached is framed again once it can (an opaque request, nothing read).
        originOf(settings.videoEmbedUrl),
      ),
    ],
    // The video player, and a PDF attachment shown by the browser's own viewer at its
    // signed address in the object store.
    ['frame-src', sources(originOf(settings.videoEmbedUrl), storage)],
    ['media-src', sources("'self'", 'blob:')],
    ['worker-src', sources("'self'", 'blob:')],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const STYLE_ELEMENT = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>[\s\S]*?<\/script>/i;

/** The texts of the page's inline `<style>` elements, as the browser digests them. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(STYLE_ELEMENT)].map((match) => match[1]);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The exported page with its policy written in at the marker. A page without the marker, or
 * with an inline script the policy would block, is refused rather than shipped without one.
 */
export function withContentPolicy(html: string, settings: Settings): string {
  if (!html.includes(POLICY_MARKER)) {
    throw new Error(`The page has no place for its content policy (${POLICY_MARKER})`);
  }
  if (INLINE_SCRIPT.test(html)) {
    throw new Error('The page has an inline script, which its content policy would block');
  }
  const policy = contentPolicy(settings, inlineStylesOf(html));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  return html.replace(POLICY_MARKER, meta);
}
