// Replies go out compressed to clients that accept it, on every endpoint that answers JSON or a
// document: the same bytes once decoded, the coding the client weighs highest, and nothing
// compressed that is small, already compressed or a stream of events.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { freePort, signInAs } from '../test/testBackend.ts';
import { loadConfig, type Config } from './config.ts';
import { COMPRESS_FROM_BYTES, contentCodingFor } from './http.ts';
import { startBackend, type Backend } from './main.ts';

// The rows fix the rules of choice. A coding without a q weighs 1, so 'br;q=0.5, gzip' gives gzip,
// and on equal weights br wins. A q of 0 rules a coding out, even beside '*', and identity wins
// when it outweighs gzip.
describe('the coding chosen for an Accept-Encoding', () => {
  for (const [header, expected] of [
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['gzip;q=0.5, identity', undefined],
    [['gzip', 'br;q=0.1'], 'gzip'],
  ] as const) {
    // JSON.stringify keeps the titles apart: a missing header shows as undefined, an empty one as
    // a pair of quotes.
    it(`${JSON.stringify(header)} → ${expected ?? 'none'}`, () => {
      // The const assertion makes the list row a readonly tuple; the cast turns it back into an
      // ordinary header type.
      assert.equal(contentCodingFor(header as string | string[] | undefined), expected);
    });
  }
});

/**
 * Sizes are compared on the wire bytes and content on the decoded text, so a test needs both.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came. */
  wire: Buffer;
  /** The body decoded by its Content-Encoding. */
  text: string;
}

/** A request whose reply is read as it comes over the wire, not decoded on the way. */
function raw(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  // Node's http client neither decodes a body nor adds an Accept-Encoding by itself, while fetch
  // does both. A call without that header is thus a true uncompressed baseline.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The synchronous decoders need the complete body, so nothing is decoded before the reply
        // has ended.
        const wire = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        // With no Content-Encoding, or one other than these two, the bytes are taken as they are.
        const decoded =
          coding === 'br'
            ? brotliDecompressSync(wire)
            : coding === 'gzip'
              ? gunzipSync(wire)
              : wire;
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          wire,
          text: decoded.toString('utf8'),
        });
      });
      // Covers a reply that breaks off midway; the handler on the request covers a connection that
      // fails before any reply.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Asks for many nested lists so that the answer grows past the compression threshold, which the
 * test checks before relying on it.
 */
const DASHBOARD = `query StudentDashboard {
  getUserProfile { code success user { user_id events_summary { semester year events_attending { id title grid { label value } } } news { title } quotes { quote } sessions { id title status attendees { user_id attendance { attendance_status } } } } }
}`;

// The whole suite runs once without read workers and once with one, so replies must be compressed
// alike in both setups. The counts are strings because loadConfig is given its settings in the
// form of environment variables.
for (const readWorkers of ['0', '1']) {
  describe(`compressed replies of the whole backend (${readWorkers} read workers)`, () => {
    let dataDir: string;
    let backend: Backend;
    let config: Config;
    let token: string;

    before(async () => {
      // A fresh directory and free ports for each round keep the two backends from sharing data or
      // colliding.
      dataDir = await mkdtemp(path.join(tmpdir(), 'backend-'));
      config = loadConfig({
        API_PORT: String(await freePort()),
        S3_PORT: String(await freePort()),
        DATA_DIR: dataDir,
        NODE_ENV: 'test',
        API_READ_WORKERS: readWorkers,
      });
      backend = await startBackend(config);
      // Signing in needs the backend running, so this has to come after the start.
      token = (await signInAs(config, 'student1')).idToken;
    });

    after(async () => {
      // Closed first, so the data directory is not removed from under a running backend.
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    });

    // Config and token are still unset when this is defined; they are read only when a test calls
    // it. The caller's headers are spread last, so they add to the defaults or replace them.
    const graphql = (query: string, headers: Record<string, string> = {}) =>
      raw(`${config.publicUrl}/graphql`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/graphql-response+json, application/json;q=0.9',
          authorization: token,
          ...headers,
        },
        body: JSON.stringify({ query }),
      });

    // Each of them answers more than the threshold: JSON of the API (answered without the
    // server library and, for the schema, by it), of the sign-in provider, and HTML pages.
    const endpoints: [string, (headers: Record<string, string>) => Promise<Raw>][] = [
      ['a query the app sends', (headers) => graphql(DASHBOARD, headers)],
      [
        'the schema, read through introspection',
        (headers) => graphql('{ __schema { types { name fields { name } } } }', headers),
      ],
      [
        'the sign-in discovery document',
        (headers) => raw(`${config.issuer}/.well-known/openid-configuration`, { headers }),
      ],
      [
        'the video page',
        (headers) => raw(`${config.publicUrl}/video/embed/Qm7Xc2LpT9k`, { headers }),
      ],
      [
        'the partner page',
        (headers) => raw(`${config.publicUrl}/partners/qr/corvane?src=vyk-app`, { headers }),
      ],
    ];

    // One test per endpoint: a reply without Accept-Encoding sets the baseline, then three headers
    // are tried against it.
    for (const [name, ask] of endpoints) {
      it(`compresses ${name} as the client accepts it, to the same text`, async () => {
        const plain = await ask({});
        assert.equal(plain.status, 200);
        assert.equal(plain.headers['content-encoding'], undefined);
        // A reply under the threshold is rightly left uncompressed, so this failure says the
        // sample is too small rather than that compression broke.
        assert.ok(plain.wire.length >= COMPRESS_FROM_BYTES, `${plain.wire.length} bytes`);
        // The last row offers both codings but weighs br lower, so a server that simply prefers br
        // fails it.
        for (const [accepted, coding] of [
          ['gzip, deflate, br', 'br'],
          ['gzip', 'gzip'],
          ['br;q=0.2, gzip;q=0.8', 'gzip'],
        ] as const) {
          const reply = await ask({ 'accept-encoding': accepted });
          assert.equal(reply.status, 200);
          assert.equal(reply.headers['content-encoding'], coding, accepted);
          // Without Vary, a shared cache could hand a compressed reply to a client that cannot
          // decode it.
          assert.match(String(reply.headers.vary), /Accept-Encoding/i);
          assert.ok(reply.wire.length < plain.wire.length, `${reply.wire.length} bytes`);
          if (name === 'the video page') {
            // Its script's nonce differs from one reply to the next.
            assert.match(reply.text, /Video Qm7Xc2LpT9k/);
          } else if (
            name === 'the sign-in discovery document' ||
            name.startsWith('a query') ||
            name.startsWith('the schema')
          ) {
            // Compared as parsed values, so the order of keys in the JSON does not matter.
            assert.deepEqual(JSON.parse(reply.text), JSON.parse(plain.text));
          } else {
            assert.equal(reply.text, plain.text);
          }
        }
      });
    }

    it('sends small replies, refusals included, as they are', async () => {
      // Two ordinary small answers and two refusals: an unknown path, and a query for a field the
      // schema lacks. Each request accepts both codings, so a missing Content-Encoding is the
      // server's choice.
      for (const reply of [
        await raw(`${config.publicUrl}/health`, { headers: { 'accept-encoding': 'br, gzip' } }),
        await raw(`${config.publicUrl}/nothing`, { headers: { 'accept-encoding': 'br, gzip' } }),
        await graphql('{ getUserProfile { code } }', { 'accept-encoding': 'br, gzip' }),
        await graphql('{ getUserProfile { nothing } }', { 'accept-encoding': 'br, gzip' }),
      ]) {
        // Proves the reply really is small; otherwise the next check could fail for a reply that
        // grew past the threshold.
        assert.ok(reply.wire.length < COMPRESS_FROM_BYTES);
        assert.equal(reply.headers['content-encoding'], undefined);
      }
    });
  });
}
