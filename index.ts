import { registerRootComponent } from 'expo';

import { bootstrap } from './src/shell/bootstrap';
import App from './src/shell/App';

bootstrap();
registerRootComponent(App);
