/*
 * An in-memory publish/subscribe hub: listen adds a listener to a channel's set, and dispatch
 * calls that channel's listeners synchronously, in the order they were added.
 */
import type { AuthEvent, AuthHub, AuthListener } from './types';

/** The channel the identity service tells the screens what became of the session on. */
export function createAuthHub(): AuthHub {
  const channels = new Map<string, Set<AuthListener>>();
  return {
    listen(channel, listener) {
      let listeners = channels.get(channel);
      if (!listeners) {
        listeners = new Set();
        channels.set(channel, listeners);
      }
      // A new wrapper each time, so a function listened twice is called twice and each unsubscribe
      // removes its own entry.
      const entry: AuthListener = (payload) => listener(payload);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    dispatch(channel, payload: AuthEvent) {
      // Walks a copy, so listeners added or removed meanwhile do not change who gets this event.
      for (const listener of [...(channels.get(channel) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(
            'auth hub: a listener failed on',
            payload.event,
            error instanceof Error ? error.message : error,
          );
        }
      }
    },
  };
}
