/*
 * Checks that the browser's session memory shares sessionStorage with other keys without touching
 * them, and that a refused write is swallowed.
 */
import { sessionMemory } from './index';

describe('session memory in the browser', () => {
  beforeEach(() => window.sessionStorage.clear());

  it('keeps texts in the tab, under its own prefix, and clears only its own', () => {
    window.sessionStorage.setItem('identity.tokens', 'kept');
    sessionMemory.set('excuse.S1', '{"comment":"ill"}');
    expect(sessionMemory.get('excuse.S1')).toBe('{"comment":"ill"}');
    expect(window.sessionStorage.getItem('memory.excuse.S1')).toBe('{"comment":"ill"}');
    sessionMemory.set('excuse.S2', 'x');
    sessionMemory.remove('excuse.S2');
    expect(sessionMemory.get('excuse.S2')).toBeNull();

    // Only "memory.excuse.S1" goes; "identity.tokens" lacks the prefix and must survive.
    sessionMemory.clear();
    expect(sessionMemory.get('excuse.S1')).toBeNull();
    expect(window.sessionStorage.getItem('identity.tokens')).toBe('kept');
  });

  it('a storage that refuses keeps nothing and throws nothing', () => {
    // The method is replaced on the prototype because sessionStorage inherits it from there; the
    // code under test catches the error and logs it, so the log is silenced too.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => sessionMemory.set('excuse.S1', 'x')).not.toThrow();
    expect(sessionMemory.get('excuse.S1')).toBeNull();
    setItem.mockRestore();
    log.mockRestore();
  });
});
