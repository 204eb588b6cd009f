// The first module of a TypeScript worker thread: the loader, then the module named after it.
import { argv } from 'node:process';
import { register } from 'tsx/esm/api';

register();
await import(argv[2]);
