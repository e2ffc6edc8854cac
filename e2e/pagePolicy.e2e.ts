// The page's content policy as exported and as the browser applies it, and the watch that
// every browser test runs under: a breach of each kind is seen.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  allowedOrigins,
  APP_KEYS,
  browserWatch,
  secureItem,
  signInTo,
  storedIdToken,
  systemForFile,
  TEST_TIMEOUT_MS,
  withPage,
} from './harness';
import type { Finding } from './watch';

const sut = systemForFile();

/** An address on this machine that is in no setting (nothing listens there). */
const FOREIGN = 'http://127.0.0.1:9';

function exportedPage(): string {
  return readFileSync(join(process.env.E2E_DIST_DIR ?? 'dist-web', 'index.html'), 'utf8');
}

/** The directives of the page's policy, each with its sources. */
function policyOf(html: string): Map<string, string[]> {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  assert.ok(meta, 'the page carries a content policy');
  const policy = meta[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  return new Map(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

async function until(check: () => boolean, what: string, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the page’s content policy', () => {
  test('the export carries it first in the head, with the hosts of the settings', () => {
    const html = exportedPage();
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    const first = /<(meta|script|style|link)\b[^>]*>/g;
    const elements = [...head.matchAll(first)].map((match) => match[0]);
    assert.match(elements[0], /charset/);
    assert.match(elements[1], /Content-Security-Policy/, 'before any script, style or link');

    const policy = policyOf(html);
    const api = new URL(sut.system.apiUrl).origin;
    const storage = new URL(sut.system.s3Url).origin;
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    // The hosts the page may reach are those of the settings, and all of them are reached.
    const settings = allowedOrigins();
    const connect = (policy.get('connect-src') ?? []).filter((source) => source !== "'self'");
    assert.ok(connect.includes(api) && connect.includes(storage), connect.join(' '));
    assert.ok(
      connect.every((origin) => settings.has(origin)),
      `connect-src ${connect.join(' ')}`,
    );
    // Frames: the video player (here on the backend's host) and the object store's documents.
    assert.deepEqual(new Set(policy.get('frame-src')), new Set([api, storage]));
    assert.deepEqual(
      new Set(policy.get('img-src')),
      new Set(["'self'", 'data:', 'blob:', api, storage]),
    );
    // Inline styles only by digest: no 'unsafe-inline' anywhere.
    assert.ok(![...policy.values()].flat().includes("'unsafe-inline'"));
    assert.ok(![...policy.values()].flat().includes("'unsafe-eval'"));
  });

  test(
    'the browser applies it, and the watch sees every kind of breach',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page: Page) => {
        const watch = browserWatch();
        await signInTo(page, sut.system.webUrl, 'student6', 'StudentDashboard');
        const onThisPage = (finding: Finding) =>
          finding.kind === 'content policy violation' && finding.page.startsWith(sut.system.webUrl);

        const outcome = await page.evaluate(`(async () => {
          const result = {};
          try {
            await fetch('${FOREIGN}/data');
            result.fetch = 'answered';
          } catch (error) {
            result.fetch = 'refused';
          }
          // Text run as code by the page itself (the test's own evaluation is exempt).
          setTimeout('window.__textRan = true', 0);
          await new Promise((resolve) => setTimeout(resolve, 200));
          result.eval = window.__textRan === true ? 'ran' : 'refused';
          const inline = document.createElement('script');
          inline.textContent = 'window.__inlineRan = true';
          document.body.appendChild(inline);
          result.inline = window.__inlineRan === true ? 'ran' : 'refused';
          const script = document.createElement('script');
          script.src = '${FOREIGN}/code.js';
          document.body.appendChild(script);
          const frame = document.createElement('iframe');
          frame.src = '${FOREIGN}/page';
          document.body.appendChild(frame);
          const image = document.createElement('img');
          image.src = '${FOREIGN}/picture.png';
          document.body.appendChild(image);
          return result;
        })()`);
        assert.deepEqual(outcome, { fetch: 'refused', eval: 'refused', inline: 'refused' });

        const directives = ['connect-src', 'script-src', 'frame-src', 'img-src'];
        const reported = () =>
          watch
            .findings()
            .filter(onThisPage)
            .map((finding) => finding.detail);
        await until(
          () => directives.every((name) => reported().some((line) => line.startsWith(name))),
          `a violation of each of ${directives.join(', ')}`,
        );
        assert.ok(
          reported().some((line) => line.startsWith('script-src') && line.includes('eval')),
          'the evaluation is reported',
        );
        watch.take(onThisPage);

        // A host outside the settings, reached where the policy has no say (a new window).
        const [opened] = await Promise.all([
          page.waitForEvent('popup'),
          page.evaluate(`window.open('${FOREIGN}/elsewhere')`),
        ]);
        await opened.close();
        const foreign = watch.take((finding) => finding.kind === 'foreign host');
        assert.ok(
          foreign.some((finding) => finding.detail === `GET ${FOREIGN}/elsewhere`),
          JSON.stringify(foreign),
        );

        // Secrets written to the console: the ID token by its shape, the refresh token
        // because it was seen on the wire.
        const idToken = await storedIdToken(page);
        const stored = JSON.parse((await secureItem(page, APP_KEYS.tokens)) ?? '{}') as {
          refreshToken?: string;
        };
        assert.ok(idToken && stored.refreshToken);
        await page.evaluate(
          ([id, refresh]) => {
            console.log('planted id', id);
            console.warn('planted refresh', refresh);
          },
          [idToken, stored.refreshToken],
        );
        const planted = (line: string) => line.startsWith('planted ');
        const leaks = () =>
          watch
            .findings()
            .filter(
              (finding) => finding.kind === 'secret in the console' && planted(finding.detail),
            );
        await until(() => leaks().length === 2, 'both planted secrets');
        for (const leak of leaks()) {
          assert.ok(
            !leak.detail.includes(idToken) && !leak.detail.includes(stored.refreshToken),
            'a finding masks the secret',
          );
        }
        watch.forgetConsole(planted);
        // Late console reports of the breaches above.
        await page.waitForTimeout(500);
        watch.take(onThisPage);
      }),
  );
});
