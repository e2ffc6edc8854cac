/*
 * Drives the sign-in service end to end over HTTP, from the authorization request through the
 * hosted form and the token endpoint to logout, revocation and discovery. One server and one
 * directory fake are shared by all tests, so a test separates itself from the others with a new
 * Browser rather than with fresh server state. Flows that need tokens sign in for a code, trade it
 * together with its PKCE verifier, and then act on the result. Refusals are checked by status and,
 * where a redirect could leak a result, by the absence of a location or code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createLocalJWKSet, jwtVerify } from 'jose';

import {
  authorizePath,
  Browser,
  decodeJwtPayload,
  fakeDirectory,
  formAction,
  makePkce,
  signInForCode,
  startSignInServer,
  STUDENT,
  TEACHER,
  tokenRequest,
  type SignInServer,
} from '../../test/oidcTestClient.ts';
import { LOGIN_ERRORS } from './provider.js';

/**
 * The provider registers two redirect URIs for this origin, its root with the trailing slash and
 * /signin-callback.html; other paths under it are unregistered.
 */
const WEB_ORIGIN = 'http://localhost:8081';

let ctx: SignInServer;
/**
 * Held outside ctx so that tests can read its list of attempts and tell whether a password was
 * checked.
 */
const directory = fakeDirectory();

before(async () => {
  ctx = await startSignInServer({ WEB_ORIGINS: WEB_ORIGIN }, directory);
});
after(async () => {
  await ctx.close();
});

/**
 * Returns the raw response so that callers can check refusals as well as tokens. The redirect URI
 * has to equal the one used in the authorization request, so a code obtained for the web origin
 * cannot go through the default.
 */
async function exchange(
  code: string,
  verifier: string,
  redirectUri = ctx.config.nativeRedirectUri,
) {
  return tokenRequest(ctx, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    code_verifier: verifier,
  });
}

/**
 * A compile-time shape only: the casts to it check nothing at run time, which is why the refresh
 * token gets an assertion of its own.
 */
interface Tokens {
  id_token: string;
  access_token: string;
  refresh_token: string;
}

describe('code flow through the hosted page', () => {
  test('login page, wrong password, right password, code, tokens, refresh', async () => {
    const browser = new Browser(ctx.base);
    const { verifier, challenge } = makePkce();
    // Uses request rather than follow to stop at the first redirect, so the interaction address
    // itself can be checked.
    const start = await browser.request(
      authorizePath(ctx.config, { challenge, state: 'st-1', nonce: 'n-1' }),
    );
    assert.equal(start.status, 303);
    const pagePath = start.headers.get('location') ?? '';
    assert.match(pagePath, /\/oidc\/interaction\/[\w-]+$/);

    const page = await browser.request(pagePath);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<label for="username">Username<\/label>/);
    assert.match(html, /<input id="username" name="username"/);
    assert.match(html, /<label for="password">Password<\/label>/);
    assert.match(html, /<input id="password" name="password" type="password"/);
    assert.match(html, /<button type="submit">Sign in<\/button>/);
    const action = formAction(html);
    // The interaction id travels in the path, and the same address with /login appended takes the
    // form.
    assert.equal(action, `${pagePath}/login`);

    // A wrong password must not use up the interaction: the form comes back with the same action,
    // and the correct attempt below posts to it.
    const wrong = await browser.postForm(action, {
      username: STUDENT.username,
      password: 'not it',
    });
    assert.equal(wrong.status, 401);
    const wrongHtml = await wrong.text();
    assert.ok(wrongHtml.includes(LOGIN_ERRORS.wrong));
    assert.match(wrongHtml, new RegExp(`value="${STUDENT.username}"`), 'username kept');
    assert.ok(!wrongHtml.includes('not it'), 'the password is never echoed');
    assert.equal(formAction(wrongHtml), action, 'the form is shown again');

    const right = await browser.postForm(action, {
      username: STUDENT.username,
      password: STUDENT.password,
    });
    assert.equal(right.status, 303);
    // The 303 leads back into the provider, which completes the original request; following it
    // ends at the redirect to the app.
    const { location } = await browser.follow(right.headers.get('location') ?? '');
    assert.ok(location !== undefined);
    const redirect = new URL(location);
    // Compared by protocol and host because URL.origin is the string "null" for a custom scheme
    // such as myapp.
    assert.equal(`${redirect.protocol}//${redirect.host}`, 'myapp://signin');
    assert.equal(redirect.searchParams.get('state'), 'st-1');
    assert.equal(redirect.searchParams.get('iss'), ctx.config.issuer);
    const code = redirect.searchParams.get('code');
    assert.ok(code);

    const token = await exchange(code, verifier);
    assert.equal(token.status, 200);
    const tokens = (await token.json()) as Tokens;
    assert.ok(tokens.refresh_token, 'a refresh token without offline_access');

    // Checks signature, issuer, audience and expiry against the public keys the provider object
    // exposes, without fetching them.
    const verified = await jwtVerify(tokens.id_token, createLocalJWKSet(ctx.signIn.jwks), {
      issuer: ctx.config.issuer,
      audience: ctx.config.clientId,
    });
    assert.equal(verified.protectedHeader.alg, 'RS256');
    // Picks out named claims because the payload also holds values that change per token, such as
    // iat and exp. The nonce ties the token to the request made at the start.
    assert.deepEqual(
      {
        sub: verified.payload.sub,
        user_type: verified.payload.user_type,
        user_id: verified.payload.user_id,
        email: verified.payload.email,
        name: verified.payload.name,
        nonce: verified.payload.nonce,
      },
      { ...STUDENT.account.claims, nonce: 'n-1' },
    );

    const refreshed = await tokenRequest(ctx, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    assert.equal(refreshed.status, 200);
    const next = (await refreshed.json()) as Tokens;
    // The refreshed ID token still has to carry the directory claims, since the app reads
    // user_type from the token itself.
    assert.equal(decodeJwtPayload(next.id_token).user_type, 'A');
    assert.notEqual(next.refresh_token, tokens.refresh_token, 'refresh tokens rotate');

    // Presents the first refresh token a second time, after rotation has replaced it.
    const reused = await tokenRequest(ctx, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    assert.equal(reused.status, 400);
    assert.equal(((await reused.json()) as { error: string }).error, 'invalid_grant');

    // This token is the newest and has not been used before, so its refusal shows that the reuse
    // above ended the whole grant and not just the old token. The order matters: refreshing with
    // it before the reuse would have succeeded.
    const again = await tokenRequest(ctx, {
      grant_type: 'refresh_token',
      refresh_token: next.refresh_token,
    });
    assert.equal(again.status, 400, 'reusing a rotated token revokes the whole chain');
  });

  // Both exchanges send the same valid verifier and redirect URI, so the first use is the only
  // thing that can make the second fail.
  test('the code can be used once only', async () => {
    const browser = new Browser(ctx.base);
    const { code, verifier } = await signInForCode(ctx, browser, TEACHER);
    assert.equal((await exchange(code, verifier)).status, 200);
    const second = await exchange(code, verifier);
    assert.equal(second.status, 400);
    assert.equal(((await second.json()) as { error: string }).error, 'invalid_grant');
  });

  test('a signed-in browser gets a new code without the form (consent is automatic)', async () => {
    const browser = new Browser(ctx.base);
    await signInForCode(ctx, browser, TEACHER);
    // The directory is shared with the other tests, so only the difference from this count says
    // anything.
    const attemptsBefore = directory.attempts.length;
    const { challenge, verifier } = makePkce();
    // The same browser still holds its session, so the provider has only consent left to settle,
    // and the interaction handler grants that without showing a page.
    const { location } = await browser.follow(
      authorizePath(ctx.config, { challenge, state: 's', nonce: 'n' }),
    );
    assert.ok(
      location !== undefined && location.startsWith('myapp://signin?'),
      'straight back to the app',
    );
    assert.equal(directory.attempts.length, attemptsBefore, 'no password asked again');
    const code = new URL(location).searchParams.get('code') ?? '';
    const tokens = (await (await exchange(code, verifier)).json()) as Tokens;
    assert.equal(decodeJwtPayload(tokens.id_token).user_id, 'T2001');
  });

  test('the web app signs in with its origin as redirect and calls the token endpoint cross-origin', async () => {
    const browser = new Browser(ctx.base);
    // The trailing slash belongs to the registered URI, and the token request has to repeat it.
    const redirectUri = `${WEB_ORIGIN}/`;
    const { code, verifier, redirect } = await signInForCode(ctx, browser, STUDENT, {
      redirectUri,
    });
    assert.equal(redirect.origin, WEB_ORIGIN);
    // Calls tokenRequest directly because exchange has no way to pass an Origin header.
    const token = await tokenRequest(
      ctx,
      {
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        code_verifier: verifier,
      },
      { Origin: WEB_ORIGIN },
    );
    assert.equal(token.status, 200);
    assert.equal(token.headers.get('access-control-allow-origin'), WEB_ORIGIN);

    // The refresh token comes fresh from the exchange above, so the foreign origin is what gets
    // the request refused. The 400 matters as much as the missing header: CORS headers alone would
    // hide the answer from a script but still let the token be used.
    const foreign = await tokenRequest(
      ctx,
      {
        grant_type: 'refresh_token',
        refresh_token: ((await token.json()) as Tokens).refresh_token,
      },
      { Origin: 'http://evil.example' },
    );
    assert.equal(foreign.status, 400);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('login page input', () => {
  test('missing fields and markup in the username are answered on the page, escaped', async () => {
    const browser = new Browser(ctx.base);
    const { challenge } = makePkce();
    const start = await browser.follow(
      authorizePath(ctx.config, { challenge, state: 's', nonce: 'n' }),
    );
    const action = formAction(await start.response.text());
    // The first two cases stop at the empty-field check, before the throttle or the directory is
    // asked, hence 400. The third has both fields, so it reaches the directory and gets 401; its
    // username begins with a quote and bracket that would close the value attribute if written
    // raw.
    const cases = [
      { fields: { username: '', password: 'x' }, status: 400, error: LOGIN_ERRORS.missing },
      { fields: { username: 'someone', password: '' }, status: 400, error: LOGIN_ERRORS.missing },
      {
        fields: { username: '"><script>alert(1)</script>', password: 'x' },
        status: 401,
        error: LOGIN_ERRORS.wrong,
      },
    ];
    // The cases run in turn against one action, which works because a failed post leaves the
    // interaction open.
    for (const { fields, status, error } of cases) {
      const answer = await browser.postForm(action, fields);
      assert.equal(answer.status, status, JSON.stringify(fields));
      const html = await answer.text();
      assert.ok(html.includes(error));
      assert.ok(!html.includes('<script>alert(1)</script>'), 'nothing rendered raw');
    }
  });

  test('a form posted without the interaction cookie or from another site is refused', async () => {
    const browser = new Browser(ctx.base);
    const { challenge } = makePkce();
    const start = await browser.follow(
      authorizePath(ctx.config, { challenge, state: 's', nonce: 'n' }),
    );
    const action = formAction(await start.response.text());
    // The credentials are correct, so both refusals below come from how the form was sent and not
    // from the password.
    const credentials = { username: STUDENT.username, password: STUDENT.password };

    // Knows the form's address but has no interaction cookie, so the provider finds no interaction
    // and the expired page answers with 400.
    const stranger = new Browser(ctx.base);
    const noCookie = await stranger.postForm(action, credentials);
    assert.equal(noCookie.status, 400);
    assert.equal(noCookie.headers.get('location'), null);

    // This browser does hold the cookie, and its interaction is still open, so the request gets as
    // far as the Origin check and ends there with 403.
    const crossSite = await browser.postForm(action, credentials, {
      Origin: 'http://evil.example',
    });
    assert.equal(crossSite.status, 403);
    assert.equal(crossSite.headers.get('location'), null);
  });
});

describe('authorization requests that are refused', () => {
  // In these requests the client and redirect URI are valid, so the error can go back to the app.
  // The plain challenge is 43 characters, the shortest PKCE allows, so it is refused for its
  // method and not for its length.
  const redirected = [
    { name: 'no PKCE challenge', options: { challenge: null } },
    {
      name: 'the plain PKCE method',
      options: { extra: { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' } },
    },
    {
      name: 'another identity provider',
      options: { extra: { identity_provider: 'SOMEWHERE-ELSE' } },
    },
    { name: 'a response type other than code', options: { extra: { response_type: 'id_token' } } },
  ];
  for (const { name, options } of redirected) {
    test(`${name}: error sent back to the app, no code`, async () => {
      const browser = new Browser(ctx.base);
      const { challenge } = makePkce();
      // options is spread after challenge, so challenge: null replaces the generated value; state
      // and nonce come last and stay fixed.
      const { location } = await browser.follow(
        authorizePath(ctx.config, { challenge, ...options, state: 's', nonce: 'n' }),
      );
      assert.ok(location !== undefined, 'redirected to the registered URI');
      const back = new URL(location);
      assert.equal(`${back.protocol}//${back.host}`, 'myapp://signin');
      // Implicit-style response types answer in the fragment.
      const answer =
        back.search !== '' ? back.searchParams : new URLSearchParams(back.hash.slice(1));
      // Only the presence of an error is required, so the provider may use a different code for
      // each case.
      assert.ok(answer.get('error'), 'carries an error');
      assert.equal(answer.get('code'), null);
    });
  }

  // Near misses of the registered URIs: the right scheme with another host, the right host with
  // another scheme, the right origin with another path, and a wholly foreign address.
  const unregistered = [
    'myapp://elsewhere',
    'otherapp://signin',
    `${WEB_ORIGIN}/callback`,
    'https://evil.example/',
  ];
  for (const redirectUri of unregistered) {
    test(`unregistered redirect URI ${redirectUri}: error page, no redirect`, async () => {
      const browser = new Browser(ctx.base);
      const { challenge } = makePkce();
      // Looks at the first answer without following it, since even an error must not be sent to an
      // address that is not registered.
      const answer = await browser.request(
        authorizePath(ctx.config, { challenge, redirectUri, state: 's', nonce: 'n' }),
      );
      assert.equal(answer.status, 400);
      assert.equal(answer.headers.get('location'), null);
      // The error page prints the provider's description, which names the offending parameter.
      assert.match(await answer.text(), /redirect_uri/);
    });
  }

  test('a wrong code verifier is refused', async () => {
    const { code } = await signInForCode(ctx, new Browser(ctx.base), STUDENT);
    // A verifier from a new pair is well formed but does not hash to the challenge the code was
    // issued for.
    const answer = await exchange(code, makePkce().verifier);
    assert.equal(answer.status, 400);
    assert.equal(((await answer.json()) as { error: string }).error, 'invalid_grant');
  });

  test('a token request without the verifier is refused', async () => {
    const { code } = await signInForCode(ctx, new Browser(ctx.base), STUDENT);
    // Built by hand because exchange always sends a verifier.
    const answer = await tokenRequest(ctx, {
      grant_type: 'authorization_code',
      code,
      redirect_uri: ctx.config.nativeRedirectUri,
    });
    assert.equal(answer.status, 400);
  });
});

describe('ending the session', () => {
  test('logout with id_token_hint returns to the app without a question and ends the refresh token', async () => {
    const browser = new Browser(ctx.base);
    const { code, verifier } = await signInForCode(ctx, browser, STUDENT);
    const tokens = (await (await exchange(code, verifier)).json()) as Tokens;

    const params = new URLSearchParams({
      id_token_hint: tokens.id_token,
      post_logout_redirect_uri: ctx.config.nativeRedirectUri,
      state: 'bye',
    });
    // The page submits its form by script in a real browser; the test reads the form and posts it
    // itself.
    const page = await browser.request(`/oidc/session/end?${params.toString()}`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /name="logout" value="yes"/);
    // The page's policy admits the script by its SHA-256 hash, so the element must hold exactly
    // the hashed text, without even an extra space.
    assert.match(
      html,
      /<script>document\.getElementById\('op\.logoutForm'\)\.submit\(\);<\/script>/,
    );
    // Falls back to an empty string when the field is absent, so that case shows up at the status
    // check after the post.
    const xsrf = /name="xsrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

    const confirm = await browser.postForm(formAction(html), { xsrf, logout: 'yes' });
    assert.equal(confirm.status, 303);
    assert.equal(confirm.headers.get('location'), `${ctx.config.nativeRedirectUri}?state=bye`);

    // This refresh token was neither used nor revoked directly, so its refusal comes from the
    // logout alone.
    const refresh = await tokenRequest(ctx, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    assert.equal(refresh.status, 400, 'tokens of the ended session are dead');

    const { challenge } = makePkce();
    const next = await browser.follow(
      authorizePath(ctx.config, { challenge, state: 's', nonce: 'n' }),
    );
    assert.equal(next.location, undefined, 'the next sign-in asks for the password again');
    assert.match(await next.response.text(), /Password/);
  });

  test('a post-logout URI that is not registered is refused', async () => {
    const browser = new Browser(ctx.base);
    const { code, verifier } = await signInForCode(ctx, browser, STUDENT);
    const tokens = (await (await exchange(code, verifier)).json()) as Tokens;
    // The hint is a genuine ID token, so the request differs from the working logout in its return
    // address.
    const params = new URLSearchParams({
      id_token_hint: tokens.id_token,
      post_logout_redirect_uri: 'https://evil.example/',
    });
    const answer = await browser.request(`/oidc/session/end?${params.toString()}`);
    assert.equal(answer.status, 400);
  });

  test('a revoked refresh token no longer works', async () => {
    const { code, verifier } = await signInForCode(ctx, new Browser(ctx.base), TEACHER);
    const tokens = (await (await exchange(code, verifier)).json()) as Tokens;
    // The client has no secret, so client_id is all it sends to identify itself.
    const revoke = await fetch(`${ctx.base}/oidc/token/revocation`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: ctx.config.clientId,
        token: tokens.refresh_token,
      }).toString(),
    });
    // Under RFC 7009 an unknown token is answered with 200 as well, so the refused refresh below
    // is the real proof.
    assert.equal(revoke.status, 200);
    const refresh = await tokenRequest(ctx, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    assert.equal(refresh.status, 400);
  });
});

test('discovery names the endpoints the app uses and only S256', async () => {
  const answer = await fetch(`${ctx.base}/oidc/.well-known/openid-configuration`);
  assert.equal(answer.status, 200);
  const doc = (await answer.json()) as Record<string, unknown>;
  // The endpoints are expected under the issuer's own path, which is where the server passes
  // requests to the provider.
  assert.equal(doc.issuer, ctx.config.issuer);
  assert.equal(doc.authorization_endpoint, `${ctx.config.issuer}/auth`);
  assert.equal(doc.token_endpoint, `${ctx.config.issuer}/token`);
  assert.equal(doc.jwks_uri, `${ctx.config.issuer}/jwks`);
  assert.equal(doc.end_session_endpoint, `${ctx.config.issuer}/session/end`);
  assert.equal(doc.revocation_endpoint, `${ctx.config.issuer}/token/revocation`);
  assert.deepEqual(doc.code_challenge_methods_supported, ['S256']);
  assert.deepEqual(doc.response_types_supported, ['code']);

  // Fetched from the published address, which also proves that the address answers.
  const jwks = (await (await fetch(String(doc.jwks_uri))).json()) as {
    keys: Record<string, unknown>[];
  };
  // The provider is configured with the private key while ctx.signIn.jwks is built from its public
  // members; matching ids in the same order show that both describe the same keys.
  assert.deepEqual(
    jwks.keys.map((key) => key.kid),
    ctx.signIn.jwks.keys.map((key) => key.kid),
  );
  // In an RSA JWK, d is the private exponent, and anyone holding it could sign ID tokens.
  for (const key of jwks.keys) assert.equal(key.d, undefined, 'no private part is published');
});
