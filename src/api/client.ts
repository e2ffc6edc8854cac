import { ApolloClient, ApolloLink, HttpLink, InMemoryCache, ServerError } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { Observable, type Subscription } from 'rxjs';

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
  /**
   * Renews the session whose raw ID token the API refused; rejects when it cannot be renewed
   * (the identity service then tells the app whether the session has ended).
   */
  renewSession?: (refusedIdToken: string) => Promise<unknown>;
  /** The API refused the renewed session too: the session is over on this device. */
  endSession?: () => void;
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

/** The API's answer to a token it does not accept: an envelope code or the HTTP status. */
export const UNAUTHORIZED_CODE = '401';

function refusedReply(result: ApolloLink.Result): boolean {
  const data = result.data as Record<string, unknown> | null | undefined;
  if (!data || typeof data !== 'object') return false;
  return Object.values(data).some(
    (field) =>
      typeof field === 'object' &&
      field !== null &&
      (field as { code?: unknown }).code === UNAUTHORIZED_CODE,
  );
}

function refusedStatus(error: unknown): boolean {
  return ServerError.is(error) && error.statusCode === 401;
}

/**
 * Step 0: a request the API refuses for its token is held back while the session is renewed,
 * then sent once more with the renewed token. When the session cannot be renewed the refusal
 * goes to the caller as it came; when the renewed session is refused too, the session ends.
 */
export function createSessionLink(deps: Pick<ApiClientDeps, 'renewSession' | 'endSession'>) {
  return new ApolloLink((operation, forward) => {
    const { renewSession } = deps;
    if (!renewSession) return forward(operation);
    return new Observable<ApolloLink.Result>((observer) => {
      let current: Subscription | null = null;
      let stopped = false;
      const sentToken = () =>
        String(
          (operation.getContext().headers as Record<string, unknown> | undefined)?.authorization ??
            '',
        );

      const again = (giveUp: () => void) => {
        renewSession(sentToken()).then(
          () => {
            if (stopped) return;
            current = forward(operation).subscribe({
              next: (result) => {
                if (refusedReply(result)) deps.endSession?.();
                observer.next(result);
              },
              error: (error: unknown) => {
                if (refusedStatus(error)) deps.endSession?.();
                observer.error(error);
              },
              complete: () => observer.complete(),
            });
          },
          () => {
            if (!stopped) giveUp();
          },
        );
      };

      let held: ApolloLink.Result | null = null;
      current = forward(operation).subscribe({
        next: (result) => {
          if (held === null && refusedReply(result)) held = result;
          else observer.next(result);
        },
        error: (error: unknown) => {
          if (refusedStatus(error)) again(() => observer.error(error));
          else observer.error(error);
        },
        complete: () => {
          const refused = held;
          if (refused === null) {
            observer.complete();
            return;
          }
          again(() => {
            observer.next(refused);
            observer.complete();
          });
        },
      });
      return () => {
        stopped = true;
        current?.unsubscribe();
      };
    });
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

/** The one API client: session renewal, header step, time limit, HTTP, in that order. */
export function createApiClient(deps: ApiClientDeps): ApolloClient {
  return new ApolloClient({
    link: ApolloLink.from([
      createSessionLink(deps),
      createHeaderLink(deps),
      ...(deps.deviceProof ? [createDeviceProofLink(deps.deviceProof)] : []),
      createTimeLimitLink(deps.timeLimitMs),
      createHttpStep(deps),
    ]),
    cache: new InMemoryCache(),
    devtools: { enabled: false },
  });
}
