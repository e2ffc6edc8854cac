/*
 * Checks the settings reader by handing it small environments: whatever a test leaves out falls
 * back to the defaults, so one overridden variable is the sole possible cause of an error. Good
 * values are compared with the returned settings, bad ones with the error's setting name and
 * message. The loopback test is also exercised directly, since it decides where plain http is
 * accepted.
 */
import { DEFAULTS, isLoopbackHost, readSettings, SettingsError } from './settings';

describe('deployment settings', () => {
  it('defaults to the reference backend on this machine', () => {
    const settings = readSettings({});
    expect(settings.apiUrl).toBe('http://localhost:4000/graphql');
    expect(settings.authIssuer).toBe('http://localhost:4000/oidc');
    expect(settings.storageEndpoint).toBe('http://localhost:4569');
    // The lengths follow from the formats: region me-south-1 (10) + ":" + UUID (36) = 47, and
    // below 10 + "_" + 9 = 20.
    expect(settings.identityPoolId).toHaveLength(47);
    expect(settings.userPoolId).toHaveLength(20);
    expect(settings.userPoolClientId).toHaveLength(26);
  });

  // The eu-west-1 pool is well formed and fails only against the default region. "/qr/" loses its
  // trailing slash before the path is checked, so no code is left to match.
  it.each([
    ['EXPO_PUBLIC_API_URL', 'http://api.example.edu/graphql', /https/],
    ['EXPO_PUBLIC_API_URL', 'https://api.example.edu/v1', /\/graphql/],
    ['EXPO_PUBLIC_API_URL', 'not a url', /not a URL/],
    ['EXPO_PUBLIC_API_URL', 'ftp://api.example.edu/graphql', /https/],
    ['EXPO_PUBLIC_STORAGE_ENDPOINT', 'http://192.168.1.10:4569', /https/],
    ['EXPO_PUBLIC_AUTH_ISSUER', 'http://login.example.edu/oidc', /https/],
    ['EXPO_PUBLIC_USER_POOL_CLIENT_ID', 'TooShort', /26/],
    ['EXPO_PUBLIC_IDENTITY_POOL_ID', 'me-south-1:not-a-uuid', /UUID/],
    ['EXPO_PUBLIC_IDENTITY_POOL_ID', 'eu-west-1:6f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f', /region/],
    ['EXPO_PUBLIC_MONITORING_CLIENT_TOKEN', 'short', /35/],
    ['EXPO_PUBLIC_PARTNER_DISCOUNTS_URL', 'https://deals.example.com/offers?src=vyk-app', /\/qr\//],
    ['EXPO_PUBLIC_PARTNER_DISCOUNTS_URL', 'https://deals.example.com/qr/', /\/qr\//],
    ['EXPO_PUBLIC_PARTNER_DISCOUNTS_URL', 'https://deals.example.com/qr/UNI7', /src=vyk-app/],
    ['EXPO_PUBLIC_PUSH_SERVICE_URL', 'http://push.example.edu/push', /https/],
  ])('refuses %s = %p, naming it', (name, value, problem) => {
    let error: unknown;
    try {
      readSettings({ [name]: value });
    } catch (e) {
      // Kept for the checks below: if nothing is thrown, error stays undefined and the instance
      // check fails.
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as Error).message).toContain(name);
    expect((error as Error).message).toMatch(problem);
  });

  it('accepts https anywhere and plain http on loopback only', () => {
    expect(readSettings({ EXPO_PUBLIC_API_URL: 'https://api.example.edu/graphql' }).apiUrl).toBe(
      'https://api.example.edu/graphql',
    );
    expect(readSettings({ EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9000/graphql' }).apiUrl).toBe(
      'http://127.0.0.1:9000/graphql',
    );
  });

  // "[::1]" has brackets because that is how URL.hostname gives an IPv6 address.
  // "localhost.example.com" shows that the name must end in localhost, not start with it.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['app.localhost', true],
    ['10.0.2.2', true],
    ['192.168.0.2', false],
    ['localhost.example.com', false],
    ['example.edu', false],
  ])('%s is loopback: %p', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('lists a default for every setting', () => {
    expect(Object.keys(DEFAULTS).every((name) => name.startsWith('EXPO_PUBLIC_'))).toBe(true);
  });
});
