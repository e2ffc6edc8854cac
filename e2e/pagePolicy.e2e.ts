// The page's content policy as exported and as the browser applies it, and the watch that
// every browser test runs under: a breach of each kind is seen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_KEYS, secureItem, signInTo, storedIdToken } from './app';
import { allowedOrigins, expect, test } from './fixtures';
import type { Finding } from './watch';

/** An address on this machine that is in no setting (nothing listens there). */
const FOREIGN = 'http://127.0.0.1:9';

function exportedPage(distDir: string): string {
  return readFileSync(join(distDir, 'index.html'), 'utf8');
}

/** The directives of the page's policy, each with its sources. */
function policyOf(html: string): Map<string, string[]> {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(meta, 'the page carries a content policy').toBeTruthy();
  const policy = meta![1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  return new Map(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

test.describe('the page’s content policy', () => {
  test('the export carries it first in the head, with the hosts of the settings', async ({
    webApp,
    workerPorts,
    backend,
  }) => {
    const html = exportedPage(webApp.distDir);
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    const first = /<(meta|script|style|link)\b[^>]*>/g;
    const elements = [...head.matchAll(first)].map((match) => match[0]);
    expect(elements[0]).toMatch(/charset/);
    expect(elements[1], 'before any script, style or link').toMatch(/Content-Security-Policy/);

    const policy = policyOf(html);
    const api = new URL(backend.apiUrl).origin;
    const storage = new URL(backend.s3Url).origin;
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The hosts the page may reach are those of the settings, and all of them are reached.
    const settings = allowedOrigins(webApp, workerPorts);
    const connect = (policy.get('connect-src') ?? []).filter((source) => source !== "'self'");
    expect(connect).toEqual(expect.arrayContaining([api, storage]));
    expect(
      connect.filter((origin) => !settings.has(origin)),
      `connect-src ${connect.join(' ')}`,
    ).toEqual([]);
    // Frames: the video player (here on the backend's host) and the object store's documents.
    expect(new Set(policy.get('frame-src'))).toEqual(new Set([api, storage]));
    expect(new Set(policy.get('img-src'))).toEqual(
      new Set(["'self'", 'data:', 'blob:', api, storage]),
    );
    // Inline styles only by digest: no 'unsafe-inline' anywhere.
    expect([...policy.values()].flat()).not.toContain("'unsafe-inline'");
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });

  test('the browser applies it, and the watch sees every kind of breach', async ({
    page,
    watch,
    webApp,
  }) => {
    await signInTo(page, 'student6');
    const onThisPage = (finding: Finding) =>
      finding.kind === 'content policy violation' && finding.page.startsWith(webApp.url);

    const outcome = await page.evaluate(`(async () => {
      const result = {};
      try {
        await fetch('${FOREIGN}/data');
        result.fetch = 'answered';
      } catch (error) {
        result.fetch = 'refused';
      }
      // Text run as code by the page itself (the test's own evaluation is exempt). A timer
      // of the same delay set after it runs after it.
      setTimeout('window.__textRan = true', 0);
      await new Promise((resolve) => setTimeout(resolve, 0));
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
    expect(outcome).toEqual({ fetch: 'refused', eval: 'refused', inline: 'refused' });

    const directives = ['connect-src', 'script-src', 'frame-src', 'img-src'];
    const reported = () =>
      watch
        .findings()
        .filter(onThisPage)
        .map((finding) => finding.detail);
    await expect
      .poll(
        () => directives.filter((name) => !reported().some((line) => line.startsWith(name))),
        `a violation of each of ${directives.join(', ')}`,
      )
      .toEqual([]);
    expect(
      reported().some((line) => line.startsWith('script-src') && line.includes('eval')),
      'the evaluation is reported',
    ).toBe(true);
    // The browser's console reports of each breach come on their own time: all are in before
    // the findings are taken, so none of them comes after.
    const consoleReports = [
      /127\.0\.0\.1:9\/data/,
      /string as JavaScript|eval/i,
      /inline script/i,
      /127\.0\.0\.1:9\/code\.js/,
      /127\.0\.0\.1:9\/picture\.png/,
      /Framing 'http:\/\/127\.0\.0\.1:9/,
    ];
    const fromConsole = () => reported().filter((line) => !/^[\w-]+ \| /.test(line));
    await expect
      .poll(
        () =>
          consoleReports
            .filter((pattern) => !fromConsole().some((line) => pattern.test(line)))
            .map(String),
        'the console reports of every breach',
      )
      .toEqual([]);
    watch.take(onThisPage);

    // A host outside the settings, reached where the policy has no say (a new window).
    const [opened] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(`window.open('${FOREIGN}/elsewhere')`),
    ]);
    await opened.close();
    const foreign = watch.take((finding) => finding.kind === 'foreign host');
    expect(
      foreign.some((finding) => finding.detail === `GET ${FOREIGN}/elsewhere`),
      JSON.stringify(foreign),
    ).toBe(true);

    // Secrets written to the console: the ID token by its shape, the refresh token
    // because it was seen on the wire.
    const idToken = await storedIdToken(page);
    const stored = JSON.parse((await secureItem(page, APP_KEYS.tokens)) ?? '{}') as {
      refreshToken?: string;
    };
    expect(idToken && stored.refreshToken).toBeTruthy();
    await page.evaluate(
      ([id, refresh]) => {
        console.log('planted id', id);
        console.warn('planted refresh', refresh);
      },
      [idToken!, stored.refreshToken!],
    );
    const planted = (line: string) => line.startsWith('planted ');
    const leaks = () =>
      watch
        .findings()
        .filter((finding) => finding.kind === 'secret in the console' && planted(finding.detail));
    await expect.poll(() => leaks().length, 'both planted secrets').toBe(2);
    for (const leak of leaks()) {
      expect(
        !leak.detail.includes(idToken!) && !leak.detail.includes(stored.refreshToken!),
        'a finding masks the secret',
      ).toBe(true);
    }
    watch.forgetConsole(planted);
    expect(watch.findings()).toEqual([]);
  });
});
