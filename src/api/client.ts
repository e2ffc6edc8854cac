import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { Observable } from 'rxjs';

import { createDeviceProofLink, type DeviceProofDeps } from './deviceProofLink';
import { ApiNetworkError, ApiTimeoutError } from './errors';

/** Every request is abandoned after this long (the header step is not counted). */
export const REQUEST_TIME_LIMIT_MS = 30000;

export interface ApiClientDeps {
  /** GraphQL endpoint. */
  uri: string;
  /** The raw ID token of the current session; rejects when nobody is signed in. */
  getIdToken: () => Promise<string>;
  /** The stored `current_language`, or null. */
  getStoredLanguage: () => Promise<string | null>;
  appOs: string;
  /** Version name and build number, e.g. "1.0.0(5)". */
  appVersion: string;
  /** The fetch to send with; the platform's by default. */
  fetch?: typeof fetch;
  timeLimitMs?: number;
  /** Signs mutations with this installation's key; none signed when absent. */
  deviceProof?: DeviceProofDeps;
}

/** The value of `Accept-Language`: the stored language, "en" when nothing usable is stored. */
export function acceptLanguage(stored: string | null | undefined): string {
  return stored && stored.trim() !== '' ? stored : 'en';
}

export function formatAppVersion(versionName: string, buildNumber: string): string {
  return `${versionName}(${buildNumber})`;
}

/** Step 1: the session's token, the platform, the app version and the stored language. */
export function createHeaderLink(deps: ApiClientDeps): ApolloLink {
  return new SetContextLink(async (prevContext) => {
    const token = await deps.getIdToken();
    const language = await deps.getStoredLanguage().catch(() => null);
    return {
      headers: {
        ...(prevContext.headers as Record<string, string> | undefined),
        authorization: token,
        app_os: deps.appOs,
        app_version: deps.appVersion,
        'Accept-Language': acceptLanguage(language),
      },
    };
  });
}

/**
 * Step 2: a time limit made for each request. Leaving the exchange unsubscribes
 * from the HTTP step, which aborts its fetch.
 */
export function createTimeLimitLink(timeLimitMs: number = REQUEST_TIME_LIMIT_MS): ApolloLink {
  return new ApolloLink(
    (operation, forward) =>
      new Observable((observer) => {
        const subscription = forward(operation).subscribe({
          next: (value) => observer.next(value),
          error: (error: unknown) => {
            clearTimeout(timer);
            observer.error(error);
          },
          complete: () => {
            clearTimeout(timer);
            observer.complete();
          },
        });
        const timer = setTimeout(() => {
          subscription.unsubscribe();
          observer.error(new ApiTimeoutError(timeLimitMs));
        }, timeLimitMs);
        return () => {
          clearTimeout(timer);
          subscription.unsubscribe();
        };
      }),
  );
}

/**
 * The platform's fetch, with every network-level failure ("Failed to fetch",
 * "fetch failed", "Network request failed", …) turned into one error type.
 * An abort is passed through untouched.
 */
export function createNetworkFetch(baseFetch: typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await baseFetch(input, init);
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new ApiNetworkError(error);
    }
  };
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/** Step 3: POST to the endpoint. */
export function createHttpStep(deps: ApiClientDeps): ApolloLink {
  const baseFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  return new HttpLink({ uri: deps.uri, fetch: createNetworkFetch(baseFetch) });
}

/** The one API client: header step, time limit, HTTP, in that order. */
export function createApiClient(deps: ApiClientDeps): ApolloClient {
  return new ApolloClient({
    link: ApolloLink.from([
      createHeaderLink(deps),
      ...(deps.deviceProof ? [createDeviceProofLink(deps.deviceProof)] : []),
      createTimeLimitLink(deps.timeLimitMs),
      createHttpStep(deps),
    ]),
    cache: new InMemoryCache(),
    devtools: { enabled: false },
  });
}
