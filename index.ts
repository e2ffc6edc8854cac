import { registerRootComponent } from 'expo';

import { completeSignInPopup } from './src/platform/inAppBrowser';
import App from './src/shell/App';
import { bootstrap } from './src/shell/bootstrap';

// Inside the web sign-in popup, the page only hands the redirect back to the app.
if (!completeSignInPopup()) {
  bootstrap();
  registerRootComponent(App);
}
