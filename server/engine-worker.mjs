// Worker-thread entry: lets the worker load the engine's TypeScript modules, then starts the engine host.
import { register } from 'tsx/esm/api';

register();
await import('./engine-worker.ts');
