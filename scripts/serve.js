// `npm start`: the built app and the local backend on one origin.
import { startStaticServer } from './static_server.js';
import { createBackend } from '../backend/server/index.ts';
import { backendOptionsFromEnv, closeOnSignal, portFromEnv } from '../backend/env.ts';

const backend = await createBackend(backendOptionsFromEnv());
const { origin, url, server } = await startStaticServer({
  dir: 'dist',
  port: portFromEnv(5173),
  handle: backend.handle,
});
backend.baseUrl = origin;
server.keepAliveTimeout = 65_000;
server.headersTimeout = 66_000;
backend.attach(server);
closeOnSignal(async () => {
  server.close();
  await backend.close();
});
console.log(`Dotlets is running at ${url} (backend settings at ${origin}/config.json)`);
