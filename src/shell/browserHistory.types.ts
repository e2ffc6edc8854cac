import type { InitialState } from '@react-navigation/native';

/**
 * What the navigator takes to follow the browser's history and address bar. The app keeps
 * the page's history itself (browserHistory.ts) rather than through the navigator's linking,
 * whose history follows the navigator's own and so loses the order the screens were shown in.
 */
export interface BrowserHistory {
  initialState: InitialState | undefined;
  /** Run after every change of the navigator's state. */
  onStateChange: () => void;
}
