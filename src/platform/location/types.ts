export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, as the platform reports it; absent when it reports none. */
  accuracy?: number;
  /** Android: the fix came from a mock provider; absent where the platform cannot tell. */
  mocked?: boolean;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** How long to wait for a fix. */
  timeoutMs: number;
  /** A cached fix at most this old is good enough. */
  maximumAgeMs: number;
}

export interface Location {
  /** One position fix; rejects on refusal, time-out or any other failure. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
    this.name = 'PositionTimeoutError';
  }
}
