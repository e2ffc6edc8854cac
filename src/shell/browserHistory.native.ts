import type { BrowserHistory } from './browserHistory.types';
import { navigationRef } from './navigation';

/** The phone has no address bar: its Back key walks the navigator's own history. */
export function useBrowserHistory(): BrowserHistory {
  return { initialState: undefined, onStateChange: () => undefined };
}

/** In-app Back (a screen's back control): the navigator's own Back while it has somewhere to go. */
export function goBackOr(fallback: () => void): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  else fallback();
}
