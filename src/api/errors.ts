/** The message of a request that broke down at the network level, on every platform. */
export const NETWORK_REQUEST_FAILED = 'Network request failed';

/** A request that never reached the server or got no reply: no connection, host unreachable. */
export class ApiNetworkError extends Error {
  readonly cause: unknown;

  constructor(cause?: unknown) {
    super(NETWORK_REQUEST_FAILED);
    this.name = 'ApiNetworkError';
    this.cause = cause;
  }
}

/** A request that had no complete reply within the time limit. */
export class ApiTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`The server did not answer within ${Math.round(timeLimitMs / 1000)} seconds`);
    this.name = 'ApiTimeoutError';
  }
}
