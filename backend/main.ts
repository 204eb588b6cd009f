// `npm run backend`: the local backend alone, on PORT (default 54321) with its data in DOTLETS_DATA_DIR.
import { backendOptionsFromEnv, closeOnSignal, portFromEnv } from './env.ts';
import { startBackend } from './server/index.ts';

const backend = await startBackend({ ...backendOptionsFromEnv(), port: portFromEnv(54321) });
closeOnSignal(() => backend.close());
console.log(`Dotlets backend is running at ${backend.url}`);
console.log(`publishable key: ${backend.anonKey}`);
