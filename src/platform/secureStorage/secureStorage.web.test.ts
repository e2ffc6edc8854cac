/*
 * Checks the browser storage directly against the window's two storages: a value is found in
 * sessionStorage under its unchanged key, and localStorage stays empty.
 */
import { secureStorage } from './index';

beforeEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
});

describe('secure storage in the browser', () => {
  it('keeps values, large ones too, for the tab session and never in localStorage', async () => {
    const tokens = JSON.stringify({
      idToken: 'x'.repeat(12_000),
      accessToken: 'a',
      refreshToken: 'r',
    });
    await secureStorage.setItem('identity.tokens', tokens);
    await expect(secureStorage.getItem('identity.tokens')).resolves.toBe(tokens);
    // Stored whole and unmarked, unlike on the phone, where 12,000 characters would be cut into
    // pieces.
    expect(window.sessionStorage.getItem('identity.tokens')).toBe(tokens);
    expect(window.localStorage.length).toBe(0);

    await secureStorage.removeItem('identity.tokens');
    await expect(secureStorage.getItem('identity.tokens')).resolves.toBeNull();
    expect(window.sessionStorage.length).toBe(0);
  });
});
