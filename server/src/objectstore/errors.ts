/*
 * Builds the object store's error answers: an Error subclass that carries an HTTP status and a
 * protocol code and can write itself as XML, and a table of factories for the known cases. A
 * factory only creates the error; the caller throws it. The resource and request ID are not stored
 * in the error but given to toXml when the answer is written.
 */
import { escapeHtml } from '../http.js';

/** An error answered the way the object-store protocol does: status and an XML body with a code. */
export class S3Error extends Error {
  /**
   * The keys of extra become XML element names and are not escaped, so they must be valid names;
   * the values may be any text.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'S3Error';
  }

  toXml(resource: string, requestId: string): string {
    // Order matters: an extra field named Code or Message would replace the one above it, while
    // Resource and RequestId come after the spread and win over extras.
    const fields = {
      Code: this.code,
      Message: this.message,
      ...this.extra,
      Resource: resource,
      RequestId: requestId,
    };
    const body = Object.entries(fields)
      .map(([name, value]) => `<${name}>${escapeHtml(value)}</${name}>`)
      .join('');
    return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>${body}</Error>`;
  }
}

/**
 * The factories do not use "this", so they can be handed around as plain functions, as checkScope
 * is given headerMalformed or queryMalformed.
 */
export const s3Errors = {
  accessDenied: (message = 'Access Denied') => new S3Error(403, 'AccessDenied', message),
  // Shares its status and code with accessDenied; only the message tells the two apart.
  anonymous: () =>
    new S3Error(403, 'AccessDenied', 'Anonymous access is not allowed; sign the request.'),
  signatureMismatch: () =>
    new S3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    ),
  // Also the answer when a temporary key arrives without its session token, just as if the key
  // were unknown.
  invalidAccessKeyId: () =>
    new S3Error(
      403,
      'InvalidAccessKeyId',
      'The access key Id you provided does not exist in our records.',
    ),
  invalidToken: () =>
    new S3Error(400, 'InvalidToken', 'The provided token is malformed or otherwise invalid.'),
  expiredToken: () => new S3Error(400, 'ExpiredToken', 'The provided token has expired.'),
  tooSkewed: () =>
    new S3Error(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
    ),
  headerMalformed: (message: string) => new S3Error(400, 'AuthorizationHeaderMalformed', message),
  queryMalformed: (message: string) =>
    new S3Error(400, 'AuthorizationQueryParametersError', message),
  invalidRequest: (message: string) => new S3Error(400, 'InvalidRequest', message),
  invalidArgument: (message: string) => new S3Error(400, 'InvalidArgument', message),
  invalidUri: () => new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI."),
  contentMismatch: () =>
    new S3Error(
      400,
      'XAmzContentSHA256Mismatch',
      "The provided 'x-amz-content-sha256' header does not match what was computed.",
    ),
  // The limit is turned into text because extra holds strings: 1048576 is sent as "1048576" in
  // MaxSizeAllowed.
  tooLarge: (limit: number) =>
    new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', {
      MaxSizeAllowed: String(limit),
    }),
  // Both quota errors use the code QuotaExceeded, so a client can tell size from object count only
  // by the message.
  quotaExceeded: (megabytes: number) =>
    new S3Error(
      403,
      'QuotaExceeded',
      `This upload would take you past your storage quota of ${megabytes} MB.`,
    ),
  objectQuotaExceeded: (objects: number) =>
    new S3Error(
      403,
      'QuotaExceeded',
      `This upload would take you past your storage quota of ${objects} objects.`,
    ),
  slowDown: () => new S3Error(503, 'SlowDown', 'Please reduce your request rate.'),
  incompleteBody: () =>
    new S3Error(
      400,
      'IncompleteBody',
      'You did not provide the number of bytes specified by the Content-Length HTTP header.',
    ),
  // The key is returned in its own Key element, escaped by toXml like the other values.
  noSuchKey: (key: string) =>
    new S3Error(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key }),
  noSuchBucket: (bucket: string) =>
    new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist.', {
      BucketName: bucket,
    }),
  methodNotAllowed: () =>
    new S3Error(
      405,
      'MethodNotAllowed',
      'The specified method is not allowed against this resource.',
    ),
  notImplemented: (
    message = 'A header you provided implies functionality that is not implemented.',
  ) => new S3Error(501, 'NotImplemented', message),
  invalidRange: () => new S3Error(416, 'InvalidRange', 'The requested range is not satisfiable.'),
  corsRefused: () =>
    new S3Error(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.'),
  internal: () =>
    new S3Error(500, 'InternalError', 'We encountered an internal error. Please try again.'),
};
