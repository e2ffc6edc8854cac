import { registerRootComponent } from 'expo';

import { completeSignInPopup } from './src/platform/inAppBrowser';
import App from './src/shell/App';
import { bootstrap } from './src/shell/bootstrap';
import { installTestHooks } from './src/shell/testHooks';

// Inside the web sign-in popup, the page only hands the redirect back to the app.
if (!completeSignInPopup()) {
  bootstrap();
  installTestHooks();
  registerRootComponent(App);
}
