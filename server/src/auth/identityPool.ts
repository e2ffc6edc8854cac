/*
 * Answers the two Cognito identity calls an AWS client makes to turn an ID token into temporary
 * object-store keys. A request passes checks on method, content type, operation and body before it
 * reaches getId or getCredentials. Both rely on identityFromLogins, which verifies the token and
 * derives the identity from its subject, so no table of identities is kept here. Refusals are
 * thrown as PoolError and become JSON errors with a type; any other failure ends as a plain 500.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Config } from '../config.js';
import { allowOrigin, answerPreflight, BodyTooLargeError, readBody, sendJson } from '../http.js';
import type { CredentialStore } from '../objectstore/credentials.js';
import { signInOf } from './endedSessions.ts';
import type { IdTokenVerifier } from './verifyIdToken.js';

export const TARGET_PREFIX = 'AWSCognitoIdentityService.';
const JSON_TYPE = 'application/x-amz-json-1.1';
/**
 * In bytes: 65,536. A larger body is answered with SerializationException and status 400.
 */
const BODY_LIMIT = 64 * 1024;
export const CREDENTIAL_LIFETIME_SECONDS = 60 * 60;

/**
 * A browser does not send the POST if it needs a header that the preflight answer leaves out, so a
 * header newly sent by the client belongs here too.
 */
const CORS_HEADERS = [
  'content-type',
  'x-amz-target',
  'x-amz-user-agent',
  'authorization',
  'x-amz-date',
  'x-amz-security-token',
  'amz-sdk-invocation-id',
  'amz-sdk-request',
];

export interface IdentityPoolOptions {
  config: Pick<Config, 'identityPoolId' | 'region' | 'issuer' | 'webOrigins'>;
  verifyIdToken: IdTokenVerifier;
  credentials: CredentialStore;
}

/**
 * Its type and message go to the caller as they stand, so neither may hold a token or internal
 * detail.
 */
class PoolError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = 'PoolError';
  }
}

/** The name under which the app presents its ID token: the issuer without its scheme. */
export function loginProviderName(issuer: string): string {
  return issuer.replace(/^https?:\/\//, '');
}

/** The identity of a user in the pool: the same for every sign-in of that user. */
export function identityIdFor(
  identityPoolId: string,
  region: string,
  providerName: string,
  sub: string,
): string {
  // The NUL separators keep neighbouring parts apart: without them "ab" + "c" and "a" + "bc" would
  // hash alike. The region is not hashed, only put in front. Changing this input gives every user
  // a new identity.
  const digest = createHash('sha256')
    .update(`${identityPoolId}\0${providerName}\0${sub}`)
    .digest('hex');
  // UUID layout, version 8 (name-derived, own hash) and the standard variant.
  const variant = ((parseInt(digest[16], 16) & 0x3) | 0x8).toString(16);
  // Digits 12 and 16 of the digest give way to the version and variant. For the variant, f (15)
  // keeps its low bits 3 and becomes b, and 4 becomes 8, so it is one of 8, 9, a or b.
  const uuid = `${digest.slice(0, 8)}-${digest.slice(8, 12)}-8${digest.slice(13, 16)}-${variant}${digest.slice(17, 20)}-${digest.slice(20, 32)}`;
  return `${region}:${uuid}`;
}

/**
 * A value of another type counts as missing; an empty string is returned as it is.
 */
function field(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

export function createIdentityPoolHandler({
  config,
  verifyIdToken,
  credentials,
}: IdentityPoolOptions) {
  const providerName = loginProviderName(config.issuer);

  async function identityFromLogins(
    body: Record<string, unknown>,
  ): Promise<{ identityId: string; userId: string; signIn: string | null }> {
    const logins = body.Logins;
    if (logins === undefined || logins === null) {
      throw new PoolError(
        'NotAuthorizedException',
        'Unauthenticated access is not supported for this identity pool.',
      );
    }
    if (typeof logins !== 'object' || Array.isArray(logins)) {
      throw new PoolError(
        'InvalidParameterException',
        'Logins must be a map of provider names to tokens.',
      );
    }
    const entries = Object.entries(logins as Record<string, unknown>);
    const token = (logins as Record<string, unknown>)[providerName];
    // A second entry is refused even when ours is present and valid.
    if (entries.length !== 1 || typeof token !== 'string') {
      throw new PoolError(
        'NotAuthorizedException',
        `Logins must hold exactly one token, for ${providerName}.`,
      );
    }
    let claims: Awaited<ReturnType<IdTokenVerifier>>;
    try {
      claims = await verifyIdToken(token);
    } catch {
      // The verifier's reason is dropped on purpose of one answer: an expired, foreign or
      // malformed token all read the same to the caller.
      throw new PoolError('NotAuthorizedException', 'Invalid login token.');
    }
    const sub = claims.sub;
    if (sub === undefined || sub === '')
      throw new PoolError('NotAuthorizedException', 'Invalid login token.');
    // A token that names no sign-in session still yields an identity; its signIn is then null.
    return {
      identityId: identityIdFor(config.identityPoolId, config.region, providerName, sub),
      userId: sub,
      signIn: signInOf(claims) ?? null,
    };
  }

  async function getId(body: Record<string, unknown>): Promise<unknown> {
    const poolId = field(body, 'IdentityPoolId');
    if (poolId === undefined)
      throw new PoolError('InvalidParameterException', 'IdentityPoolId is required.');
    if (poolId !== config.identityPoolId) {
      throw new PoolError('ResourceNotFoundException', `IdentityPool '${poolId}' not found.`);
    }
    return { IdentityId: (await identityFromLogins(body)).identityId };
  }

  async function getCredentials(body: Record<string, unknown>): Promise<unknown> {
    const identityId = field(body, 'IdentityId');
    // Checks the shape only: a word, a colon, then lower-case hex digits and dashes. Whether the
    // identity is the caller's is decided below, from the token.
    if (identityId === undefined || !/^[\w-]+:[0-9a-f-]+$/.test(identityId)) {
      throw new PoolError('InvalidParameterException', 'IdentityId is required.');
    }
    const own = await identityFromLogins(body);
    if (own.identityId !== identityId)
      throw new PoolError('NotAuthorizedException', 'Logins do not match the identity.');
    // The object store tells owners apart by the directory user the keys act for; the keys end
    // with the sign-in of the token they were issued for.
    const issued = await credentials.issue(
      identityId,
      own.userId,
      CREDENTIAL_LIFETIME_SECONDS,
      own.signIn,
    );
    // The store counts in milliseconds, the protocol in seconds. Rounding down, 5,999 ms becomes
    // 5, so the client never takes the keys to last longer than they do.
    return {
      IdentityId: identityId,
      Credentials: {
        AccessKeyId: issued.accessKeyId,
        SecretKey: issued.secretKey,
        SessionToken: issued.sessionToken,
        Expiration: Math.floor(issued.expiresAt / 1000),
      },
    };
  }

  function fail(res: ServerResponse, requestId: string, error: PoolError, status = 400): void {
    res.setHeader('x-amzn-RequestId', requestId);
    res.setHeader('x-amzn-ErrorType', error.type);
    sendJson(res, status, { __type: error.type, message: error.message }, JSON_TYPE);
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestId = randomUUID();
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res, config.webOrigins, ['POST'], CORS_HEADERS);
      return;
    }
    // Set before the first check, so that the web app can read refusals as well as answers.
    allowOrigin(req, res, config.webOrigins);
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      fail(
        res,
        requestId,
        new PoolError('UnknownOperationException', 'Only POST is supported.'),
        405,
      );
      return;
    }
    // Parameters and case are ignored: "Application/JSON; charset=utf-8" counts as
    // application/json.
    const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (contentType !== JSON_TYPE && contentType !== 'application/json') {
      fail(
        res,
        requestId,
        new PoolError('SerializationException', `Content-Type must be ${JSON_TYPE}.`),
      );
      return;
    }
    const target = req.headers['x-amz-target'];
    // A missing or foreign target becomes the empty string, which matches neither operation below.
    const operation =
      typeof target === 'string' && target.startsWith(TARGET_PREFIX)
        ? target.slice(TARGET_PREFIX.length)
        : '';
    const handler =
      operation === 'GetId'
        ? getId
        : operation === 'GetCredentialsForIdentity'
          ? getCredentials
          : undefined;
    if (handler === undefined) {
      fail(res, requestId, new PoolError('UnknownOperationException', 'Unknown operation.'));
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, BODY_LIMIT)).toString('utf8'));
    } catch (error) {
      const message =
        error instanceof BodyTooLargeError ? 'Request too large.' : 'The body is not valid JSON.';
      fail(res, requestId, new PoolError('SerializationException', message));
      return;
    }
    // JSON.parse also accepts null, numbers and arrays, and typeof null is "object", hence the
    // separate tests before the handlers look up fields.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      fail(
        res,
        requestId,
        new PoolError('SerializationException', 'The body must be a JSON object.'),
      );
      return;
    }
    try {
      const answer = await handler(body as Record<string, unknown>);
      res.setHeader('x-amzn-RequestId', requestId);
      sendJson(res, 200, answer, JSON_TYPE);
    } catch (error) {
      if (error instanceof PoolError) {
        fail(res, requestId, error);
        return;
      }
      // Left to the catch in handleIdentityPool, which tells the caller only that an internal
      // error occurred.
      throw error;
    }
  }

  // The HTTP server does not wait for a promise, so a rejection has to be caught here; unhandled,
  // it would by default end the process.
  return function handleIdentityPool(req: IncomingMessage, res: ServerResponse): void {
    serve(req, res).catch((error: unknown) => {
      console.error('identity pool error:', error instanceof Error ? error.message : 'unknown');
      // Once headers are out the status can no longer change, so the response is just ended. The
      // request id is a new one, as the first is local to serve.
      if (!res.headersSent)
        fail(res, randomUUID(), new PoolError('InternalErrorException', 'Internal error.'), 500);
      else res.end();
    });
  };
}
