import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { MEDIA_NAMES } from './media/pictures.ts';
import { createMediaHandler } from './media/route.ts';
import { createPartnerPageHandler, createVideoPageHandler } from './pages.ts';

let server: Server;
let url: string;

before(async () => {
  const video = createVideoPageHandler({ webOrigins: ['http://localhost:8081'] });
  const partner = createPartnerPageHandler();
  const media = createMediaHandler();
  server = createServer((req, res) => {
    const path = req.url ?? '';
    if (path.startsWith('/video')) video(req, res);
    else if (path.startsWith('/media')) media(req, res);
    else partner(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => server.close());

describe('the video embed page', () => {
  it('shows the player of the id, embeddable by the web app and the phone view only', async () => {
    const response = await fetch(`${url}/video/embed/Qm7Xc2LpT9k`);
    assert.equal(response.status, 200);
    const policy = response.headers.get('content-security-policy') ?? '';
    assert.match(policy, /frame-ancestors 'self' http:\/\/localhost:8081/);
    assert.match(policy, /script-src 'nonce-[^']+'/);
    const html = await response.text();
    assert.match(html, /Video Qm7Xc2LpT9k/);
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)![1];
    assert.ok(html.includes(`<script nonce="${nonce}">`));
  });

  for (const path of [
    '/video/embed/',
    '/video/embed/a%3Cscript%3E',
    '/video/embed/a/b',
    '/video/other/abc',
    `/video/embed/${'x'.repeat(65)}`,
    // A malformed percent-encoding once threw out of the handler and stopped the backend.
    '/video/embed/%E0%A4%A',
  ]) {
    it(`answers ${path} with "not found"`, async () => {
      assert.equal((await fetch(`${url}${path}`)).status, 404);
    });
  }
});

describe('the partner page', () => {
  it('lists the offers under its code, and may not be framed', async () => {
    const response = await fetch(`${url}/partners/qr/corvane?src=vyk-app`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    const html = await response.text();
    assert.match(html, /Kivola Discounts/);
    assert.match(html, /Programme corvane/);
    assert.equal((await fetch(`${url}/partners/qr/%22onload`)).status, 404);
    assert.equal((await fetch(`${url}/partners/qr/%E0%A4%A`)).status, 404);
  });
});

describe('the demo pictures', () => {
  it('are PNG pictures, each of its own', async () => {
    const sizes = new Set<number>();
    for (const name of MEDIA_NAMES) {
      const response = await fetch(`${url}/media/${name}.png`);
      assert.equal(response.status, 200, name);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const body = Buffer.from(await response.arrayBuffer());
      assert.deepEqual([...body.subarray(1, 4)], [0x50, 0x4e, 0x47]);
      sizes.add(body.length);
    }
    assert.equal(sizes.size, MEDIA_NAMES.length);
    assert.ok(MEDIA_NAMES.includes('welcome'));
  });

  it('answers other names with "not found"', async () => {
    // "constructor" was looked up among the pictures' own names and found on their prototype.
    for (const path of [
      '/media/nothing.png',
      '/media/../seed.ts',
      '/media/welcome.jpg',
      '/media/constructor.png',
    ]) {
      assert.equal((await fetch(`${url}${path}`)).status, 404, path);
    }
  });
});
