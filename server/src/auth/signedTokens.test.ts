// A token's signature is checked once and remembered; everything else about it is checked on
// every request, so a remembered token still ends with its expiry and with its sign-in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import { createIdTokenVerifier } from './verifyIdToken.ts';

const ISSUER = 'http://localhost:4000/oidc';
const AUDIENCE = 'attendance-app';
/**
 * Falls on a whole second, so dividing by 1000 gives integer iat and exp claims.
 */
const START = Date.parse('2026-03-02T09:00:00Z');

const rsa = await generateKeyPair('RS256');
/**
 * This pair is never added to the key set, so whatever it signs must be refused.
 */
const other = await generateKeyPair('RS256');
const jwks = createLocalJWKSet({
  keys: [{ ...(await exportJWK(rsa.publicKey)), kid: 'rsa', alg: 'RS256' }],
});

const claims = (grant: string): JWTPayload => ({
  sub: 'S2001',
  user_id: 'S2001',
  user_type: 'A',
  grant_ref: grant,
  iss: ISSUER,
  aud: AUDIENCE,
  iat: START / 1000,
  exp: START / 1000 + 600,
});

/**
 * The header names kid 'rsa' whichever key signs. A token signed with the other key therefore
 * still selects the published key and fails on its signature, not on an unknown key id.
 */
const sign = (payload: JWTPayload, key = rsa.privateKey) =>
  new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: 'rsa' }).sign(key);

describe('a token checked before', () => {
  it('is refused once it has expired, though its signature was found good', async () => {
    let now = START;
    const verify = createIdTokenVerifier({
      issuer: ISSUER,
      audience: AUDIENCE,
      jwks,
      // The closure reads now at each call, so the test moves time by changing the variable.
      clock: () => new Date(now),
      clockToleranceSeconds: 0,
    });
    const token = await sign(claims('g1'));
    assert.equal((await verify(token)).user_id, 'S2001');
    // The token lives 600 s. At 599 s it still passes; two more seconds make 601, past expiry with
    // no tolerance to soften it.
    now += 599_000;
    assert.equal((await verify(token)).user_id, 'S2001');
    now += 2_000;
    await assert.rejects(verify(token), /expired/);
  });

  it('is refused once its sign-in has ended', async () => {
    const ended = new Set<string>();
    const verify = createIdTokenVerifier({
      issuer: ISSUER,
      audience: AUDIENCE,
      jwks,
      clock: () => new Date(START),
      isSessionEnded: (payload) => ended.has(String(payload.grant_ref)),
    });
    const token = await sign(claims('g2'));
    await verify(token);
    // The second call meets a token already verified, so the refusal below also covers a
    // remembered one.
    await verify(token);
    ended.add('g2');
    await assert.rejects(verify(token), /signed out/);
  });

  it('vouches for no other text with the same claims', async () => {
    const verify = createIdTokenVerifier({
      issuer: ISSUER,
      audience: AUDIENCE,
      jwks,
      clock: () => new Date(START),
    });
    const good = await sign(claims('g3'));
    await verify(good);
    const forged = await sign(claims('g3'), other.privateKey);
    const [head, body] = good.split('.');
    // Header and claims match to the letter and just the signature differs, so remembering a token
    // by its claims alone would let this one through.
    assert.equal(forged.split('.').slice(0, 2).join('.'), `${head}.${body}`);
    await assert.rejects(verify(forged), /bad signature/);
    // Refusing the forged text must not disturb what is remembered about the good one.
    assert.equal((await verify(good)).user_id, 'S2001');
  });

  it('hands each caller claims of its own', async () => {
    const verify = createIdTokenVerifier({
      issuer: ISSUER,
      audience: AUDIENCE,
      jwks,
      clock: () => new Date(START),
    });
    const token = await sign(claims('g4'));
    const first = await verify(token);
    // If the verifier handed out its remembered object, this write would show up in the next
    // caller's claims.
    (first as Record<string, unknown>).user_type = 'C';
    assert.equal((await verify(token)).user_type, 'A');
  });
});
