/** Claims of the ID token, as the app reads them. */
export interface IdTokenClaims {
  [claim: string]: unknown;
  sub?: string;
  exp?: number;
  user_type?: string;
  user_id?: string;
  email?: string;
}

export interface AuthSession {
  idToken: { jwtToken: string; payload: IdTokenClaims };
  accessToken: { jwtToken: string };
  /** Seconds since the epoch when the ID token stops being valid. */
  expiresAt: number;
}

export type UrlOpener = (url: string, redirectUrl: string) => Promise<void>;

export interface IdentityConfig {
  /** OpenID Connect issuer (discovery document under /.well-known/openid-configuration). */
  issuer: string;
  clientId: string;
  scopes: string[];
  redirectSignIn: string;
  redirectSignOut: string;
  responseType: 'code';
  urlOpener: UrlOpener;
}

export interface AuthEvent {
  event: string;
  data?: unknown;
}

export type AuthListener = (payload: AuthEvent) => void;

/**
 * The identity service: OpenID Connect authorization code with PKCE (S256),
 * state and nonce checked, tokens in secure storage, refresh when expired.
 *
 * Events on the channel "auth": "parsingCallbackUrl" { url }, "signIn" (data:
 * { signInUserSession: AuthSession }), "signIn_failure" (data: the error),
 * "signOut", "tokenRefresh", "tokenRefresh_failure", "sessionEnded" (the provider
 * or the API no longer accepts the session, told once per session), and the
 * app's own "cancel_login".
 */
export interface Identity {
  configure(config: IdentityConfig): void;
  /** The signed-in session, refreshed when its ID token has expired; rejects when nobody is signed in. */
  currentSession(): Promise<AuthSession>;
  /**
   * Renews the session whose ID token a server refused: once for however many callers
   * refused the same token (a caller whose token was renewed meanwhile gets the renewed
   * session). When the provider refuses too, the session ends ("sessionEnded"); without a
   * connection it rejects and the tokens stay.
   */
  renewSession(refusedIdToken: string): Promise<AuthSession>;
  /** Ends the session on this device because the server no longer accepts it ("sessionEnded"). */
  endSession(): Promise<void>;
  /** Opens the hosted page through the configured opener; the outcome arrives as auth events. */
  federatedSignIn(options: { customProvider: string }): Promise<void>;
  signOut(): Promise<void>;
}

export interface AuthHub {
  listen(channel: 'auth', listener: AuthListener): () => void;
  dispatch(channel: 'auth', payload: AuthEvent): void;
}
