import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { authenticate, type IncomingSignedRequest } from './authenticate.js';
import type { StoredCredentials } from './credentials.js';
import { S3Error } from './errors.js';
import {
  canonicalQuery,
  canonicalRequest,
  canonicalUri,
  EMPTY_SHA256,
  parseQuery,
  uriEncode,
} from './sigv4.js';
import { presign, signHeaders, type SignInput } from '../../test/storeRequests.ts';

// The worked examples published with the signing algorithm: key, time, host and
// the resulting signatures below are theirs, not computed here.
const EXAMPLE = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  host: 'examplebucket.s3.amazonaws.com',
  region: 'us-east-1',
  date: new Date(Date.UTC(2013, 4, 24, 0, 0, 0)),
};

const EXAMPLE_GET_CANONICAL = [
  'GET',
  '/test.txt',
  '',
  `host:${EXAMPLE.host}`,
  'range:bytes=0-9',
  `x-amz-content-sha256:${EMPTY_SHA256}`,
  'x-amz-date:20130524T000000Z',
  '',
  'host;range;x-amz-content-sha256;x-amz-date',
  EMPTY_SHA256,
].join('\n');

type ExampleInput = Pick<SignInput, 'method' | 'segments' | 'headers' | 'query' | 'body'>;

const PUBLISHED: { name: string; input: ExampleInput; signature: string }[] = [
  {
    name: 'GET object with a range',
    input: { method: 'GET', segments: ['test.txt'], headers: { range: 'bytes=0-9' } },
    signature: 'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
  },
  {
    name: 'PUT object with "$" in the key and a signed body',
    input: {
      method: 'PUT',
      segments: ['test$file.text'],
      headers: {
        date: 'Fri, 24 May 2013 00:00:00 GMT',
        'x-amz-storage-class': 'REDUCED_REDUNDANCY',
      },
      body: 'Welcome to Amazon S3.',
    },
    signature: '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
  },
  {
    name: 'GET with a value-less query parameter',
    input: { method: 'GET', segments: [''], query: { lifecycle: '' } },
    signature: 'fea454ca298b7da1c68078a5d1bdbfbbe0d65c699e0f91ac7a200a0136783543',
  },
  {
    name: 'GET with two query parameters to sort',
    input: { method: 'GET', segments: [''], query: { prefix: 'J', 'max-keys': '2' } },
    signature: '34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
  },
];

const exampleLookup = {
  lookup: async (id: string): Promise<StoredCredentials | undefined> =>
    id === EXAMPLE.accessKeyId
      ? { accessKeyId: id, secretKey: EXAMPLE.secretKey, principal: { kind: 'server' } }
      : undefined,
};

function asIncoming(
  method: string,
  pathWithQuery: string,
  headers: Record<string, string>,
): IncomingSignedRequest {
  const cut = pathWithQuery.indexOf('?');
  const lower: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = [value];
  return {
    method,
    rawPath: cut === -1 ? pathWithQuery : pathWithQuery.slice(0, cut),
    rawQuery: cut === -1 ? '' : pathWithQuery.slice(cut + 1),
    headers: lower,
  };
}

const atExampleTime = {
  region: EXAMPLE.region,
  credentials: exampleLookup,
  now: EXAMPLE.date.getTime(),
};

describe('published signing examples', () => {
  for (const { name, input, signature } of PUBLISHED) {
    test(`${name}: the test signer and the store agree with the published signature`, async () => {
      const signed = signHeaders({
        ...input,
        host: EXAMPLE.host,
        keys: EXAMPLE,
        region: EXAMPLE.region,
        date: EXAMPLE.date,
      });
      assert.match(signed.headers.authorization, new RegExp(`Signature=${signature}$`));
      const result = await authenticate(
        asIncoming(input.method, signed.path, signed.headers),
        atExampleTime,
      );
      assert.equal(result.accessKeyId, EXAMPLE.accessKeyId);
    });
  }

  test('the store builds the published canonical request', () => {
    const signed = signHeaders({
      ...PUBLISHED[0].input,
      host: EXAMPLE.host,
      keys: EXAMPLE,
      region: EXAMPLE.region,
      date: EXAMPLE.date,
    });
    assert.equal(signed.canonical, EXAMPLE_GET_CANONICAL);
    const incoming = asIncoming('GET', '/test.txt', signed.headers);
    assert.equal(
      canonicalRequest({
        method: 'GET',
        rawPath: incoming.rawPath,
        query: [],
        headers: incoming.headers,
        signedHeaders: ['host', 'range', 'x-amz-content-sha256', 'x-amz-date'],
        payloadHash: EMPTY_SHA256,
      }),
      EXAMPLE_GET_CANONICAL,
    );
  });

  test('presigned GET: published signature, accepted by the store until it expires', async () => {
    const url = presign({
      method: 'GET',
      host: EXAMPLE.host,
      segments: ['test.txt'],
      keys: EXAMPLE,
      region: EXAMPLE.region,
      date: EXAMPLE.date,
      expires: 86400,
    });
    assert.match(
      url,
      /X-Amz-Signature=aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404$/,
    );
    const incoming = asIncoming('GET', url, { host: EXAMPLE.host });
    assert.equal((await authenticate(incoming, atExampleTime)).accessKeyId, EXAMPLE.accessKeyId);
    await assert.rejects(
      authenticate(incoming, { ...atExampleTime, now: EXAMPLE.date.getTime() + 86401 * 1000 }),
      (error: unknown) => error instanceof S3Error && error.code === 'AccessDenied',
    );
  });

  test('one changed character anywhere breaks the published example', async () => {
    const signed = signHeaders({
      ...PUBLISHED[0].input,
      host: EXAMPLE.host,
      keys: EXAMPLE,
      region: EXAMPLE.region,
      date: EXAMPLE.date,
    });
    const variants = [
      asIncoming('GET', '/test.txT', signed.headers),
      asIncoming('HEAD', '/test.txt', signed.headers),
      asIncoming('GET', '/test.txt', { ...signed.headers, range: 'bytes=0-8' }),
      asIncoming('GET', '/test.txt', { ...signed.headers, host: 'examplebucket.s3.amazonaws.co' }),
      asIncoming('GET', '/test.txt?x=1', signed.headers),
    ];
    for (const variant of variants) {
      await assert.rejects(
        authenticate(variant, atExampleTime),
        (error: unknown) => error instanceof S3Error && error.code === 'SignatureDoesNotMatch',
        `${variant.method} ${variant.rawPath}?${variant.rawQuery}`,
      );
    }
  });
});

describe('canonical pieces', () => {
  test('URI encoding keeps only unreserved characters', () => {
    const cases: [string, string][] = [
      ['abc-_.~XYZ019', 'abc-_.~XYZ019'],
      ['a b', 'a%20b'],
      ['a+b', 'a%2Bb'],
      ['$&=/', '%24%26%3D%2F'],
      ["!'()*", '%21%27%28%29%2A'],
      ['é', '%C3%A9'],
    ];
    for (const [raw, encoded] of cases) assert.equal(uriEncode(raw), encoded, raw);
  });

  test('paths are normalised segment by segment, whatever the client escaped', () => {
    const cases: [string, string][] = [
      ['/bucket/public/a b.png', '/bucket/public/a%20b.png'],
      ['/bucket/public/a%20b.png', '/bucket/public/a%20b.png'],
      ['/bucket/public/%28x%29', '/bucket/public/%28x%29'],
      ['/bucket/public/(x)', '/bucket/public/%28x%29'],
      ['/bucket/public/a%2Fb', '/bucket/public/a%2Fb'],
      ['', '/'],
    ];
    for (const [raw, canonical] of cases) assert.equal(canonicalUri(raw), canonical, raw);
  });

  test('query parameters are decoded, re-encoded and sorted by name then value', () => {
    assert.equal(canonicalQuery(parseQuery('b=2&a=1&a=0&c')), 'a=0&a=1&b=2&c=');
    assert.equal(canonicalQuery(parseQuery('k=a%20b&x=a+b')), 'k=a%20b&x=a%2Bb');
    assert.equal(canonicalQuery(parseQuery('X-Amz-Signature=abc&z=1'), 'X-Amz-Signature'), 'z=1');
  });
});
