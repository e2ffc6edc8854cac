import type { BrowserHistory } from './browserHistory.types';

/** The phone has no address bar: its Back key walks the navigator's own history. */
export function useBrowserHistory(): BrowserHistory {
  return { initialState: undefined, onStateChange: () => undefined };
}
