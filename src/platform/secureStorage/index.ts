import type { SecureStorage } from './types';

// Tokens live for this tab's session only: they survive a reload but never reach
// localStorage, which outlives the tab and is shared by every tab of the origin.
function session(): Storage {
  return window.sessionStorage;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return session().getItem(key);
  },
  async setItem(key, value) {
    session().setItem(key, value);
  },
  async removeItem(key) {
    session().removeItem(key);
  },
};
