import type { InitialState, LinkingOptions } from '@react-navigation/native';

import type { RootRoutes } from '../common/routes';

/** What the navigator takes to follow the browser's history and address bar. */
export interface BrowserHistory {
  linking: LinkingOptions<RootRoutes> | undefined;
  initialState: InitialState | undefined;
  /** Run after every change of the navigator's state. */
  onStateChange: () => void;
}
