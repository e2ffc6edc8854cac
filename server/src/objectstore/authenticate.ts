/*
 * Checks signed object-store requests, whether signed in the Authorization header or in presigned
 * query parameters, and tells who the request acts for. authenticate parses the query, picks one
 * of the two forms and hands over to fromHeader or fromQuery. Both check the request's own text
 * first, then look up the credentials, and compare signatures last, so a principal is returned
 * only after the signature has matched. Nothing is kept between calls: region, clock and
 * credential lookup are passed in. The body is not read here; the returned payload hash says what
 * the signature covers for it.
 */
import { timingSafeEqual } from 'node:crypto';

import type { Principal, StoredCredentials } from './credentials.js';
import { S3Error, s3Errors } from './errors.js';
import {
  ALGORITHM,
  canonicalRequest,
  MalformedUriError,
  parseAmzDate,
  parseAuthorizationHeader,
  parseCredential,
  parseQuery,
  sameSignature,
  signature,
  signingKey,
  stringToSign,
  UNSIGNED_PAYLOAD,
  type CredentialScope,
  type HeaderValues,
  type QueryParam,
} from './sigv4.js';

export const SERVICE = 's3';
/**
 * 900,000 ms. Header-signed requests may be off by this much in either direction; presigned ones
 * only by lying in the future, since X-Amz-Expires bounds their age.
 */
export const MAX_SKEW_MS = 15 * 60 * 1000;
export const MAX_PRESIGN_SECONDS = 7 * 24 * 60 * 60;

export interface IncomingSignedRequest {
  method: string;
  /** Path exactly as received, still percent-encoded. */
  rawPath: string;
  /** Query exactly as received, without "?". */
  rawQuery: string;
  /** Lower-case header names; repeated headers as arrays. */
  headers: HeaderValues;
}

export interface CredentialLookup {
  lookup(accessKeyId: string): Promise<StoredCredentials | undefined>;
}

export interface Authenticated {
  principal: Principal;
  accessKeyId: string;
  /** The payload hash the signature covers: a hex digest to check against the body, or UNSIGNED-PAYLOAD. */
  payloadHash: string;
}

/**
 * Joins a repeated header with commas. A doubled x-amz-content-sha256 thus fits neither
 * UNSIGNED-PAYLOAD nor the 64-digit pattern and is refused.
 */
function single(headers: HeaderValues, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * The byte lengths are compared first because timingSafeEqual throws on buffers of unequal length.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The caller passes in the error factory, so the same fault is reported under the header's code or
 * the query's.
 */
function checkScope(
  scope: CredentialScope,
  region: string,
  malformed: (message: string) => S3Error,
): void {
  if (scope.service !== SERVICE)
    throw malformed(`The service '${scope.service}' is wrong; expecting '${SERVICE}'.`);
  if (scope.region !== region)
    throw malformed(`The region '${scope.region}' is wrong; expecting '${region}'.`);
  if (scope.terminal !== 'aws4_request')
    throw malformed("The credential must end in 'aws4_request'.");
  if (!/^\d{8}$/.test(scope.date)) throw malformed('The credential date is malformed.');
}

/**
 * Names are compared exactly, in lower case. With "host;x-amz-date" signed, a request that also
 * carries x-amz-security-token is refused, while an unsigned content-type is let through.
 */
function checkSignedHeaders(headers: HeaderValues, signed: string[]): void {
  if (!signed.includes('host')) throw s3Errors.accessDenied('The host header must be signed.');
  // Every protocol header that reaches us must be covered, or it could be swapped in transit.
  const unsigned = Object.keys(headers).filter(
    (name) => name.startsWith('x-amz-') && headers[name] !== undefined && !signed.includes(name),
  );
  if (unsigned.length > 0) {
    throw s3Errors.accessDenied('There were headers present in the request which were not signed.');
  }
}

/**
 * Finding the key proves nothing about the sender yet; verify must still follow. Expiry is tested
 * before withdrawal, so a key that is both answers ExpiredToken.
 */
async function checkCredentials(
  lookup: CredentialLookup,
  accessKeyId: string,
  sessionToken: string | undefined,
  now: number,
): Promise<StoredCredentials> {
  const stored = await lookup.lookup(accessKeyId);
  if (stored === undefined) throw s3Errors.invalidAccessKeyId();
  // A key stored without a session token must also be used without one; sending one is an error,
  // not ignored.
  if (stored.sessionToken === undefined) {
    if (sessionToken !== undefined) throw s3Errors.invalidToken();
  } else {
    // Temporary keys exist only together with their session token.
    if (sessionToken === undefined) throw s3Errors.invalidAccessKeyId();
    if (!sameText(sessionToken, stored.sessionToken)) throw s3Errors.invalidToken();
  }
  // The expiry instant itself already counts as expired.
  if (stored.expiresAt !== undefined && stored.expiresAt <= now) throw s3Errors.expiredToken();
  // Withdrawn at sign-out, though not yet expired.
  if (stored.revoked) throw s3Errors.invalidToken();
  return stored;
}

function verify(
  stored: StoredCredentials,
  scope: CredentialScope,
  amzDate: string,
  canonical: string,
  provided: string,
): void {
  // The key is derived from the secret for one date, region and service, and the same scope goes
  // into the signed text. checkScope has already tied region and service to this server's.
  const key = signingKey(stored.secretKey, scope.date, scope.region, scope.service);
  const scopeText = `${scope.date}/${scope.region}/${scope.service}/${scope.terminal}`;
  const expected = signature(key, stringToSign(amzDate, scopeText, canonical));
  if (!sameSignature(expected, provided)) throw s3Errors.signatureMismatch();
}

async function fromHeader(
  req: IncomingSignedRequest,
  query: QueryParam[],
  authorization: string,
  region: string,
  lookup: CredentialLookup,
  now: number,
): Promise<Authenticated> {
  const parsed = parseAuthorizationHeader(authorization);
  if (parsed === undefined)
    throw s3Errors.headerMalformed('The authorization header is malformed.');
  checkScope(parsed.credential, region, s3Errors.headerMalformed);
  checkSignedHeaders(req.headers, parsed.signedHeaders);

  const payloadHash = single(req.headers, 'x-amz-content-sha256');
  if (payloadHash === undefined) {
    throw s3Errors.invalidRequest('Missing required header for this request: x-amz-content-sha256');
  }
  // Tested before the general pattern, which would otherwise answer InvalidArgument instead of
  // NotImplemented.
  if (payloadHash.startsWith('STREAMING-'))
    throw s3Errors.notImplemented('Chunked uploads are not supported.');
  // Upper-case digests are refused too.
  if (payloadHash !== UNSIGNED_PAYLOAD && !/^[0-9a-f]{64}$/.test(payloadHash)) {
    throw s3Errors.invalidArgument(
      'x-amz-content-sha256 must be UNSIGNED-PAYLOAD or a SHA-256 hex digest.',
    );
  }

  const amzDate = single(req.headers, 'x-amz-date');
  const time = amzDate === undefined ? undefined : parseAmzDate(amzDate);
  if (amzDate === undefined || time === undefined) {
    throw s3Errors.accessDenied('Signed requests need a valid x-amz-date header.');
  }
  // The first eight characters of the timestamp are its day. It must equal the credential's date,
  // from which the signing key is derived.
  if (amzDate.slice(0, 8) !== parsed.credential.date) {
    throw s3Errors.headerMalformed('Invalid credential date. Date is not the same as X-Amz-Date.');
  }
  // A difference of exactly 900,000 ms still passes; 900,001 does not.
  if (Math.abs(now - time) > MAX_SKEW_MS) throw s3Errors.tooSkewed();

  const stored = await checkCredentials(
    lookup,
    parsed.credential.accessKeyId,
    single(req.headers, 'x-amz-security-token'),
    now,
  );
  const canonical = canonicalRequest({
    method: req.method,
    rawPath: req.rawPath,
    query,
    headers: req.headers,
    signedHeaders: parsed.signedHeaders,
    payloadHash,
  });
  verify(stored, parsed.credential, amzDate, canonical, parsed.signature);
  return { principal: stored.principal, accessKeyId: stored.accessKeyId, payloadHash };
}

async function fromQuery(
  req: IncomingSignedRequest,
  query: QueryParam[],
  region: string,
  lookup: CredentialLookup,
  now: number,
): Promise<Authenticated> {
  // Refuses a repeated parameter instead of picking one, so there is no doubt which value was
  // checked.
  const get = (name: string): string | undefined => {
    const found = query.filter((param) => param.name === name);
    if (found.length > 1) throw s3Errors.queryMalformed(`${name} is given more than once.`);
    return found[0]?.value;
  };
  if (get('X-Amz-Algorithm') !== ALGORITHM) {
    throw s3Errors.queryMalformed(`X-Amz-Algorithm only supports "${ALGORITHM}".`);
  }
  const credentialText = get('X-Amz-Credential');
  const amzDate = get('X-Amz-Date');
  const expiresText = get('X-Amz-Expires');
  const signedText = get('X-Amz-SignedHeaders');
  const provided = get('X-Amz-Signature');
  // Only absent parameters are caught here. An empty X-Amz-SignedHeaders gets past, becomes an
  // empty list below and fails because host is not in it.
  if (
    credentialText === undefined ||
    amzDate === undefined ||
    expiresText === undefined ||
    signedText === undefined ||
    provided === undefined
  ) {
    throw s3Errors.queryMalformed(
      'Query-string authentication requires the X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders and X-Amz-Expires parameters.',
    );
  }
  const scope = parseCredential(credentialText);
  if (scope === undefined) throw s3Errors.queryMalformed('X-Amz-Credential is malformed.');
  checkScope(scope, region, s3Errors.queryMalformed);
  // The pattern keeps out signs, fractions and forms such as "1e3" that Number would accept.
  // 604800 passes; 0 and 604801 do not.
  if (
    !/^\d{1,7}$/.test(expiresText) ||
    Number(expiresText) < 1 ||
    Number(expiresText) > MAX_PRESIGN_SECONDS
  ) {
    throw s3Errors.queryMalformed(
      `X-Amz-Expires must be between 1 and ${MAX_PRESIGN_SECONDS} seconds.`,
    );
  }
  const time = parseAmzDate(amzDate);
  if (time === undefined)
    throw s3Errors.queryMalformed('X-Amz-Date must be in the ISO8601 basic format.');
  if (amzDate.slice(0, 8) !== scope.date) {
    throw s3Errors.queryMalformed('Invalid credential date. Date is not the same as X-Amz-Date.');
  }
  // A signature of the wrong shape is answered as a mismatch before any credentials are looked up.
  if (!/^[0-9a-f]{64}$/.test(provided)) throw s3Errors.signatureMismatch();
  const signedHeaders = signedText.split(';').filter((name) => name !== '');
  checkSignedHeaders(req.headers, signedHeaders);

  if (time - now > MAX_SKEW_MS) throw s3Errors.accessDenied('Request is not valid yet');
  // With X-Amz-Expires of 60, the request is good until 60,000 ms after X-Amz-Date, that moment
  // included. No clock skew is allowed at this end.
  if (now > time + Number(expiresText) * 1000) throw s3Errors.accessDenied('Request has expired');

  const stored = await checkCredentials(
    lookup,
    scope.accessKeyId,
    get('X-Amz-Security-Token'),
    now,
  );
  // The signature cannot cover itself, so its parameter is left out. The body is not covered
  // either, which the returned payloadHash passes on.
  const canonical = canonicalRequest({
    method: req.method,
    rawPath: req.rawPath,
    query,
    headers: req.headers,
    signedHeaders,
    payloadHash: UNSIGNED_PAYLOAD,
    omitQuery: 'X-Amz-Signature',
  });
  verify(stored, scope, amzDate, canonical, provided);
  return {
    principal: stored.principal,
    accessKeyId: stored.accessKeyId,
    payloadHash: UNSIGNED_PAYLOAD,
  };
}

/** Checks the request's signature; throws the protocol's error for anything that is not a valid signed request. */
export async function authenticate(
  req: IncomingSignedRequest,
  options: { region: string; credentials: CredentialLookup; now: number },
): Promise<Authenticated> {
  let query: QueryParam[];
  try {
    query = parseQuery(req.rawQuery);
  } catch (error) {
    if (error instanceof MalformedUriError) throw s3Errors.invalidUri();
    throw error;
  }
  const authorization = single(req.headers, 'authorization');
  // Either parameter is enough, so a request with a signature but no algorithm gets an error about
  // its query rather than being called anonymous.
  const presigned = query.some(
    (param) => param.name === 'X-Amz-Algorithm' || param.name === 'X-Amz-Signature',
  );
  if (authorization !== undefined && presigned) {
    throw s3Errors.invalidArgument('Only one auth mechanism allowed.');
  }
  // The awaits in the returns matter: without them a rejected promise would leave this block
  // uncaught and MalformedUriError would not become InvalidURI.
  try {
    if (authorization !== undefined) {
      return await fromHeader(
        req,
        query,
        authorization,
        options.region,
        options.credentials,
        options.now,
      );
    }
    if (presigned)
      return await fromQuery(req, query, options.region, options.credentials, options.now);
  } catch (error) {
    if (error instanceof MalformedUriError) throw s3Errors.invalidUri();
    throw error;
  }
  // Reached only when the request has neither an Authorization header nor presigned parameters.
  throw s3Errors.anonymous();
}
