/*
 * Starts the app by bootstrapping, then registering its root component.
 */
import { registerRootComponent } from 'expo';

import App from './src/shell/App';
import { bootstrap } from './src/shell/bootstrap';

// Its synchronous work finishes before App can first render.
bootstrap();
registerRootComponent(App);
