/*
 * These tests check the version comparison directly, then the HTTP handler through a real server
 * on the loopback address. The server is started once for the describe block and shared by its
 * tests, which build their requests from the base address set in the before hook.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { compareVersions, createVersionHandler } from './version.js';

test('versions compare number by number, not as text', () => {
  // In the third pair, text order would put 1.10.0 before 1.9.9, because "1" sorts before "9"; by
  // number 10 is greater than 9, so the sign is 1.
  const cases: [string, string, number][] = [
    ['1.2.3', '1.2.3', 0],
    ['1.2.3', '1.2.4', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['0.0.0', '0.0.1', -1],
  ];
  // Only the sign is compared, since compareVersions returns the plain difference: 2.0.0 against
  // 10.0.0 gives -8.
  for (const [a, b, sign] of cases)
    assert.equal(Math.sign(compareVersions(a, b)), sign, `${a} vs ${b}`);
});

describe('the version endpoint', () => {
  let server: Server;
  let base: string;
  before(async () => {
    const handler = createVersionHandler({
      minAppVersion: '1.4.0',
      storeUrl: 'http://localhost:4000/app-version/store',
      webOrigins: ['http://localhost:8081'],
    });
    server = createServer(handler);
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app-version`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const cases: [string, string, boolean][] = [
    ['android', '1.3.9', true],
    ['web', '1.4.0', false],
    ['android', '1.10.0', false],
    ['web', '0.9.12', true],
  ];
  for (const [os, version, isNeeded] of cases) {
    test(`${os} ${version} against a minimum of 1.4.0: isNeeded ${isNeeded}`, async () => {
      const answer = await fetch(`${base}?os=${os}&version=${version}`, {
        headers: { Origin: 'http://localhost:8081' },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.deepEqual(await answer.json(), {
        isNeeded,
        storeUrl: 'http://localhost:4000/app-version/store',
        latestVersion: '1.4.0',
      });
    });
  }

  test('a missing or malformed version or platform is a 400', async () => {
    // In order: no version, a version of two numbers, an unknown platform, no platform.
    for (const query of [
      'os=android',
      'os=android&version=1.2',
      'os=symbian&version=1.0.0',
      'version=1.0.0',
    ]) {
      const answer = await fetch(`${base}?${query}`);
      assert.equal(answer.status, 400, query);
    }
  });

  test('the stand-in store page answers', async () => {
    const answer = await fetch(`${base}/store`);
    assert.equal(answer.status, 200);
    assert.match(await answer.text(), /Update required/);
  });
});
