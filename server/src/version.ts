/*
 * The handler answers an app's question whether its version is too old, and serves a simple page
 * in place of a store. A request passes through the CORS steps first, then the store page, the
 * method check and the validation of both parameters, and only then reaches the comparison. The
 * configured minimum version drives both the answer and the text of the page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Config } from './config.js';
import { allowOrigin, answerPreflight, escapeHtml, sendJson } from './http.js';

/**
 * The anchors demand exactly three groups of digits, so "1.2" and "1.2.3-beta" are both refused.
 */
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;
const OS_VALUES = new Set(['android', 'ios', 'web']);

/** Compares two "major.minor.patch" versions: negative when a is older. */
export function compareVersions(a: string, b: string): number {
  const left = VERSION.exec(a);
  const right = VERSION.exec(b);
  if (left === null || right === null) throw new Error('not a version');
  // Index 0 of a match is the whole text, so the numbers are at 1 to 3. The first difference
  // decides: 1.3.9 against 1.4.0 gives 0, then 3 - 4 = -1, and the 9 is never looked at.
  for (let i = 1; i <= 3; i += 1) {
    const diff = Number(left[i]) - Number(right[i]);
    if (diff !== 0) return diff;
  }
  return 0;
}

export interface VersionAnswer {
  isNeeded: boolean;
  storeUrl: string;
  latestVersion: string;
}

/**
 * `/app-version?os=android|web&version=1.2.3`: whether this installation must
 * update. Setting MIN_APP_VERSION above the app's version demands an update.
 */
export function createVersionHandler(
  config: Pick<Config, 'minAppVersion' | 'storeUrl' | 'webOrigins'>,
) {
  return function handleVersion(req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res, config.webOrigins, ['GET'], ['content-type']);
      return;
    }
    // The origin header is set before any answer is written, so that the 400 and 405 answers below
    // go through it as well.
    allowOrigin(req, res, config.webOrigins);
    // The path goes after a fixed origin, so "//x" or worse cannot make it another address.
    const url = new URL(`http://backend.invalid/${(req.url ?? '/').replace(/^\/+/, '')}`);
    // Trailing slashes are dropped first, so "/app-version/store/" matches too. This comes before
    // the method check, so the page isn't limited to GET and HEAD.
    if (url.pathname.replace(/\/+$/, '').endsWith('/store')) {
      storePage(res, config.minAppVersion);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, OPTIONS');
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const os = url.searchParams.get('os') ?? '';
    const version = (url.searchParams.get('version') ?? '').trim();
    if (!OS_VALUES.has(os)) {
      sendJson(res, 400, { error: 'os must be android, ios or web' });
      return;
    }
    // compareVersions throws on text that isn't a version; testing here turns a client's bad input
    // into a 400 instead.
    if (!VERSION.test(version)) {
      sendJson(res, 400, { error: 'version must look like 1.2.3' });
      return;
    }
    // An installation exactly at the minimum compares as 0 and needs no update. The minimum is
    // also what is reported as latestVersion.
    const answer: VersionAnswer = {
      isNeeded: compareVersions(version, config.minAppVersion) < 0,
      storeUrl: config.storeUrl,
      latestVersion: config.minAppVersion,
    };
    sendJson(res, 200, answer);
  };
}

/** Stands in for the store page on this machine, where there is no store to send people to. */
function storePage(res: ServerResponse, version: string): void {
  const html = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Update the app</title></head><body style="font-family:system-ui,sans-serif;margin:0"><header style="background:#044AA0;color:#fff;padding:20px 24px;border-block-end:4px solid #D3B670"><h1 style="margin:0;font-size:22px">Attendance</h1></header><main style="padding:24px"><h2 style="color:#044AA0">Update required</h2><p>Version ${escapeHtml(version)} or later of the app is needed. Install the new version from your app store.</p></main></body></html>`;
  // Content-Length counts bytes, not characters. The policy blocks everything except the inline
  // styles the page uses.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(html);
}
