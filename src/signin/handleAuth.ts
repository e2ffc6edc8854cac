import type { AuthEvent, AuthSession } from '../platform/identity/types';
import type { RouteName } from '../common/routes';
import { dashboardFor, entersOnDashboard } from './routing';

export const LOGIN_FAILED = 'Failed to login!';

export interface AuthHandlerDeps {
  redirectUrl: string;
  closeBrowser: () => void;
  setBusy: (busy: boolean) => void;
  showError: (message: string) => void;
  storeUserType: (userType: string) => Promise<void>;
  registerDevice: () => void;
  /** Starts the dashboard's own query, which the dashboard takes over once it opens. */
  startDashboard: (route: RouteName) => void;
  /** Opens the app for the signed-in user: their dashboard, or the screen they asked for. */
  enterApp: (userType: string) => void;
}

function sessionOf(data: unknown): AuthSession | undefined {
  const user = data as { signInUserSession?: AuthSession } | undefined;
  return user?.signInUserSession;
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The login screen's answer to each event of the identity service. */
export function createAuthHandler(deps: AuthHandlerDeps) {
  return async function handleAuth({ event, data }: AuthEvent): Promise<void> {
    switch (event) {
      case 'parsingCallbackUrl': {
        const url = (data as { url?: unknown } | undefined)?.url;
        if (typeof url === 'string' && url.split('?')[0] === deps.redirectUrl) deps.closeBrowser();
        return;
      }
      case 'signIn': {
        console.log('User signed in:');
        const claims = sessionOf(data)?.idToken?.payload ?? {};
        console.log('login usertype', claims.user_type);
        if (!present(claims.user_type) || !present(claims.user_id)) {
          deps.setBusy(false);
          deps.showError(LOGIN_FAILED);
          return;
        }
        // The dashboard's query and the device registration need nothing of each other or of
        // the screen: both go out now, while the dashboard is still being drawn. A screen asked
        // for by its address opens instead of the dashboard: then the dashboard waits.
        if (entersOnDashboard(claims.user_type))
          deps.startDashboard(dashboardFor(claims.user_type));
        deps.registerDevice();
        await deps.storeUserType(claims.user_type);
        deps.setBusy(false);
        deps.enterApp(claims.user_type);
        return;
      }
      case 'signIn_failure':
        deps.closeBrowser();
        deps.setBusy(false);
        console.log('signIn_failure Error', data);
        deps.showError(LOGIN_FAILED);
        return;
      case 'cancel_login':
        deps.closeBrowser();
        deps.setBusy(false);
        return;
      default:
        return;
    }
  };
}
