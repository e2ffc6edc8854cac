/*
 * Signs ID tokens with key pairs made at load and checks which ones a verifier from
 * createIdTokenVerifier takes. Tokens start from one good set of claims, and a case usually
 * changes a single thing, so a refusal points at that change. Most are signed through jose; the
 * forms jose will not produce are assembled from raw parts. The larger tests run tables of
 * labelled cases, where a refusal must be an InvalidIdTokenError and not just any exception.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, KeyObject, sign as cryptoSign } from 'node:crypto';
import { describe, it } from 'node:test';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import { createIdTokenVerifier, InvalidIdTokenError } from './verifyIdToken.ts';

/**
 * Taken from what jose returns, so the helper's key parameter follows the library's own private
 * key type.
 */
type KeyLike = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

const ISSUER = 'http://localhost:4000/oidc';
const AUDIENCE = 'attendance-app';
const NOW = new Date('2026-03-02T09:00:00Z');
/**
 * JWT times count whole seconds, while getTime gives milliseconds.
 */
const nowSeconds = Math.floor(NOW.getTime() / 1000);

const rsa = await generateKeyPair('RS256');
const ec = await generateKeyPair('ES256');
/**
 * Its public half stays out of the key set below. A token signed with it under kid 'rsa' is
 * therefore checked against the published RSA key and fails on the signature.
 */
const stranger = await generateKeyPair('RS256');
/**
 * exportJWK gives only the key material. The kid and alg added here are what a token's header is
 * matched against when its key is picked.
 */
const jwks = createLocalJWKSet({
  keys: [
    { ...(await exportJWK(rsa.publicKey)), kid: 'rsa', alg: 'RS256' },
    { ...(await exportJWK(ec.publicKey)), kid: 'ec', alg: 'ES256' },
  ],
});
/**
 * Shared by the tests. It remembers accepted tokens by their whole text, so an altered copy of a
 * good token is still checked from scratch.
 */
const verify = createIdTokenVerifier({
  issuer: ISSUER,
  audience: AUDIENCE,
  jwks,
  // Rules both the library's time checks and the later expiry check, so the fixed dates never go
  // stale. How long a token is remembered runs on Date.now instead.
  clock: () => NOW,
});

/**
 * Issued a minute before NOW and good for an hour after it, far outside the default tolerance of 5
 * seconds. Cases spread this object into a new one, since changing it would leak into other tests.
 */
const goodClaims: JWTPayload = {
  sub: 'S2001',
  user_id: 'S2001',
  user_type: 'A',
  iss: ISSUER,
  aud: AUDIENCE,
  iat: nowSeconds - 60,
  exp: nowSeconds + 3600,
};

async function sign(
  claims: JWTPayload,
  key: KeyLike = rsa.privateKey,
  header: { alg: string; kid?: string } = { alg: 'RS256', kid: 'rsa' },
): Promise<string> {
  // Adds no claims of its own, so a claim left out by a case is really absent from the token.
  return new SignJWT(claims).setProtectedHeader(header).sign(key);
}

/** A token put together without the signing library, which refuses the odd forms tested here. */
function byHand(header: Record<string, unknown>, claims: JWTPayload, key: KeyObject): string {
  const head = Buffer.from(JSON.stringify(header)).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // With an RSA key, Node signs with PKCS#1 v1.5 padding by default, which is what RS256 means. An
  // EC key would give a DER signature, which is not the form a JWT carries, so pass RSA keys only.
  const signature = cryptoSign('sha256', Buffer.from(`${head}.${body}`), key);
  return `${head}.${body}.${signature.toString('base64url')}`;
}

// A middle character: the last one of a base64url text may carry only padding bits.
function flipMiddleChar(text: string): string {
  // The length stays the same and the character always differs: 'ABCD' has its middle at 2 and
  // becomes 'ABAD', while an 'A' found there turns into 'B'.
  const at = Math.floor(text.length / 2);
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
}

describe('createIdTokenVerifier', () => {
  it('returns the claims of a valid RS256 or ES256 token', async () => {
    for (const token of [
      await sign(goodClaims),
      await sign(goodClaims, ec.privateKey, { alg: 'ES256', kid: 'ec' }),
    ]) {
      const claims = await verify(token);
      assert.equal(claims.user_id, 'S2001');
      assert.equal(claims.user_type, 'A');
    }
  });

  it('refuses every token that must not be trusted', async () => {
    const valid = await sign(goodClaims);
    const [head, body, signature] = valid.split('.');
    // Names another user and type but is sent with the signature made over the old payload.
    const forgedBody = Buffer.from(
      JSON.stringify({ ...goodClaims, user_id: 'T1001', user_type: 'C' }),
    ).toString('base64url');
    const withoutExp: JWTPayload = { ...goodClaims };
    // Deleted from a copy, so goodClaims keeps its expiry for the other cases.
    delete withoutExp.exp;
    const withoutType: JWTPayload = { ...goodClaims };
    delete withoutType.user_type;

    // Signing starts while the table is built, and the loop awaits each promise. Time cases lie
    // well past the 5 second tolerance: nbf is 600 seconds ahead, exp 3600 seconds behind.
    const cases: [string, string | Promise<string>][] = [
      ['empty text', ''],
      ['not a JWT', 'hello'],
      ['payload changed after signing', `${head}.${forgedBody}.${signature}`],
      ['signature changed', `${head}.${body}.${flipMiddleChar(signature)}`],
      ['signed by a key the provider does not publish', sign(goodClaims, stranger.privateKey)],
      ['expired', sign({ ...goodClaims, iat: nowSeconds - 7200, exp: nowSeconds - 3600 })],
      ['without expiry', sign(withoutExp)],
      ['not yet valid', sign({ ...goodClaims, nbf: nowSeconds + 600 })],
      ['issued for another client', sign({ ...goodClaims, aud: 'someone-else' })],
      ['from another issuer', sign({ ...goodClaims, iss: 'http://evil.test/oidc' })],
      ['without user_type', sign(withoutType)],
      ['with an empty user_id', sign({ ...goodClaims, user_id: '' })],
      ['unsigned (alg none)', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`],
    ];
    for (const [label, tokenOrPromise] of cases) {
      const token = await tokenOrPromise;
      // The label is shown when a token is wrongly accepted, which tells the cases apart.
      await assert.rejects(verify(token), InvalidIdTokenError, label);
    }
  });

  it('refuses tokens that bend the format, the algorithm or the key, and takes an audience list', async () => {
    // Too weak for the signing library.
    const weak = generateKeyPairSync('rsa', { modulusLength: 1024 });
    // The weak key needs a verifier that publishes it. Under the shared one the token would be
    // refused for its unknown kid, and the key's size would never matter.
    const weakVerify = createIdTokenVerifier({
      issuer: ISSUER,
      audience: AUDIENCE,
      jwks: createLocalJWKSet({
        keys: [{ ...weak.publicKey.export({ format: 'jwk' }), kid: 'weak', alg: 'RS256' }],
      }),
      clock: () => NOW,
    });
    const weakToken = byHand({ alg: 'RS256', kid: 'weak' }, goodClaims, weak.privateKey);
    // Still a key object; the HS256 case exports it as PEM and uses that text as the HMAC secret,
    // as a verifier confusing the two algorithms would.
    const rsaPublicPem = KeyObject.from(rsa.publicKey as CryptoKey);
    const valid = await sign(goodClaims);
    const [head, body, signature] = valid.split('.');
    // The optional fourth entry is the verifier to ask; a row without it uses the shared one.
    const cases: [string, string | Promise<string>, 'accepted' | 'refused', typeof verify?][] = [
      [
        'an audience list naming this client',
        sign({ ...goodClaims, aud: ['other', AUDIENCE] }),
        'accepted',
      ],
      ['an audience list without it', sign({ ...goodClaims, aud: ['other', 'more'] }), 'refused'],
      [
        'HS256 keyed with the public key (algorithm confusion)',
        new SignJWT(goodClaims)
          .setProtectedHeader({ alg: 'HS256', kid: 'rsa' })
          .sign(
            new TextEncoder().encode(String(rsaPublicPem.export({ format: 'pem', type: 'spki' }))),
          ),
        'refused',
      ],
      [
        'an ES256 signature under an RS256 header',
        sign(goodClaims, ec.privateKey, { alg: 'ES256', kid: 'ec' }).then(
          (t) => `${head}.${t.split('.')[1]}.${t.split('.')[2]}`,
        ),
        'refused',
      ],
      [
        'RS256 naming the EC key',
        sign(goodClaims, rsa.privateKey, { alg: 'RS256', kid: 'ec' }),
        'refused',
      ],
      [
        'a header the check does not know (crit)',
        byHand(
          { alg: 'RS256', kid: 'rsa', crit: ['exp'] },
          goodClaims,
          KeyObject.from(rsa.privateKey as CryptoKey),
        ),
        'refused',
      ],
      ['four parts', `${valid}.${signature}`, 'refused'],
      ['no signature', `${head}.${body}.`, 'refused'],
      [
        'a payload that is not an object',
        `${head}.${Buffer.from('[1]').toString('base64url')}.${signature}`,
        'refused',
      ],
      ['an RSA key of 1024 bits', weakToken, 'refused', weakVerify],
    ];
    for (const [label, tokenOrPromise, expected, check = verify] of cases) {
      const token = await tokenOrPromise;
      if (expected === 'accepted') assert.equal((await check(token)).user_id, 'S2001', label);
      else await assert.rejects(check(token), InvalidIdTokenError, label);
    }
  });

  it('never echoes the token in its error', async () => {
    const token = await sign({ ...goodClaims, aud: 'someone-else' });
    // The check function has to return true, so a message containing the token fails the test. For
    // this audience the message ends in "claim aud rejected".
    await assert.rejects(verify(token), (error: Error) => !error.message.includes(token));
  });
});
