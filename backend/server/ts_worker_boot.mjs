// The first module of a TypeScript worker thread: the loader, then the module named after it.
import { register } from 'tsx/esm/api';

register();
await import(process.argv[2]);
