// Test-side helpers: a browser stand-in that carries cookies by hand, and the
// app's half of the code flow with PKCE.
import { createHash, randomBytes } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadConfig, type Config, type Env } from '../src/config.ts';
import {
  createProvider,
  type Directory,
  type DirectoryAccount,
  type SignInProvider,
} from '../src/auth/provider.ts';
import type { SignInThrottle } from '../src/auth/throttle.ts';
import type { StateStore } from '../src/db/stateStore.ts';
import { memoryState } from './memoryState.ts';

/**
 * Cookies are kept by name alone: path, domain and other attributes are dropped, so header() sends
 * back whatever is stored, whichever URL is asked for. Browser calls header() before a request and
 * take() after its answer, which is how a sign-in session lasts across hops.
 */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  take(response: Response): void {
    // getSetCookie gives one entry per Set-Cookie header. A joined header could not be split at
    // commas, since an Expires date contains one.
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      // Only the first "=" separates name from value, so "sid=ab=" gives the name "sid" and the
      // value "ab=".
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // Expires is the only attribute looked at. A date of 1 January 1970 parses to 0 and counts
      // as expired; an unreadable date parses to NaN, the comparison is false and the cookie
      // stays.
      const expired = attributes.some((attribute) => {
        const [key, raw] = attribute.trim().split('=');
        return (
          key.toLowerCase() === 'expires' && raw !== undefined && Date.parse(raw) <= Date.now()
        );
      });
      // A server clears a cookie by sending it again with a past date or an empty value, so both
      // remove the stored one.
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  /**
   * An empty jar gives '', which Browser.request takes as a sign to set no Cookie header.
   */
  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  names(): string[] {
    return [...this.cookies.keys()];
  }
}

/** A request sent from a given local address (fetch cannot choose one). */
function requestFrom(localAddress: string, url: URL, init: RequestInit, headers: Headers) {
  // The answer is rebuilt as a fetch Response so that Browser handles both ways of sending alike.
  // Node's http request does not follow redirects by itself, which matches fetch's manual mode.
  return new Promise<Response>((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: init.method ?? 'GET',
        headers: Object.fromEntries(headers),
        localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const answer = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            // Node hands over Set-Cookie as an array. Appending its entries one by one keeps them
            // apart for getSetCookie in CookieJar.take.
            for (const one of Array.isArray(value) ? value : [value ?? ''])
              answer.append(name, one);
          }
          const status = res.statusCode ?? 0;
          // The Response constructor throws when a 204 or 304 is given a body, even an empty one,
          // so these get null.
          const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, headers: answer }));
        });
      },
    );
    req.on('error', reject);
    req.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

/** A fetch that never follows redirects and keeps cookies, like a browser tab. */
export class Browser {
  readonly jar = new CookieJar();

  constructor(
    private readonly base: string,
    /** A loopback address of its own (127.0.0.2 …), to sign in from another client address. */
    private readonly localAddress?: string,
  ) {}

  /**
   * An absolute URL works as the path too, since the base then has no effect; follow relies on
   * this. A non-empty jar replaces a Cookie header given in init.
   */
  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const url = new URL(path, this.base);
    const headers = new Headers(init.headers);
    const cookie = this.jar.header();
    if (cookie !== '') headers.set('Cookie', cookie);
    // Redirects stay manual so that the cookies set on each hop reach the jar and follow can read
    // the Location itself.
    const response =
      this.localAddress === undefined
        ? await fetch(url, { ...init, headers, redirect: 'manual' })
        : await requestFrom(this.localAddress, url, init, headers);
    this.jar.take(response);
    return response;
  }

  /** Follows redirects within the server until one leaves it (or a page answers). */
  async follow(
    path: string,
    init: RequestInit = {},
  ): Promise<{ response: Response; location?: string }> {
    let response = await this.request(path, init);
    // The tenth redirect is still requested, but its answer is not looked at and the loop ends in
    // the error. A page is therefore reached through nine redirects at most.
    for (let hop = 0; hop < 10; hop += 1) {
      const location = response.headers.get('location');
      if (location === null || response.status < 300 || response.status >= 400) return { response };
      const next = new URL(location, this.base);
      // A redirect to another origin, such as the app's own address, is returned without being
      // requested. A custom scheme has the origin "null", so it counts as leaving too.
      if (next.origin !== new URL(this.base).origin) return { response, location };
      // The unused body is read to its end so that the connection can be released before the next
      // hop.
      await response.arrayBuffer();
      // Later hops are plain GETs: the method, headers and body in init belong to the first
      // request only.
      response = await this.request(next.href);
    }
    throw new Error('too many redirects');
  }

  /**
   * The answer comes back as it is, redirects included, so the caller reads its Location.
   */
  postForm(
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Response> {
    return this.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  }
}

/**
 * 32 random bytes become a 43-character verifier. The challenge hashes that text, not the raw
 * bytes, as S256 requires.
 */
export function makePkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/**
 * Reads the claims only; the signature is not checked.
 */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const [, payload] = token.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Sign-in matches the outer username and password, while later lookups go by account.accountId, so
 * a new user needs both to be distinct.
 */
export interface FakeUser {
  username: string;
  password: string;
  account: DirectoryAccount;
}

export const STUDENT: FakeUser = {
  username: 'student1',
  password: 'correct horse 1',
  account: {
    accountId: 'acc-student-1',
    username: 'student1',
    claims: {
      sub: 'acc-student-1',
      user_id: 'S1001',
      user_type: 'A',
      email: 'student1@example.edu',
      name: 'Student One',
    },
  },
};

export const TEACHER: FakeUser = {
  username: 'teacher1',
  password: 'battery staple 2',
  account: {
    accountId: 'acc-teacher-1',
    username: 'teacher1',
    claims: {
      sub: 'acc-teacher-1',
      user_id: 'T2001',
      user_type: 'C',
      email: 'teacher1@example.edu',
      name: 'Teacher One',
    },
  },
};

/** A directory of fixed users; the real one keeps hashed passwords in the database. */
export function fakeDirectory(
  users: FakeUser[] = [STUDENT, TEACHER],
): Directory & { attempts: string[] } {
  // The returned array is the live one: names are added before the password is checked, so failed
  // and unknown sign-ins show up as well.
  const attempts: string[] = [];
  return {
    attempts,
    async authenticate(username, password) {
      attempts.push(username);
      const user = users.find((candidate) => candidate.username === username);
      // An unknown name and a wrong password both give null, so the caller cannot tell them apart.
      return user !== undefined && user.password === password ? user.account : null;
    },
    async findAccount(accountId) {
      return users.find((candidate) => candidate.account.accountId === accountId)?.account ?? null;
    },
  };
}

export interface SignInServer {
  base: string;
  config: Config;
  signIn: SignInProvider;
  server: Server;
  close(): Promise<void>;
}

/** Starts the sign-in provider alone on a free loopback port. */
export async function startSignInServer(
  env: Env = {},
  directory: Directory = fakeDirectory(),
  options: {
    /** The provider's records and counts; a fresh in-memory database unless given. */
    state?: StateStore;
    throttle?: (state: StateStore) => SignInThrottle;
  } = {},
): Promise<SignInServer> {
  // The throttle and the provider get this same store, so a test that passes its own state can
  // inspect or share both.
  const state = options.state ?? memoryState();
  // The provider needs the config and the config needs the port, so the server must listen first.
  // Until the provider exists, requests get a 503.
  let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => {
    res.writeHead(503).end();
  };
  // The wrapper looks up the handler on each request. Passing the handler itself would keep the
  // 503 one for good.
  const server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The caller's env is spread last, so it can override even the port and the cookie key.
  const config = loadConfig({ API_PORT: String(port), COOKIE_KEYS: 'test-cookie-key', ...env });
  const signIn = await createProvider({
    config,
    directory,
    state,
    throttle: options.throttle?.(state),
  });
  handler = (req, res) => {
    if ((req.url ?? '').startsWith('/oidc')) signIn.handle(req, res);
    else res.writeHead(404).end();
  };
  return {
    base: config.publicUrl,
    config,
    signIn,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only once the connections have ended, so those still open, such as
        // kept-alive ones, are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * In authorizePath a null or absent challenge leaves PKCE out. signInForCode puts its own
 * challenge over the one given here.
 */
export interface AuthorizeOptions {
  redirectUri?: string;
  scope?: string;
  extra?: Record<string, string | undefined>;
  challenge?: string | null;
}

export function authorizePath(
  config: Config,
  options: AuthorizeOptions & { state: string; nonce: string },
): string {
  const params = new URLSearchParams({
    client_id: config.clientId,
    redirect_uri: options.redirectUri ?? config.nativeRedirectUri,
    response_type: 'code',
    scope: options.scope ?? 'openid email',
    state: options.state,
    nonce: options.nonce,
    identity_provider: 'VYK-AD',
  });
  if (options.challenge !== null && options.challenge !== undefined) {
    params.set('code_challenge', options.challenge);
    params.set('code_challenge_method', 'S256');
  }
  // Applied last, so extra can change or drop parameters set above: { nonce: undefined } removes
  // the nonce, { scope: 'openid' } replaces the scope.
  for (const [key, value] of Object.entries(options.extra ?? {})) {
    if (value === undefined) params.delete(key);
    else params.set(key, value);
  }
  return `/oidc/auth?${params.toString()}`;
}

/** Pulls the form action out of the hosted page. */
export function formAction(html: string): string {
  const match = /<form[^>]*action="([^"]+)"/.exec(html);
  if (match === null) throw new Error('no form on the page');
  // The attribute is HTML-escaped: "/a?x=1&amp;y=2" has to become "/a?x=1&y=2" before it is
  // requested.
  return match[1].replace(/&amp;/g, '&');
}

/**
 * The state is the one read back from the redirect, '' if absent, while the nonce is the one sent.
 * The verifier must go with the code to the token endpoint.
 */
export interface CodeResult {
  code: string;
  state: string;
  verifier: string;
  nonce: string;
  redirect: URL;
}

/** Runs the browser part of the flow up to the redirect that carries the code. */
export async function signInForCode(
  ctx: Pick<SignInServer, 'base' | 'config'>,
  browser: Browser,
  user: FakeUser,
  options: AuthorizeOptions = {},
): Promise<CodeResult> {
  const { verifier, challenge } = makePkce();
  const state = randomBytes(8).toString('hex');
  const nonce = randomBytes(8).toString('hex');
  const start = await browser.follow(
    authorizePath(ctx.config, { ...options, challenge, state, nonce }),
  );
  let location = start.location;
  // A browser whose cookies already hold a session may be redirected straight to the app. The form
  // is then skipped and the user's password goes unused.
  if (location === undefined) {
    const page = await start.response.text();
    const posted = await browser.postForm(formAction(page), {
      username: user.username,
      password: user.password,
    });
    const next = posted.headers.get('location');
    // No Location means that the form was not accepted, for example after a wrong password.
    if (next === null) throw new Error(`sign-in form answered ${posted.status}`);
    const after = await browser.follow(next);
    location = after.location;
  }
  if (location === undefined) throw new Error('sign-in did not redirect back to the app');
  const redirect = new URL(location);
  const code = redirect.searchParams.get('code');
  if (code === null)
    throw new Error(`no code in the redirect: ${redirect.searchParams.get('error')}`);
  return { code, state: redirect.searchParams.get('state') ?? '', verifier, nonce, redirect };
}

/**
 * Uses plain fetch, so no browser cookies go along. The fields come after client_id and can
 * replace it.
 */
export async function tokenRequest(
  ctx: Pick<SignInServer, 'base' | 'config'>,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${ctx.base}/oidc/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ client_id: ctx.config.clientId, ...fields }).toString(),
  });
}
