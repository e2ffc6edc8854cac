// A read worker starts here: the backend runs its TypeScript through tsx, which a worker
// thread does not inherit, so it is installed before the worker's module is loaded.
import { register } from 'tsx/esm/api';

register();
await import('./readWorker.ts');
