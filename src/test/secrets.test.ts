/*
 * Runs findSecrets over two tables of sample text: one where a given kind of secret must be
 * reported, and one of look-alikes where nothing may be. The sample values are shared, so the same
 * characters can appear under a telling name in the first table and masked or under a harmless
 * name in the second. A change to the finder's patterns therefore has to satisfy both sides at
 * once: a wider pattern risks the second table, a narrower one the first.
 */
import { inspect } from 'util';

import { maskSecret } from '../signin/getDeviceToken';
import { findSecrets, type SecretKind } from './secrets';

// The masking under test is the app's own; the push service behind it is not needed.
jest.mock('../platform/push', () => ({ push: {} }));

/**
 * base64url uses - and _ and leaves out padding, as JWT parts do. Any of these objects starts with
 * {" and a letter, so its encoded form starts with eyJ.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The last part is plain sample text, not a signature computed over the other two, so this token
 * has the shape of a JWT but would not verify.
 */
const JWT = `${b64({ alg: 'RS256', kid: 'k1' })}.${b64({ sub: 'S2001', user_type: 'A', exp: 1800000000 })}.MEUCIQDk3v1x9Qw-Zr`;
/**
 * The closing dot is deliberate: an unsigned token keeps the separator and has an empty third
 * part, and the finder must still report it.
 */
const UNSIGNED_JWT = `${b64({ alg: 'none' })}.${b64({ sub: 'T1001' })}.`;
const CODE = 'kq3Yt7wZ-0vR9sLb2dFh1nXc5aPe8mGu4jTo6iKy_Ws';
/**
 * Reported after code_verifier= or in a verifier field, yet accepted after code_challenge=, so the
 * name in front decides and not the value.
 */
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const FCM = 'cX2b7Yk1Q0e:APA91bHk3-J8rWq2v5LmZ0tYp9sXa1cBd4eFg7hIj0kLm3nOp6qRs9tUv2wXy5z';
/**
 * The last part is built to 20 + 2 + 21 = 43 characters.
 */
const WEB_PUSH = `web.${'Ab3dEf6hIj9kLm2nOp5qRs8t'}.${'x'.repeat(20)}Q7${'y'.repeat(21)}`;
/**
 * These 64 hex digits count as a secret after Signature= but as an ordinary content hash after
 * x-amz-content-sha256, so hex of this length must not be reported by itself.
 */
const SIGNATURE = 'aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404';

describe('findSecrets: real-looking secrets are found', () => {
  it.each<[string, string, SecretKind]>([
    ['an ID token in a header printout', `headers: { authorization: '${JWT}' }`, 'JWT'],
    ['an unsigned token', `token ${UNSIGNED_JWT} accepted`, 'JWT'],
    [
      'the sign-in return address',
      `opening myapp://signin?code=${CODE}&state=s1`,
      'authorization code',
    ],
    [
      'a fake provider’s short code',
      'https://app.example/?state=x&code=code-1',
      'authorization code',
    ],
    ['a code in a fragment', `https://app.example/#code=${CODE}`, 'authorization code'],
    [
      'a code field of a printed object',
      inspect({ code: CODE, state: 'abc' }),
      'authorization code',
    ],
    [
      'a verifier in a token request body',
      `grant_type=authorization_code&code_verifier=${VERIFIER}`,
      'code verifier',
    ],
    [
      'the pending sign-in as JSON',
      JSON.stringify({ state: 's', verifier: VERIFIER }),
      'code verifier',
    ],
    ['a refresh token in JSON', JSON.stringify({ refresh_token: 'r7Kq2Lm9Xw' }), 'refresh token'],
    [
      'a refresh token printed by inspect',
      inspect({ refreshToken: 'refresh-12' }),
      'refresh token',
    ],
    [
      'a revocation body',
      'token_type_hint=refresh_token&refresh_token=Zx81-fqP0a',
      'refresh token',
    ],
    ['an access token', inspect({ accessToken: 'access-3' }), 'access token'],
    ['a phone push token', `registering ${FCM}`, 'push token'],
    ['a browser push token', `token ${WEB_PUSH}`, 'push token'],
    ['an SDK push token', 'ExponentPushToken[xR4bT0k9mQ2]', 'push token'],
    ['a push token field', inspect({ deviceToken: 'f9Xk2mQ7Lp0aZr5tY8wB' }), 'push token'],
    [
      'a presigned address',
      `GET https://s3.example/b/k?X-Amz-Date=20260101T000000Z&X-Amz-Signature=${SIGNATURE}`,
      'presigned signature',
    ],
    [
      'a signed header',
      `AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE/2026/us-east-1/s3/aws4_request, SignedHeaders=host, Signature=${SIGNATURE}`,
      'presigned signature',
    ],
    [
      'a session token in a presigned address',
      '&X-Amz-Security-Token=IQoJb3JpZ2luX2VjEJr%2F',
      'object-store credential',
    ],
    [
      'a secret key field',
      inspect({ SecretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCY' }),
      'object-store credential',
    ],
  ])('%s', (_label, text, kind) => {
    const found = findSecrets(text);
    // toContain allows further findings in the same text. The limit of 40 below is shorter than
    // CODE (43 characters) and SIGNATURE (64), so neither fits whole into an excerpt.
    expect(found.map((f) => f.kind)).toContain(kind);
    // The failure message never repeats the secret itself.
    for (const finding of found) expect(finding.excerpt.length).toBeLessThan(40);
  });
});

// Several cases reuse a field name from the first table with a value that is no secret: code holds
// '000' or 'invalid_id_token', and a missing refresh token prints as the word undefined. The
// masked cases also tie maskSecret to the finder, so showing more of a token there can fail here.
describe('findSecrets: harmless look-alikes are not', () => {
  it.each([
    ['the API envelope', JSON.stringify({ code: '000', success: true, message: 'Success' })],
    ['an identity error code', inspect({ name: 'IdentityError', code: 'invalid_id_token' })],
    ['a QR payload', '{"qr_code":"Ab3-xY_9Kq2Lm7Np0Rs5Tv8Wx","type":"QR"}'],
    ['the test client’s token', 'authorization: raw.id.token'],
    ['a version and a file name', 'version 1.0.0(1) saved report.v2.final.pdf'],
    ['the start of a JWT alone', 'header eyJhbGciOiJSUzI1NiJ9 only'],
    ['the revocation hint', 'token_type_hint=refresh_token'],
    ['an absent refresh token', inspect({ refreshToken: undefined, accessToken: null })],
    ['a masked push token', `Device Token: ${maskSecret(FCM)}`],
    ['a masked browser push token', `Device Token: ${maskSecret(WEB_PUSH)}`],
    ['an address without a code', 'https://app.example/?state=abc&error=access_denied'],
    ['an error code in a query', 'https://app.example/?error_code=denied'],
    ['a content hash', `x-amz-content-sha256: ${SIGNATURE}`],
    ['a presigned address without its signature', 'https://s3.example/b/k?X-Amz-Expires=300'],
    ['a code challenge', `code_challenge=${VERIFIER}&code_challenge_method=S256`],
    ['the outcome log lines', 'MARK_QR_ATTENDANCE success · Location permission granted'],
  ])('%s', (_label, text) => {
    // The list must be empty, so a finding of any kind fails the case, not just the kind the text
    // resembles.
    expect(findSecrets(text)).toEqual([]);
  });
});
